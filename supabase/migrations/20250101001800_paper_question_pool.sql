-- A ranked paper's questions live apart from the public bank: anyone may read the bank, key and
-- explanation included, so a paper drawn from it could be answered perfectly before it is taken.
-- The pool has no grants for clients; `mock_paper_questions` hands its questions out without key,
-- explanation, id or chapter, and marking reads the key from here.
--
-- The score histogram also follows every ranked attempt now, a deleted one (with its account, too)
-- included, instead of being counted up by the submission alone.

create table public.paper_questions (
  id uuid primary key default gen_random_uuid(),
  -- where the question was written; kept for the operators, never handed out
  chapter_id uuid references public.chapters (id) on delete set null,
  question_text text not null,
  option_a text not null,
  option_b text not null,
  option_c text not null,
  option_d text not null,
  correct_option text not null,
  explaination text,
  question_text_hi text,
  option_a_hi text,
  option_b_hi text,
  option_c_hi text,
  option_d_hi text,
  explaination_hi text,
  order_priority integer,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- as in the bank: a whole Hindi version or none, never a stem without its four options
  constraint paper_questions_hindi_whole check (
    num_nulls(question_text_hi, option_a_hi, option_b_hi, option_c_hi, option_d_hi) in (0, 5)
    and (explaination_hi is null or question_text_hi is not null))
);

alter table public.paper_questions enable row level security;
revoke all on table public.paper_questions from public, anon, authenticated;
grant all on table public.paper_questions to service_role;
create trigger set_updated_at before update on public.paper_questions
  for each row execute function private.set_updated_at();

-- The questions of the papers there are move into the pool, ids kept, so the papers stay as they
-- are. Their bookmarks go with the bank rows: a bookmark would read the key.
insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d,
                                    correct_option, explaination, question_text_hi, option_a_hi, option_b_hi,
                                    option_c_hi, option_d_hi, explaination_hi, order_priority, created_at, updated_at)
select id, chapter_id, question_text, option_a, option_b, option_c, option_d,
       correct_option, explaination, question_text_hi, option_a_hi, option_b_hi,
       option_c_hi, option_d_hi, explaination_hi, order_priority, created_at, updated_at
from public.questions
where id in (select unnest(question_ids) from public.mock_papers)
on conflict (id) do nothing;
delete from public.questions where id in (select id from public.paper_questions);

-- A paper names pool questions only; one naming bank questions would hand out a public key.
create or replace function private.check_paper_questions() returns trigger
  language plpgsql set search_path = ''
  as $$
begin
  if exists (select 1 from unnest(new.question_ids) q(id)
             where not exists (select 1 from public.paper_questions p where p.id = q.id)) then
    raise exception 'a paper''s questions must be in public.paper_questions' using errcode = '23503';
  end if;
  return new;
end
$$;
create trigger check_paper_questions before insert or update of question_ids on public.mock_papers
  for each row execute function private.check_paper_questions();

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
                 'option_c_hi', b.option_c_hi, 'option_d_hi', b.option_d_hi)
               order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.paper_questions b on b.id = q.id))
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
                                            'explaination', b.explaination, 'explaination_hi', b.explaination_hi)
                         order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.paper_questions b on b.id = q.id),
      'rank', public.mock_attempt_rank(attempt.id))
    from public.mock_papers p where p.id = attempt.paper_id
  $$;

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
          join public.paper_questions b on b.id = q.id order by q.n),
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
  end if;
  return private.mock_attempt_result(stored);
end
$$;

-- The histogram follows the ranked attempts through every write: the submission's insert, an
-- operator's correction, and a deletion (an account's removal cascades here too).
create or replace function private.count_paper_score() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.ranked then
    update public.mock_paper_scores s set students = s.students - 1
      where s.paper_id = old.paper_id and s.score = old.score;
    delete from public.mock_paper_scores s
      where s.paper_id = old.paper_id and s.score = old.score and s.students <= 0;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.ranked then
    insert into public.mock_paper_scores as s (paper_id, score, students) values (new.paper_id, new.score, 1)
    on conflict on constraint mock_paper_scores_pkey do update set students = s.students + 1;
  end if;
  return null;
end
$$;
create trigger count_paper_score after insert or delete or update of paper_id, score, ranked on public.mock_attempts
  for each row execute function private.count_paper_score();

-- Counted afresh from the attempts, so a histogram that kept deleted attempts is right again.
delete from public.mock_paper_scores;
insert into public.mock_paper_scores (paper_id, score, students)
  select a.paper_id, a.score, count(*) from public.mock_attempts a where a.ranked group by a.paper_id, a.score;

revoke all on function private.check_paper_questions() from public, anon, authenticated;
revoke all on function private.count_paper_score() from public, anon, authenticated;
