-- The question writers' tools (`npm run content`): a bank file imported, and a paper published, each
-- in one transaction, by the operators' service key only. Ids come from slugs on the writers' side,
-- so importing a file again changes nothing.

-- What importing `bank` would change, chapter by chapter: { chapters: [{ chapter_id, new, changed,
-- unchanged, sets_new, sets_changed }] }; with `apply` it is written too. `bank` holds rows as the
-- tables have them: { exams, subjects, chapters, sets, questions } (each optional). A question keeps
-- the time it was first imported (its place in the chapter's order); the rest of its row follows the file.
create function public.import_bank(bank jsonb, apply boolean) returns jsonb
  language plpgsql security invoker set search_path = ''
  as $$
declare
  report jsonb;
begin
  create temporary table incoming_questions on commit drop as
    select * from jsonb_to_recordset(coalesce(bank -> 'questions', '[]')) q(
      id uuid, chapter_id uuid, question_text text, option_a text, option_b text, option_c text, option_d text,
      correct_option text, explaination text, question_text_hi text, option_a_hi text, option_b_hi text,
      option_c_hi text, option_d_hi text, explaination_hi text, order_priority integer, created_at timestamptz,
      difficulty text, set_id uuid);
  create temporary table incoming_sets on commit drop as
    select * from jsonb_to_recordset(coalesce(bank -> 'sets', '[]')) s(
      id uuid, chapter_id uuid, slug text, kind text, passage text, passage_hi text, image_path text, image_alt text,
      image_alt_hi text);

  with question_status as (
    select i.chapter_id,
           case when e.id is null then 'new'
                when (e.chapter_id, e.question_text, e.option_a, e.option_b, e.option_c, e.option_d, e.correct_option,
                      e.explaination, e.question_text_hi, e.option_a_hi, e.option_b_hi, e.option_c_hi, e.option_d_hi,
                      e.explaination_hi, e.order_priority, e.difficulty, e.set_id)
                     is distinct from
                     (i.chapter_id, i.question_text, i.option_a, i.option_b, i.option_c, i.option_d, i.correct_option,
                      i.explaination, i.question_text_hi, i.option_a_hi, i.option_b_hi, i.option_c_hi, i.option_d_hi,
                      i.explaination_hi, i.order_priority, i.difficulty, i.set_id) then 'changed'
                else 'unchanged' end as status
    from incoming_questions i left join public.questions e on e.id = i.id
  ),
  set_status as (
    select i.chapter_id,
           case when e.id is null then 'new'
                when (e.chapter_id, e.slug, e.kind, e.passage, e.passage_hi, e.image_path, e.image_alt, e.image_alt_hi)
                     is distinct from (i.chapter_id, i.slug, i.kind, i.passage, i.passage_hi, i.image_path, i.image_alt, i.image_alt_hi)
                     then 'changed'
                else 'unchanged' end as status
    from incoming_sets i left join public.question_sets e on e.id = i.id
  ),
  chapters as (
    select chapter_id from question_status union select chapter_id from set_status
  )
  select jsonb_build_object('chapters', coalesce(jsonb_agg(jsonb_build_object(
           'chapter_id', c.chapter_id,
           'new', (select count(*) from question_status q where q.chapter_id = c.chapter_id and q.status = 'new'),
           'changed', (select count(*) from question_status q where q.chapter_id = c.chapter_id and q.status = 'changed'),
           'unchanged', (select count(*) from question_status q where q.chapter_id = c.chapter_id and q.status = 'unchanged'),
           'sets_new', (select count(*) from set_status s where s.chapter_id = c.chapter_id and s.status = 'new'),
           'sets_changed', (select count(*) from set_status s where s.chapter_id = c.chapter_id and s.status = 'changed'))
         order by c.chapter_id), '[]'::jsonb))
    into report
  from chapters c;

  if apply then
    insert into public.exams (id, name, name_hi)
    select * from jsonb_to_recordset(coalesce(bank -> 'exams', '[]')) x(id uuid, name text, name_hi text)
    on conflict (id) do update set name = excluded.name, name_hi = excluded.name_hi;
    insert into public.subjects (id, exam_id, name, name_hi)
    select * from jsonb_to_recordset(coalesce(bank -> 'subjects', '[]')) x(id uuid, exam_id uuid, name text, name_hi text)
    on conflict (id) do update set exam_id = excluded.exam_id, name = excluded.name, name_hi = excluded.name_hi;
    insert into public.chapters (id, subject_id, name, description, name_hi, description_hi, "order")
    select * from jsonb_to_recordset(coalesce(bank -> 'chapters', '[]'))
      x(id uuid, subject_id uuid, name text, description text, name_hi text, description_hi text, "order" integer)
    on conflict (id) do update set subject_id = excluded.subject_id, name = excluded.name, description = excluded.description,
      name_hi = excluded.name_hi, description_hi = excluded.description_hi, "order" = excluded."order";
    insert into public.question_sets (id, chapter_id, slug, kind, passage, passage_hi, image_path, image_alt, image_alt_hi)
    select * from incoming_sets
    on conflict (id) do update set chapter_id = excluded.chapter_id, slug = excluded.slug, kind = excluded.kind,
      passage = excluded.passage, passage_hi = excluded.passage_hi, image_path = excluded.image_path,
      image_alt = excluded.image_alt, image_alt_hi = excluded.image_alt_hi;
    insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option,
                                  explaination, question_text_hi, option_a_hi, option_b_hi, option_c_hi, option_d_hi,
                                  explaination_hi, order_priority, created_at, difficulty, set_id)
    select * from incoming_questions
    on conflict (id) do update set chapter_id = excluded.chapter_id, question_text = excluded.question_text,
      option_a = excluded.option_a, option_b = excluded.option_b, option_c = excluded.option_c, option_d = excluded.option_d,
      correct_option = excluded.correct_option, explaination = excluded.explaination,
      question_text_hi = excluded.question_text_hi, option_a_hi = excluded.option_a_hi, option_b_hi = excluded.option_b_hi,
      option_c_hi = excluded.option_c_hi, option_d_hi = excluded.option_d_hi, explaination_hi = excluded.explaination_hi,
      order_priority = excluded.order_priority, difficulty = excluded.difficulty, set_id = excluded.set_id;
  end if;
  drop table incoming_questions;
  drop table incoming_sets;
  return report;
end
$$;

-- A paper, its sets and its questions into the private pool: { paper: the mock_papers row (id, exam_id,
-- title, minutes, marks_correct, marks_wrong, pass_percent, sections, opens_at, closes_at), sets: pool
-- sets, questions: pool rows in paper order }. Publishing it again updates it in place;
-- { paper_id, questions, new }.
create function public.publish_paper(paper jsonb) returns jsonb
  language plpgsql security invoker set search_path = ''
  as $$
declare
  fresh bigint;
  ids uuid[];
begin
  create temporary table incoming_pool on commit drop as
    select (jsonb_populate_record(null::public.paper_questions, e.question)).*, e.n
    from jsonb_array_elements(coalesce(paper -> 'questions', '[]')) with ordinality e(question, n);
  insert into public.paper_question_sets (id, chapter_id, slug, kind, passage, passage_hi, image_path, image_alt, image_alt_hi)
  select s.id, s.chapter_id, s.slug, s.kind, s.passage, s.passage_hi, s.image_path, s.image_alt, s.image_alt_hi
  from jsonb_populate_recordset(null::public.paper_question_sets, coalesce(paper -> 'sets', '[]')) s
  on conflict (id) do update set chapter_id = excluded.chapter_id, slug = excluded.slug, kind = excluded.kind,
    passage = excluded.passage, passage_hi = excluded.passage_hi, image_path = excluded.image_path,
    image_alt = excluded.image_alt, image_alt_hi = excluded.image_alt_hi;
  select count(*) filter (where not exists (select 1 from public.paper_questions p where p.id = i.id)), array_agg(i.id order by i.n)
    into fresh, ids
  from incoming_pool i;
  insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option,
                                      explaination, question_text_hi, option_a_hi, option_b_hi, option_c_hi, option_d_hi,
                                      explaination_hi, order_priority, created_at, difficulty, set_id)
  select id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination,
         question_text_hi, option_a_hi, option_b_hi, option_c_hi, option_d_hi, explaination_hi, order_priority, created_at,
         difficulty, set_id
  from incoming_pool
  on conflict (id) do update set chapter_id = excluded.chapter_id, question_text = excluded.question_text,
    option_a = excluded.option_a, option_b = excluded.option_b, option_c = excluded.option_c, option_d = excluded.option_d,
    correct_option = excluded.correct_option, explaination = excluded.explaination,
    question_text_hi = excluded.question_text_hi, option_a_hi = excluded.option_a_hi, option_b_hi = excluded.option_b_hi,
    option_c_hi = excluded.option_c_hi, option_d_hi = excluded.option_d_hi, explaination_hi = excluded.explaination_hi,
    order_priority = excluded.order_priority, difficulty = excluded.difficulty, set_id = excluded.set_id;
  insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent,
                                  sections, opens_at, closes_at)
  select p.id, p.exam_id, p.title, coalesce(ids, '{}'), p.minutes, p.marks_correct, p.marks_wrong, p.pass_percent,
         p.sections, p.opens_at, p.closes_at
  from jsonb_to_record(paper -> 'paper') p(id uuid, exam_id uuid, title text, minutes integer, marks_correct numeric,
                                           marks_wrong numeric, pass_percent numeric, sections jsonb,
                                           opens_at timestamptz, closes_at timestamptz)
  on conflict (id) do update set exam_id = excluded.exam_id, title = excluded.title, question_ids = excluded.question_ids,
    minutes = excluded.minutes, marks_correct = excluded.marks_correct, marks_wrong = excluded.marks_wrong,
    pass_percent = excluded.pass_percent, sections = excluded.sections, opens_at = excluded.opens_at,
    closes_at = excluded.closes_at;
  drop table incoming_pool;
  return jsonb_build_object('paper_id', paper -> 'paper' ->> 'id', 'questions', coalesce(cardinality(ids), 0), 'new', fresh);
end
$$;

revoke all on function public.import_bank(jsonb, boolean) from public, anon, authenticated;
revoke all on function public.publish_paper(jsonb) from public, anon, authenticated;
grant execute on function public.import_bank(jsonb, boolean) to service_role;
grant execute on function public.publish_paper(jsonb) to service_role;
