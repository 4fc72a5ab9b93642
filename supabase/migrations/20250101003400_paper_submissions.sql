-- Submissions at a paper's close: nothing shared is written or locked by a submission.
--
-- A submission used to upsert its score's row of the histogram and hold that row lock through the
-- marking, the result and the commit, so students on the same score queued behind one another; the
-- foreign key to the paper took a key-share lock on the paper row for every insert as well. Now:
-- - a ranked attempt's score waits in `mock_scores_to_fold`, and `private.fold_paper_scores()` (every
--   second: pg_cron on a hosted project, a timer in the dev backend) moves the waiting scores into the
--   histogram exactly once; until then a student's own rank counts their own attempt;
-- - the attempt names its paper without a foreign key: the procedure validates the paper, and deleting a
--   paper deletes its attempts (`private.delete_paper_attempts`);
-- - marking reads the paper's key from one prebuilt row, and the reply is the student's marks, counts and
--   rank; the questions and the key with its explanations are per-paper documents built when the paper is
--   written and frozen once it is published, served with an ETag (`mock_paper_questions`, `mock_paper_key`).

-- The lock that keeps the fold and the removal of folded scores apart.
create or replace function private.paper_fold_lock() returns bigint
  language sql immutable set search_path = ''
  as $$ select 7293401506118223001::bigint $$;

-- Ranked scores not yet in the histogram. No foreign key: a deleted attempt's row is taken out by
-- the attempts' own trigger, which must see whether it was still waiting.
create table public.mock_scores_to_fold (
  attempt_id uuid primary key,
  paper_id uuid not null,
  score numeric not null
);
alter table public.mock_scores_to_fold enable row level security;
revoke all on table public.mock_scores_to_fold from public, anon, authenticated;
grant all on table public.mock_scores_to_fold to service_role;

drop trigger count_paper_score on public.mock_attempts;
drop function private.count_paper_score();

-- Every ranked attempt, however it is inserted, waits to be folded.
create or replace function private.queue_paper_scores() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  insert into public.mock_scores_to_fold (attempt_id, paper_id, score)
    select a.id, a.paper_id, a.score from added a where a.ranked;
  return null;
end
$$;
create trigger queue_paper_scores after insert on public.mock_attempts
  referencing new table as added for each statement execute function private.queue_paper_scores();

-- A deleted attempt (an account's removal cascades here too) leaves the queue if it was still
-- waiting, or the histogram if it was folded already; the fold lock keeps a fold from running between.
create or replace function private.unfold_deleted_attempts() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  perform pg_advisory_xact_lock(private.paper_fold_lock());
  with unqueued as (
    delete from public.mock_scores_to_fold q using removed r where q.attempt_id = r.id returning q.attempt_id
  )
  update public.mock_paper_scores s set students = s.students - f.n
  from (select r.paper_id, r.score, count(*)::integer as n from removed r
        where r.ranked and r.id not in (select u.attempt_id from unqueued u)
        group by r.paper_id, r.score) f
  where s.paper_id = f.paper_id and s.score = f.score;
  delete from public.mock_paper_scores s where s.students <= 0;
  return null;
end
$$;
create trigger unfold_deleted_attempts after delete on public.mock_attempts
  referencing old table as removed for each statement execute function private.unfold_deleted_attempts();

-- An operator's correction of a score or of what is ranked: the old side leaves as a deletion does,
-- the new side waits to be folded.
create or replace function private.refold_changed_attempts() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  perform pg_advisory_xact_lock(private.paper_fold_lock());
  with changed as (
    select r.* from removed r join added a on a.id = r.id
    where (r.paper_id, r.score, r.ranked) is distinct from (a.paper_id, a.score, a.ranked)
  ), unqueued as (
    delete from public.mock_scores_to_fold q using changed c where q.attempt_id = c.id returning q.attempt_id
  )
  update public.mock_paper_scores s set students = s.students - f.n
  from (select c.paper_id, c.score, count(*)::integer as n from changed c
        where c.ranked and c.id not in (select u.attempt_id from unqueued u)
        group by c.paper_id, c.score) f
  where s.paper_id = f.paper_id and s.score = f.score;
  delete from public.mock_paper_scores s where s.students <= 0;
  insert into public.mock_scores_to_fold (attempt_id, paper_id, score)
    select a.id, a.paper_id, a.score from added a join removed r on r.id = a.id
    where a.ranked and (r.paper_id, r.score, r.ranked) is distinct from (a.paper_id, a.score, a.ranked);
  return null;
end
$$;
create trigger refold_changed_attempts after update on public.mock_attempts
  referencing old table as removed new table as added for each statement execute function private.refold_changed_attempts();

-- Moves every waiting score into the histogram, once: a score leaves the queue in the same statement
-- that counts it. Returns how many were folded; 0 while another fold (or a removal) holds the lock.
create or replace function private.fold_paper_scores() returns integer
  language plpgsql security definer set search_path = ''
  as $$
declare
  folded integer;
begin
  if not pg_try_advisory_xact_lock(private.paper_fold_lock()) then
    return 0;
  end if;
  with taken as (
    delete from public.mock_scores_to_fold returning paper_id, score
  ), counted as (
    insert into public.mock_paper_scores as s (paper_id, score, students)
    select t.paper_id, t.score, count(*)::integer from taken t group by t.paper_id, t.score
    on conflict on constraint mock_paper_scores_pkey do update set students = s.students + excluded.students
  )
  select count(*)::integer into folded from taken;
  return folded;
end
$$;

-- The rank no longer reads attempts by score.
drop index public.mock_attempts_rank_idx;

-- Attempts name their paper without a foreign key (its key-share lock on the paper row was taken by
-- every submission). Deleting a paper first waits for the submissions in flight (they check their
-- paper again after inserting) and for a running fold, then deletes the paper's attempts.
alter table public.mock_attempts drop constraint mock_attempts_paper_id_fkey;
create or replace function private.delete_paper_attempts() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  perform pg_advisory_xact_lock(private.paper_fold_lock());
  lock table public.mock_attempts in share mode;
  delete from public.mock_attempts a where a.paper_id = old.id;
  return old;
end
$$;
create trigger delete_paper_attempts before delete on public.mock_papers
  for each row execute function private.delete_paper_attempts();

-- The documents students read, built from the paper and the pool: its questions (no key, no ids),
-- and its key with the explanations and marking; `keys` is what marking reads. Clients read them only
-- through the procedures below.
create table public.mock_paper_documents (
  paper_id uuid primary key references public.mock_papers (id) on delete cascade,
  keys text[] not null,
  questions jsonb not null,
  questions_etag text not null,
  answers jsonb not null,
  answers_etag text not null,
  built_at timestamptz not null default now()
);
alter table public.mock_paper_documents enable row level security;
revoke all on table public.mock_paper_documents from public, anon, authenticated;
grant all on table public.mock_paper_documents to service_role;

create or replace function private.document_etag(doc jsonb) returns text
  language sql immutable set search_path = ''
  as $$ select '"' || md5(doc::text) || '"' $$;

create or replace function private.build_paper_documents(paper uuid) returns void
  language sql volatile security definer set search_path = ''
  as $$
    with p as (
      select * from public.mock_papers where id = paper
    ), q as (
      select o.n, b.*,
             case when s.id is not null then jsonb_build_object(
               'id', s.id, 'kind', s.kind, 'passage', s.passage, 'passage_hi', s.passage_hi,
               'image_path', s.image_path, 'image_alt', s.image_alt, 'image_alt_hi', s.image_alt_hi) end as question_set
      from p, unnest(p.question_ids) with ordinality as o(id, n)
      join public.paper_questions b on b.id = o.id
      left join public.paper_question_sets s on s.id = b.set_id
    ), docs as (
      select
        (select array_agg(q.correct_option order by q.n) from q) as keys,
        jsonb_build_object(
          'paper_id', p.id, 'title', p.title, 'minutes', p.minutes, 'sections', p.sections,
          'marks_correct', p.marks_correct, 'marks_wrong', p.marks_wrong, 'pass_percent', p.pass_percent,
          'questions', (
            select jsonb_agg(jsonb_build_object(
                     'number', q.n, 'question_text', q.question_text,
                     'option_a', q.option_a, 'option_b', q.option_b, 'option_c', q.option_c, 'option_d', q.option_d,
                     'question_text_hi', q.question_text_hi, 'option_a_hi', q.option_a_hi, 'option_b_hi', q.option_b_hi,
                     'option_c_hi', q.option_c_hi, 'option_d_hi', q.option_d_hi, 'question_set', q.question_set)
                   order by q.n)
            from q)) as questions,
        jsonb_build_object(
          'paper_id', p.id,
          'marking_scheme', jsonb_build_object('marksCorrect', p.marks_correct, 'marksWrong', p.marks_wrong,
                                               'passPercent', p.pass_percent, 'sections', p.sections),
          'key', (
            select jsonb_agg(jsonb_build_object('number', q.n, 'correct_option', q.correct_option,
                                                'explaination', q.explaination, 'explaination_hi', q.explaination_hi)
                             order by q.n)
            from q)) as answers
      from p
    )
    insert into public.mock_paper_documents as d (paper_id, keys, questions, questions_etag, answers, answers_etag)
    select paper, docs.keys, docs.questions, private.document_etag(docs.questions), docs.answers, private.document_etag(docs.answers)
    from docs
    on conflict (paper_id) do update set keys = excluded.keys, questions = excluded.questions,
      questions_etag = excluded.questions_etag, answers = excluded.answers, answers_etag = excluded.answers_etag,
      built_at = now()
  $$;

-- A published paper is what its students took: its questions, marking and title stay as they are.
create or replace function private.keep_published_paper() returns trigger
  language plpgsql set search_path = ''
  as $$
begin
  if old.opens_at <= now()
     and (new.title, new.question_ids, new.minutes, new.marks_correct, new.marks_wrong, new.pass_percent, new.sections)
         is distinct from (old.title, old.question_ids, old.minutes, old.marks_correct, old.marks_wrong, old.pass_percent, old.sections) then
    raise exception 'a published paper''s questions and marking cannot change' using errcode = '55000';
  end if;
  return new;
end
$$;
create trigger keep_published_paper before update on public.mock_papers
  for each row execute function private.keep_published_paper();

create or replace function private.build_documents_of_paper() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  -- a published paper's documents are frozen (and its content cannot have changed)
  if tg_op = 'INSERT' or old.opens_at > now() then
    perform private.build_paper_documents(new.id);
  end if;
  return null;
end
$$;
create trigger build_documents_of_paper after insert or update on public.mock_papers
  for each row execute function private.build_documents_of_paper();

-- A pool question changed: the papers not yet published that hold it are built again.
create or replace function private.build_documents_of_questions() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  perform private.build_paper_documents(p.id) from public.mock_papers p
    where p.opens_at > now() and exists (select 1 from changed c where c.id = any (p.question_ids));
  return null;
end
$$;
create trigger build_documents_of_questions after update on public.paper_questions
  referencing new table as changed for each statement execute function private.build_documents_of_questions();

-- A pool set (its passage, table or chart) changed: likewise for the papers holding its questions.
create or replace function private.build_documents_of_sets() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  perform private.build_paper_documents(p.id) from public.mock_papers p
    where p.opens_at > now()
      and exists (select 1 from public.paper_questions b join changed c on c.id = b.set_id where b.id = any (p.question_ids));
  return null;
end
$$;
create trigger build_documents_of_sets after update on public.paper_question_sets
  referencing new table as changed for each statement execute function private.build_documents_of_sets();

select private.build_paper_documents(id) from public.mock_papers;

-- An attempt's section marks read the key from the same row as marking does, not from the pool
-- question by question, and the paper's key stays what its students took.
create or replace function private.paper_key(paper uuid) returns text[]
  language sql stable security definer set search_path = ''
  as $$ select d.keys from public.mock_paper_documents d where d.paper_id = paper $$;

-- A document as built, with its ETag, kept by the client for good (it never changes once published,
-- and Vary keeps one account's copy from another's); a client that holds it gets 304 and no body.
-- PostgREST reads the request's headers and the response's from these settings, as the dev backend does.
create or replace function private.serve_document(doc jsonb, etag text) returns jsonb
  language plpgsql volatile set search_path = ''
  as $$
declare
  wanted text := nullif(current_setting('request.headers', true), '')::json ->> 'if-none-match';
begin
  perform set_config('response.headers', jsonb_build_array(
    jsonb_build_object('ETag', etag),
    jsonb_build_object('Cache-Control', 'private, max-age=31536000, immutable'),
    jsonb_build_object('Vary', 'Authorization'))::text, true);
  if wanted is not null and etag = any (select btrim(regexp_replace(t, '^\s*W/', '')) from unnest(string_to_array(wanted, ',')) t) then
    perform set_config('response.status', '304', true);
    return null;
  end if;
  return doc;
end
$$;

-- The questions of a published paper, numbered, without key, explanation or ids; null for a paper
-- the caller cannot read (unknown or not yet open). Its times are on the paper's row.
create or replace function public.mock_paper_questions(paper uuid) returns jsonb
  language plpgsql stable security definer set search_path = ''
  as $$
declare
  doc jsonb;
  etag text;
begin
  if auth.uid() is null then
    return null;
  end if;
  select d.questions, d.questions_etag into doc, etag
    from public.mock_paper_documents d join public.mock_papers p on p.id = d.paper_id
    where d.paper_id = paper and p.opens_at <= now();
  if not found then
    return null;
  end if;
  return private.serve_document(doc, etag);
end
$$;

-- The key, explanations and marking of a paper, for a student who has submitted an attempt of it;
-- null for anyone else.
create or replace function public.mock_paper_key(paper uuid) returns jsonb
  language plpgsql stable security definer set search_path = ''
  as $$
declare
  doc jsonb;
  etag text;
begin
  if not exists (select 1 from public.mock_attempts a where a.user_id = auth.uid() and a.paper_id = paper) then
    return null;
  end if;
  select d.answers, d.answers_etag into doc, etag from public.mock_paper_documents d where d.paper_id = paper;
  if not found then
    return null;
  end if;
  return private.serve_document(doc, etag);
end
$$;

-- Rank and percentile of an attempt among the paper's ranked attempts: rank = 1 + the students who
-- scored more; percentile = the share who scored the same or less. The student's own attempt counts
-- before it is folded in; other students' count once folded (a second or so later).
create or replace function private.attempt_rank(mine public.mock_attempts, closes timestamptz) returns jsonb
  language plpgsql stable set search_path = ''
  as $$
declare
  above bigint;
  total bigint;
  settled boolean;
begin
  -- final once the paper has closed and none of its scores waits to be folded
  settled := closes <= now()
    and not exists (select 1 from public.mock_scores_to_fold q where q.paper_id = mine.paper_id);
  if not mine.ranked then
    return jsonb_build_object('ranked', false, 'late', mine.late, 'final', settled);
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

create or replace function public.mock_attempt_rank(attempt uuid) returns jsonb
  language plpgsql stable security definer set search_path = ''
  as $$
declare
  mine public.mock_attempts;
begin
  select * into mine from public.mock_attempts a where a.id = attempt and a.user_id = auth.uid();
  if not found then
    return null;
  end if;
  return private.attempt_rank(mine, (select p.closes_at from public.mock_papers p where p.id = mine.paper_id));
end
$$;

-- The reply of a submission: the student's marks, counts and rank (the key comes from mock_paper_key).
drop function private.mock_attempt_result(public.mock_attempts);
create or replace function private.mock_attempt_result(attempt public.mock_attempts, closes timestamptz) returns jsonb
  language sql stable set search_path = ''
  as $$
    select jsonb_build_object(
      'attempt_id', attempt.id, 'paper_id', attempt.paper_id, 'submitted_at', attempt.submitted_at,
      'correct_count', attempt.correct_count, 'wrong_count', attempt.wrong_count,
      'skipped_count', attempt.skipped_count, 'score', attempt.score, 'max_score', attempt.max_score,
      'percentage', attempt.percentage, 'passed', attempt.passed,
      'ranked', attempt.ranked, 'late', attempt.late,
      'rank', private.attempt_rank(attempt, closes))
  $$;

-- Marks and stores one attempt, once: sending the same attempt id again returns the stored result.
-- Late attempts are kept and marked but not ranked; so is every attempt after a student's first.
create or replace function public.submit_mock_attempt(paper_id uuid, attempt_id uuid, answers jsonb) returns jsonb
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  uid uuid := auth.uid();
  paper record;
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

  select * into marks from private.mark_paper_answers(paper.keys, answers, paper.marks_correct, paper.marks_wrong, paper.pass_percent);
  is_late := now() > paper.closes_at;

  -- the student's first ranked attempt of the paper wins on the unique index; a second one, or the
  -- same attempt sent twice at once, inserts nothing and is settled below
  insert into public.mock_attempts as a (id, paper_id, user_id, answers, correct_count, wrong_count, skipped_count,
                                         score, max_score, percentage, passed, ranked, late)
  values (attempt_id, paper.id, uid, answers, marks.correct_count, marks.wrong_count, marks.skipped_count,
          marks.score, marks.max_score, marks.percentage, marks.passed, not is_late, is_late)
  on conflict do nothing
  returning * into stored;
  if stored.id is null and not is_late then
    insert into public.mock_attempts as a (id, paper_id, user_id, answers, correct_count, wrong_count, skipped_count,
                                           score, max_score, percentage, passed, ranked, late)
    values (attempt_id, paper.id, uid, answers, marks.correct_count, marks.wrong_count, marks.skipped_count,
            marks.score, marks.max_score, marks.percentage, marks.passed, false, false)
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

-- The histogram counted afresh from the attempts.
delete from public.mock_paper_scores;
insert into public.mock_paper_scores (paper_id, score, students)
  select a.paper_id, a.score, count(*) from public.mock_attempts a where a.ranked group by a.paper_id, a.score;

revoke all on function private.paper_fold_lock() from public, anon, authenticated;
revoke all on function private.queue_paper_scores() from public, anon, authenticated;
revoke all on function private.unfold_deleted_attempts() from public, anon, authenticated;
revoke all on function private.refold_changed_attempts() from public, anon, authenticated;
revoke all on function private.fold_paper_scores() from public, anon, authenticated;
revoke all on function private.delete_paper_attempts() from public, anon, authenticated;
revoke all on function private.document_etag(jsonb) from public, anon, authenticated;
revoke all on function private.build_paper_documents(uuid) from public, anon, authenticated;
revoke all on function private.keep_published_paper() from public, anon, authenticated;
revoke all on function private.build_documents_of_paper() from public, anon, authenticated;
revoke all on function private.build_documents_of_questions() from public, anon, authenticated;
revoke all on function private.build_documents_of_sets() from public, anon, authenticated;
revoke all on function private.serve_document(jsonb, text) from public, anon, authenticated;
revoke all on function private.attempt_rank(public.mock_attempts, timestamptz) from public, anon, authenticated;
revoke all on function private.mock_attempt_result(public.mock_attempts, timestamptz) from public, anon, authenticated;
revoke all on function public.mock_paper_key(uuid) from public;
grant execute on function public.mock_paper_key(uuid) to authenticated, service_role;
grant execute on function private.fold_paper_scores() to service_role;

-- The fold runs every second where pg_cron is available (a hosted project); elsewhere something else
-- must call `select private.fold_paper_scores()` (the dev backend's timer does).
do $cron$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    raise notice 'pg_cron is not available: schedule select private.fold_paper_scores() every second yourself';
    return;
  end if;
  begin
    create extension if not exists pg_cron;
    perform cron.schedule('fold-paper-scores', '1 seconds', 'select private.fold_paper_scores()');
    -- every run leaves a row of history: keep a day of it
    perform cron.schedule('forget-fold-runs', '17 3 * * *', $purge$
      delete from cron.job_run_details
      where jobid = (select jobid from cron.job where jobname = 'fold-paper-scores') and end_time < now() - interval '1 day'
    $purge$);
  exception when others then
    raise warning 'pg_cron could not schedule the paper fold (%): schedule select private.fold_paper_scores() every second yourself', sqlerrm;
  end;
end
$cron$;
