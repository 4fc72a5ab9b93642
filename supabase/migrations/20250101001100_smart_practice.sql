-- Smart Practice: how strong a student is in each chapter, from their own recent answers, and a draw
-- that gives the weak chapters more questions and brings back what the student got wrong.
--
-- History is the caller's newest 20 completed attempts (by `created_at`), read from the entries of
-- their `questions_data` joined to `questions` by "question_id"; an entry whose id names no question
-- (a packaged mock question, a deleted one) does not count. An entry with an empty "user_answer" was
-- skipped, else it is right when "is_correct" is true, else wrong. Everything here is security
-- invoker and filters on auth.uid(), so row-level security and the filter both keep it to the
-- caller's own rows; a caller without a user id has no history.

-- Every answer of the caller's recent attempts to a question of the given chapters;
-- attempt_rank 0 is the newest attempt.
create or replace function private.recent_answers(chapter_uuids uuid[])
  returns table (question_id uuid, chapter_id uuid, attempt_rank bigint, outcome text)
  language sql stable security invoker set search_path = ''
  as $$
    with attempts as (
      -- the newest 20 first (the user's index serves them), so a long history costs no more
      select n.questions_data, row_number() over (order by n.created_at desc, n.id) - 1 as attempt_rank
      from (
        select a.questions_data, a.created_at, a.id
        from public.test_attempts a
        where a.user_id = (select auth.uid()) and a.completed_at is not null
        order by a.created_at desc, a.id
        limit 20
      ) n
    ),
    entries as (
      -- a damaged attempt or entry is passed over rather than failing the student's draw
      select t.attempt_rank, e.entry,
             case when jsonb_typeof(e.entry) = 'object'
                   and e.entry ->> 'question_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                  then (e.entry ->> 'question_id')::uuid end as question_id
      from attempts t
      cross join lateral jsonb_array_elements(
        case when jsonb_typeof(t.questions_data) = 'array' then t.questions_data else '[]'::jsonb end) as e(entry)
    )
    select q.id, q.chapter_id, en.attempt_rank,
           case when coalesce(en.entry ->> 'user_answer', '') = '' then 'skipped'
                when en.entry -> 'is_correct' = 'true'::jsonb then 'right'
                else 'wrong' end
    from entries en
    join public.questions q on q.id = en.question_id
    where q.chapter_id = any(chapter_uuids)
  $$;

-- Each question's latest outcome within the caller's 5 newest attempts: what "recently" means for
-- bringing a question back (wrong) or holding it back (right).
create or replace function private.recent_outcomes(chapter_uuids uuid[])
  returns table (question_id uuid, attempt_rank bigint, outcome text)
  language sql stable security invoker set search_path = ''
  as $$
    select distinct on (a.question_id) a.question_id, a.attempt_rank, a.outcome
    from private.recent_answers(chapter_uuids) a
    where a.attempt_rank < 5
    order by a.question_id, a.attempt_rank
  $$;

-- Per existing chapter asked for (an id given twice counts once), in the order asked: raw counts
-- over the recent attempts, and the same weighted by recency (the newest attempt 1, each older one
-- 0.9 of the one after it).
create or replace function private.chapter_tallies(chapter_uuids uuid[])
  returns table (chapter_id uuid, asked_position bigint, asked bigint, correct bigint, wrong bigint, skipped bigint,
                 weighted_asked double precision, weighted_right double precision)
  language sql stable security invoker set search_path = ''
  as $$
    with wanted as (
      select c.chapter_id, min(c.position) as position
      from unnest(chapter_uuids) with ordinality as c(chapter_id, position)
      where c.chapter_id is not null
      group by c.chapter_id
    ),
    answers as (
      select a.*, power(0.9::float8, a.attempt_rank::float8) as weight
      from private.recent_answers(chapter_uuids) a
    )
    select w.chapter_id, w.position,
           count(a.question_id),
           count(*) filter (where a.outcome = 'right'),
           count(*) filter (where a.outcome = 'wrong'),
           count(*) filter (where a.outcome = 'skipped'),
           coalesce(sum(a.weight), 0),
           coalesce(sum(a.weight) filter (where a.outcome = 'right'), 0)
    from wanted w
    join public.chapters ch on ch.id = w.chapter_id
    left join answers a on a.chapter_id = w.chapter_id
    group by w.chapter_id, w.position
  $$;

-- The level shown to the student, from the weighted share of asked questions answered right.
create or replace function private.strength_of(weighted_right double precision, weighted_asked double precision)
  returns text
  language sql immutable set search_path = ''
  as $$
    select case
      when weighted_asked is null or weighted_asked <= 0 then 'unknown'
      when weighted_right / weighted_asked < 0.5 then 'weak'
      when weighted_right / weighted_asked < 0.8 then 'ok'
      else 'strong'
    end
  $$;

-- The caller's strength in each of the given chapters that exists, in the order asked (an id given
-- twice counts once; an unknown id gives no row). asked = correct + wrong + skipped over the recent
-- attempts; accuracy is the recency-weighted share of them answered right (a skip is not right),
-- null for a chapter never attempted; strength is 'weak' (below 50 %), 'ok', 'strong' (80 % and
-- above) or 'unknown'.
create or replace function public.chapter_strengths(chapter_uuids uuid[])
  returns table (chapter_id uuid, asked integer, correct integer, wrong integer, skipped integer,
                 accuracy double precision, strength text)
  language sql stable security invoker set search_path = ''
  as $$
    select t.chapter_id, t.asked::integer, t.correct::integer, t.wrong::integer, t.skipped::integer,
           case when t.weighted_asked > 0 then t.weighted_right / t.weighted_asked end,
           private.strength_of(t.weighted_right, t.weighted_asked)
    from private.chapter_tallies(chapter_uuids) t
    order by t.asked_position
  $$;

-- Why a draw holds the questions it holds: how many come from chapters rated weak (and from how
-- many of them), and how many the student answered wrong last time they met them.
create or replace function private.draw_focus(chapter_uuids uuid[], questions jsonb, personalized boolean)
  returns jsonb
  language sql stable security invoker set search_path = ''
  as $$
    with drawn as (
      select (e ->> 'id')::uuid as id, (e ->> 'chapter_id')::uuid as chapter_id
      from jsonb_array_elements(questions) e
    ),
    weak as (
      select t.chapter_id from private.chapter_tallies(chapter_uuids) t
      where private.strength_of(t.weighted_right, t.weighted_asked) = 'weak'
    ),
    wrong_before as (
      select o.question_id from private.recent_outcomes(chapter_uuids) o where o.outcome = 'wrong'
    )
    select jsonb_build_object(
      'personalized', personalized,
      'weak_chapters', (select count(distinct d.chapter_id) from drawn d join weak w on w.chapter_id = d.chapter_id),
      'from_weak_chapters', (select count(*) from drawn d join weak w on w.chapter_id = d.chapter_id),
      'got_wrong_before', (select count(*) from drawn d join wrong_before b on b.question_id = d.id))
  $$;

-- A Smart Practice test in one request: the answer of `draw_test_questions` (the same
-- "available" and "questions") with "focus" beside them (`private.draw_focus`; "personalized" says
-- whether the student's history shaped the draw).
--
-- Without history in these chapters, without a count (null or below 1), or when the chapters hold
-- fewer questions than asked, the draw is exactly `draw_test_questions`' for the same seed.
-- Otherwise each chapter with questions is expected to give count x (0.2 / chapters + 0.8 x
-- need / total need), where need = (1 - smoothed accuracy)^3 and the smoothing counts one more right
-- and one more wrong answer (a chapter never attempted sits at 0.5, between weak and strong); so
-- every chapter keeps a fifth of an even share and the rest leans hard on the weak ones (at 30 %
-- against 85 % a weak chapter's need is about 25 times a strong one's). Whole numbers
-- come from systematic sampling over the expected counts in a seeded chapter order. Within a
-- chapter, questions answered wrong in the 5 newest attempts come first (the longest waiting first),
-- then skipped ones, then those not met recently, and those answered right recently last. A chapter
-- that runs out leaves its places to the others' next questions. The test is shown in seeded random
-- order; the same seed and history give the same draw.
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
      select q.chapter_id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
             q.correct_option, q.explaination,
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
        select jsonb_agg(jsonb_build_object(
                 'chapter_id', c.chapter_id, 'id', c.id, 'question_text', c.question_text,
                 'option_a', c.option_a, 'option_b', c.option_b, 'option_c', c.option_c, 'option_d', c.option_d,
                 'correct_option', c.correct_option, 'explaination', c.explaination)
               order by md5(salt || ':order:' || c.id::text), c.id)
        from chosen c
        where c.choice_rank <= question_count), '[]'::jsonb))
    into answer;
  end if;
  return answer || jsonb_build_object('focus', private.draw_focus(chapter_uuids, answer -> 'questions', personalized));
end
$$;

revoke all on function private.recent_answers(uuid[]) from public;
revoke all on function private.recent_outcomes(uuid[]) from public;
revoke all on function private.chapter_tallies(uuid[]) from public;
revoke all on function private.strength_of(double precision, double precision) from public;
revoke all on function private.draw_focus(uuid[], jsonb, boolean) from public;
revoke all on function public.chapter_strengths(uuid[]) from public;
revoke all on function public.draw_smart_practice(uuid[], integer, text) from public;
-- invoker functions run the private helpers as the caller, who therefore needs them too
grant execute on function private.recent_answers(uuid[]) to authenticated, service_role;
grant execute on function private.recent_outcomes(uuid[]) to authenticated, service_role;
grant execute on function private.chapter_tallies(uuid[]) to authenticated, service_role;
grant execute on function private.strength_of(double precision, double precision) to authenticated, service_role;
grant execute on function private.draw_focus(uuid[], jsonb, boolean) to authenticated, service_role;
grant execute on function public.chapter_strengths(uuid[]) to authenticated, service_role;
grant execute on function public.draw_smart_practice(uuid[], integer, text) to authenticated, service_role;
