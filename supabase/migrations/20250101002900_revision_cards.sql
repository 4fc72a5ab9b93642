-- Revision cards: one row per student and question, made by a wrong answer or a bookmark and
-- rescheduled after each revision. The scheduler runs on the device (FSRS); a row holds its memory
-- of the question as the device wrote it last. A card without a review yet (a bookmark) is due from
-- the moment it was made.

create table public.revision_cards (
  user_id uuid not null references auth.users (id) on delete cascade,
  question_id uuid not null,
  -- where the card came from first
  source text not null,
  due timestamptz not null,
  stability double precision,
  difficulty double precision,
  reps integer not null default 0,
  lapses integer not null default 0,
  phase text not null default 'new',
  last_review timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, question_id),
  constraint revision_cards_source_check check (source in ('practice', 'test', 'paper', 'daily_quiz', 'bookmark')),
  constraint revision_cards_phase_check check (phase in ('new', 'learning', 'review', 'relearning')),
  constraint revision_cards_memory_check check (
    reps >= 0 and lapses >= 0 and (stability is null or stability >= 0) and (difficulty is null or difficulty >= 0))
);
create index revision_cards_due_idx on public.revision_cards (user_id, due);

select private.enable_owner_access('revision_cards');
revoke all on table public.revision_cards from public, anon, authenticated;
grant all on table public.revision_cards to service_role;
grant select, insert, update, delete on table public.revision_cards to authenticated;
create policy revision_cards_delete_own on public.revision_cards for delete to authenticated
  using (user_id = (select auth.uid()));
create trigger set_updated_at before update on public.revision_cards
  for each row execute function private.set_updated_at();

-- A ranked paper's question the student may revise: one of a paper they have submitted (its key
-- came back with their result).
create or replace function private.revisable_paper_question(student uuid, question uuid) returns boolean
  language sql stable security definer set search_path = ''
  as $$
    select exists (select 1 from public.mock_attempts a join public.mock_papers p on p.id = a.paper_id
                   where a.user_id = student and question = any(p.question_ids))
  $$;

-- A card names a question of the bank, or of a paper the student has submitted: an id of no
-- question would only hide an empty card, and one of a paper not taken would hand out its key.
create or replace function private.check_revision_question() returns trigger
  language plpgsql security definer set search_path = ''
  as $$
begin
  if not exists (select 1 from public.questions q where q.id = new.question_id)
     and not private.revisable_paper_question(new.user_id, new.question_id) then
    raise exception 'no such question: %', new.question_id using errcode = '23503';
  end if;
  return new;
end
$$;
create trigger check_revision_question before insert or update of question_id on public.revision_cards
  for each row execute function private.check_revision_question();

-- The caller's cards with their questions (from the bank, or from the pool of a paper they have
-- submitted), soonest due first (paged by the caller with a range).
create or replace function public.revision_card_questions()
  returns table (question_id uuid, source text, due timestamptz, stability double precision, difficulty double precision,
                 reps integer, lapses integer, phase text, last_review timestamptz, chapter_id uuid, question_text text,
                 option_a text, option_b text, option_c text, option_d text, correct_option text, explaination text,
                 question_text_hi text, option_a_hi text, option_b_hi text, option_c_hi text, option_d_hi text,
                 explaination_hi text)
  language sql stable security definer set search_path = ''
  as $$
    with questions as (
      select b.id, b.chapter_id, b.question_text, b.option_a, b.option_b, b.option_c, b.option_d, b.correct_option,
             b.explaination, b.question_text_hi, b.option_a_hi, b.option_b_hi, b.option_c_hi, b.option_d_hi, b.explaination_hi
      from public.questions b
      union all
      select p.id, null::uuid, p.question_text, p.option_a, p.option_b, p.option_c, p.option_d, p.correct_option,
             p.explaination, p.question_text_hi, p.option_a_hi, p.option_b_hi, p.option_c_hi, p.option_d_hi, p.explaination_hi
      from public.paper_questions p
      where private.revisable_paper_question((select auth.uid()), p.id)
    )
    select c.question_id, c.source, c.due, c.stability, c.difficulty, c.reps, c.lapses, c.phase, c.last_review,
           q.chapter_id, q.question_text, q.option_a, q.option_b, q.option_c, q.option_d, q.correct_option, q.explaination,
           q.question_text_hi, q.option_a_hi, q.option_b_hi, q.option_c_hi, q.option_d_hi, q.explaination_hi
    from public.revision_cards c
    join questions q on q.id = c.question_id
    where c.user_id = (select auth.uid())
    order by c.due, c.question_id
  $$;

-- A full mock paper's questions reach the device without their ids, so the cards of its wrong answers
-- are made here, from the caller's marked attempt: each wrong answer gets a card with the memory the
-- device gives (a first wrong answer's); a card the student already has comes due no later than that.
-- Returns how many wrong answers there were.
create or replace function public.add_paper_revision_cards(attempt uuid, due timestamptz, stability double precision,
                                                           difficulty double precision, phase text)
  returns integer
  language plpgsql volatile security definer set search_path = ''
  as $$
declare
  uid uuid := auth.uid();
  wrong uuid[];
begin
  if uid is null then
    raise exception 'sign in to keep revision cards' using errcode = '42501';
  end if;
  select array_agg(b.id) into wrong
  from public.mock_attempts a
  join public.mock_papers p on p.id = a.paper_id
  cross join lateral unnest(p.question_ids) with ordinality as q(id, n)
  join public.paper_questions b on b.id = q.id
  where a.id = attempt and a.user_id = uid
    and a.answers ->> (q.n::integer - 1) is not null and a.answers ->> (q.n::integer - 1) <> b.correct_option;
  if wrong is null then
    return 0;
  end if;
  insert into public.revision_cards as c (user_id, question_id, source, due, stability, difficulty, reps, lapses, phase, last_review)
  select uid, w.id, 'paper', add_paper_revision_cards.due, add_paper_revision_cards.stability,
         add_paper_revision_cards.difficulty, 1, 0, add_paper_revision_cards.phase, private.app_now()
  from unnest(wrong) as w(id)
  on conflict (user_id, question_id) do update set due = least(c.due, excluded.due);
  return cardinality(wrong);
end
$$;

revoke all on function private.check_revision_question() from public, anon, authenticated;
revoke all on function private.revisable_paper_question(uuid, uuid) from public, anon, authenticated;
revoke all on function public.revision_card_questions() from public;
revoke all on function public.add_paper_revision_cards(uuid, timestamptz, double precision, double precision, text) from public;
grant execute on function public.revision_card_questions() to authenticated, service_role;
grant execute on function public.add_paper_revision_cards(uuid, timestamptz, double precision, double precision, text)
  to authenticated, service_role;
