-- Who the user is: profile, preferences and the app version last seen. Each user sees and
-- writes only their own rows.

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  name text not null default 'User',
  email text,
  phone_number text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Needs the users row: a first sign-in that writes preferences too early gets a foreign-key error
-- and retries.
create table public.user_preferences (
  user_id uuid primary key references public.users (id) on delete cascade,
  preferred_language text,
  selected_exam text,
  is_premium text not null default 'NO' check (is_premium in ('YES', 'NO')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.user_app_versions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  version text,
  build_number text,
  device_info jsonb,
  -- The device's local time, without zone, as the app writes it.
  last_seen timestamp,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Premium is granted by the operators. The app writes "NO" on every profile save, so a client
-- write never changes the stored flag instead of being refused.
create or replace function private.keep_premium_flag() returns trigger
  language plpgsql set search_path = ''
  as $$
begin
  if private.is_client_role() then
    if tg_op = 'INSERT' then
      new.is_premium := 'NO';
    else
      new.is_premium := old.is_premium;
    end if;
  end if;
  return new;
end
$$;

create trigger keep_premium_flag before insert or update on public.user_preferences
  for each row execute function private.keep_premium_flag();

select private.enable_owner_access('users', 'id');
select private.enable_owner_access('user_preferences');
select private.enable_owner_access('user_app_versions');

do $$
declare
  t text;
begin
  foreach t in array array['users', 'user_preferences', 'user_app_versions'] loop
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant select, insert, update on table public.%I to authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
    execute format('create trigger set_updated_at before update on public.%I
                    for each row execute function private.set_updated_at()', t);
  end loop;
end
$$;
