-- Passage and data sets in ranked papers. A paper's sets live in the pool beside its questions, as
-- private as they are: a set tells which questions belong together, and a paper's questions are
-- written for it alone. `mock_paper_questions` hands each question out with its set's words (English
-- and Hindi); the key, as before, only comes with the result.

create table public.paper_question_sets (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('passage', 'cloze', 'table', 'puzzle', 'chart')),
  passage text not null,
  passage_hi text,
  -- a path in the public bucket "question-images"
  image_path text,
  image_alt text,
  image_alt_hi text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (image_path is null or image_alt is not null),
  check (image_alt_hi is null or image_alt is not null)
);

alter table public.paper_question_sets enable row level security;
revoke all on table public.paper_question_sets from public, anon, authenticated;
grant all on table public.paper_question_sets to service_role;
create trigger set_updated_at before update on public.paper_question_sets
  for each row execute function private.set_updated_at();

alter table public.paper_questions
  add column difficulty text check (difficulty in ('easy', 'medium', 'hard')),
  add column set_id uuid references public.paper_question_sets (id);
create index paper_questions_set_idx on public.paper_questions (set_id) where set_id is not null;

create or replace function public.mock_paper_questions(paper uuid) returns jsonb
  language sql stable security definer set search_path = ''
  as $$
    select jsonb_build_object(
      'paper_id', p.id, 'title', p.title, 'minutes', p.minutes, 'sections', p.sections,
      'marks_correct', p.marks_correct, 'marks_wrong', p.marks_wrong, 'pass_percent', p.pass_percent,
      'closes_at', p.closes_at,
      'questions', (
        select jsonb_agg(jsonb_build_object(
                 'number', q.n, 'question_text', b.question_text,
                 'option_a', b.option_a, 'option_b', b.option_b, 'option_c', b.option_c, 'option_d', b.option_d,
                 'question_text_hi', b.question_text_hi, 'option_a_hi', b.option_a_hi, 'option_b_hi', b.option_b_hi,
                 'option_c_hi', b.option_c_hi, 'option_d_hi', b.option_d_hi,
                 'question_set', case when s.id is not null then jsonb_build_object(
                   'id', s.id, 'kind', s.kind, 'passage', s.passage, 'passage_hi', s.passage_hi,
                   'image_path', s.image_path, 'image_alt', s.image_alt, 'image_alt_hi', s.image_alt_hi) end)
               order by q.n)
        from unnest(p.question_ids) with ordinality as q(id, n)
        join public.paper_questions b on b.id = q.id
        left join public.paper_question_sets s on s.id = b.set_id))
    from public.mock_papers p
    where p.id = paper and p.opens_at <= now() and auth.uid() is not null
  $$;
