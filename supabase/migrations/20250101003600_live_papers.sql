-- Live papers: a paper scheduled for everyone at once. It opens at its start (`opens_at`), takes ranked
-- starts for `start_window_minutes`, each student's time runs from their own start on the server's
-- clock, and it closes for all at start + window + minutes. Students see it listed before it opens, to
-- count down to it; while it runs, `mock_paper_live` holds about how many are taking it (the fold job
-- counts them every second; realtime carries the changes). A student who misses the window takes it
-- afterwards, marked but not ranked.

alter table public.mock_papers add column start_window_minutes integer;
alter table public.mock_papers add constraint mock_papers_live_check check (
  start_window_minutes is null
  or (start_window_minutes between 1 and 60 and closes_at = opens_at + make_interval(mins => start_window_minutes + minutes)));

grant select (start_window_minutes) on table public.mock_papers to authenticated;
-- a live paper is listed from when it is scheduled; its questions still wait for its start
drop policy mock_papers_published on public.mock_papers;
create policy mock_papers_listed on public.mock_papers for select to authenticated
  using (opens_at <= now() or start_window_minutes is not null);

create or replace function private.start_closed_reason(paper public.mock_papers, at timestamptz) returns text
  language sql stable set search_path = ''
  as $$
    select case
      when paper.start_window_minutes is not null and at > paper.opens_at + make_interval(mins => paper.start_window_minutes) then 'missed_window'
      when at >= paper.closes_at then 'late'
    end
  $$;

-- About how many students are taking a live paper now: ranked starts whose time is not up, not yet submitted.
create table public.mock_paper_live (
  paper_id uuid primary key references public.mock_papers (id) on delete cascade,
  taking integer not null default 0,
  updated_at timestamptz not null default now()
);
alter table public.mock_paper_live enable row level security;
revoke all on table public.mock_paper_live from public, anon, authenticated;
grant all on table public.mock_paper_live to service_role;
grant select on table public.mock_paper_live to authenticated;
create policy mock_paper_live_read on public.mock_paper_live for select to authenticated using (true);
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime')
     and not exists (select 1 from pg_publication_tables
                     where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'mock_paper_live') then
    alter publication supabase_realtime add table public.mock_paper_live;
  end if;
end
$$;

create index mock_paper_starts_running_idx on public.mock_paper_starts (paper_id, deadline) where ranked;

-- The fold job also counts who is taking each live paper, from its start until a minute after its
-- close (when everyone's time is up); a count is written only when it changed.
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

  insert into public.mock_paper_live as l (paper_id, taking)
  select p.id, (select count(*) from public.mock_paper_starts s
                where s.paper_id = p.id and s.ranked and s.deadline > now()
                  and not exists (select 1 from public.mock_attempts a where a.id = s.id))
  from public.mock_papers p
  where p.start_window_minutes is not null and p.opens_at <= now()
    and p.closes_at > now() - private.paper_grace() - interval '1 minute'
  on conflict (paper_id) do update set taking = excluded.taking, updated_at = now()
    where l.taking <> excluded.taking;
  return folded;
end
$$;
