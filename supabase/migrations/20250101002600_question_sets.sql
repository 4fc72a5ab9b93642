-- Passage and data sets, and each question's difficulty.
--
-- A set is one passage (a reading passage, a cloze text, a data table in Markdown, a puzzle, or a
-- chart kept as an image in storage with its text alternative) and the several questions of its
-- chapter asked about it. Every procedure that hands out questions gives each one its set, and a draw
-- keeps a set whole and together: a set counts as its questions, and a draw that takes one of them
-- takes them all, one after another. Sets are readable exactly as questions are; a ranked paper's sets
-- live in its private pool beside its questions.

create table public.question_sets (
  id uuid primary key default gen_random_uuid(),
  chapter_id uuid not null references public.chapters (id) on delete cascade,
  slug text not null,
  kind text not null check (kind in ('passage', 'cloze', 'table', 'puzzle', 'chart')),
  passage text not null,
  passage_hi text,
  -- a path in the public bucket "question-images"
  image_path text,
  image_alt text,
  image_alt_hi text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (chapter_id, slug),
  -- the target of the questions' foreign key, which keeps a set's questions in its chapter
  unique (id, chapter_id),
  -- an image is never shown without words for those who cannot see it
  check (image_path is null or image_alt is not null),
  check (image_alt_hi is null or image_alt is not null)
);

alter table public.question_sets enable row level security;
revoke all on table public.question_sets from public, anon, authenticated;
grant select on table public.question_sets to anon, authenticated;
grant all on table public.question_sets to service_role;
create policy question_sets_readable_by_all on public.question_sets for select to anon, authenticated using (true);
create trigger set_updated_at before update on public.question_sets
  for each row execute function private.set_updated_at();

insert into storage.buckets (id, name, public)
values ('question-images', 'question-images', true)
on conflict (id) do update set public = true;

alter table public.questions
  -- null for questions written before difficulties were
  add column difficulty text check (difficulty in ('easy', 'medium', 'hard')),
  add column set_id uuid;
alter table public.questions
  add constraint questions_set_in_chapter foreign key (set_id, chapter_id) references public.question_sets (id, chapter_id);
create index questions_set_idx on public.questions (set_id, chapter_id) where set_id is not null;

-- A set's questions share its draw key, so a run of keys holds them side by side; the id orders them
-- within it. The included set id lets a draw see the sets of its run without reading the table.
drop index public.questions_chapter_draw_key_idx;
alter table public.questions drop column draw_key;
alter table public.questions
  add column draw_key double precision
    generated always as (('x' || substr(md5(coalesce(set_id, id)::text), 1, 8))::bit(32)::bigint / 4294967296.0) stored;
create index questions_chapter_draw_key_idx on public.questions (chapter_id, draw_key, id) include (set_id);

-- A set as the procedures hand it out with each of its questions.
create function private.question_set(set_uuid uuid) returns jsonb
  language sql stable security invoker set search_path = ''
  as $$
    select jsonb_build_object('id', s.id, 'kind', s.kind, 'passage', s.passage, 'passage_hi', s.passage_hi,
                              'image_path', s.image_path, 'image_alt', s.image_alt, 'image_alt_hi', s.image_alt_hi)
    from public.question_sets s where s.id = set_uuid
  $$;

-- The draws' form of a question, with its difficulty and set.
create or replace function private.drawn_question(q public.questions) returns jsonb
  language sql stable set search_path = ''
  as $$
    select jsonb_build_object(
      'chapter_id', q.chapter_id, 'id', q.id, 'question_text', q.question_text,
      'option_a', q.option_a, 'option_b', q.option_b, 'option_c', q.option_c, 'option_d', q.option_d,
      'correct_option', q.correct_option, 'explaination', q.explaination,
      'question_text_hi', q.question_text_hi, 'option_a_hi', q.option_a_hi, 'option_b_hi', q.option_b_hi,
      'option_c_hi', q.option_c_hi, 'option_d_hi', q.option_d_hi, 'explaination_hi', q.explaination_hi,
      'difficulty', q.difficulty, 'question_set', case when q.set_id is not null then private.question_set(q.set_id) end)
  $$;

-- The chapters' questions in display order (chapter by chapter as asked, an id given twice at its first
-- place), each set's questions together where its first one stands.
create function private.display_order(chapter_uuids uuid[])
  returns table (id uuid, display_rank bigint)
  language sql stable security invoker set search_path = ''
  as $$
    with wanted as (
      select c.chapter_id, min(c.position) as position
      from unnest(chapter_uuids) with ordinality as c(chapter_id, position)
      group by c.chapter_id
    ),
    placed as (
      select q.id, q.set_id, w.position,
             row_number() over (partition by q.chapter_id
                                order by q.order_priority asc nulls last, q.created_at desc nulls last, q.id) as at
      from wanted w join public.questions q on q.chapter_id = w.chapter_id
    ),
    grouped as (
      select p.*, min(p.at) over (partition by p.position, coalesce(p.set_id, p.id)) as unit_at from placed p
    )
    select g.id, row_number() over (order by g.position, g.unit_at, g.at) from grouped g
  $$;

-- A procedure's result columns can only change by dropping it.
drop function public.get_questions_by_chapter(uuid);
drop function public.get_questions_by_chapters(uuid[]);
drop function public.get_user_bookmarked_questions(uuid);

create function public.get_questions_by_chapter(chapter_uuid uuid)
  returns table (
    id uuid, question_text text, option_a text, option_b text, option_c text, option_d text,
    correct_option text, explaination text,
    question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
    explaination_hi text, difficulty text, question_set jsonb
  )
  language sql stable security invoker set search_path = ''
  as $$
    select q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi,
           q.difficulty, case when q.set_id is not null then private.question_set(q.set_id) end
    from private.display_order(array[chapter_uuid]) d
    join public.questions q on q.id = d.id
    order by d.display_rank
  $$;

create function public.get_questions_by_chapters(chapter_uuids uuid[])
  returns table (
    chapter_id uuid, id uuid, question_text text, option_a text, option_b text, option_c text,
    option_d text, correct_option text, explaination text,
    question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
    explaination_hi text, difficulty text, question_set jsonb
  )
  language sql stable security invoker set search_path = ''
  as $$
    select q.chapter_id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi,
           q.difficulty, case when q.set_id is not null then private.question_set(q.set_id) end
    from private.display_order(chapter_uuids) d
    join public.questions q on q.id = d.id
    order by d.display_rank
  $$;

-- The caller's bookmarks with their questions, newest first; the filter on the caller holds even
-- where row-level security is bypassed.
create function public.get_user_bookmarked_questions(user_uuid uuid)
  returns table (
    bookmark_id uuid, question_id uuid, question_text text, option_a text, option_b text,
    option_c text, option_d text, correct_option text, explaination text,
    bookmarked_at timestamptz, chapter_id uuid,
    question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
    explaination_hi text, difficulty text, question_set jsonb
  )
  language sql stable security invoker set search_path = ''
  as $$
    select b.id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination, b.created_at, q.chapter_id,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi,
           q.difficulty, case when q.set_id is not null then private.question_set(q.set_id) end
    from public.bookmarked_questions b
    join public.questions q on q.id = b.question_id
    where b.user_id = user_uuid and b.user_id = (select auth.uid())
    order by b.created_at desc, b.id
  $$;

-- Up to `take` of a chapter's questions, passing over the ids in `skip`: a run in key order from a
-- seeded rank on, round again past the last. The run starts where the unit at that rank starts, so a
-- set met at the start is met whole.
drop function private.chapter_window(uuid, bigint, text, bigint, uuid[]);
create function private.chapter_window(chapter uuid, chapter_size bigint, salt text, take bigint, skip uuid[])
  returns table (id uuid, set_id uuid, window_rank bigint)
  language sql stable security invoker set search_path = ''
  rows 10
  as $$
    with start as (
      select (
        select q.draw_key from public.questions q
        where q.chapter_id = chapter and q.id <> all(skip)
        order by q.draw_key, q.id
        offset floor(private.seeded_fraction(salt || ':window:' || chapter::text)
                     * greatest(chapter_size - cardinality(skip), 0))::bigint
        limit 1) as key
    ),
    from_start as (
      select q.id, q.set_id, q.draw_key from public.questions q
      where q.chapter_id = chapter and q.id <> all(skip) and q.draw_key >= (select key from start)
      order by q.draw_key, q.id
      limit take
    ),
    round_again as (
      select q.id, q.set_id, q.draw_key from public.questions q
      where q.chapter_id = chapter and q.id <> all(skip) and q.draw_key < (select key from start)
      order by q.draw_key, q.id
      limit take
    )
    select r.id, r.set_id, row_number() over (order by r.lap, r.draw_key, r.id)
    from (select f.*, 0 as lap from from_start f union all select g.*, 1 as lap from round_again g) r
    order by r.lap, r.draw_key, r.id
    limit take
  $$;

-- Beyond its share a chapter's window reads this many more questions, so that when a set does not fit
-- in the places left, single questions or a smaller set can take them (a set holds at most 6).
create function private.window_reserve() returns bigint
  language sql immutable set search_path = '' as $$ select 6::bigint $$;

-- Whole units (a set, or a question of none) from a draw's candidates: [{ id, set_id, chapter_id,
-- chapter_rank (the order of preference in its chapter), quota (the chapter's places), fill (the order
-- of preference over all) }]. A unit stands where its most wanted question stands and counts as all its
-- questions. With a count, the units that start within their chapter's places come first, then the
-- others, each group in fill order, and each is taken while it fits the places left; without one, each
-- chapter takes its units in order while they fit its own places. Where places remain, one more set is
-- taken when that brings the count no further from what was asked, or when nothing fitted (a test of
-- one passage chapter asked for fewer questions than a passage holds). Gives the units' ids.
create function private.whole_units(candidates jsonb, question_count integer)
  returns uuid[]
  language plpgsql stable security invoker set search_path = '' set jit = off
  as $$
declare
  counted boolean := coalesce(question_count, 0) >= 1;
  free_total bigint := question_count;
  taken uuid[] := '{}';
  -- units that did not fit, in order (arrays grow in place; a growing jsonb would be copied each time)
  left_units uuid[] := '{}';
  left_sizes bigint[] := '{}';
  left_chapters uuid[] := '{}';
  chapter uuid;
  places bigint;
  u record;
begin
  for u in
    with c as (
      select * from jsonb_to_recordset(candidates)
        c(id uuid, set_id uuid, chapter_id uuid, chapter_rank bigint, quota bigint, fill bigint)
    ),
    units as (
      select coalesce(c.set_id, c.id) as unit, c.set_id, c.chapter_id,
             min(c.chapter_rank) as chapter_rank, min(c.quota) as quota, min(c.fill) as fill
      from c group by coalesce(c.set_id, c.id), c.set_id, c.chapter_id
    )
    select un.*, case when un.set_id is null then 1
                      else (select count(*) from public.questions q where q.set_id = un.set_id and q.chapter_id = un.chapter_id) end as size
    from units un
    order by case when counted then (un.chapter_rank <= un.quota) end desc,
             case when counted then un.fill end, un.chapter_id, un.chapter_rank, un.unit
  loop
    if counted then
      if u.size <= free_total then
        taken := taken || u.unit;
        free_total := free_total - u.size;
      else
        left_units := left_units || u.unit;
        left_sizes := left_sizes || u.size;
      end if;
    else
      if chapter is distinct from u.chapter_id then
        -- the chapter before: one more set where that is nearer to its places
        if places > 0 then
          for i in 1 .. coalesce(array_length(left_units, 1), 0) loop
            if left_chapters[i] = chapter and left_sizes[i] - places <= places then
              taken := taken || left_units[i];
              exit;
            end if;
          end loop;
        end if;
        chapter := u.chapter_id;
        places := u.quota;
      end if;
      if u.size <= places then
        taken := taken || u.unit;
        places := places - u.size;
      else
        left_units := left_units || u.unit;
        left_sizes := left_sizes || u.size;
        left_chapters := left_chapters || u.chapter_id;
      end if;
    end if;
  end loop;

  if counted then
    places := free_total;
  end if;
  if places > 0 then
    for i in 1 .. coalesce(array_length(left_units, 1), 0) loop
      if (counted or left_chapters[i] = chapter) and (left_sizes[i] - places <= places or cardinality(taken) = 0) then
        taken := taken || left_units[i];
        exit;
      end if;
    end loop;
  end if;
  return taken;
end
$$;

-- The drawn units' questions in seeded random order of the units, a set's questions one after another
-- in its display order.
create function private.drawn_units(units uuid[], salt text) returns jsonb
  language sql stable security invoker set search_path = ''
  as $$
    select coalesce(jsonb_agg(private.drawn_question(q)
                              order by md5(salt || ':order:' || coalesce(q.set_id, q.id)::text), coalesce(q.set_id, q.id),
                                       q.order_priority asc nulls last, q.created_at desc nulls last, q.id), '[]'::jsonb)
    from public.questions q
    where q.id in (select d.id from public.questions d where d.id = any(units) and d.set_id is null
                   union all
                   select d.id from public.questions d where d.set_id = any(units))
  $$;

-- As before, with sets kept whole (see `private.whole_units`): without a count at most 5 questions a
-- chapter; with a count N, N questions as nearly as whole sets allow, every unit about equally likely;
-- when the chapters hold fewer than N, all of them in gathered order.
create or replace function public.draw_test_questions(chapter_uuids uuid[], question_count integer, seed text)
  returns jsonb
  language plpgsql stable security invoker set search_path = '' set jit = off
  as $$
declare
  salt text := coalesce(seed, '');
  wanted_count integer := coalesce(question_count, 0);
  sizes jsonb;
  total bigint;
  quotas jsonb;
  questions jsonb;
begin
  select coalesce(jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'place', s.place, 'size', s.size)), '[]'::jsonb),
         coalesce(sum(s.size), 0)
    into sizes, total
  from private.chapter_sizes(chapter_uuids) s;

  if wanted_count >= 1 and total < wanted_count then
    select coalesce(jsonb_agg(private.drawn_question(q) order by d.display_rank), '[]'::jsonb)
      into questions
    from private.display_order(chapter_uuids) d
    join public.questions q on q.id = d.id;
  else
    if wanted_count < 1 then
      select jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'size', s.size, 'quota', least(5, s.size))) into quotas
      from jsonb_to_recordset(sizes) s(chapter_id uuid, size bigint);
    else
      select jsonb_agg(jsonb_build_object('chapter_id', qt.chapter_id, 'size', s.size, 'quota', qt.quota)) into quotas
      from private.seeded_quotas((
        select jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'expected', s.size::float8 * wanted_count / total))
        from jsonb_to_recordset(sizes) s(chapter_id uuid, size bigint) where s.size > 0), salt) qt
      join jsonb_to_recordset(sizes) s(chapter_id uuid, size bigint) on s.chapter_id = qt.chapter_id;
    end if;
    select private.drawn_units(private.whole_units(coalesce(jsonb_agg(to_jsonb(c)), '[]'::jsonb), wanted_count), salt)
      into questions
    from (
      select w.id, w.set_id, qt.chapter_id, w.window_rank as chapter_rank, qt.quota,
             row_number() over (order by md5(salt || ':fill:' || w.id::text), w.id) as fill
      from jsonb_to_recordset(coalesce(quotas, '[]'::jsonb)) qt(chapter_id uuid, size bigint, quota bigint)
      cross join lateral private.chapter_window(qt.chapter_id, qt.size, salt, qt.quota + private.window_reserve(), '{}') w
    ) c;
  end if;
  return jsonb_build_object(
    'available', (select coalesce(jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'count', s.size) order by s.place), '[]'::jsonb)
                  from jsonb_to_recordset(sizes) s(chapter_id uuid, place bigint, size bigint)),
    'questions', questions);
end
$$;

-- Smart Practice as before (the first definition has the rules), with sets kept whole: a set counts as
-- its questions and takes the place of its most wanted one (a set with a question answered wrong comes
-- back whole).
create or replace function public.draw_smart_practice(chapter_uuids uuid[], question_count integer, seed text)
  returns jsonb
  language plpgsql stable security invoker set search_path = '' set jit = off
  as $$
declare
  salt text := coalesce(seed, '');
  sized jsonb;
  question_total bigint;
  recent jsonb;
  answer jsonb;
begin
  -- each read once: the bank's counts and the student's recent answers are the costly parts
  select coalesce(jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'place', s.place, 'size', s.size)), '[]'::jsonb),
         coalesce(sum(s.size), 0)
    into sized, question_total
  from private.chapter_sizes(chapter_uuids) s;
  select coalesce(jsonb_agg(jsonb_build_object('question_id', a.question_id, 'chapter_id', a.chapter_id,
                                               'attempt_rank', a.attempt_rank, 'outcome', a.outcome)), '[]'::jsonb)
    into recent
  from private.recent_answers(chapter_uuids) a;
  if jsonb_array_length(recent) = 0 or coalesce(question_count, 0) < 1 or question_total < question_count then
    answer := public.draw_test_questions(chapter_uuids, question_count, seed);
    return answer || jsonb_build_object('focus', private.draw_focus(chapter_uuids, answer -> 'questions', jsonb_array_length(recent) > 0));
  end if;

  with sizes as materialized (
    select * from jsonb_to_recordset(sized) s(chapter_id uuid, place bigint, size bigint)
  ),
  answers as materialized (
    select a.*, power(0.9::float8, a.attempt_rank::float8) as weight
    from jsonb_to_recordset(recent) a(question_id uuid, chapter_id uuid, attempt_rank bigint, outcome text)
  ),
  outcomes as materialized (
    select distinct on (a.question_id) a.question_id, a.chapter_id, a.attempt_rank, a.outcome
    from answers a where a.attempt_rank < 5
    order by a.question_id, a.attempt_rank
  ),
  tallies as (
    select s.chapter_id, s.size,
           coalesce(sum(a.weight), 0) as weighted_asked,
           coalesce(sum(a.weight) filter (where a.outcome = 'right'), 0) as weighted_right
    from sizes s
    join public.chapters ch on ch.id = s.chapter_id
    left join answers a on a.chapter_id = s.chapter_id
    group by s.chapter_id, s.size
  ),
  needs as (
    select t.chapter_id, t.size, power(1 - (t.weighted_right + 1) / (t.weighted_asked + 2), 3) as need,
           private.strength_of(t.weighted_right, t.weighted_asked) = 'weak' as weak
    from tallies t
  ),
  shares as (
    select n.chapter_id,
           least(n.size::float8, question_count * (0.2 / count(*) over () + 0.8 * n.need / sum(n.need) over ())) as expected
    from needs n where n.size > 0
  ),
  quotas as (
    select n.chapter_id, n.need, n.size, qt.quota
    from private.seeded_quotas((select jsonb_agg(jsonb_build_object('chapter_id', sh.chapter_id, 'expected', sh.expected)) from shares sh), salt) qt
    join needs n on n.chapter_id = qt.chapter_id
  ),
  shortfall as (
    select greatest(0, question_count - coalesce(sum(quota), 0))::bigint as places from quotas
  ),
  candidates as (
    select o.question_id as id, o.chapter_id,
           case o.outcome when 'wrong' then 0 when 'skipped' then 1 else 3 end as tier,
           o.attempt_rank, md5(salt || ':pick:' || o.question_id::text) as pick, null::bigint as window_rank
    from outcomes o
    union all
    select w.id, qt.chapter_id, 2, null, null, w.window_rank
    from quotas qt
    cross join shortfall sf
    cross join lateral private.chapter_window(
      qt.chapter_id, qt.size, salt, qt.quota + sf.places + private.window_reserve(),
      coalesce((select array_agg(o.question_id) from outcomes o where o.chapter_id = qt.chapter_id), '{}')) w
  ),
  ranked as (
    select c.*, row_number() over (partition by c.chapter_id
                                   order by c.tier, c.attempt_rank desc nulls last, c.pick, c.window_rank, c.id) as chapter_rank
    from candidates c
  ),
  chosen as (
    select r.id, q.set_id, r.chapter_id, r.chapter_rank, qt.quota,
           row_number() over (order by r.tier, qt.need desc, md5(salt || ':fill:' || r.id::text), r.id) as fill
    from ranked r
    join quotas qt on qt.chapter_id = r.chapter_id
    join public.questions q on q.id = r.id
  ),
  units as (
    select private.whole_units(coalesce(jsonb_agg(to_jsonb(c)), '[]'::jsonb), question_count) as ids from chosen c
  ),
  drawn as materialized (
    select q.id, q.chapter_id from units u join public.questions q on q.id = any(u.ids) and q.set_id is null
    union all
    select q.id, q.chapter_id from units u join public.questions q on q.set_id = any(u.ids)
  )
  select jsonb_build_object(
    'available', (select coalesce(jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'count', s.size) order by s.place), '[]'::jsonb) from sizes s),
    'questions', (select private.drawn_units(u.ids, salt) from units u),
    'focus', jsonb_build_object(
      'personalized', true,
      'weak_chapters', (select count(distinct d.chapter_id) from drawn d join needs n on n.chapter_id = d.chapter_id and n.weak),
      'from_weak_chapters', (select count(*) from drawn d join needs n on n.chapter_id = d.chapter_id and n.weak),
      'got_wrong_before', (select count(*) from drawn d join outcomes o on o.question_id = d.id and o.outcome = 'wrong'),
      'got_wrong_elsewhere', (select count(*) from drawn d join outcomes o on o.question_id = d.id and o.outcome = 'wrong'
                              join needs n on n.chapter_id = d.chapter_id and not n.weak)))
  into answer;
  return answer;
end
$$;

-- A ranked paper's passages are its own, as its questions are: the pool's sets, which no client reads,
-- and its questions' difficulty and set. A paper hands each question out with its set.
create table public.paper_question_sets (
  id uuid primary key default gen_random_uuid(),
  -- where the set was written; kept for the operators, never handed out
  chapter_id uuid references public.chapters (id) on delete set null,
  slug text not null,
  kind text not null check (kind in ('passage', 'cloze', 'table', 'puzzle', 'chart')),
  passage text not null,
  passage_hi text,
  image_path text,
  image_alt text,
  image_alt_hi text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (image_path is null or image_alt is not null),
  check (image_alt_hi is null or image_alt is not null)
);
alter table public.paper_question_sets enable row level security;
revoke all on table public.paper_question_sets from public, anon, authenticated;
grant all on table public.paper_question_sets to service_role;
create trigger set_updated_at before update on public.paper_question_sets
  for each row execute function private.set_updated_at();

alter table public.paper_questions
  add column difficulty text check (difficulty in ('easy', 'medium', 'hard')),
  add column set_id uuid references public.paper_question_sets (id);

create or replace function public.mock_paper_questions(paper uuid) returns jsonb
  language sql stable security definer set search_path = ''
  as $$
    select jsonb_build_object(
      'paper_id', p.id, 'title', p.title, 'minutes', p.minutes, 'sections', p.sections,
      'marks_correct', p.marks_correct, 'marks_wrong', p.marks_wrong, 'pass_percent', p.pass_percent,
      'closes_at', p.closes_at,
      'questions', (
        select jsonb_agg(jsonb_build_object(
                 'number', q.n, 'question_text', b.question_text,
                 'option_a', b.option_a, 'option_b', b.option_b, 'option_c', b.option_c, 'option_d', b.option_d,
                 'question_text_hi', b.question_text_hi, 'option_a_hi', b.option_a_hi, 'option_b_hi', b.option_b_hi,
                 'option_c_hi', b.option_c_hi, 'option_d_hi', b.option_d_hi,
                 'question_set', case when s.id is not null then jsonb_build_object(
                   'id', s.id, 'kind', s.kind, 'passage', s.passage, 'passage_hi', s.passage_hi,
                   'image_path', s.image_path, 'image_alt', s.image_alt, 'image_alt_hi', s.image_alt_hi) end)
               order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.paper_questions b on b.id = q.id
        left join public.paper_question_sets s on s.id = b.set_id))
    from public.mock_papers p
    where p.id = paper and p.opens_at <= now() and auth.uid() is not null
  $$;

revoke all on function private.question_set(uuid) from public;
revoke all on function private.display_order(uuid[]) from public;
revoke all on function private.chapter_window(uuid, bigint, text, bigint, uuid[]) from public;
revoke all on function private.window_reserve() from public;
revoke all on function private.whole_units(jsonb, integer) from public;
revoke all on function private.drawn_units(uuid[], text) from public;
revoke all on function public.get_questions_by_chapter(uuid) from public;
revoke all on function public.get_questions_by_chapters(uuid[]) from public;
revoke all on function public.get_user_bookmarked_questions(uuid) from public;
-- invoker functions run the private helpers as the caller, who therefore needs them too
grant execute on function private.question_set(uuid) to anon, authenticated, service_role;
grant execute on function private.display_order(uuid[]) to anon, authenticated, service_role;
grant execute on function private.chapter_window(uuid, bigint, text, bigint, uuid[]) to anon, authenticated, service_role;
grant execute on function private.window_reserve() to anon, authenticated, service_role;
grant execute on function private.whole_units(jsonb, integer) to anon, authenticated, service_role;
grant execute on function private.drawn_units(uuid[], text) to anon, authenticated, service_role;
grant execute on function public.get_questions_by_chapter(uuid) to anon, authenticated, service_role;
grant execute on function public.get_questions_by_chapters(uuid[]) to anon, authenticated, service_role;
grant execute on function public.get_user_bookmarked_questions(uuid) to authenticated, service_role;
