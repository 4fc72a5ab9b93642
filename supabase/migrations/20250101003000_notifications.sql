-- The bell: what a student would want to hear about, one row each, made on the server when the app
-- asks (`refresh_notifications`) and never twice for the same thing. A row holds its kind and the
-- facts it speaks of; the app words it in the student's language.
--
-- Kinds: paper_open (a paper of the exam opened in the last week), paper_closing (an open paper the
-- student has not taken closes within two days), quiz_ready (today's quiz, not yet taken),
-- revision_due (cards due today), result_ranked (a paper the student was ranked in has closed: the
-- rank is final).

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  -- the one thing it is about: the same key is never notified twice
  subject_key text not null,
  data jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  read_at timestamptz,
  constraint notifications_kind_check
    check (kind in ('paper_open', 'paper_closing', 'quiz_ready', 'revision_due', 'result_ranked')),
  unique (user_id, subject_key)
);
create index notifications_user_idx on public.notifications (user_id, created_at desc);

alter table public.notifications enable row level security;
revoke all on table public.notifications from public, anon, authenticated;
grant all on table public.notifications to service_role;
-- A student reads their own and marks them read or unread; the rows themselves are the server's.
grant select, update (read_at) on table public.notifications to authenticated;
create policy notifications_select_own on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_update_own on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

-- Adds what is new for the caller in `exam` and returns the caller's newest 50, newest first.
create or replace function public.refresh_notifications(exam uuid) returns jsonb
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  uid uuid := auth.uid();
  at_now timestamptz := private.app_now();
  today date := private.quiz_today();
  due_cards integer;
begin
  if uid is null then
    return '[]'::jsonb;
  end if;

  insert into public.notifications (user_id, kind, subject_key, data, created_at)
  select uid, 'paper_open', 'paper_open:' || p.id, jsonb_build_object('paper_id', p.id, 'title', p.title, 'closes_at', p.closes_at),
         greatest(p.opens_at, at_now - interval '7 days')
  from public.mock_papers p
  where p.exam_id = exam and p.opens_at <= at_now and p.closes_at > at_now and p.opens_at > at_now - interval '7 days'
  on conflict (user_id, subject_key) do nothing;

  insert into public.notifications (user_id, kind, subject_key, data, created_at)
  select uid, 'paper_closing', 'paper_closing:' || p.id, jsonb_build_object('paper_id', p.id, 'title', p.title, 'closes_at', p.closes_at),
         at_now
  from public.mock_papers p
  where p.exam_id = exam and p.opens_at <= at_now and p.closes_at > at_now and p.closes_at <= at_now + interval '2 days'
    and not exists (select 1 from public.mock_attempts a where a.paper_id = p.id and a.user_id = uid)
  on conflict (user_id, subject_key) do nothing;

  insert into public.notifications (user_id, kind, subject_key, data, created_at)
  select uid, 'quiz_ready', 'quiz_ready:' || exam || ':' || today, jsonb_build_object('exam_id', exam, 'quiz_day', today), at_now
  where exists (select 1 from public.questions q join public.chapters c on c.id = q.chapter_id
                join public.subjects s on s.id = c.subject_id where s.exam_id = exam)
    and not exists (select 1 from public.daily_quiz_attempts a
                    where a.user_id = uid and a.exam_id = exam and a.quiz_day = today and a.counted)
  on conflict (user_id, subject_key) do nothing;

  select count(*) into due_cards from public.revision_cards c where c.user_id = uid and c.due <= at_now;
  insert into public.notifications (user_id, kind, subject_key, data, created_at)
  select uid, 'revision_due', 'revision_due:' || today, jsonb_build_object('cards', due_cards), at_now
  where due_cards > 0
  on conflict (user_id, subject_key) do nothing;

  insert into public.notifications (user_id, kind, subject_key, data, created_at)
  select uid, 'result_ranked', 'result_ranked:' || a.id,
         jsonb_build_object('paper_id', p.id, 'title', p.title, 'attempt_id', a.id) || coalesce(public.mock_attempt_rank(a.id), '{}'::jsonb),
         at_now
  from public.mock_attempts a
  join public.mock_papers p on p.id = a.paper_id
  where a.user_id = uid and a.ranked and p.closes_at <= at_now and p.closes_at > at_now - interval '30 days'
  on conflict (user_id, subject_key) do nothing;

  return (
    select coalesce(jsonb_agg(jsonb_build_object('id', n.id, 'kind', n.kind, 'data', n.data, 'created_at', n.created_at,
                                                 'read_at', n.read_at) order by n.created_at desc, n.id), '[]'::jsonb)
    from (select * from public.notifications n where n.user_id = uid order by n.created_at desc, n.id limit 50) n);
end
$$;

revoke all on function public.refresh_notifications(uuid) from public;
grant execute on function public.refresh_notifications(uuid) to authenticated, service_role;
