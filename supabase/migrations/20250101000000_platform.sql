-- What a hosted Supabase project already has, created only where it is missing so that the
-- schema also applies to a bare Postgres (the dev backend, tests). On a hosted project every
-- statement here is a no-op.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

grant usage on schema public to anon, authenticated, service_role;

-- auth: the accounts table and the helpers that read the request's JWT claims, as PostgREST sets them.
do $$
begin
  if to_regnamespace('auth') is null then
    create schema auth;
    grant usage on schema auth to anon, authenticated, service_role;
  end if;

  if to_regclass('auth.users') is null then
    create table auth.users (
      id uuid primary key default gen_random_uuid(),
      aud text default 'authenticated',
      role text default 'authenticated',
      email text unique,
      phone text unique,
      raw_user_meta_data jsonb not null default '{}'::jsonb,
      raw_app_meta_data jsonb not null default '{}'::jsonb,
      email_confirmed_at timestamptz,
      last_sign_in_at timestamptz,
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now()
    );
    -- Accounts are read by the auth service only; no client role may see them.
    revoke all on table auth.users from public, anon, authenticated;
    grant all on table auth.users to service_role;
  end if;

  if to_regprocedure('auth.jwt()') is null then
    create function auth.jwt() returns jsonb
      language sql stable set search_path = ''
      as $f$ select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb $f$;
    grant execute on function auth.jwt() to anon, authenticated, service_role;
  end if;

  if to_regprocedure('auth.uid()') is null then
    create function auth.uid() returns uuid
      language sql stable set search_path = ''
      as $f$
        select coalesce(
          nullif(current_setting('request.jwt.claim.sub', true), ''),
          nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'
        )::uuid
      $f$;
    grant execute on function auth.uid() to anon, authenticated, service_role;
  end if;

  if to_regprocedure('auth.role()') is null then
    create function auth.role() returns text
      language sql stable set search_path = ''
      as $f$
        select coalesce(
          nullif(current_setting('request.jwt.claim.role', true), ''),
          nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role'
        )
      $f$;
    grant execute on function auth.role() to anon, authenticated, service_role;
  end if;
end
$$;

-- storage: buckets and objects with the columns the hosted storage service uses.
do $$
begin
  if to_regnamespace('storage') is null then
    create schema storage;
    grant usage on schema storage to anon, authenticated, service_role;
  end if;

  if to_regclass('storage.buckets') is null then
    create table storage.buckets (
      id text primary key,
      name text not null unique,
      owner uuid,
      public boolean not null default false,
      file_size_limit bigint,
      allowed_mime_types text[],
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now()
    );
    alter table storage.buckets enable row level security;
    grant all on table storage.buckets to service_role;
  end if;

  if to_regclass('storage.objects') is null then
    create table storage.objects (
      id uuid primary key default gen_random_uuid(),
      bucket_id text references storage.buckets (id),
      name text,
      owner uuid,
      metadata jsonb,
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now(),
      last_accessed_at timestamptz default now(),
      unique (bucket_id, name)
    );
    alter table storage.objects enable row level security;
    grant all on table storage.objects to service_role;
  end if;
end
$$;

-- realtime: the publication whose tables stream row changes to subscribed clients.
do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

-- Internal helpers (triggers, rules) live outside the schemas the REST interface exposes.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

create or replace function private.set_updated_at() returns trigger
  language plpgsql set search_path = ''
  as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- The app's users write only through these two roles; the operators' roles are not restricted.
create or replace function private.is_client_role() returns boolean
  language sql stable set search_path = ''
  as $$ select current_user in ('anon', 'authenticated') $$;

-- Owner-only access for a user table: row-level security on, and a signed-in user may read,
-- insert and update exactly the rows whose `owner` column is their id. Used by the migrations only.
create or replace function private.enable_owner_access(tbl text, owner text default 'user_id') returns void
  language plpgsql set search_path = ''
  as $$
begin
  execute format('alter table public.%I enable row level security', tbl);
  execute format('create policy %I on public.%I for select to authenticated using (%I = (select auth.uid()))',
                 tbl || '_select_own', tbl, owner);
  execute format('create policy %I on public.%I for insert to authenticated with check (%I = (select auth.uid()))',
                 tbl || '_insert_own', tbl, owner);
  execute format('create policy %I on public.%I for update to authenticated
                  using (%I = (select auth.uid())) with check (%I = (select auth.uid()))',
                 tbl || '_update_own', tbl, owner, owner);
end
$$;
revoke all on function private.enable_owner_access(text, text) from public, anon, authenticated;
