-- Full mock papers: the same ordered questions for every student of an exam, marked on the server,
-- and ranked by each student's first attempt submitted inside the paper's window.
--
-- Students never read a paper's question ids or key: `mock_paper_questions` hands out the
-- questions by number without the answer and explanation, `submit_mock_attempt` marks the answers
-- and returns the key with the result, and `mock_attempt_rank` counts other students' attempts
-- without showing any of them.

create table public.mock_papers (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references public.exams (id) on delete cascade,
  title text not null,
  question_ids uuid[] not null,
  question_count integer generated always as (cardinality(question_ids)) stored,
  minutes integer not null,
  marks_correct numeric not null default 1,
  marks_wrong numeric not null default 0,
  pass_percent numeric not null default 40,
  -- in order: [{ "name": text, "questions": integer, "minutes"?: integer }], covering question_ids
  sections jsonb,
  opens_at timestamptz not null,
  closes_at timestamptz not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint mock_papers_questions_check check (cardinality(question_ids) between 1 and 500),
  constraint mock_papers_minutes_check check (minutes between 1 and 600),
  constraint mock_papers_marks_correct_check check (marks_correct >= 0),
  constraint mock_papers_marks_wrong_check check (marks_wrong >= 0 and marks_wrong <= marks_correct),
  constraint mock_papers_pass_percent_check check (pass_percent between 0 and 100),
  constraint mock_papers_window_check check (closes_at > opens_at)
);
create index mock_papers_exam_idx on public.mock_papers (exam_id, closes_at);

-- A section list is an array of named parts whose question counts add up to the paper's.
create or replace function private.valid_paper_sections(sections jsonb, question_count integer) returns boolean
  language sql immutable set search_path = ''
  as $$
    select sections is null or (
      jsonb_typeof(sections) = 'array' and jsonb_array_length(sections) between 1 and 10
      and not exists (
        select 1 from jsonb_array_elements(sections) s
        where jsonb_typeof(s -> 'name') is distinct from 'string' or btrim(s ->> 'name') = ''
           or jsonb_typeof(s -> 'questions') is distinct from 'number' or (s ->> 'questions')::numeric < 1
           or (s ? 'minutes' and (jsonb_typeof(s -> 'minutes') is distinct from 'number' or (s ->> 'minutes')::numeric <= 0)))
      and (select sum((s ->> 'questions')::numeric) from jsonb_array_elements(sections) s) = question_count)
  $$;
alter table public.mock_papers add constraint mock_papers_sections_check
  check (private.valid_paper_sections(sections, cardinality(question_ids)));

-- One row per submitted attempt; the id is the device's attempt id, so a resend finds its row.
create table public.mock_attempts (
  id uuid primary key,
  paper_id uuid not null references public.mock_papers (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  answers jsonb not null,
  correct_count integer not null,
  wrong_count integer not null,
  skipped_count integer not null,
  score numeric not null,
  max_score numeric not null,
  percentage numeric not null,
  passed boolean not null,
  -- the student's first attempt inside the window; only these are ranked
  ranked boolean not null,
  late boolean not null,
  submitted_at timestamptz not null default now()
);
create unique index mock_attempts_first_idx on public.mock_attempts (paper_id, user_id) where ranked;
create index mock_attempts_rank_idx on public.mock_attempts (paper_id, score) where ranked;
create index mock_attempts_user_idx on public.mock_attempts (user_id, submitted_at desc);

-- How many ranked attempts hold each score: a rank sums the few scores above one's own instead
-- of counting attempts, so it costs the same at ten thousand students as at a thousand.
create table public.mock_paper_scores (
  paper_id uuid not null references public.mock_papers (id) on delete cascade,
  score numeric not null,
  students integer not null,
  primary key (paper_id, score)
);

alter table public.mock_papers enable row level security;
alter table public.mock_attempts enable row level security;
alter table public.mock_paper_scores enable row level security;
revoke all on table public.mock_papers, public.mock_attempts, public.mock_paper_scores from public, anon, authenticated;
grant all on table public.mock_papers, public.mock_attempts, public.mock_paper_scores to service_role;

-- Students read published papers, but not which bank questions they hold.
grant select (id, exam_id, title, question_count, minutes, marks_correct, marks_wrong, pass_percent, sections, opens_at, closes_at)
  on table public.mock_papers to authenticated;
create policy mock_papers_published on public.mock_papers for select to authenticated using (opens_at <= now());
-- A student reads their own attempts; every write goes through submit_mock_attempt.
grant select on table public.mock_attempts to authenticated;
create policy mock_attempts_select_own on public.mock_attempts for select to authenticated
  using (user_id = (select auth.uid()));

create trigger set_updated_at before update on public.mock_papers
  for each row execute function private.set_updated_at();

-- Marks one attempt's answers (a JSON array, one "A".."D" or null per question in paper order)
-- against the key with the paper's marks, rounded to two decimals.
create or replace function private.mark_paper_answers(
  keys text[], answers jsonb, marks_correct numeric, marks_wrong numeric, pass_percent numeric,
  out correct_count integer, out wrong_count integer, out skipped_count integer,
  out score numeric, out max_score numeric, out percentage numeric, out passed boolean)
  language sql immutable set search_path = ''
  as $$
    with marked as (
      select count(*) filter (where a.chosen = k.key)::integer as right_n,
             count(*) filter (where a.chosen is not null and a.chosen <> k.key)::integer as wrong_n,
             count(*) filter (where a.chosen is null)::integer as skipped_n,
             count(*)::integer as total
      from unnest(keys) with ordinality as k(key, n)
      left join lateral (select answers ->> (k.n::integer - 1) as chosen) a on true
    )
    select right_n, wrong_n, skipped_n,
           round(right_n * marks_correct - wrong_n * marks_wrong, 2),
           round(total * marks_correct, 2),
           case when total * marks_correct > 0
                then round(100 * (right_n * marks_correct - wrong_n * marks_wrong) / (total * marks_correct), 2)
                else 0 end,
           total * marks_correct > 0
             and 100 * (right_n * marks_correct - wrong_n * marks_wrong) / (total * marks_correct) >= pass_percent
    from marked
  $$;

-- The questions of a published paper, numbered, without key or explanation; null for a paper the
-- caller cannot read (unknown or not yet open).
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
                 'option_a', b.option_a, 'option_b', b.option_b, 'option_c', b.option_c, 'option_d', b.option_d)
               order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.questions b on b.id = q.id))
    from public.mock_papers p
    where p.id = paper and p.opens_at <= now() and auth.uid() is not null
  $$;

-- Rank and percentile of one of the caller's own attempts among the paper's ranked attempts:
-- rank = 1 + the students who scored more; percentile = the share who scored the same or less.
-- An attempt that is not ranked (late, or not the student's first) gets no rank.
create or replace function public.mock_attempt_rank(attempt uuid) returns jsonb
  language plpgsql stable security definer set search_path = ''
  as $$
declare
  mine public.mock_attempts;
  above bigint;
  total bigint;
  closes timestamptz;
begin
  select * into mine from public.mock_attempts a where a.id = attempt and a.user_id = auth.uid();
  if not found then
    return null;
  end if;
  select p.closes_at into closes from public.mock_papers p where p.id = mine.paper_id;
  if not mine.ranked then
    return jsonb_build_object('ranked', false, 'late', mine.late, 'final', closes <= now());
  end if;
  select coalesce(sum(s.students) filter (where s.score > mine.score), 0), coalesce(sum(s.students), 0)
    into above, total
    from public.mock_paper_scores s where s.paper_id = mine.paper_id;
  return jsonb_build_object(
    'ranked', true, 'late', false, 'final', closes <= now(),
    'rank', above + 1, 'total', total,
    'percentile', round(100.0 * (total - above) / greatest(total, 1), 2));
end
$$;

-- The result the device shows: the stored marks, the key and explanations, the rank.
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
                                            'explaination', b.explaination) order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.questions b on b.id = q.id),
      'rank', public.mock_attempt_rank(attempt.id))
    from public.mock_papers p where p.id = attempt.paper_id
  $$;

-- Marks and stores one attempt, once: sending the same attempt id again returns the stored result.
-- Late attempts are kept and marked but not ranked; so is every attempt after a student's first.
create or replace function public.submit_mock_attempt(paper_id uuid, attempt_id uuid, answers jsonb) returns jsonb
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  uid uuid := auth.uid();
  paper public.mock_papers;
  stored public.mock_attempts;
  marks record;
  is_late boolean;
begin
  if uid is null then
    raise exception 'sign in to submit a paper' using errcode = '42501';
  end if;
  if attempt_id is null then
    raise exception 'an attempt id is required' using errcode = '22023';
  end if;

  select * into stored from public.mock_attempts a where a.id = attempt_id;
  if found then
    if stored.user_id <> uid or stored.paper_id is distinct from submit_mock_attempt.paper_id then
      raise exception 'this attempt belongs to another submission' using errcode = '42501';
    end if;
    return private.mock_attempt_result(stored);
  end if;

  select * into paper from public.mock_papers p where p.id = submit_mock_attempt.paper_id and p.opens_at <= now();
  if not found then
    raise exception 'no such paper is open' using errcode = '22023';
  end if;
  if jsonb_typeof(answers) is distinct from 'array' or jsonb_array_length(answers) <> cardinality(paper.question_ids)
     or exists (select 1 from jsonb_array_elements(answers) a
                where a <> 'null'::jsonb and a not in ('"A"', '"B"', '"C"', '"D"')) then
    raise exception 'answers must list one of A, B, C, D or null for each of the % questions',
      cardinality(paper.question_ids) using errcode = '22023';
  end if;

  select * into marks from private.mark_paper_answers(
    array(select b.correct_option from unnest(paper.question_ids) with ordinality as q(id, n)
          join public.questions b on b.id = q.id order by q.n),
    answers, paper.marks_correct, paper.marks_wrong, paper.pass_percent);
  is_late := now() > paper.closes_at;

  begin
    insert into public.mock_attempts as a (id, paper_id, user_id, answers, correct_count, wrong_count, skipped_count,
                                           score, max_score, percentage, passed, ranked, late)
    values (attempt_id, paper.id, uid, answers, marks.correct_count, marks.wrong_count, marks.skipped_count,
            marks.score, marks.max_score, marks.percentage, marks.passed,
            not is_late and not exists (select 1 from public.mock_attempts f
                                        where f.paper_id = paper.id and f.user_id = uid and f.ranked),
            is_late)
    on conflict (id) do nothing
    returning * into stored;
  exception when unique_violation then
    -- another first attempt of this student's won the race: this one stays unranked
    insert into public.mock_attempts as a (id, paper_id, user_id, answers, correct_count, wrong_count, skipped_count,
                                           score, max_score, percentage, passed, ranked, late)
    values (attempt_id, paper.id, uid, answers, marks.correct_count, marks.wrong_count, marks.skipped_count,
            marks.score, marks.max_score, marks.percentage, marks.passed, false, is_late)
    on conflict (id) do nothing
    returning * into stored;
  end;

  if stored.id is null then
    -- a second device sent the same attempt at the same moment and stored it first
    select * into stored from public.mock_attempts a where a.id = attempt_id;
    if stored.user_id <> uid or stored.paper_id <> paper.id then
      raise exception 'this attempt belongs to another submission' using errcode = '42501';
    end if;
  elsif stored.ranked then
    insert into public.mock_paper_scores as s (paper_id, score, students) values (paper.id, stored.score, 1)
    on conflict on constraint mock_paper_scores_pkey do update set students = s.students + 1;
  end if;
  return private.mock_attempt_result(stored);
end
$$;

revoke all on function private.valid_paper_sections(jsonb, integer) from public, anon, authenticated;
grant execute on function private.valid_paper_sections(jsonb, integer) to service_role;
revoke all on function private.mark_paper_answers(text[], jsonb, numeric, numeric, numeric) from public, anon, authenticated;
revoke all on function private.mock_attempt_result(public.mock_attempts) from public, anon, authenticated;
revoke all on function public.mock_paper_questions(uuid) from public;
revoke all on function public.mock_attempt_rank(uuid) from public;
revoke all on function public.submit_mock_attempt(uuid, uuid, jsonb) from public;
grant execute on function public.mock_paper_questions(uuid) to authenticated, service_role;
grant execute on function public.mock_attempt_rank(uuid) to authenticated, service_role;
grant execute on function public.submit_mock_attempt(uuid, uuid, jsonb) to authenticated, service_role;
