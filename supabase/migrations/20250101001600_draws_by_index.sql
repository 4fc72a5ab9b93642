-- Test draws that cost what the test needs, not what the bank holds.
--
-- Every question carries a fixed pseudo-random key (from its id), indexed per chapter. A draw counts
-- each chapter's questions in one grouped pass over that index, splits the test's places between the
-- chapters, and reads each chapter's share as a run of keys from a seeded point on (wrapping round), so it
-- reads about as many rows as it hands out. Each question is still equally likely to be drawn; the same
-- seed still gives the same draw. JIT compilation costs more than these short queries run, so it is off.

alter table public.questions
  add column draw_key double precision
    generated always as (('x' || substr(md5(id::text), 1, 8))::bit(32)::bigint / 4294967296.0) stored;
create index questions_chapter_draw_key_idx on public.questions (chapter_id, draw_key) include (id);

-- A number in [0, 1) from a text, the same for the same text.
create or replace function private.seeded_fraction(key text) returns double precision
  language sql immutable set search_path = ''
  as $$ select ('x' || substr(md5(key), 1, 8))::bit(32)::bigint / 4294967296.0 $$;

-- Up to `take` of a chapter's `chapter_size` questions, passing over the ids in `skip` (all of the chapter):
-- a run in key order from a seeded rank on, round again past the last. Starting at a rank, not at a key,
-- makes every question equally likely however unevenly the keys fall; the index's included id makes
-- the run, and the ranks skipped to reach it, an index-only read.
create or replace function private.chapter_window(chapter uuid, chapter_size bigint, salt text, take bigint, skip uuid[])
  returns table (id uuid, window_rank bigint)
  language sql stable security invoker set search_path = ''
  -- a chapter's share of a test, not the thousand rows the planner assumes of a function
  rows 10
  as $$
    with start as (
      select floor(private.seeded_fraction(salt || ':window:' || chapter::text)
                   * greatest(chapter_size - cardinality(skip), 0))::bigint as at
    ),
    from_start as (
      select q.id, q.draw_key from public.questions q
      where q.chapter_id = chapter and q.id <> all(skip)
      order by q.draw_key
      offset (select at from start) limit take
    ),
    round_again as (
      select q.id, q.draw_key from public.questions q
      where q.chapter_id = chapter and q.id <> all(skip)
      order by q.draw_key
      limit least(take, (select at from start))
    )
    select r.id, row_number() over (order by r.lap, r.draw_key)
    from (select f.*, 0 as lap from from_start f union all select g.*, 1 as lap from round_again g) r
    order by r.lap, r.draw_key
    limit take
  $$;

-- The chapters asked for (an id given twice counts once, in the order first asked) and how many
-- questions each holds.
create or replace function private.chapter_sizes(chapter_uuids uuid[])
  returns table (chapter_id uuid, place bigint, size bigint)
  language sql stable security invoker set search_path = ''
  rows 20
  as $$
    with wanted as (
      select c.chapter_id, min(c.position) as position
      from unnest(chapter_uuids) with ordinality as c(chapter_id, position)
      group by c.chapter_id
    ),
    counted as (
      select q.chapter_id, count(*) as size from public.questions q
      where q.chapter_id = any(chapter_uuids)
      group by q.chapter_id
    )
    select w.chapter_id, w.position, coalesce(k.size, 0) from wanted w left join counted k on k.chapter_id = w.chapter_id
  $$;

-- A drawn question as the draws hand it out.
create or replace function private.drawn_question(q public.questions) returns jsonb
  language sql immutable set search_path = ''
  as $$
    select jsonb_build_object(
      'chapter_id', q.chapter_id, 'id', q.id, 'question_text', q.question_text,
      'option_a', q.option_a, 'option_b', q.option_b, 'option_c', q.option_c, 'option_d', q.option_d,
      'correct_option', q.correct_option, 'explaination', q.explaination)
  $$;

-- Whole numbers of places from expected shares that add up to their sum: systematic sampling over the
-- chapters in a seeded order, so each chapter gets the floor or the ceiling of its share.
create or replace function private.seeded_quotas(shares jsonb, salt text)
  returns table (chapter_id uuid, quota bigint)
  language sql stable set search_path = ''
  rows 20
  as $$
    with s as (
      select (e ->> 'chapter_id')::uuid as chapter_id, (e ->> 'expected')::float8 as expected,
             md5(salt || ':chapter:' || (e ->> 'chapter_id')) as chapter_key
      from jsonb_array_elements(shares) e
    ),
    u as (select private.seeded_fraction(salt || ':start') as start)
    select s.chapter_id,
           (floor(sum(s.expected) over running + u.start)
             - floor(coalesce(sum(s.expected) over before, 0) + u.start))::bigint
    from s cross join u
    window running as (order by s.chapter_key, s.chapter_id rows between unbounded preceding and current row),
           before as (order by s.chapter_key, s.chapter_id rows between unbounded preceding and 1 preceding)
  $$;

-- Without a count (null or below 1): at most 5 questions a chapter, the joined list in random order.
-- With a count N: N questions, each equally likely, in random order; when the chapters hold fewer than
-- N, all of them in gathered order (chapter by chapter as asked, each in its display order). The answer
-- is { "available": each chapter's number of questions in the order asked, "questions": the rows }.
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
    select coalesce(jsonb_agg(private.drawn_question(q)
                              order by s.place, q.order_priority asc nulls last, q.created_at desc nulls last, q.id), '[]'::jsonb)
      into questions
    from jsonb_to_recordset(sizes) s(chapter_id uuid, place bigint, size bigint)
    join public.questions q on q.chapter_id = s.chapter_id;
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
    select coalesce(jsonb_agg(private.drawn_question(q) order by md5(salt || ':order:' || q.id::text), q.id), '[]'::jsonb)
      into questions
    from jsonb_to_recordset(coalesce(quotas, '[]'::jsonb)) qt(chapter_id uuid, size bigint, quota bigint)
    cross join lateral private.chapter_window(qt.chapter_id, qt.size, salt, qt.quota, '{}') w
    join public.questions q on q.id = w.id;
  end if;
  return jsonb_build_object(
    'available', (select coalesce(jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'count', s.size) order by s.place), '[]'::jsonb)
                  from jsonb_to_recordset(sizes) s(chapter_id uuid, place bigint, size bigint)),
    'questions', questions);
end
$$;

-- Smart Practice (see the first definition for the rules): each chapter's share from its need, then
-- within a chapter the questions answered wrong in the 5 newest attempts (the longest waiting first),
-- skipped ones, those not met recently (a seeded run of keys), and those answered right recently last;
-- a chapter that runs out leaves its places to the others' next questions. Only the student's recent
-- answers and each chapter's share plus the shortfall are read, never the whole bank.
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
      qt.chapter_id, qt.size, salt, qt.quota + sf.places,
      coalesce((select array_agg(o.question_id) from outcomes o where o.chapter_id = qt.chapter_id), '{}')) w
  ),
  ranked as (
    select c.*, row_number() over (partition by c.chapter_id
                                   order by c.tier, c.attempt_rank desc nulls last, c.pick, c.window_rank, c.id) as chapter_rank
    from candidates c
  ),
  chosen as (
    select r.id, r.chapter_id,
           row_number() over (order by (r.chapter_rank <= qt.quota) desc, r.tier, qt.need desc,
                                       md5(salt || ':fill:' || r.id::text), r.id) as choice_rank
    from ranked r
    join quotas qt on qt.chapter_id = r.chapter_id
  ),
  drawn as (
    select c.id, c.chapter_id from chosen c where c.choice_rank <= question_count
  )
  select jsonb_build_object(
    'available', (select coalesce(jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'count', s.size) order by s.place), '[]'::jsonb) from sizes s),
    'questions', (select coalesce(jsonb_agg(private.drawn_question(q) order by md5(salt || ':order:' || q.id::text), q.id), '[]'::jsonb)
                  from drawn d join public.questions q on q.id = d.id),
    'focus', jsonb_build_object(
      'personalized', true,
      'weak_chapters', (select count(distinct d.chapter_id) from drawn d join needs n on n.chapter_id = d.chapter_id and n.weak),
      'from_weak_chapters', (select count(*) from drawn d join needs n on n.chapter_id = d.chapter_id and n.weak),
      'got_wrong_before', (select count(*) from drawn d join outcomes o on o.question_id = d.id and o.outcome = 'wrong')))
  into answer;
  return answer;
end
$$;

alter function private.recent_answers(uuid[]) set jit = off;
alter function public.chapter_strengths(uuid[]) set jit = off;

revoke all on function private.seeded_fraction(text) from public;
revoke all on function private.chapter_window(uuid, bigint, text, bigint, uuid[]) from public;
revoke all on function private.chapter_sizes(uuid[]) from public;
revoke all on function private.drawn_question(public.questions) from public;
revoke all on function private.seeded_quotas(jsonb, text) from public;
-- invoker functions run the private helpers as the caller, who therefore needs them too
grant execute on function private.seeded_fraction(text) to anon, authenticated, service_role;
grant execute on function private.chapter_window(uuid, bigint, text, bigint, uuid[]) to anon, authenticated, service_role;
grant execute on function private.chapter_sizes(uuid[]) to anon, authenticated, service_role;
grant execute on function private.drawn_question(public.questions) to anon, authenticated, service_role;
grant execute on function private.seeded_quotas(jsonb, text) to anon, authenticated, service_role;
