-- Answer sheets. An exam answered on an OMR sheet (UPSC Prelims) says so in `answer_sheet`, so the
-- app can offer its papers as a booklet and a sheet. On a sheet a filled bubble cannot be taken back,
-- and a question with two bubbles filled is invalid and marked as a wrong answer: a paper's answers
-- carry it as "*", which marking counts as wrong (it matches no key).

alter table public.exams
  add column answer_sheet text not null default 'screen',
  add constraint exams_answer_sheet_check check (answer_sheet in ('screen', 'omr'));

-- Marks and stores one attempt, once: sending the same attempt id again returns the stored result.
-- It is ranked when its start was a ranked one and it came by the deadline (and the grace); every
-- other attempt is kept and marked, with the reason it is not ranked.
create or replace function public.submit_mock_attempt(paper_id uuid, attempt_id uuid, answers jsonb) returns jsonb
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  uid uuid := auth.uid();
  paper record;
  stamped public.mock_paper_starts;
  stored public.mock_attempts;
  marks record;
  reason text;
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
    return private.mock_attempt_result(stored, (select p.closes_at from public.mock_papers p where p.id = stored.paper_id));
  end if;

  select p.id, p.closes_at, p.marks_correct, p.marks_wrong, p.pass_percent, d.keys into paper
    from public.mock_papers p join public.mock_paper_documents d on d.paper_id = p.id
    where p.id = submit_mock_attempt.paper_id and p.opens_at <= now();
  if not found then
    raise exception 'no such paper is open' using errcode = '22023';
  end if;
  if jsonb_typeof(answers) is distinct from 'array' or jsonb_array_length(answers) <> cardinality(paper.keys)
     or exists (select 1 from jsonb_array_elements(answers) a
                where a <> 'null'::jsonb and a not in ('"A"', '"B"', '"C"', '"D"', '"*"')) then
    raise exception 'answers must list one of A, B, C, D, * (two bubbles filled) or null for each of the % questions',
      cardinality(paper.keys) using errcode = '22023';
  end if;
  select * into stamped from public.mock_paper_starts s where s.id = attempt_id;
  if found and (stamped.user_id <> uid or stamped.paper_id <> paper.id) then
    raise exception 'this attempt belongs to another submission' using errcode = '42501';
  end if;

  select * into marks from private.mark_paper_answers(paper.keys, answers, paper.marks_correct, paper.marks_wrong, paper.pass_percent);
  -- a start that was never ranked says why first
  reason := case
    when not stamped.ranked then stamped.unranked_reason
    when now() > paper.closes_at + private.paper_grace() then 'late'
    when stamped.id is null then 'unstarted'
    when now() > stamped.deadline + private.paper_grace() then 'overtime'
  end;

  -- the student's first ranked attempt of the paper wins on the unique index; a second one, or the
  -- same attempt sent twice at once, inserts nothing and is settled below
  insert into public.mock_attempts as a (id, paper_id, user_id, answers, correct_count, wrong_count, skipped_count,
                                         score, max_score, percentage, passed, ranked, late, unranked_reason)
  values (attempt_id, paper.id, uid, answers, marks.correct_count, marks.wrong_count, marks.skipped_count,
          marks.score, marks.max_score, marks.percentage, marks.passed, reason is null, coalesce(reason = 'late', false), reason)
  on conflict do nothing
  returning * into stored;
  if stored.id is null and reason is null then
    insert into public.mock_attempts as a (id, paper_id, user_id, answers, correct_count, wrong_count, skipped_count,
                                           score, max_score, percentage, passed, ranked, late, unranked_reason)
    values (attempt_id, paper.id, uid, answers, marks.correct_count, marks.wrong_count, marks.skipped_count,
            marks.score, marks.max_score, marks.percentage, marks.passed, false, false, 'repeat')
    on conflict do nothing
    returning * into stored;
  end if;
  if stored.id is null then
    -- a second device sent the same attempt at the same moment and stored it first
    select * into stored from public.mock_attempts a where a.id = attempt_id;
    if stored.user_id <> uid or stored.paper_id <> paper.id then
      raise exception 'this attempt belongs to another submission' using errcode = '42501';
    end if;
  end if;
  -- the paper may have been deleted while this was marked (see private.delete_paper_attempts)
  if not exists (select 1 from public.mock_papers p where p.id = paper.id) then
    raise exception 'no such paper is open' using errcode = '22023';
  end if;
  return private.mock_attempt_result(stored, paper.closes_at);
end
$$;
