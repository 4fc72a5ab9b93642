-- The tutor's allowance is counted here, one chat at a time. The caller's row is locked first, so
-- chats counted or reserved together each count once, and the reset rule runs on the database's clock.

create or replace function private.locked_daily_usage(uid uuid) returns public.user_daily_usage
  language plpgsql security definer set search_path = ''
  as $$
declare
  usage public.user_daily_usage;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  insert into public.user_daily_usage (user_id, last_reset_timestamptz)
    values (uid, private.usage_clock())
    on conflict (user_id) do nothing;
  select * into usage from public.user_daily_usage u where u.user_id = uid for update;
  if private.usage_reset_due(usage.last_reset_timestamptz, private.usage_clock()) then
    update public.user_daily_usage u
      set current_usage = 0, last_reset_timestamptz = private.usage_clock()
      where u.user_id = uid
      returning * into usage;
  end if;
  return usage;
end
$$;

-- The caller's figures for today (the row is made on first use), without counting.
create or replace function public.get_chat_usage() returns public.user_daily_usage
  language sql volatile security definer set search_path = ''
  as $$ select * from private.locked_daily_usage((select auth.uid())) $$;

-- Takes one chat from the allowance of `uid` when one is left today; `usage` is the row afterwards.
-- The row lock makes concurrent takes queue, so no more chats are taken than the limit allows.
create or replace function private.take_chat(uid uuid, out usage public.user_daily_usage, out taken boolean)
  language plpgsql security definer set search_path = ''
  as $$
begin
  usage := private.locked_daily_usage(uid);
  taken := usage.current_usage < usage.max_chat_limit;
  if taken then
    update public.user_daily_usage u
      set current_usage = u.current_usage + 1
      where u.user_id = uid
      returning * into usage;
  end if;
end
$$;

-- Counts one chat for the caller, never past the day's limit, and returns the new figures.
create or replace function public.count_chat_usage() returns public.user_daily_usage
  language sql volatile security definer set search_path = ''
  as $$ select (private.take_chat((select auth.uid()))).usage $$;

-- The tutor proxy takes the caller's chat before asking Gemini, so parallel calls cannot all pass a
-- check made before any of them counts. `reserved` is false when none is left; `last_reset_timestamptz`
-- names the day the chat was taken from, which refund_chat_usage needs to give it back.
create or replace function public.reserve_chat_usage(
    out reserved boolean, out current_usage integer, out max_chat_limit integer, out last_reset_timestamptz timestamptz)
  language sql volatile security definer set search_path = ''
  as $$
    select t.taken, (t.usage).current_usage, (t.usage).max_chat_limit, (t.usage).last_reset_timestamptz
    from private.take_chat((select auth.uid())) t
  $$;

-- Gives back a reserved chat whose call brought no answer. Only while the count is still the one the
-- chat was taken from: after a daily reset (made, or due) it belongs to another day. Never below 0.
-- It lowers the count, so only the proxy's service role may run it, never a student.
create or replace function public.refund_chat_usage(student_id uuid, reservation_reset timestamptz) returns boolean
  language plpgsql volatile security definer set search_path = ''
  as $$
begin
  update public.user_daily_usage u
    set current_usage = u.current_usage - 1
    where u.user_id = student_id
      and u.current_usage > 0
      and u.last_reset_timestamptz = reservation_reset
      and not private.usage_reset_due(u.last_reset_timestamptz, private.usage_clock());
  return found;
end
$$;

revoke all on function private.locked_daily_usage(uuid) from public;
revoke all on function private.take_chat(uuid) from public;
revoke all on function public.get_chat_usage() from public;
revoke all on function public.count_chat_usage() from public;
revoke all on function public.reserve_chat_usage() from public;
-- hosted projects grant new functions of public to anon and authenticated by default
revoke all on function public.refund_chat_usage(uuid, timestamptz) from public, anon, authenticated;
grant execute on function public.get_chat_usage() to authenticated, service_role;
grant execute on function public.count_chat_usage() to authenticated, service_role;
grant execute on function public.reserve_chat_usage() to authenticated;
grant execute on function public.refund_chat_usage(uuid, timestamptz) to service_role;

-- Clients read and count only through the procedures above. They no longer insert or update
-- the table, so no client write can lower the count, move the reset time or change the limit.
revoke insert, update on table public.user_daily_usage from authenticated;
drop policy if exists user_daily_usage_insert_own on public.user_daily_usage;
drop policy if exists user_daily_usage_update_own on public.user_daily_usage;

-- Should a grant come back, the guard still refuses every client write; the procedures run as
-- their owner and the backend's own roles are not clients.
create or replace function private.guard_daily_usage() returns trigger
  language plpgsql set search_path = ''
  as $$
begin
  if private.is_client_role() then
    raise exception 'user_daily_usage changes only through its chat usage procedures'
      using errcode = '42501';
  end if;
  return new;
end
$$;
