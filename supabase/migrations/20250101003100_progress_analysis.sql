-- Where the marks went: a student's progress over time, by subject and chapter, and within one test.
-- Read from the caller's own completed attempts (their `questions_data` entries joined to the bank by
-- "question_id"; a paper's or a packaged question names no bank question and counts only in the
-- totals). An entry with an empty "user_answer" was skipped, else right when "is_correct" is true.
-- "seconds" is the time the test recorded on the question; older attempts have none.

-- Every answer of the caller's newest 500 completed attempts, with its marks and, where the bank
-- knows the question, its chapter and subject.
create or replace function private.my_answers()
  returns table (attempt_id uuid, answered_at timestamptz, question_position integer, question_id uuid, chapter_id uuid, subject_id uuid,
                 exam_id uuid, outcome text, seconds integer, marks_correct numeric, marks_wrong numeric)
  language sql stable security invoker set search_path = ''
  as $$
    with attempts as (
      select a.id, a.created_at, a.questions_data, a.marking_scheme
      from public.test_attempts a
      where a.user_id = (select auth.uid()) and a.completed_at is not null
      order by a.created_at desc, a.id
      limit 500
    ),
    entries as (
      select t.id, t.created_at, t.marking_scheme, e.entry, e.n,
             case when jsonb_typeof(e.entry) = 'object'
                   and e.entry ->> 'question_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                  then (e.entry ->> 'question_id')::uuid end as question_id
      from attempts t
      cross join lateral jsonb_array_elements(
        case when jsonb_typeof(t.questions_data) = 'array' then t.questions_data else '[]'::jsonb end)
        with ordinality as e(entry, n)
      where jsonb_typeof(e.entry) = 'object'
    )
    select en.id, en.created_at, en.n::integer - 1, q.id, q.chapter_id, c.subject_id, s.exam_id,
           case when coalesce(en.entry ->> 'user_answer', '') = '' then 'skipped'
                when en.entry -> 'is_correct' = 'true'::jsonb then 'right'
                else 'wrong' end,
           case when jsonb_typeof(en.entry -> 'seconds') = 'number'
                then least(greatest((en.entry ->> 'seconds')::numeric, 0), 86400)::integer end,
           case when jsonb_typeof(en.marking_scheme -> 'marksCorrect') = 'number'
                then (en.marking_scheme ->> 'marksCorrect')::numeric else 1 end,
           case when jsonb_typeof(en.marking_scheme -> 'marksWrong') = 'number'
                then (en.marking_scheme ->> 'marksWrong')::numeric else 0 end
    from entries en
    left join public.questions q on q.id = en.question_id
    left join public.chapters c on c.id = q.chapter_id
    left join public.subjects s on s.id = c.subject_id
  $$;

-- Questions done and accuracy overall and by week (the last 12 weeks, Monday first, oldest first,
-- weeks without answers at zero), the quiz streak, and the exam's syllabus covered: per subject its
-- chapters and those with at least one answer.
create or replace function public.overall_progress(exam uuid) returns jsonb
  language sql stable security definer set search_path = ''
  as $$
    with answers as (select * from private.my_answers()),
    weeks as (
      select (date_trunc('week', private.app_now() at time zone 'Asia/Kolkata')::date - 7 * w) as week
      from generate_series(0, 11) w
    ),
    practised as (select distinct a.chapter_id from answers a where a.exam_id = exam)
    select jsonb_build_object(
      'questions', (select count(*) from answers),
      'correct', (select count(*) from answers a where a.outcome = 'right'),
      'wrong', (select count(*) from answers a where a.outcome = 'wrong'),
      'skipped', (select count(*) from answers a where a.outcome = 'skipped'),
      'weeks', (
        select jsonb_agg(jsonb_build_object('week', w.week, 'asked', coalesce(t.asked, 0), 'correct', coalesce(t.correct, 0))
                         order by w.week)
        from weeks w
        left join (
          select date_trunc('week', a.answered_at at time zone 'Asia/Kolkata')::date as week, count(*) as asked,
                 count(*) filter (where a.outcome = 'right') as correct
          from answers a group by 1) t on t.week = w.week),
      'streak', private.quiz_streak(auth.uid()),
      'coverage', coalesce((
        select jsonb_agg(jsonb_build_object('subject_id', s.id, 'chapters', s.chapters, 'practised', s.practised)
                         order by s.name, s.id)
        from (
          select sb.id, sb.name, count(c.id) as chapters, count(p.chapter_id) as practised
          from public.subjects sb
          left join public.chapters c on c.subject_id = sb.id
          left join practised p on p.chapter_id = c.id
          where sb.exam_id = exam
          group by sb.id, sb.name) s), '[]'::jsonb))
    where auth.uid() is not null
  $$;

-- Per subject of the exam and per chapter with answers: answers, accuracy, marks and their share of
-- all the marks earned in the exam, the average seconds a question (over the answers that carry a
-- time), accuracy over the last two weeks beside the time before, and the chapter's strength as
-- Smart Practice rates it. Subjects in the catalogue's order of names; chapters by accuracy, lowest first.
create or replace function public.subject_analysis(exam uuid) returns jsonb
  language sql stable security invoker set search_path = ''
  as $$
    with answers as (
      select a.*, case a.outcome when 'right' then a.marks_correct when 'wrong' then -a.marks_wrong else 0 end as marks,
             a.answered_at >= private.app_now() - interval '14 days' as recent
      from private.my_answers() a where a.exam_id = exam
    ),
    chapter_rows as (
      select a.subject_id, a.chapter_id, count(*) as asked,
             count(*) filter (where a.outcome = 'right') as correct,
             count(*) filter (where a.outcome = 'wrong') as wrong,
             count(*) filter (where a.outcome = 'skipped') as skipped,
             sum(a.marks) as marks, sum(a.marks_correct) as max_marks, avg(a.seconds) as avg_seconds,
             avg(case when a.outcome = 'right' then 1.0 else 0.0 end) filter (where a.recent) as recent_accuracy,
             avg(case when a.outcome = 'right' then 1.0 else 0.0 end) filter (where not a.recent) as earlier_accuracy
      from answers a group by a.subject_id, a.chapter_id
    ),
    strengths as (
      select t.chapter_id, private.strength_of(t.weighted_right, t.weighted_asked) as strength
      from private.chapter_tallies(array(select r.chapter_id from chapter_rows r)) t
    ),
    total as (select sum(greatest(m.marks, 0)) as marks from (select sum(r.marks) as marks from chapter_rows r group by r.subject_id) m)
    select coalesce(jsonb_agg(jsonb_build_object(
             'subject_id', s.id, 'asked', s.asked, 'correct', s.correct, 'wrong', s.wrong, 'skipped', s.skipped,
             'accuracy', s.accuracy, 'marks', s.marks, 'max_marks', s.max_marks,
             'marks_share', case when (select t.marks from total t) > 0 then greatest(s.marks, 0) / (select t.marks from total t) end,
             'avg_seconds', s.avg_seconds, 'recent_accuracy', s.recent_accuracy, 'earlier_accuracy', s.earlier_accuracy,
             'chapters', s.chapters) order by s.name, s.id), '[]'::jsonb)
    from (
      select sb.id, sb.name,
             coalesce(sum(r.asked), 0) as asked, coalesce(sum(r.correct), 0) as correct, coalesce(sum(r.wrong), 0) as wrong,
             coalesce(sum(r.skipped), 0) as skipped,
             case when sum(r.asked) > 0 then sum(r.correct)::float8 / sum(r.asked) end as accuracy,
             coalesce(sum(r.marks), 0) as marks, coalesce(sum(r.max_marks), 0) as max_marks,
             (select avg(a.seconds) from answers a where a.subject_id = sb.id) as avg_seconds,
             (select avg(case when a.outcome = 'right' then 1.0 else 0.0 end) from answers a where a.subject_id = sb.id and a.recent) as recent_accuracy,
             (select avg(case when a.outcome = 'right' then 1.0 else 0.0 end) from answers a where a.subject_id = sb.id and not a.recent) as earlier_accuracy,
             coalesce(jsonb_agg(jsonb_build_object(
               'chapter_id', r.chapter_id, 'asked', r.asked, 'correct', r.correct, 'wrong', r.wrong, 'skipped', r.skipped,
               'accuracy', r.correct::float8 / r.asked, 'marks', r.marks, 'max_marks', r.max_marks, 'avg_seconds', r.avg_seconds,
               'recent_accuracy', r.recent_accuracy, 'earlier_accuracy', r.earlier_accuracy, 'strength', st.strength)
               order by r.correct::float8 / r.asked, r.chapter_id) filter (where r.chapter_id is not null), '[]'::jsonb) as chapters
      from public.subjects sb
      left join chapter_rows r on r.subject_id = sb.id
      left join strengths st on st.chapter_id = r.chapter_id
      where sb.exam_id = exam
      group by sb.id, sb.name) s
  $$;

-- One of the caller's attempts, chapter by chapter (in the order the test first met each chapter):
-- right, wrong, skipped, marks and seconds; the slowest questions; the seconds spent on wrong
-- answers; the chapters of the test answered below half right (at least two questions asked); and
-- the questions that cost most: wrong answers by marks lost, then time, then skipped ones by time.
-- A question is named by its position in the test (from 0) and its bank id. Null for an attempt
-- that is not the caller's or not completed.
create or replace function public.attempt_analysis(attempt uuid) returns jsonb
  language sql stable security invoker set search_path = ''
  as $$
    with answers as (
      select a.*, case a.outcome when 'right' then a.marks_correct when 'wrong' then -a.marks_wrong else 0 end as marks,
             case a.outcome when 'right' then 0 when 'wrong' then a.marks_correct + a.marks_wrong else a.marks_correct end as marks_lost
      from private.my_answers() a where a.attempt_id = attempt
    ),
    chapters as (
      select a.chapter_id, min(a.question_position) as first_position,
             count(*) filter (where a.outcome = 'right') as right_n, count(*) filter (where a.outcome = 'wrong') as wrong_n,
             count(*) filter (where a.outcome = 'skipped') as skipped_n, count(*) as asked, sum(a.marks) as marks,
             sum(a.seconds) as seconds
      from answers a where a.chapter_id is not null group by a.chapter_id
    ),
    question_rows as (
      select a.question_position as position, a.question_id, a.chapter_id, a.outcome, a.seconds, a.marks_lost from answers a
    )
    select case when not exists (select 1 from public.test_attempts t
                                 where t.id = attempt and t.user_id = (select auth.uid()) and t.completed_at is not null)
                then null else jsonb_build_object(
      'timed', exists (select 1 from answers a where a.seconds is not null),
      'chapters', coalesce((select jsonb_agg(jsonb_build_object(
                     'chapter_id', c.chapter_id, 'right', c.right_n, 'wrong', c.wrong_n, 'skipped', c.skipped_n,
                     'marks', c.marks, 'seconds', c.seconds) order by c.first_position) from chapters c), '[]'::jsonb),
      'weak_chapters', coalesce((select jsonb_agg(c.chapter_id order by c.right_n::float8 / c.asked, c.first_position)
                                 from chapters c where c.asked >= 2 and c.right_n::float8 / c.asked < 0.5), '[]'::jsonb),
      'wrong_seconds', (select sum(a.seconds) from answers a where a.outcome = 'wrong'),
      'slowest', coalesce((select jsonb_agg(to_jsonb(q) order by q.seconds desc, q.position)
                           from (select * from question_rows r where r.seconds is not null
                                 order by r.seconds desc, r.position limit 5) q), '[]'::jsonb),
      'costly', coalesce((select jsonb_agg(to_jsonb(q) - 'rank_key' order by q.rank_key)
                          from (select r.*, row_number() over (
                                  order by case r.outcome when 'wrong' then 0 else 1 end, r.marks_lost desc,
                                           r.seconds desc nulls last, r.position) as rank_key
                                from question_rows r where r.outcome <> 'right'
                                order by rank_key limit 5) q), '[]'::jsonb)) end
  $$;

revoke all on function private.my_answers() from public, anon;
grant execute on function private.my_answers() to authenticated, service_role;
revoke all on function public.overall_progress(uuid) from public;
revoke all on function public.subject_analysis(uuid) from public;
revoke all on function public.attempt_analysis(uuid) from public;
grant execute on function public.overall_progress(uuid) to authenticated, service_role;
grant execute on function public.subject_analysis(uuid) to authenticated, service_role;
grant execute on function public.attempt_analysis(uuid) to authenticated, service_role;
