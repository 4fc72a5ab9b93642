-- The daily quiz: ten questions a day for every student of an exam, drawn on the server from the day
-- and the exam, marked with the exam's scheme and ranked among the exam's students of that day. A
-- student's first submission of the day counts (rank, streak); a retake is practice, marked only.
--
-- The day is India's calendar day. Time comes from `private.app_now()`, which is now(); the dev
-- backend replaces it with a clock it can move, so a streak over days can be tried end to end.

create or replace function private.app_now() returns timestamptz
  language sql stable set search_path = ''
  as $$ select now() $$;

create or replace function private.quiz_today() returns date
  language sql stable set search_path = ''
  as $$ select (private.app_now() at time zone 'Asia/Kolkata')::date $$;

-- One row per exam and day, made by the first student who asks: the questions stay the same all day
-- even when the bank changes meanwhile.
create table public.daily_quizzes (
  exam_id uuid not null references public.exams (id) on delete cascade,
  quiz_day date not null,
  question_ids uuid[] not null,
  created_at timestamptz not null default now(),
  primary key (exam_id, quiz_day)
);

-- One row per submission; the id is the device's attempt id, so a resend finds its row.
create table public.daily_quiz_attempts (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  exam_id uuid not null,
  quiz_day date not null,
  answers jsonb not null,
  correct_count integer not null,
  wrong_count integer not null,
  skipped_count integer not null,
  score numeric not null,
  max_score numeric not null,
  percentage numeric not null,
  seconds integer not null,
  -- the student's first submission of that quiz on its day: ranked, and a day of the streak
  counted boolean not null,
  submitted_at timestamptz not null default now(),
  foreign key (exam_id, quiz_day) references public.daily_quizzes (exam_id, quiz_day) on delete cascade
);
create unique index daily_quiz_attempts_counted_idx on public.daily_quiz_attempts (user_id, exam_id, quiz_day) where counted;
create index daily_quiz_attempts_rank_idx on public.daily_quiz_attempts (exam_id, quiz_day, score desc, seconds) where counted;
create index daily_quiz_attempts_user_idx on public.daily_quiz_attempts (user_id, quiz_day desc);

alter table public.daily_quizzes enable row level security;
alter table public.daily_quiz_attempts enable row level security;
revoke all on table public.daily_quizzes, public.daily_quiz_attempts from public, anon, authenticated;
grant all on table public.daily_quizzes, public.daily_quiz_attempts to service_role;
-- A student reads their own submissions; every write goes through submit_daily_quiz.
grant select on table public.daily_quiz_attempts to authenticated;
create policy daily_quiz_attempts_select_own on public.daily_quiz_attempts for select to authenticated
  using (user_id = (select auth.uid()));

-- The quiz of an exam on a day, drawn the first time it is asked for: ten questions of the exam's
-- chapters that have an explanation and stand alone (a set's question needs its passage and
-- siblings), in an order fixed by the exam and the day.
create or replace function private.daily_quiz_of(exam uuid, day date) returns public.daily_quizzes
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  quiz public.daily_quizzes;
begin
  select * into quiz from public.daily_quizzes q where q.exam_id = exam and q.quiz_day = day;
  if found then
    return quiz;
  end if;
  insert into public.daily_quizzes (exam_id, quiz_day, question_ids)
  select exam, day, array(
    select q.id
    from public.questions q
    join public.chapters c on c.id = q.chapter_id
    join public.subjects s on s.id = c.subject_id
    where s.exam_id = exam and btrim(coalesce(q.explaination, '')) <> '' and q.set_id is null
    order by md5(exam::text || ':' || day::text || ':' || q.id::text)
    limit 10)
  where exists (select 1 from public.exams e where e.id = exam)
  on conflict (exam_id, quiz_day) do nothing;
  select * into quiz from public.daily_quizzes q where q.exam_id = exam and q.quiz_day = day;
  return quiz;
end
$$;

-- Days in a row with a counted quiz: the run that ends today, or yesterday while today's is not yet
-- taken; and the longest run.
create or replace function private.quiz_streak(student uuid) returns jsonb
  language sql stable security definer set search_path = ''
  as $$
    with days as (
      select distinct a.quiz_day from public.daily_quiz_attempts a where a.user_id = student and a.counted
    ),
    runs as (
      select d.quiz_day, d.quiz_day - (row_number() over (order by d.quiz_day))::integer as run from days d
    ),
    lengths as (
      select max(r.quiz_day) as last_day, count(*)::integer as days from runs r group by r.run
    )
    select jsonb_build_object(
      'current', coalesce((select l.days from lengths l where l.last_day >= private.quiz_today() - 1), 0),
      'best', coalesce((select max(l.days) from lengths l), 0),
      'taken_today', exists (select 1 from days d where d.quiz_day = private.quiz_today()))
  $$;

-- The day's rank of a counted submission: 1 + the students who scored more, or as much in less time.
create or replace function private.quiz_rank(attempt public.daily_quiz_attempts) returns jsonb
  language sql stable security definer set search_path = ''
  as $$
    select case when not attempt.counted then null else jsonb_build_object(
      'rank', 1 + (select count(*) from public.daily_quiz_attempts o
                   where o.exam_id = attempt.exam_id and o.quiz_day = attempt.quiz_day and o.counted
                     and (o.score > attempt.score or (o.score = attempt.score and o.seconds < attempt.seconds))),
      'total', (select count(*) from public.daily_quiz_attempts o
                where o.exam_id = attempt.exam_id and o.quiz_day = attempt.quiz_day and o.counted)) end
  $$;

create or replace function private.quiz_attempt_summary(attempt public.daily_quiz_attempts) returns jsonb
  language sql stable set search_path = ''
  as $$
    select jsonb_build_object(
      'attempt_id', attempt.id, 'exam_id', attempt.exam_id, 'quiz_day', attempt.quiz_day,
      'submitted_at', attempt.submitted_at, 'counted', attempt.counted, 'answers', attempt.answers,
      'correct_count', attempt.correct_count, 'wrong_count', attempt.wrong_count,
      'skipped_count', attempt.skipped_count, 'score', attempt.score, 'max_score', attempt.max_score,
      'percentage', attempt.percentage, 'seconds', attempt.seconds, 'rank', private.quiz_rank(attempt))
  $$;

-- Today's quiz of an exam for the caller: its questions in order without key or explanation, the
-- exam's marks, the caller's counted submission of today (or null) and streak. Null for an unknown
-- exam or a caller who is not signed in.
create or replace function public.daily_quiz(exam uuid) returns jsonb
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  uid uuid := auth.uid();
  quiz public.daily_quizzes;
  taken public.daily_quiz_attempts;
begin
  if uid is null then
    return null;
  end if;
  quiz := private.daily_quiz_of(exam, private.quiz_today());
  if quiz.exam_id is null then
    return null;
  end if;
  select * into taken from public.daily_quiz_attempts a
    where a.user_id = uid and a.exam_id = exam and a.quiz_day = quiz.quiz_day and a.counted;
  return (
    select jsonb_build_object(
      'exam_id', quiz.exam_id, 'quiz_day', quiz.quiz_day, 'minutes', 5,
      'marks_correct', e.marks_correct, 'marks_wrong', e.marks_wrong, 'pass_percent', e.pass_percent,
      'questions', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'number', q.n, 'id', b.id, 'chapter_id', b.chapter_id, 'question_text', b.question_text,
                 'option_a', b.option_a, 'option_b', b.option_b, 'option_c', b.option_c, 'option_d', b.option_d,
                 'question_text_hi', b.question_text_hi, 'option_a_hi', b.option_a_hi, 'option_b_hi', b.option_b_hi,
                 'option_c_hi', b.option_c_hi, 'option_d_hi', b.option_d_hi)
               order by q.n)
        from unnest(quiz.question_ids) with ordinality as q(id, n)
        join public.questions b on b.id = q.id), '[]'::jsonb),
      'taken', case when taken.id is null then null else private.quiz_attempt_summary(taken) end,
      'streak', private.quiz_streak(uid))
    from public.exams e where e.id = exam);
end
$$;

-- Marks and stores one submission of a day's quiz, once: sending the same attempt id again returns
-- the stored result. It counts when it is the student's first of that quiz and arrives on the
-- quiz's day (or within 15 minutes after, for a quiz started just before midnight); otherwise it is
-- practice. Answers: one "A".."D" or null per question in quiz order; seconds: the time taken.
create or replace function public.submit_daily_quiz(exam uuid, quiz_day date, attempt_id uuid, answers jsonb, seconds integer)
  returns jsonb
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  uid uuid := auth.uid();
  quiz public.daily_quizzes;
  stored public.daily_quiz_attempts;
  marks record;
  on_time boolean;
  exam_row public.exams;
begin
  if uid is null then
    raise exception 'sign in to submit the quiz' using errcode = '42501';
  end if;
  if attempt_id is null then
    raise exception 'an attempt id is required' using errcode = '22023';
  end if;

  select * into stored from public.daily_quiz_attempts a where a.id = attempt_id;
  if not found then
    select * into quiz from public.daily_quizzes q where q.exam_id = exam and q.quiz_day = submit_daily_quiz.quiz_day;
    if not found then
      raise exception 'no such quiz' using errcode = '22023';
    end if;
    if jsonb_typeof(answers) is distinct from 'array' or jsonb_array_length(answers) <> cardinality(quiz.question_ids)
       or exists (select 1 from jsonb_array_elements(answers) a
                  where a <> 'null'::jsonb and a not in ('"A"', '"B"', '"C"', '"D"')) then
      raise exception 'answers must list one of A, B, C, D or null for each of the % questions',
        cardinality(quiz.question_ids) using errcode = '22023';
    end if;
    select * into exam_row from public.exams e where e.id = exam;
    select * into marks from private.mark_paper_answers(
      array(select b.correct_option from unnest(quiz.question_ids) with ordinality as q(id, n)
            join public.questions b on b.id = q.id order by q.n),
      answers, exam_row.marks_correct, exam_row.marks_wrong, exam_row.pass_percent);
    on_time := quiz.quiz_day = private.quiz_today()
      or (quiz.quiz_day = private.quiz_today() - 1
          and private.app_now() < (quiz.quiz_day + 1)::timestamp at time zone 'Asia/Kolkata' + interval '15 minutes');

    begin
      insert into public.daily_quiz_attempts as a (id, user_id, exam_id, quiz_day, answers, correct_count, wrong_count,
                                                   skipped_count, score, max_score, percentage, seconds, counted)
      values (attempt_id, uid, exam, quiz.quiz_day, answers, marks.correct_count, marks.wrong_count, marks.skipped_count,
              marks.score, marks.max_score, marks.percentage, least(greatest(coalesce(seconds, 0), 0), 86400),
              on_time and not exists (select 1 from public.daily_quiz_attempts f
                                      where f.user_id = uid and f.exam_id = exam and f.quiz_day = quiz.quiz_day and f.counted))
      on conflict (id) do nothing
      returning * into stored;
    exception when unique_violation then
      -- another first submission of this student's won the race: this one is practice
      insert into public.daily_quiz_attempts as a (id, user_id, exam_id, quiz_day, answers, correct_count, wrong_count,
                                                   skipped_count, score, max_score, percentage, seconds, counted)
      values (attempt_id, uid, exam, quiz.quiz_day, answers, marks.correct_count, marks.wrong_count, marks.skipped_count,
              marks.score, marks.max_score, marks.percentage, least(greatest(coalesce(seconds, 0), 0), 86400), false)
      on conflict (id) do nothing
      returning * into stored;
    end;
    if stored.id is null then
      select * into stored from public.daily_quiz_attempts a where a.id = attempt_id;
    end if;
  end if;
  if stored.user_id <> uid or stored.exam_id <> exam or stored.quiz_day <> submit_daily_quiz.quiz_day then
    raise exception 'this attempt belongs to another submission' using errcode = '42501';
  end if;

  select * into quiz from public.daily_quizzes q where q.exam_id = stored.exam_id and q.quiz_day = stored.quiz_day;
  select * into exam_row from public.exams e where e.id = stored.exam_id;
  return private.quiz_attempt_summary(stored) || jsonb_build_object(
    'passed', stored.max_score > 0 and stored.percentage >= exam_row.pass_percent,
    'marking_scheme', jsonb_build_object('marksCorrect', exam_row.marks_correct, 'marksWrong', exam_row.marks_wrong,
                                         'passPercent', exam_row.pass_percent),
    'key', (select jsonb_agg(jsonb_build_object('number', q.n, 'correct_option', b.correct_option,
                                                'explaination', b.explaination, 'explaination_hi', b.explaination_hi)
                             order by q.n)
            from unnest(quiz.question_ids) with ordinality as q(id, n)
            join public.questions b on b.id = q.id),
    'streak', private.quiz_streak(uid));
end
$$;

-- The caller's submissions of an exam's quizzes, newest first, at most `max_days` days back from
-- today, each with its rank as of now.
create or replace function public.daily_quiz_history(exam uuid, max_days integer default 60) returns jsonb
  language sql stable security definer set search_path = ''
  as $$
    select coalesce(jsonb_agg(private.quiz_attempt_summary(a) order by a.quiz_day desc, a.submitted_at desc), '[]'::jsonb)
    from public.daily_quiz_attempts a
    where a.user_id = auth.uid() and a.exam_id = exam
      and a.quiz_day > private.quiz_today() - least(greatest(coalesce(max_days, 60), 1), 366)
  $$;

-- only the time: the caller's own analyses read it too
revoke all on function private.app_now() from public, anon;
revoke all on function private.quiz_today() from public, anon;
grant execute on function private.app_now(), private.quiz_today() to authenticated, service_role;
revoke all on function private.daily_quiz_of(uuid, date) from public, anon, authenticated;
revoke all on function private.quiz_streak(uuid) from public, anon, authenticated;
revoke all on function private.quiz_rank(public.daily_quiz_attempts) from public, anon, authenticated;
revoke all on function private.quiz_attempt_summary(public.daily_quiz_attempts) from public, anon, authenticated;
revoke all on function public.daily_quiz(uuid) from public;
revoke all on function public.submit_daily_quiz(uuid, date, uuid, jsonb, integer) from public;
revoke all on function public.daily_quiz_history(uuid, integer) from public;
grant execute on function public.daily_quiz(uuid) to authenticated, service_role;
grant execute on function public.submit_daily_quiz(uuid, date, uuid, jsonb, integer) to authenticated, service_role;
grant execute on function public.daily_quiz_history(uuid, integer) to authenticated, service_role;
