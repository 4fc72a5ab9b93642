-- The study catalogue and the app version row: readable by everyone, written only by the operators.

create table public.exams (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.subjects (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references public.exams (id) on delete cascade,
  name text not null,
  syllabus_pdf_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index subjects_exam_id_idx on public.subjects (exam_id);

create table public.chapters (
  id uuid primary key default gen_random_uuid(),
  subject_id uuid not null references public.subjects (id) on delete cascade,
  name text not null,
  description text,
  "order" integer,
  pdf_url text,
  pdf_text_file_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index chapters_subject_id_idx on public.chapters (subject_id);

create table public.questions (
  id uuid primary key default gen_random_uuid(),
  chapter_id uuid not null references public.chapters (id) on delete cascade,
  question_text text not null,
  option_a text not null,
  option_b text not null,
  option_c text not null,
  option_d text not null,
  correct_option text not null,
  explaination text,
  order_priority integer,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
-- Serves the per-chapter listing in its display order.
create index questions_chapter_order_idx
  on public.questions (chapter_id, order_priority asc nulls last, created_at desc nulls last, id);

create table public.app_versions (
  id uuid primary key default gen_random_uuid(),
  minimum_required_version text not null,
  force_update boolean default false,
  update_message text,
  update_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

do $$
declare
  t text;
begin
  foreach t in array array['exams', 'subjects', 'chapters', 'questions', 'app_versions'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('revoke all on table public.%I from public, anon, authenticated', t);
    execute format('grant select on table public.%I to anon, authenticated', t);
    execute format('grant all on table public.%I to service_role', t);
    execute format('create policy %I on public.%I for select to anon, authenticated using (true)',
                   t || '_readable_by_all', t);
    execute format('create trigger set_updated_at before update on public.%I
                    for each row execute function private.set_updated_at()', t);
  end loop;
end
$$;
