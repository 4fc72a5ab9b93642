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
