-- A user keeps at most five saved chats. The app inserts; this trigger then drops the oldest beyond
-- five in the same transaction, so a failed insert deletes nothing. Saves of one user queue on a
-- lock, so two saves at once still leave five. The chat just stored is always kept.

create or replace function private.keep_newest_saved_chats() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('public.saved_chats:' || new.user_id::text, 0));
  -- Each statement reads afresh, so after the lock this sees a save that committed meanwhile.
  delete from public.saved_chats c
    where c.user_id = new.user_id
      and c.id <> new.id
      and c.id not in (
        select k.id from public.saved_chats k
          where k.user_id = new.user_id and k.id <> new.id
          order by k.created_at desc, k.id desc
          limit 4);
  return null;
end
$$;
revoke all on function private.keep_newest_saved_chats() from public, anon, authenticated;

create trigger keep_newest_saved_chats after insert on public.saved_chats
  for each row execute function private.keep_newest_saved_chats();

-- Saving a reopened chat stores the whole conversation as a new chat in place of the old one. Both
-- happen here, old one first, so the cap never drops a third chat and a failed insert keeps the old.
create or replace function public.replace_saved_chat(
  old_chat_id uuid, chat_subject_id text, chat_subject_name text, chat_title text, chat_messages jsonb
) returns public.saved_chats
  language plpgsql volatile security invoker set search_path = ''
  as $$
declare
  stored public.saved_chats;
begin
  delete from public.saved_chats c where c.id = old_chat_id and c.user_id = (select auth.uid());
  insert into public.saved_chats (user_id, subject_id, subject_name, title, messages)
    values ((select auth.uid()), chat_subject_id, chat_subject_name, chat_title, chat_messages)
    returning * into stored;
  return stored;
end
$$;
revoke all on function public.replace_saved_chat(uuid, text, text, text, jsonb) from public;
grant execute on function public.replace_saved_chat(uuid, text, text, text, jsonb) to authenticated, service_role;
