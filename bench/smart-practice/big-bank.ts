// Draws on a bank of 100,000 questions on PostgreSQL: 45,000 of them in one exam's 20 chapters (a
// tenth of them in passage sets), the test over all 20. A student with 20 completed attempts and one with 2,000 draw a 100-question test
// through draw_test_questions and draw_smart_practice, beside the same procedures as they were before
// the draws read by index (loaded from their first migrations under another schema).
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Backend, TestDatabase } from '../../supabase/tests/database.ts';
import { freshDatabase } from '../../supabase/tests/database.ts';
import { median } from '../launch/measure-visit.ts';

/**
 * These sizes are spliced into the SQL below and reused in the printed summary, so the bank, the
 * histories and the chapter list agree on one number.
 */
const CHAPTERS = 20;
const PER_CHAPTER = 2_250; // 45,000 in the exam
const OTHER_QUESTIONS = 55_000;
// a tenth of each chapter's questions in passage sets of 5, which the draws keep whole
const SETS_PER_CHAPTER = 45;
const SET_SIZE = 5;
const TEST_QUESTIONS = 100;
/**
 * Attempts stored per student. At 100 answers an attempt, the first student has 2,000 stored
 * answers and the second 200,000.
 */
const HISTORIES = [20, 2_000];
const SAMPLES = 15;
const TARGET_MS = 50;

/**
 * The trailing slash matters: file names are appended with plain `+`, not joined as paths.
 */
const MIGRATIONS = fileURLToPath(new URL('../../supabase/migrations/', import.meta.url));
const BEFORE = ['20250101000800_test_generation.sql', '20250101001100_smart_practice.sql'];
/**
 * Moves only the listed functions to the bench schema, both where they are defined and where they
 * call each other. Tables and other names keep their schema, so old and new draws read the same
 * rows. A function these files create that is missing from this list would land in its usual
 * schema, among the current procedures.
 */
const RENAMED = /\b(?:public|private)\.(draw_test_questions|draw_smart_practice|recent_answers|recent_outcomes|chapter_tallies|strength_of|draw_focus|chapter_strengths)\b/g;

/**
 * Ids are hashes of readable labels, so later rows and queries recompute a chapter's or set's id
 * instead of looking it up. Question n goes to chapter 1 + (n - 1) % 20 and has position (n - 1) /
 * 20 there, in integer division; positions below 225 fall into sets. For n = 101 that gives
 * chapter 1, position 5, set 5 / 5 + 1 = 2. The other exam's 55,000 questions spread evenly, 2,500
 * to each of its 22 chapters.
 */
const BANK_SQL = `
insert into public.exams (id, name) values ('00000000-0000-4000-8000-00000000e001', 'Synthetic Exam'), ('00000000-0000-4000-8000-00000000e002', 'Synthetic Other');
insert into public.subjects (id, exam_id, name) values
  ('00000000-0000-4000-8000-00000000f001', '00000000-0000-4000-8000-00000000e001', 'Synthetic Subject'),
  ('00000000-0000-4000-8000-00000000f002', '00000000-0000-4000-8000-00000000e002', 'Synthetic Other Subject');
insert into public.chapters (id, subject_id, name)
select md5('bench-chapter-' || c)::uuid, '00000000-0000-4000-8000-00000000f001'::uuid, 'Synthetic Chapter ' || c from generate_series(1, ${CHAPTERS}) c
union all
select md5('bench-other-' || c)::uuid, '00000000-0000-4000-8000-00000000f002'::uuid, 'Synthetic Other ' || c from generate_series(1, 22) c;
insert into public.question_sets (id, chapter_id, slug, kind, passage)
select md5('bench-set-' || c || '-' || s)::uuid, md5('bench-chapter-' || c)::uuid, 'set-' || s, 'passage', 'A synthetic passage.'
from generate_series(1, ${CHAPTERS}) c, generate_series(1, ${SETS_PER_CHAPTER}) s;
insert into public.questions (chapter_id, set_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination, created_at)
select md5('bench-chapter-' || (1 + (n - 1) % ${CHAPTERS}))::uuid,
       case when (n - 1) / ${CHAPTERS} < ${SETS_PER_CHAPTER * SET_SIZE}
            then md5('bench-set-' || (1 + (n - 1) % ${CHAPTERS}) || '-' || ((n - 1) / ${CHAPTERS} / ${SET_SIZE} + 1))::uuid end,
       'Synthetic question ' || n || '?', 'One', 'Two', 'Three', 'Four',
       (array['A', 'B', 'C', 'D'])[1 + n % 4], 'Synthetic explanation.', timestamptz '2025-01-01' - make_interval(secs => n)
from generate_series(1, ${CHAPTERS * PER_CHAPTER}) n
union all
select md5('bench-other-' || (1 + n % 22))::uuid, null, 'Synthetic other ' || n || '?', 'One', 'Two', 'Three', 'Four', 'A', null,
       timestamptz '2025-01-01' - make_interval(secs => n)
from generate_series(1, ${OTHER_QUESTIONS}) n;
`;

// completed attempts of 100 answers each from the exam's chapters, six of ten right
const HISTORY_SQL = `
with attempt as (select g, md5('attempt-' || $2 || '-' || g) as salt from generate_series(1, $1::int) g)
insert into public.test_attempts (user_id, test_id, test_name, subject, started_at, completed_at, questions_data, created_at)
select $3, 'bench', 'Smart Practice Test', 'Synthetic', timestamptz '2026-01-01', timestamptz '2026-01-01',
       (select jsonb_agg(jsonb_build_object('question_id', q.id, 'user_answer', 'One', 'is_correct', (abs(hashtext(a.salt || q.id::text)) % 10) < 6))
        from (select id from public.questions where chapter_id in (select md5('bench-chapter-' || c)::uuid from generate_series(1, ${CHAPTERS}) c)
              order by md5(a.salt || id::text) limit 100) q),
       timestamptz '2026-01-01' + make_interval(mins => a.g)
from attempt a`;

const chapterIds = async (db: TestDatabase) =>
  (await db.admin((tx) => tx.query<{ id: string }>(
    `select md5('bench-chapter-' || c)::uuid::text as id from generate_series(1, ${CHAPTERS}) c order by c`))).map((r) => r.id);

/**
 * Runs one procedure as the given student and returns the median wall time in milliseconds, which
 * includes whatever `db.as` does around the query. The procedure name is spliced into the text
 * because a bind parameter cannot stand for a function name.
 */
async function timedDraws(db: TestDatabase, userId: string, procedure: string, chapters: string[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const start = performance.now();
    // The third argument runs from bench-0 to bench-14 for every procedure, so both versions are
    // timed on the same inputs.
    const [row] = await db.as(userId, (tx) => tx.query<{ drawn: { questions: unknown[] } }>(
      `select ${procedure}($1::uuid[], $2, $3) as drawn`, [chapters, TEST_QUESTIONS, `bench-${i}`]));
    times.push(performance.now() - start);
    // Checked after the clock has stopped. A draw that came back short could look fast, so it ends
    // the benchmark instead of counting as a sample.
    if (row!.drawn.questions.length !== TEST_QUESTIONS) throw new Error(`${procedure} drew ${row!.drawn.questions.length} questions`);
  }
  return median(times);
}

/** Prints the figures; false when a target is missed. */
export async function bigBankDraws(server: Backend): Promise<boolean> {
  const db = await freshDatabase(server, { seed: false });
  try {
    await db.admin(async (tx) => {
      await tx.exec(BANK_SQL);
      // The schema has to exist before the renamed files load into it, and the timed draws run as
      // a student, who needs usage on it to call its functions.
      await tx.exec('create schema bench_before; grant usage on schema bench_before to authenticated, anon');
      for (const file of BEFORE) await tx.exec((await readFile(MIGRATIONS + file, 'utf8')).replace(RENAMED, 'bench_before.$1'));
    });
    // a hosted database's autovacuum keeps the visibility map that index-only reads rely on
    await db.maintain('vacuum analyze');
    const chapters = await chapterIds(db);
    console.log(
      `\nA bank of ${(CHAPTERS * PER_CHAPTER + OTHER_QUESTIONS).toLocaleString('en')} questions on PostgreSQL, ` +
        `${(CHAPTERS * PER_CHAPTER).toLocaleString('en')} in the exam's ${CHAPTERS} chapters; a ${TEST_QUESTIONS}-question test over all of them ` +
        `(median of ${SAMPLES}; target at most ${TARGET_MS} ms)`,
    );
    console.log('  attempts   procedure              by index     before');
    let met = true;
    for (const attempts of HISTORIES) {
      const [student] = await db.admin((tx) => tx.query<{ id: string }>(
        `insert into auth.users (email) values ($1) returning id`, [`student-${attempts}@bench.example`]));
      // The count goes in twice: as a number it sets how many attempts are generated, as text it
      // salts the hashes that pick questions and outcomes, so the two students' histories differ.
      await db.admin((tx) => tx.query(HISTORY_SQL, [attempts, String(attempts), student!.id]));
      await db.maintain('vacuum analyze public.test_attempts');
      for (const procedure of ['draw_test_questions', 'draw_smart_practice']) {
        const now = await timedDraws(db, student!.id, `public.${procedure}`, chapters);
        const before = await timedDraws(db, student!.id, `bench_before.${procedure}`, chapters);
        const ok = now <= TARGET_MS;
        // Only the current procedure is held to the target; the old one is printed for comparison.
        // One miss keeps `met` false, yet the loops go on so that every row is printed. The
        // unrounded median decides: 50.04 ms shows as 50.0 and is a MISS.
        met &&= ok;
        console.log(
          `  ${attempts.toLocaleString('en').padStart(8)}   ${procedure.padEnd(20)} ${now.toFixed(1).padStart(8)} ms ${before.toFixed(1).padStart(8)} ms  ${ok ? 'ok' : 'MISS'}`,
        );
      }
    }
    return met;
  } finally {
    await db.close();
  }
}
