-- The focus of a Smart Practice draw counts each question once: besides the questions from weak
-- chapters and those answered wrong before (which overlap), "got_wrong_elsewhere" counts the ones
-- answered wrong before that come from no weak chapter, so "n from your weak chapters, m more you
-- got wrong before" adds up to questions of the test.
create or replace function private.draw_focus(chapter_uuids uuid[], questions jsonb, personalized boolean)
  returns jsonb
  language sql stable security invoker set search_path = ''
  as $$
    with drawn as (
      select (e ->> 'id')::uuid as id, (e ->> 'chapter_id')::uuid as chapter_id
      from jsonb_array_elements(questions) e
    ),
    weak as (
      select t.chapter_id from private.chapter_tallies(chapter_uuids) t
      where private.strength_of(t.weighted_right, t.weighted_asked) = 'weak'
    ),
    wrong_before as (
      select o.question_id from private.recent_outcomes(chapter_uuids) o where o.outcome = 'wrong'
    )
    select jsonb_build_object(
      'personalized', personalized,
      'weak_chapters', (select count(distinct d.chapter_id) from drawn d join weak w on w.chapter_id = d.chapter_id),
      'from_weak_chapters', (select count(*) from drawn d join weak w on w.chapter_id = d.chapter_id),
      'got_wrong_before', (select count(*) from drawn d join wrong_before b on b.question_id = d.id),
      'got_wrong_elsewhere', (select count(*) from drawn d join wrong_before b on b.question_id = d.id
                              where d.chapter_id not in (select w.chapter_id from weak w)))
  $$;
