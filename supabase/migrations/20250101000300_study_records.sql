-- What a user keeps from studying: bookmarks, test attempts and saved tutor chats.

create table public.bookmarked_questions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  question_id uuid not null references public.questions (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index bookmarked_questions_user_idx on public.bookmarked_questions (user_id, created_at desc);

create table public.test_attempts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  test_id text not null,
  test_name text not null,
  subject text not null,
  -- started_at and completed_at are the device's local time, without zone, as the app writes them.
  started_at timestamp not null,
  completed_at timestamp,
  duration_seconds integer,
  total_score double precision not null default 0,
  max_possible_score double precision not null default 0,
  percentage_score double precision not null default 0,
  pass_status boolean,
  device_info jsonb,
  test_mode text,
  interrupted boolean not null default false,
  test_settings jsonb,
  questions_data jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index test_attempts_user_idx on public.test_attempts (user_id, created_at desc);

create table public.saved_chats (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  subject_id text not null,
  subject_name text not null,
  title text not null,
  messages jsonb not null default '[]'::jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index saved_chats_user_idx on public.saved_chats (user_id, created_at desc);

do $$
declare
  t text;
begin
  foreach t in array array['bookmarked_questions', 'test_attempts', 'saved_chats'] loop
    perform private.enable_owner_access(t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
  end loop;

  -- The app removes bookmarks and saved chats; test attempts are a record and stay.
  foreach t in array array['bookmarked_questions', 'saved_chats'] loop
    execute format('create policy %I on public.%I for delete to authenticated
                    using (user_id = (select auth.uid()))', t || '_delete_own', t);
    execute format('grant select, insert, update, delete on table public.%I to authenticated', t);
  end loop;
  grant select, insert, update on table public.test_attempts to authenticated;

  foreach t in array array['test_attempts', 'saved_chats'] loop
    execute format('create trigger set_updated_at before update on public.%I
                    for each row execute function private.set_updated_at()', t);
  end loop;
end
$$;
