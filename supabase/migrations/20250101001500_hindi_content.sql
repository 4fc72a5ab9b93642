-- The Hindi version of the catalogue, beside the English columns: readable as they are (the tables'
-- grants and policies cover every column), null where an item has none. A question's Hindi options
-- are in the same order as its English ones, so `correct_option` is the answer in both languages.

alter table public.exams add column name_hi text;
alter table public.subjects add column name_hi text;
alter table public.chapters add column name_hi text, add column description_hi text;
alter table public.questions
  add column question_text_hi text,
  add column option_a_hi text,
  add column option_b_hi text,
  add column option_c_hi text,
  add column option_d_hi text,
  add column explaination_hi text;

-- A question has a whole Hindi version or none: never a stem without its four options.
alter table public.questions add constraint questions_hindi_whole check (
  num_nulls(question_text_hi, option_a_hi, option_b_hi, option_c_hi, option_d_hi) in (0, 5)
  and (explaination_hi is null or question_text_hi is not null));

-- One question as the draws answer it: the row's columns that clients read, in both languages.
create or replace function private.question_json(q public.questions) returns jsonb
  language sql stable security invoker set search_path = ''
  as $$
    select jsonb_build_object(
      'chapter_id', q.chapter_id, 'id', q.id, 'question_text', q.question_text,
      'option_a', q.option_a, 'option_b', q.option_b, 'option_c', q.option_c, 'option_d', q.option_d,
      'correct_option', q.correct_option, 'explaination', q.explaination,
      'question_text_hi', q.question_text_hi, 'option_a_hi', q.option_a_hi, 'option_b_hi', q.option_b_hi,
      'option_c_hi', q.option_c_hi, 'option_d_hi', q.option_d_hi, 'explaination_hi', q.explaination_hi)
  $$;

-- A procedure's result columns can only change by dropping it.
drop function public.get_questions_by_chapter(uuid);
drop function public.get_questions_by_chapters(uuid[]);
drop function public.get_user_bookmarked_questions(uuid);

-- A chapter's questions in display order; id breaks ties so that paging is stable.
create function public.get_questions_by_chapter(chapter_uuid uuid)
  returns table (
    id uuid, question_text text, option_a text, option_b text, option_c text, option_d text,
    correct_option text, explaination text,
    question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
    explaination_hi text
  )
  language sql stable security invoker set search_path = ''
  as $$
    select q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi
    from public.questions q
    where q.chapter_id = chapter_uuid
    order by q.order_priority asc nulls last, q.created_at desc nulls last, q.id
  $$;

-- Several chapters' questions in one request, grouped by chapter in the order given, each chapter in
-- its display order. An id given twice counts once, at its first position.
create function public.get_questions_by_chapters(chapter_uuids uuid[])
  returns table (
    chapter_id uuid, id uuid, question_text text, option_a text, option_b text, option_c text,
    option_d text, correct_option text, explaination text,
    question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
    explaination_hi text
  )
  language sql stable security invoker set search_path = ''
  as $$
    select q.chapter_id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi
    from (select c.chapter_id, min(c.position) as position
          from unnest(chapter_uuids) with ordinality as c(chapter_id, position)
          group by c.chapter_id) wanted
    join public.questions q on q.chapter_id = wanted.chapter_id
    order by wanted.position, q.order_priority asc nulls last, q.created_at desc nulls last, q.id
  $$;

-- The caller's bookmarks with their questions, newest first. Asking for another user's id gives
-- nothing: the filter on the caller holds even where row-level security is bypassed.
create function public.get_user_bookmarked_questions(user_uuid uuid)
  returns table (
    bookmark_id uuid, question_id uuid, question_text text, option_a text, option_b text,
    option_c text, option_d text, correct_option text, explaination text,
    bookmarked_at timestamptz, chapter_id uuid,
    question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
    explaination_hi text
  )
  language sql stable security invoker set search_path = ''
  as $$
    select b.id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination, b.created_at, q.chapter_id,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi
    from public.bookmarked_questions b
    join public.questions q on q.id = b.question_id
    where b.user_id = user_uuid and b.user_id = (select auth.uid())
    order by b.created_at desc, b.id
  $$;

revoke all on function private.question_json(public.questions) from public;
revoke all on function public.get_questions_by_chapter(uuid) from public;
revoke all on function public.get_questions_by_chapters(uuid[]) from public;
revoke all on function public.get_user_bookmarked_questions(uuid) from public;
-- the draws run as the caller, who therefore needs the helper too
grant execute on function private.question_json(public.questions) to anon, authenticated, service_role;
grant execute on function public.get_questions_by_chapter(uuid) to anon, authenticated, service_role;
grant execute on function public.get_questions_by_chapters(uuid[]) to anon, authenticated, service_role;
grant execute on function public.get_user_bookmarked_questions(uuid) to authenticated, service_role;

-- The draws as before (see their migrations), their questions now read through `private.question_json`.
create or replace function public.draw_test_questions(chapter_uuids uuid[], question_count integer, seed text)
  returns jsonb
  language sql stable security invoker set search_path = ''
  as $$
    with params as (
      select coalesce(question_count, 0) as n, coalesce(question_count, 0) >= 1 as drawing, coalesce(seed, '') as salt
    ),
    wanted as (
      select c.chapter_id, min(c.position) as position
      from unnest(chapter_uuids) with ordinality as c(chapter_id, position)
      group by c.chapter_id
    ),
    gathered as (
      select q.chapter_id, q.id,
             row_number() over (order by w.position, q.order_priority asc nulls last, q.created_at desc nulls last, q.id)
               as gathered_order,
             row_number() over (partition by q.chapter_id order by md5(p.salt || ':pick:' || q.id::text), q.id)
               as pick_rank,
             md5(p.salt || ':order:' || q.id::text) as draw_key
      from wanted w
      join public.questions q on q.chapter_id = w.chapter_id
      cross join params p
    ),
    candidates as (
      select g.*, count(*) over () as total, row_number() over (order by g.draw_key, g.id) as draw_rank
      from gathered g, params p
      where p.drawing or g.pick_rank <= 5
    ),
    chosen as (
      select c.*,
             case when p.drawing and c.total < p.n then c.gathered_order else c.draw_rank end as shown_order
      from candidates c, params p
      where not p.drawing or c.total < p.n or c.draw_rank <= p.n
    )
    select jsonb_build_object(
      'available', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'chapter_id', w.chapter_id,
                 'count', (select count(*) from gathered g where g.chapter_id = w.chapter_id))
               order by w.position)
        from wanted w), '[]'::jsonb),
      'questions', coalesce((
        select jsonb_agg(private.question_json(q) order by c.shown_order)
        from chosen c
        join public.questions q on q.id = c.id), '[]'::jsonb))
  $$;

create or replace function public.draw_smart_practice(chapter_uuids uuid[], question_count integer, seed text)
  returns jsonb
  language plpgsql stable security invoker set search_path = ''
  as $$
declare
  salt text := coalesce(seed, '');
  question_total bigint;
  personalized boolean;
  answer jsonb;
begin
  select count(*) into question_total from public.questions q where q.chapter_id = any(chapter_uuids);
  personalized := exists (select 1 from private.recent_answers(chapter_uuids));
  if not personalized or coalesce(question_count, 0) < 1 or question_total < question_count then
    answer := public.draw_test_questions(chapter_uuids, question_count, seed);
  else
    with wanted as (
      select c.chapter_id, min(c.position) as position
      from unnest(chapter_uuids) with ordinality as c(chapter_id, position)
      group by c.chapter_id
    ),
    pool as (
      select q.chapter_id, q.id,
             case o.outcome when 'wrong' then 0 when 'skipped' then 1 when 'right' then 3 else 2 end as tier,
             o.attempt_rank
      from wanted w
      join public.questions q on q.chapter_id = w.chapter_id
      left join private.recent_outcomes(chapter_uuids) o on o.question_id = q.id
    ),
    needs as (
      select t.chapter_id,
             power(1 - (t.weighted_right + 1) / (t.weighted_asked + 2), 3) as need,
             (select count(*) from pool p where p.chapter_id = t.chapter_id) as size
      from private.chapter_tallies(chapter_uuids) t
    ),
    shares as (
      select n.chapter_id, n.need,
             least(n.size::float8,
                   question_count * (0.2 / count(*) over () + 0.8 * n.need / sum(n.need) over ())) as expected,
             md5(salt || ':chapter:' || n.chapter_id::text) as chapter_key
      from needs n
      where n.size > 0
    ),
    quotas as (
      select s.chapter_id, s.need,
             floor(sum(s.expected) over running + u.start)
               - floor(coalesce(sum(s.expected) over before, 0) + u.start) as quota
      from shares s
      cross join (select ('x' || substr(md5(salt || ':start'), 1, 8))::bit(32)::bigint / 4294967296.0::float8 as start) u
      window running as (order by s.chapter_key, s.chapter_id rows between unbounded preceding and current row),
             before as (order by s.chapter_key, s.chapter_id rows between unbounded preceding and 1 preceding)
    ),
    ranked as (
      select p.*,
             row_number() over (partition by p.chapter_id
                                order by p.tier, p.attempt_rank desc nulls last, md5(salt || ':pick:' || p.id::text), p.id)
               as chapter_rank
      from pool p
    ),
    chosen as (
      select r.*,
             row_number() over (order by (r.chapter_rank <= qt.quota) desc, r.tier, qt.need desc,
                                         md5(salt || ':fill:' || r.id::text), r.id) as choice_rank
      from ranked r
      join quotas qt on qt.chapter_id = r.chapter_id
    )
    select jsonb_build_object(
      'available', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'chapter_id', w.chapter_id,
                 'count', (select count(*) from pool p where p.chapter_id = w.chapter_id))
               order by w.position)
        from wanted w), '[]'::jsonb),
      'questions', coalesce((
        select jsonb_agg(private.question_json(q) order by md5(salt || ':order:' || c.id::text), c.id)
        from chosen c
        join public.questions q on q.id = c.id
        where c.choice_rank <= question_count), '[]'::jsonb))
    into answer;
  end if;
  return answer || jsonb_build_object('focus', private.draw_focus(chapter_uuids, answer -> 'questions', personalized));
end
$$;

-- A paper's questions and, after submission, its key: the Hindi beside the English.
create or replace function public.mock_paper_questions(paper uuid) returns jsonb
  language sql stable security definer set search_path = ''
  as $$
    select jsonb_build_object(
      'paper_id', p.id, 'title', p.title, 'minutes', p.minutes, 'sections', p.sections,
      'marks_correct', p.marks_correct, 'marks_wrong', p.marks_wrong, 'pass_percent', p.pass_percent,
      'closes_at', p.closes_at,
      'questions', (
        select jsonb_agg(jsonb_build_object(
                 'number', q.n, 'chapter_id', b.chapter_id, 'question_text', b.question_text,
                 'option_a', b.option_a, 'option_b', b.option_b, 'option_c', b.option_c, 'option_d', b.option_d,
                 'question_text_hi', b.question_text_hi, 'option_a_hi', b.option_a_hi, 'option_b_hi', b.option_b_hi,
                 'option_c_hi', b.option_c_hi, 'option_d_hi', b.option_d_hi)
               order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.questions b on b.id = q.id))
    from public.mock_papers p
    where p.id = paper and p.opens_at <= now() and auth.uid() is not null
  $$;

create or replace function private.mock_attempt_result(attempt public.mock_attempts) returns jsonb
  language sql stable set search_path = ''
  as $$
    select jsonb_build_object(
      'attempt_id', attempt.id, 'paper_id', attempt.paper_id, 'submitted_at', attempt.submitted_at,
      'answers', attempt.answers,
      'correct_count', attempt.correct_count, 'wrong_count', attempt.wrong_count,
      'skipped_count', attempt.skipped_count, 'score', attempt.score, 'max_score', attempt.max_score,
      'percentage', attempt.percentage, 'passed', attempt.passed,
      'ranked', attempt.ranked, 'late', attempt.late,
      'marking_scheme', jsonb_build_object('marksCorrect', p.marks_correct, 'marksWrong', p.marks_wrong,
                                           'passPercent', p.pass_percent, 'sections', p.sections),
      'key', (
        select jsonb_agg(jsonb_build_object('number', q.n, 'correct_option', b.correct_option,
                                            'explaination', b.explaination,
                                            'explaination_hi', b.explaination_hi) order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.questions b on b.id = q.id),
      'rank', public.mock_attempt_rank(attempt.id))
    from public.mock_papers p where p.id = attempt.paper_id
  $$;
