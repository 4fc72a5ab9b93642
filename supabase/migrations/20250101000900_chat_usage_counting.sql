-- The tutor's allowance is counted here, one chat at a time. The caller's row is locked first, so
-- answers that finish together each count, and the reset rule runs on the database's clock.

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

-- Counts one chat for the caller, never past the day's limit, and returns the new figures.
create or replace function public.count_chat_usage() returns public.user_daily_usage
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  usage public.user_daily_usage;
begin
  usage := private.locked_daily_usage((select auth.uid()));
  if usage.current_usage < usage.max_chat_limit then
    update public.user_daily_usage u
      set current_usage = u.current_usage + 1
      where u.user_id = usage.user_id
      returning * into usage;
  end if;
  return usage;
end
$$;

revoke all on function private.locked_daily_usage(uuid) from public;
revoke all on function public.get_chat_usage() from public;
revoke all on function public.count_chat_usage() from public;
grant execute on function public.get_chat_usage() to authenticated, service_role;
grant execute on function public.count_chat_usage() to authenticated, service_role;

-- Clients read and count only through the two procedures above. They no longer insert or update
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
    raise exception 'user_daily_usage changes only through get_chat_usage and count_chat_usage'
      using errcode = '42501';
  end if;
  return new;
end
$$;
