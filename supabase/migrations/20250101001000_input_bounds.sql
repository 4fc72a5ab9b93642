-- Bounds on what a client may store, generous for real use: a 200-question test's answers, a long
-- tutor conversation, names and titles as people write them (in characters, so Hindi counts
-- the same as English). They hold whatever way the data comes in, on a hosted project as on the
-- dev backend.

-- The bounds, by kind: characters for texts, bytes of the JSON text for JSON values. An unknown
-- kind fails rather than passing with a null bound.
create or replace function private.input_bound(kind text) returns integer
  language plpgsql immutable parallel safe set search_path = ''
  as $$
declare
  bound integer := case kind
    when 'name' then 200                -- a user's or a subject's name
    when 'title' then 200               -- a saved chat's title, a test's name
    when 'phone' then 32                -- a phone number with its spaces and signs
    when 'short_text' then 320          -- e-mail addresses, ids, codes and versions the app writes
    when 'small_json' then 65536        -- device details and test settings
    when 'chat_messages' then 2097152   -- a saved chat's messages
    when 'questions_data' then 2097152  -- a test's questions with the answers given
    when 'user_metadata' then 16384     -- what the app keeps in the account's user metadata
  end;
begin
  if bound is null then
    raise exception 'unknown input bound %', kind;
  end if;
  return bound;
end
$$;

do $$
declare
  c record;
  measure text;
begin
  for c in select * from (values
    ('users', 'name', 'name'),
    ('users', 'email', 'short_text'),
    ('users', 'phone_number', 'phone'),
    ('user_preferences', 'preferred_language', 'short_text'),
    ('user_preferences', 'selected_exam', 'short_text'),
    ('user_app_versions', 'version', 'short_text'),
    ('user_app_versions', 'build_number', 'short_text'),
    ('user_app_versions', 'device_info', 'small_json'),
    ('test_attempts', 'test_id', 'short_text'),
    ('test_attempts', 'test_name', 'title'),
    ('test_attempts', 'subject', 'name'),
    ('test_attempts', 'test_mode', 'short_text'),
    ('test_attempts', 'device_info', 'small_json'),
    ('test_attempts', 'test_settings', 'small_json'),
    ('test_attempts', 'questions_data', 'questions_data'),
    ('saved_chats', 'subject_id', 'short_text'),
    ('saved_chats', 'subject_name', 'name'),
    ('saved_chats', 'title', 'title'),
    ('saved_chats', 'messages', 'chat_messages')
  ) as t(tbl, col, kind) loop
    perform private.input_bound(c.kind);  -- a mistyped kind fails here, not at the first write
    measure := case when c.kind in ('small_json', 'chat_messages', 'questions_data')
                    then format('octet_length(%I::text)', c.col)
                    else format('char_length(%I)', c.col) end;
    execute format('alter table public.%I add constraint %I check (%s <= private.input_bound(%L))',
                   c.tbl, c.tbl || '_' || c.col || '_bound', measure, c.kind);
  end loop;
end
$$;

-- The account's metadata lives in auth.users, which a hosted project's auth service owns: the
-- migrations may add a trigger there (as the platform documents for auth.users) but no
-- constraint. Security definer: the auth service's own role cannot read the private schema.
create or replace function private.bound_user_metadata() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  -- Sign-ins update the row too; they must not fail for metadata stored before the bound.
  if tg_op = 'UPDATE' and new.raw_user_meta_data is not distinct from old.raw_user_meta_data then
    return new;
  end if;
  if octet_length(new.raw_user_meta_data::text) > private.input_bound('user_metadata') then
    raise exception 'user metadata is larger than % bytes', private.input_bound('user_metadata')
      using errcode = '23514';
  end if;
  return new;
end
$$;
revoke all on function private.bound_user_metadata() from public, anon, authenticated;

do $$
begin
  create trigger bound_user_metadata before insert or update on auth.users
    for each row execute function private.bound_user_metadata();
exception when insufficient_privilege then
  -- A project that refuses triggers on its auth tables still gets the rest of the schema.
  raise warning 'auth.users refused the bound_user_metadata trigger: user metadata stays unbounded on this project';
end
$$;
