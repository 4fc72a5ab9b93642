-- Remote procedures. All run as the caller, so row-level security still decides what they see.

-- A chapter's questions in display order; id breaks ties so that paging is stable.
create or replace function public.get_questions_by_chapter(chapter_uuid uuid)
  returns table (
    id uuid, question_text text, option_a text, option_b text, option_c text, option_d text,
    correct_option text, explaination text
  )
  language sql stable security invoker set search_path = ''
  as $$
    select q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination
    from public.questions q
    where q.chapter_id = chapter_uuid
    order by q.order_priority asc nulls last, q.created_at desc nulls last, q.id
  $$;

-- Several chapters' questions in one request (a list of ids would overflow a URL as a filter),
-- grouped by chapter in the order given, each chapter in its display order. An id given twice
-- counts once, at its first position.
create or replace function public.get_questions_by_chapters(chapter_uuids uuid[])
  returns table (
    chapter_id uuid, id uuid, question_text text, option_a text, option_b text, option_c text,
    option_d text, correct_option text, explaination text
  )
  language sql stable security invoker set search_path = ''
  as $$
    select q.chapter_id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination
    from (select c.chapter_id, min(c.position) as position
          from unnest(chapter_uuids) with ordinality as c(chapter_id, position)
          group by c.chapter_id) wanted
    join public.questions q on q.chapter_id = wanted.chapter_id
    order by wanted.position, q.order_priority asc nulls last, q.created_at desc nulls last, q.id
  $$;

-- The caller's bookmarks with their questions, newest first. Asking for another user's id gives
-- nothing: the filter on the caller holds even where row-level security is bypassed.
create or replace function public.get_user_bookmarked_questions(user_uuid uuid)
  returns table (
    bookmark_id uuid, question_id uuid, question_text text, option_a text, option_b text,
    option_c text, option_d text, correct_option text, explaination text,
    bookmarked_at timestamptz, chapter_id uuid
  )
  language sql stable security invoker set search_path = ''
  as $$
    select b.id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination, b.created_at, q.chapter_id
    from public.bookmarked_questions b
    join public.questions q on q.id = b.question_id
    where b.user_id = user_uuid and b.user_id = (select auth.uid())
    order by b.created_at desc, b.id
  $$;

revoke all on function public.get_questions_by_chapter(uuid) from public;
revoke all on function public.get_questions_by_chapters(uuid[]) from public;
revoke all on function public.get_user_bookmarked_questions(uuid) from public;
grant execute on function public.get_questions_by_chapter(uuid) to anon, authenticated, service_role;
grant execute on function public.get_questions_by_chapters(uuid[]) to anon, authenticated, service_role;
grant execute on function public.get_user_bookmarked_questions(uuid) to authenticated, service_role;
