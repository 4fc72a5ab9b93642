// The benchmark's paper: 100 questions of the synthetic catalogue moved into the paper pool, and the
// students' answers to it, drawn from a fixed pseudo-random source so that every run answers alike.
import { randomUUID } from 'node:crypto';
import type { TestDatabase } from '../../supabase/tests/database.ts';
import { syntheticCatalogueSql, syntheticId } from '../../supabase/seed/synthetic.ts';

export const QUESTIONS = 100;
const LETTERS = ['A', 'B', 'C', 'D'] as const;

export interface BenchPaper {
  id: string;
  /** The key, in paper order. */
  keys: string[];
}

/** One open paper of 100 questions, +2 right and -0.5 wrong, open for a day. */
export async function createBenchPaper(db: TestDatabase): Promise<BenchPaper> {
  await db.admin((tx) => tx.exec(syntheticCatalogueSql({ exams: 1, subjectsPerExam: 1, chaptersPerSubject: 1, questionsPerChapter: QUESTIONS })));
  const id = randomUUID();
  const keys = await db.admin(async (tx) => {
    // a ranked paper's questions live in the paper pool
    await tx.exec(`
      insert into public.paper_questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      select id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination from public.questions;
      delete from public.questions;`);
    await tx.query(`
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent, opens_at, closes_at)
      select $1, $2, 'Benchmark paper', array_agg(id order by id), 60, 2, 0.5, 30, now() - interval '1 hour', now() + interval '1 day'
      from public.paper_questions`, [id, syntheticId('exam', 1)]);
    const [row] = await tx.query<{ keys: string[] }>('select array_agg(correct_option order by id) as keys from public.paper_questions');
    return row!.keys;
  });
  return { id, keys };
}

export function seededRandom(seed = 0x9e3779b9): () => number {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A student's answers: a tenth skipped, the rest right with the student's skill (20 % to 90 %). */
export function answersOf(keys: readonly string[], random: () => number): (string | null)[] {
  const skill = 0.2 + 0.7 * random();
  return keys.map((key) => {
    const roll = random();
    if (roll < 0.1) return null;
    return roll < 0.1 + 0.9 * skill ? key : LETTERS[(LETTERS.indexOf(key as (typeof LETTERS)[number]) + 1 + Math.floor(random() * 3)) % 4]!;
  });
}

export const quantile = (values: ArrayLike<number>, q: number): number => {
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

export const count = (n: number): string => Math.round(n).toLocaleString('en-US');
