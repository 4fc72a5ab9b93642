-- Ranked papers run on the server's clock: `start_mock_attempt` stamps an attempt's start when the
-- student starts and gives the deadline; a submission later than the deadline and a short grace is
-- marked but not ranked, and so is one the server saw no start of. Only a student's first start of a
-- paper can be ranked, so reading a paper in one attempt and answering it in another gains nothing.
-- Every attempt that is not ranked says why (`unranked_reason`).

-- Time for answers still on their way when the clock runs out.
create or replace function private.paper_grace() returns interval
  language sql immutable set search_path = ''
  as $$ select interval '1 minute' $$;

create table public.mock_paper_starts (
  -- the attempt's id, as the device made it
  id uuid primary key,
  -- no foreign key, as for attempts: deleting a paper deletes its starts (private.delete_paper_attempts)
  paper_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  started_at timestamptz not null default now(),
  deadline timestamptz not null,
  ranked boolean not null,
  unranked_reason text,
  constraint mock_paper_starts_reason_check check (
    case when ranked then unranked_reason is null else unranked_reason in ('repeat', 'late', 'missed_window') end)
);
create unique index mock_paper_starts_first_idx on public.mock_paper_starts (paper_id, user_id) where ranked;
create index mock_paper_starts_user_idx on public.mock_paper_starts (user_id);
alter table public.mock_paper_starts enable row level security;
revoke all on table public.mock_paper_starts from public, anon, authenticated;
grant all on table public.mock_paper_starts to service_role;
grant select on table public.mock_paper_starts to authenticated;
create policy mock_paper_starts_select_own on public.mock_paper_starts for select to authenticated
  using (user_id = (select auth.uid()));

alter table public.mock_attempts add column unranked_reason text;
update public.mock_attempts set unranked_reason = case when late then 'late' else 'repeat' end where not ranked;
alter table public.mock_attempts add constraint mock_attempts_reason_check check (
  case when ranked then unranked_reason is null
       else unranked_reason in ('repeat', 'late', 'unstarted', 'overtime', 'missed_window') end);

create or replace function private.delete_paper_attempts() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  perform pg_advisory_xact_lock(private.paper_fold_lock());
  lock table public.mock_attempts in share mode;
  lock table public.mock_paper_starts in share mode;
  delete from public.mock_attempts a where a.paper_id = old.id;
  delete from public.mock_paper_starts s where s.paper_id = old.id;
  return old;
end
$$;

-- Why a start now could not be ranked, whoever starts: null while ranked starts are open.
create or replace function private.start_closed_reason(paper public.mock_papers, at timestamptz) returns text
  language sql stable set search_path = ''
  as $$ select case when at >= paper.closes_at then 'late' end $$;

create or replace function private.paper_start_json(start public.mock_paper_starts) returns jsonb
  language sql volatile set search_path = ''
  as $$
    select jsonb_build_object('attempt_id', start.id, 'paper_id', start.paper_id, 'started_at', start.started_at,
                              'deadline', start.deadline, 'server_now', clock_timestamp(),
                              'ranked', start.ranked, 'unranked_reason', start.unranked_reason)
  $$;

-- Stamps the start of an attempt of an open paper, once: starting the same attempt again (a resumed
-- test, a second device) returns the stamped start with the server's time now. A ranked start's
-- deadline is its start plus the paper's minutes, at the latest the paper's close.
create or replace function public.start_mock_attempt(paper_id uuid, attempt_id uuid) returns jsonb
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  uid uuid := auth.uid();
  paper public.mock_papers;
  stamped public.mock_paper_starts;
  reason text;
begin
  if uid is null then
    raise exception 'sign in to start a paper' using errcode = '42501';
  end if;
  if attempt_id is null then
    raise exception 'an attempt id is required' using errcode = '22023';
  end if;
  select * into stamped from public.mock_paper_starts s where s.id = attempt_id;
  if found then
    if stamped.user_id <> uid or stamped.paper_id is distinct from start_mock_attempt.paper_id then
      raise exception 'this attempt belongs to another submission' using errcode = '42501';
    end if;
    return private.paper_start_json(stamped);
  end if;

  select * into paper from public.mock_papers p where p.id = start_mock_attempt.paper_id and p.opens_at <= now();
  if not found then
    raise exception 'no such paper is open' using errcode = '22023';
  end if;
  reason := private.start_closed_reason(paper, now());
  -- the student's first ranked start wins on the unique index; any other is stamped unranked
  if reason is null then
    insert into public.mock_paper_starts as s (id, paper_id, user_id, deadline, ranked)
    values (attempt_id, paper.id, uid, least(now() + make_interval(mins => paper.minutes), paper.closes_at), true)
    on conflict do nothing
    returning * into stamped;
    reason := 'repeat';
  end if;
  if stamped.id is null then
    insert into public.mock_paper_starts as s (id, paper_id, user_id, deadline, ranked, unranked_reason)
    values (attempt_id, paper.id, uid, now() + make_interval(mins => paper.minutes), false, reason)
    on conflict do nothing
    returning * into stamped;
  end if;
  if stamped.id is null then
    -- the same attempt started at the same moment elsewhere
    select * into stamped from public.mock_paper_starts s where s.id = attempt_id;
    if stamped.user_id <> uid or stamped.paper_id <> paper.id then
      raise exception 'this attempt belongs to another submission' using errcode = '42501';
    end if;
  end if;
  if not exists (select 1 from public.mock_papers p where p.id = paper.id) then
    raise exception 'no such paper is open' using errcode = '22023';
  end if;
  return private.paper_start_json(stamped);
end
$$;

create or replace function private.attempt_rank(mine public.mock_attempts, closes timestamptz) returns jsonb
  language plpgsql stable set search_path = ''
  as $$
declare
  above bigint;
  total bigint;
  settled boolean;
begin
  -- final once the paper has closed (and the grace passed) and none of its scores waits to be folded
  settled := closes + private.paper_grace() <= now()
    and not exists (select 1 from public.mock_scores_to_fold q where q.paper_id = mine.paper_id);
  if not mine.ranked then
    return jsonb_build_object('ranked', false, 'late', mine.late, 'unranked_reason', mine.unranked_reason, 'final', settled);
  end if;
  select coalesce(sum(s.students) filter (where s.score > mine.score), 0), coalesce(sum(s.students), 0)
    into above, total
    from public.mock_paper_scores s where s.paper_id = mine.paper_id;
  if exists (select 1 from public.mock_scores_to_fold q where q.attempt_id = mine.id) then
    total := total + 1;
  end if;
  return jsonb_build_object(
    'ranked', true, 'late', false, 'final', settled,
    'rank', above + 1, 'total', total,
    'percentile', round(100.0 * (total - above) / greatest(total, 1), 2));
end
$$;

create or replace function private.mock_attempt_result(attempt public.mock_attempts, closes timestamptz) returns jsonb
  language sql stable set search_path = ''
  as $$
    select jsonb_build_object(
      'attempt_id', attempt.id, 'paper_id', attempt.paper_id, 'submitted_at', attempt.submitted_at,
      'correct_count', attempt.correct_count, 'wrong_count', attempt.wrong_count,
      'skipped_count', attempt.skipped_count, 'score', attempt.score, 'max_score', attempt.max_score,
      'percentage', attempt.percentage, 'passed', attempt.passed,
      'ranked', attempt.ranked, 'late', attempt.late, 'unranked_reason', attempt.unranked_reason,
      'rank', private.attempt_rank(attempt, closes))
  $$;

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
                where a <> 'null'::jsonb and a not in ('"A"', '"B"', '"C"', '"D"')) then
    raise exception 'answers must list one of A, B, C, D or null for each of the % questions',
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

revoke all on function private.paper_grace() from public, anon, authenticated;
revoke all on function private.start_closed_reason(public.mock_papers, timestamptz) from public, anon, authenticated;
revoke all on function private.paper_start_json(public.mock_paper_starts) from public, anon, authenticated;
revoke all on function public.start_mock_attempt(uuid, uuid) from public;
grant execute on function public.start_mock_attempt(uuid, uuid) to authenticated, service_role;
