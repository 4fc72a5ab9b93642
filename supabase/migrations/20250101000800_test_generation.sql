-- The questions of a test, drawn in the database so that a test over many chapters costs one
-- request and moves only the questions it uses.
--
-- Without a count (null or below 1): at most 5 questions a chapter, chosen at random when it has
-- more, the joined list in random order. With a count N: N questions drawn uniformly from all the
-- chapters' questions, in random order; when they hold fewer than N, all of them in gathered order
-- (chapter by chapter as asked, each in its display order). An id given twice counts once.
--
-- Randomness comes from `seed` (the caller's random text): the same seed gives the same draw, so
-- a test is reproducible and the caller's random source decides. The answer is one JSON object:
-- "available" (each chapter's number of questions, in the order asked) and "questions" (rows with
-- the `questions` table's columns and `chapter_id`).
create or replace function public.draw_test_questions(chapter_uuids uuid[], question_count integer, seed text)
  returns jsonb
  language sql stable security invoker set search_path = ''
  as $$
    with params as (
      select coalesce(question_count, 0) as n, coalesce(question_count, 0) >= 1 as drawing, coalesce(seed, '') as salt
    ),
    wanted as (
      select c.chapter_id, min(c.position) as position
      from unnest(chapter_uuids) with ordinality as c(chapter_id, position)
      group by c.chapter_id
    ),
    gathered as (
      select q.chapter_id, q.id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d,
             q.correct_option, q.explaination,
             row_number() over (order by w.position, q.order_priority asc nulls last, q.created_at desc nulls last, q.id)
               as gathered_order,
             row_number() over (partition by q.chapter_id order by md5(p.salt || ':pick:' || q.id::text), q.id)
               as pick_rank,
             md5(p.salt || ':order:' || q.id::text) as draw_key
      from wanted w
      join public.questions q on q.chapter_id = w.chapter_id
      cross join params p
    ),
    candidates as (
      select g.*, count(*) over () as total, row_number() over (order by g.draw_key, g.id) as draw_rank
      from gathered g, params p
      where p.drawing or g.pick_rank <= 5
    ),
    chosen as (
      select c.*,
             case when p.drawing and c.total < p.n then c.gathered_order else c.draw_rank end as shown_order
      from candidates c, params p
      where not p.drawing or c.total < p.n or c.draw_rank <= p.n
    )
    select jsonb_build_object(
      'available', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'chapter_id', w.chapter_id,
                 'count', (select count(*) from gathered g where g.chapter_id = w.chapter_id))
               order by w.position)
        from wanted w), '[]'::jsonb),
      'questions', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'chapter_id', c.chapter_id, 'id', c.id, 'question_text', c.question_text,
                 'option_a', c.option_a, 'option_b', c.option_b, 'option_c', c.option_c, 'option_d', c.option_d,
                 'correct_option', c.correct_option, 'explaination', c.explaination)
               order by c.shown_order)
        from chosen c), '[]'::jsonb))
  $$;

revoke all on function public.draw_test_questions(uuid[], integer, text) from public;
grant execute on function public.draw_test_questions(uuid[], integer, text) to anon, authenticated, service_role;
