-- Each exam's marking scheme: marks for a right answer, marks taken for a wrong one, the pass mark
-- and optional sections. The defaults are one mark, nothing taken, 40 % and no sections, so an exam
-- that sets nothing is marked as before. Each attempt records the scheme it was marked with, so a
-- later change of the exam's scheme never rewrites history (null = the default scheme).

-- A section list: null, or a non-empty array of { name, subject_ids: [uuid], questions?, minutes? }
-- with a name, at least one subject, a whole question count above 0 and minutes above 0.
create or replace function private.exam_sections_problem(sections jsonb) returns text
  language plpgsql immutable parallel safe set search_path = ''
  as $$
declare
  section jsonb;
  subject jsonb;
begin
  if sections is null then
    return null;
  end if;
  if jsonb_typeof(sections) <> 'array' or jsonb_array_length(sections) = 0 then
    return 'sections must be a non-empty array';
  end if;
  for section in select value from jsonb_array_elements(sections) loop
    if jsonb_typeof(section) <> 'object' then
      return 'each section must be an object';
    end if;
    if jsonb_typeof(section -> 'name') is distinct from 'string' or btrim(section ->> 'name') = '' then
      return 'each section needs a name';
    end if;
    if jsonb_typeof(section -> 'subject_ids') is distinct from 'array' or jsonb_array_length(section -> 'subject_ids') = 0 then
      return format('section %s needs its subject ids', section ->> 'name');
    end if;
    for subject in select value from jsonb_array_elements(section -> 'subject_ids') loop
      if jsonb_typeof(subject) <> 'string'
         or (subject #>> '{}') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
        return format('section %s: subject ids must be uuids', section ->> 'name');
      end if;
    end loop;
    if section ? 'questions' and section -> 'questions' <> 'null'::jsonb
       and (jsonb_typeof(section -> 'questions') <> 'number'
            or (section ->> 'questions')::numeric <= 0
            or (section ->> 'questions')::numeric <> trunc((section ->> 'questions')::numeric)) then
      return format('section %s: questions must be a whole number above 0', section ->> 'name');
    end if;
    if section ? 'minutes' and section -> 'minutes' <> 'null'::jsonb
       and (jsonb_typeof(section -> 'minutes') <> 'number' or (section ->> 'minutes')::numeric <= 0) then
      return format('section %s: minutes must be above 0', section ->> 'name');
    end if;
  end loop;
  return null;
end
$$;

create or replace function private.check_exam_scheme() returns trigger
  language plpgsql set search_path = ''
  as $$
declare
  problem text := private.exam_sections_problem(new.sections);
begin
  -- the check constraints below refuse it too; this says why
  if problem is not null then
    raise exception 'invalid exam sections: %', problem using errcode = '23514';
  end if;
  return new;
end
$$;

alter table public.exams
  add column marks_correct numeric not null default 1,
  add column marks_wrong numeric not null default 0,
  add column pass_percent numeric not null default 40,
  add column sections jsonb,
  add constraint exams_marks_correct_check check (marks_correct >= 0),
  add constraint exams_marks_wrong_check check (marks_wrong >= 0 and marks_wrong <= marks_correct),
  add constraint exams_pass_percent_check check (pass_percent between 0 and 100),
  add constraint exams_sections_check check (private.exam_sections_problem(sections) is null);

create trigger check_exam_scheme before insert or update of sections on public.exams
  for each row execute function private.check_exam_scheme();

alter table public.test_attempts
  add column marking_scheme jsonb,
  add constraint test_attempts_marking_scheme_check
    check (marking_scheme is null or jsonb_typeof(marking_scheme) = 'object'),
  add constraint test_attempts_marking_scheme_bound
    check (octet_length(marking_scheme::text) <= private.input_bound('small_json'));
