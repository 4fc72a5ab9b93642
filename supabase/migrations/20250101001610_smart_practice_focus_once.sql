-- The focus of a Smart Practice draw counts each question once: besides the questions from weak
-- chapters and those answered wrong before (which overlap), "got_wrong_elsewhere" counts the ones
-- answered wrong before that come from no weak chapter, so "n from your weak chapters, m more you
-- got wrong before" adds up to questions of the test. Both focus builders give it: `draw_focus` (the
-- plain draw's) and the personalized draw's own, which this redefines with only that key added.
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

create or replace function public.draw_smart_practice(chapter_uuids uuid[], question_count integer, seed text)
  returns jsonb
  language plpgsql stable security invoker set search_path = '' set jit = off
  as $$
declare
  salt text := coalesce(seed, '');
  sized jsonb;
  question_total bigint;
  recent jsonb;
  answer jsonb;
begin
  -- each read once: the bank's counts and the student's recent answers are the costly parts
  select coalesce(jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'place', s.place, 'size', s.size)), '[]'::jsonb),
         coalesce(sum(s.size), 0)
    into sized, question_total
  from private.chapter_sizes(chapter_uuids) s;
  select coalesce(jsonb_agg(jsonb_build_object('question_id', a.question_id, 'chapter_id', a.chapter_id,
                                               'attempt_rank', a.attempt_rank, 'outcome', a.outcome)), '[]'::jsonb)
    into recent
  from private.recent_answers(chapter_uuids) a;
  if jsonb_array_length(recent) = 0 or coalesce(question_count, 0) < 1 or question_total < question_count then
    answer := public.draw_test_questions(chapter_uuids, question_count, seed);
    return answer || jsonb_build_object('focus', private.draw_focus(chapter_uuids, answer -> 'questions', jsonb_array_length(recent) > 0));
  end if;

  with sizes as materialized (
    select * from jsonb_to_recordset(sized) s(chapter_id uuid, place bigint, size bigint)
  ),
  answers as materialized (
    select a.*, power(0.9::float8, a.attempt_rank::float8) as weight
    from jsonb_to_recordset(recent) a(question_id uuid, chapter_id uuid, attempt_rank bigint, outcome text)
  ),
  outcomes as materialized (
    select distinct on (a.question_id) a.question_id, a.chapter_id, a.attempt_rank, a.outcome
    from answers a where a.attempt_rank < 5
    order by a.question_id, a.attempt_rank
  ),
  tallies as (
    select s.chapter_id, s.size,
           coalesce(sum(a.weight), 0) as weighted_asked,
           coalesce(sum(a.weight) filter (where a.outcome = 'right'), 0) as weighted_right
    from sizes s
    join public.chapters ch on ch.id = s.chapter_id
    left join answers a on a.chapter_id = s.chapter_id
    group by s.chapter_id, s.size
  ),
  needs as (
    select t.chapter_id, t.size, power(1 - (t.weighted_right + 1) / (t.weighted_asked + 2), 3) as need,
           private.strength_of(t.weighted_right, t.weighted_asked) = 'weak' as weak
    from tallies t
  ),
  shares as (
    select n.chapter_id,
           least(n.size::float8, question_count * (0.2 / count(*) over () + 0.8 * n.need / sum(n.need) over ())) as expected
    from needs n where n.size > 0
  ),
  quotas as (
    select n.chapter_id, n.need, n.size, qt.quota
    from private.seeded_quotas((select jsonb_agg(jsonb_build_object('chapter_id', sh.chapter_id, 'expected', sh.expected)) from shares sh), salt) qt
    join needs n on n.chapter_id = qt.chapter_id
  ),
  shortfall as (
    select greatest(0, question_count - coalesce(sum(quota), 0))::bigint as places from quotas
  ),
  candidates as (
    select o.question_id as id, o.chapter_id,
           case o.outcome when 'wrong' then 0 when 'skipped' then 1 else 3 end as tier,
           o.attempt_rank, md5(salt || ':pick:' || o.question_id::text) as pick, null::bigint as window_rank
    from outcomes o
    union all
    select w.id, qt.chapter_id, 2, null, null, w.window_rank
    from quotas qt
    cross join shortfall sf
    cross join lateral private.chapter_window(
      qt.chapter_id, qt.size, salt, qt.quota + sf.places,
      coalesce((select array_agg(o.question_id) from outcomes o where o.chapter_id = qt.chapter_id), '{}')) w
  ),
  ranked as (
    select c.*, row_number() over (partition by c.chapter_id
                                   order by c.tier, c.attempt_rank desc nulls last, c.pick, c.window_rank, c.id) as chapter_rank
    from candidates c
  ),
  chosen as (
    select r.id, r.chapter_id,
           row_number() over (order by (r.chapter_rank <= qt.quota) desc, r.tier, qt.need desc,
                                       md5(salt || ':fill:' || r.id::text), r.id) as choice_rank
    from ranked r
    join quotas qt on qt.chapter_id = r.chapter_id
  ),
  drawn as (
    select c.id, c.chapter_id from chosen c where c.choice_rank <= question_count
  )
  select jsonb_build_object(
    'available', (select coalesce(jsonb_agg(jsonb_build_object('chapter_id', s.chapter_id, 'count', s.size) order by s.place), '[]'::jsonb) from sizes s),
    'questions', (select coalesce(jsonb_agg(private.drawn_question(q) order by md5(salt || ':order:' || q.id::text), q.id), '[]'::jsonb)
                  from drawn d join public.questions q on q.id = d.id),
    'focus', jsonb_build_object(
      'personalized', true,
      'weak_chapters', (select count(distinct d.chapter_id) from drawn d join needs n on n.chapter_id = d.chapter_id and n.weak),
      'from_weak_chapters', (select count(*) from drawn d join needs n on n.chapter_id = d.chapter_id and n.weak),
      'got_wrong_before', (select count(*) from drawn d join outcomes o on o.question_id = d.id and o.outcome = 'wrong'),
      'got_wrong_elsewhere', (select count(*) from drawn d join outcomes o on o.question_id = d.id and o.outcome = 'wrong'
                              join needs n on n.chapter_id = d.chapter_id and not n.weak)))
  into answer;
  return answer;
end
$$;
