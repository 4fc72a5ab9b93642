-- The Hindi version of the catalogue, beside the English columns: readable as they are (the tables'
-- grants and policies cover every column), null where an item has none. A question's Hindi options
-- are in the same order as its English ones, so `correct_option` is the answer in both languages.

alter table public.exams add column name_hi text;
alter table public.subjects add column name_hi text;
alter table public.chapters add column name_hi text, add column description_hi text;
alter table public.questions
  add column question_text_hi text,
  add column option_a_hi text,
  add column option_b_hi text,
  add column option_c_hi text,
  add column option_d_hi text,
  add column explaination_hi text;

-- A question has a whole Hindi version or none: never a stem without its four options.
alter table public.questions add constraint questions_hindi_whole check (
  num_nulls(question_text_hi, option_a_hi, option_b_hi, option_c_hi, option_d_hi) in (0, 5)
  and (explaination_hi is null or question_text_hi is not null));

-- A procedure's result columns can only change by dropping it.
drop function public.get_questions_by_chapter(uuid);
drop function public.get_questions_by_chapters(uuid[]);
drop function public.get_user_bookmarked_questions(uuid);

-- A chapter's questions in display order; id breaks ties so that paging is stable.
create function public.get_questions_by_chapter(chapter_uuid uuid)
  returns table (
    id uuid, question_text text, option_a text, option_b text, option_c text, option_d text,
    correct_option text, explaination text,
    question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
    explaination_hi text
  )
  language sql stable security invoker set search_path = ''
  as $$
    select q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi
    from public.questions q
    where q.chapter_id = chapter_uuid
    order by q.order_priority asc nulls last, q.created_at desc nulls last, q.id
  $$;

-- Several chapters' questions in one request, grouped by chapter in the order given, each chapter in
-- its display order. An id given twice counts once, at its first position.
create function public.get_questions_by_chapters(chapter_uuids uuid[])
  returns table (
    chapter_id uuid, id uuid, question_text text, option_a text, option_b text, option_c text,
    option_d text, correct_option text, explaination text,
    question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
    explaination_hi text
  )
  language sql stable security invoker set search_path = ''
  as $$
    select q.chapter_id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi
    from (select c.chapter_id, min(c.position) as position
          from unnest(chapter_uuids) with ordinality as c(chapter_id, position)
          group by c.chapter_id) wanted
    join public.questions q on q.chapter_id = wanted.chapter_id
    order by wanted.position, q.order_priority asc nulls last, q.created_at desc nulls last, q.id
  $$;

-- The caller's bookmarks with their questions, newest first. Asking for another user's id gives
-- nothing: the filter on the caller holds even where row-level security is bypassed.
create function public.get_user_bookmarked_questions(user_uuid uuid)
  returns table (
    bookmark_id uuid, question_id uuid, question_text text, option_a text, option_b text,
    option_c text, option_d text, correct_option text, explaination text,
    bookmarked_at timestamptz, chapter_id uuid,
    question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
    explaination_hi text
  )
  language sql stable security invoker set search_path = ''
  as $$
    select b.id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
           q.correct_option, q.explaination, b.created_at, q.chapter_id,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi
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

-- A drawn question as the draws hand it out (see the draws' migration), its Hindi beside it.
create or replace function private.drawn_question(q public.questions) returns jsonb
  language sql immutable set search_path = ''
  as $$
    select jsonb_build_object(
      'chapter_id', q.chapter_id, 'id', q.id, 'question_text', q.question_text,
      'option_a', q.option_a, 'option_b', q.option_b, 'option_c', q.option_c, 'option_d', q.option_d,
      'correct_option', q.correct_option, 'explaination', q.explaination,
      'question_text_hi', q.question_text_hi, 'option_a_hi', q.option_a_hi, 'option_b_hi', q.option_b_hi,
      'option_c_hi', q.option_c_hi, 'option_d_hi', q.option_d_hi, 'explaination_hi', q.explaination_hi)
  $$;

-- A paper's questions and, after submission, its key: the Hindi beside the English. A project whose
-- papers draw from the private paper pool hands its Hindi out from there already.
do $papers$
begin
  if to_regclass('public.paper_questions') is not null then
    return;
  end if;
  execute $fn$
create or replace function public.mock_paper_questions(paper uuid) returns jsonb
  language sql stable security definer set search_path = ''
  as $$
    select jsonb_build_object(
      'paper_id', p.id, 'title', p.title, 'minutes', p.minutes, 'sections', p.sections,
      'marks_correct', p.marks_correct, 'marks_wrong', p.marks_wrong, 'pass_percent', p.pass_percent,
      'closes_at', p.closes_at,
      'questions', (
        select jsonb_agg(jsonb_build_object(
                 'number', q.n, 'chapter_id', b.chapter_id, 'question_text', b.question_text,
                 'option_a', b.option_a, 'option_b', b.option_b, 'option_c', b.option_c, 'option_d', b.option_d,
                 'question_text_hi', b.question_text_hi, 'option_a_hi', b.option_a_hi, 'option_b_hi', b.option_b_hi,
                 'option_c_hi', b.option_c_hi, 'option_d_hi', b.option_d_hi)
               order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.questions b on b.id = q.id))
    from public.mock_papers p
    where p.id = paper and p.opens_at <= now() and auth.uid() is not null
  $$;
  $fn$;
  execute $fn$
create or replace function private.mock_attempt_result(attempt public.mock_attempts) returns jsonb
  language sql stable set search_path = ''
  as $$
    select jsonb_build_object(
      'attempt_id', attempt.id, 'paper_id', attempt.paper_id, 'submitted_at', attempt.submitted_at,
      'answers', attempt.answers,
      'correct_count', attempt.correct_count, 'wrong_count', attempt.wrong_count,
      'skipped_count', attempt.skipped_count, 'score', attempt.score, 'max_score', attempt.max_score,
      'percentage', attempt.percentage, 'passed', attempt.passed,
      'ranked', attempt.ranked, 'late', attempt.late,
      'marking_scheme', jsonb_build_object('marksCorrect', p.marks_correct, 'marksWrong', p.marks_wrong,
                                           'passPercent', p.pass_percent, 'sections', p.sections),
      'key', (
        select jsonb_agg(jsonb_build_object('number', q.n, 'correct_option', b.correct_option,
                                            'explaination', b.explaination,
                                            'explaination_hi', b.explaination_hi) order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.questions b on b.id = q.id),
      'rank', public.mock_attempt_rank(attempt.id))
    from public.mock_papers p where p.id = attempt.paper_id
  $$;
  $fn$;
end
$papers$;
