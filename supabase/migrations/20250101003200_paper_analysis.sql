-- A ranked paper's analysis beside the other students', as figures only: per section the student's
-- marks and percentile, the top score, the average and the gap to the top 10 %; per question the
-- student's time beside the median time of the paper's top 10 %. No other student's attempt is ever
-- handed out.
--
-- Each attempt's section marks are worked out once, as it is stored; the times a question come from
-- the device after the submission (`record_paper_times`), once.

alter table public.mock_attempts add column section_scores numeric[];
alter table public.mock_attempts add column seconds integer[];

-- The paper's key, in paper order.
create or replace function private.paper_key(paper uuid) returns text[]
  language sql stable security definer set search_path = ''
  as $$
    select array(select b.correct_option
                 from public.mock_papers p
                 cross join lateral unnest(p.question_ids) with ordinality as q(id, n)
                 join public.paper_questions b on b.id = q.id
                 where p.id = paper order by q.n)
  $$;

-- Each section's first question (from 1) and size, in order; a paper without sections is one.
create or replace function private.paper_parts(paper uuid)
  returns table (part integer, name text, first_question integer, questions integer)
  language sql stable security definer set search_path = ''
  as $$
    select s.n::integer, s.section ->> 'name',
           (coalesce(sum((s.section ->> 'questions')::integer) over (order by s.n rows between unbounded preceding and 1 preceding), 0) + 1)::integer,
           (s.section ->> 'questions')::integer
    from public.mock_papers p
    cross join lateral jsonb_array_elements(coalesce(p.sections, jsonb_build_array(
      jsonb_build_object('name', p.title, 'questions', cardinality(p.question_ids))))) with ordinality as s(section, n)
    where p.id = paper
  $$;

-- Marks of each section for one set of answers, with the paper's marks, rounded to two decimals.
create or replace function private.paper_section_scores(paper uuid, answers jsonb) returns numeric[]
  language sql stable security definer set search_path = ''
  as $$
    with key as (select k.key, k.n::integer as n from unnest(private.paper_key(paper)) with ordinality as k(key, n))
    select array(
      select round(coalesce(sum(case when answers ->> (k.n - 1) = k.key then p.marks_correct
                                     when answers ->> (k.n - 1) is not null then -p.marks_wrong else 0 end), 0), 2)
      from private.paper_parts(paper) part
      cross join public.mock_papers p
      left join key k on k.n between part.first_question and part.first_question + part.questions - 1
      where p.id = paper
      group by part.part order by part.part)
  $$;

create or replace function private.set_section_scores() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  new.section_scores := private.paper_section_scores(new.paper_id, new.answers);
  return new;
end
$$;
create trigger set_section_scores before insert or update of answers on public.mock_attempts
  for each row execute function private.set_section_scores();
update public.mock_attempts a set section_scores = private.paper_section_scores(a.paper_id, a.answers);

-- The device's seconds a question of one of the caller's attempts, kept once (a resend changes nothing).
create or replace function public.record_paper_times(attempt uuid, seconds integer[]) returns boolean
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  questions integer;
begin
  select cardinality(p.question_ids) into questions
  from public.mock_attempts a join public.mock_papers p on p.id = a.paper_id
  where a.id = attempt and a.user_id = auth.uid();
  if questions is null then
    raise exception 'no such attempt' using errcode = '22023';
  end if;
  if cardinality(seconds) is distinct from questions or exists (select 1 from unnest(seconds) s where s is null or s < 0) then
    raise exception 'seconds must give a time for each of the % questions', questions using errcode = '22023';
  end if;
  update public.mock_attempts a set seconds = array(select least(s, 86400) from unnest(record_paper_times.seconds) s)
    where a.id = attempt and a.seconds is null;
  return found;
end
$$;

-- The analysis of one of the caller's attempts (null for another's). The others are the paper's
-- ranked attempts; the top 10 % are the best tenth of them (at least one), and "top10" is the lowest
-- total among them (for a section: the same rank's mark in that section). Percentile: the share of
-- ranked attempts scoring the same or less.
create or replace function public.paper_attempt_analysis(attempt uuid) returns jsonb
  language plpgsql stable security definer set search_path = ''
  as $$
declare
  mine public.mock_attempts;
  top_count integer;
  top_total numeric;
begin
  select * into mine from public.mock_attempts a where a.id = attempt and a.user_id = auth.uid();
  if not found then
    return null;
  end if;
  select greatest(ceil(count(*) / 10.0), 1)::integer into top_count
    from public.mock_attempts a where a.paper_id = mine.paper_id and a.ranked;
  select a.score into top_total from public.mock_attempts a where a.paper_id = mine.paper_id and a.ranked
    order by a.score desc offset top_count - 1 limit 1;

  return jsonb_build_object(
    'paper_id', mine.paper_id,
    'ranked', mine.ranked,
    'students', (select count(*) from public.mock_attempts a where a.paper_id = mine.paper_id and a.ranked),
    'overall', (
      select jsonb_build_object(
        'score', mine.score, 'max', mine.max_score, 'top', max(a.score), 'average', round(avg(a.score), 2),
        'top10', top_total, 'gap_to_top10', greatest(coalesce(top_total, mine.score) - mine.score, 0),
        'percentile', round(100.0 * count(*) filter (where a.score <= mine.score) / greatest(count(*), 1), 2))
      from public.mock_attempts a where a.paper_id = mine.paper_id and a.ranked),
    'sections', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'name', part.name, 'questions', part.questions, 'score', mine.section_scores[part.part],
               'max', round(part.questions * p.marks_correct, 2), 'top', s.top, 'average', s.average, 'top10', s.top10,
               'gap_to_top10', greatest(coalesce(s.top10, mine.section_scores[part.part]) - mine.section_scores[part.part], 0),
               'percentile', s.percentile) order by part.part), '[]'::jsonb)
      from private.paper_parts(mine.paper_id) part
      cross join public.mock_papers p
      cross join lateral (
        select max(a.section_scores[part.part]) as top, round(avg(a.section_scores[part.part]), 2) as average,
               (select b.section_scores[part.part] from public.mock_attempts b where b.paper_id = mine.paper_id and b.ranked
                order by b.section_scores[part.part] desc offset top_count - 1 limit 1) as top10,
               round(100.0 * count(*) filter (where a.section_scores[part.part] <= mine.section_scores[part.part])
                     / greatest(count(*), 1), 2) as percentile
        from public.mock_attempts a where a.paper_id = mine.paper_id and a.ranked) s
      where p.id = mine.paper_id),
    'times', (
      select coalesce(jsonb_agg(jsonb_build_object('number', n.n, 'seconds', mine.seconds[n.n], 'top10_median', t.median)
                                order by n.n), '[]'::jsonb)
      from generate_series(1, (select cardinality(p.question_ids) from public.mock_papers p where p.id = mine.paper_id)) n(n)
      left join lateral (
        select percentile_cont(0.5) within group (order by a.seconds[n.n]) as median
        from public.mock_attempts a
        where a.paper_id = mine.paper_id and a.ranked and a.score >= top_total and a.seconds is not null) t on true));
end
$$;

revoke all on function private.paper_key(uuid) from public, anon, authenticated;
revoke all on function private.paper_parts(uuid) from public, anon, authenticated;
revoke all on function private.paper_section_scores(uuid, jsonb) from public, anon, authenticated;
revoke all on function private.set_section_scores() from public, anon, authenticated;
revoke all on function public.record_paper_times(uuid, integer[]) from public;
revoke all on function public.paper_attempt_analysis(uuid) from public;
grant execute on function public.record_paper_times(uuid, integer[]) to authenticated, service_role;
grant execute on function public.paper_attempt_analysis(uuid) to authenticated, service_role;
