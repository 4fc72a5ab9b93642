-- The tutor's daily allowance. The count restarts once a day, at the first write after 05:30 UTC.

create table public.user_daily_usage (
  user_id uuid primary key references auth.users (id) on delete cascade,
  max_chat_limit integer not null default 10 check (max_chat_limit >= 0),
  current_usage integer not null default 0 check (current_usage >= 0),
  last_reset_timestamptz timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- True when the day's 05:30 UTC boundary of `moment` has passed and the last reset came before it.
create or replace function private.usage_reset_due(last_reset timestamptz, moment timestamptz)
  returns boolean
  language sql immutable set search_path = ''
  as $$
    select moment > boundary and (last_reset is null or last_reset < boundary)
    from (select (date_trunc('day', moment at time zone 'UTC') + interval '5 hours 30 minutes')
                   at time zone 'UTC' as boundary) b
  $$;

-- The clock of the reset rule: the transaction's time (tests replace it inside a transaction).
create or replace function private.usage_clock() returns timestamptz
  language sql stable set search_path = ''
  as $$ select now() $$;

-- A client may count one more chat, or restart the count (to 0, or 1 when the restart comes with
-- a chat) once a reset is due by the database's clock. The allowance and the reset moment are
-- never taken from the client.
create or replace function private.guard_daily_usage() returns trigger
  language plpgsql set search_path = ''
  as $$
begin
  if not private.is_client_role() then
    return new;
  end if;

  if tg_op = 'INSERT' then
    new.max_chat_limit := 10;
    new.last_reset_timestamptz := private.usage_clock();
    return new;
  end if;

  new.user_id := old.user_id;
  new.max_chat_limit := old.max_chat_limit;
  if new.current_usage in (0, 1) and private.usage_reset_due(old.last_reset_timestamptz, private.usage_clock()) then
    new.last_reset_timestamptz := private.usage_clock();
  elsif new.current_usage in (old.current_usage, old.current_usage + 1) then
    new.last_reset_timestamptz := old.last_reset_timestamptz;
  else
    raise exception 'current_usage may only grow by one, or restart after the daily reset time'
      using errcode = '42501';
  end if;
  return new;
end
$$;

create trigger guard_daily_usage before insert or update on public.user_daily_usage
  for each row execute function private.guard_daily_usage();
create trigger set_updated_at before update on public.user_daily_usage
  for each row execute function private.set_updated_at();

select private.enable_owner_access('user_daily_usage');
revoke all on table public.user_daily_usage from public, anon, authenticated;
-- No delete: removing the row and creating a new one would restart the count early.
grant select, insert, update on table public.user_daily_usage to authenticated;
grant all on table public.user_daily_usage to service_role;

-- Changes to the row reach the app on the "usage_updates" channel.
do $$
begin
  if not exists (select 1 from pg_publication_tables
                 where pubname = 'supabase_realtime' and schemaname = 'public'
                   and tablename = 'user_daily_usage') then
    alter publication supabase_realtime add table public.user_daily_usage;
  end if;
end
$$;
