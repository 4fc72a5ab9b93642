import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { loadCatalogue } from '../seed/catalogue.ts';
import { seedId } from '../seed/seed-id.ts';
import { backends, freshDatabase } from './database.ts';

const MOCK_ASSET = fileURLToPath(new URL('../../public/assets/data/mock_questions.json', import.meta.url));
const SEED_DIR = fileURLToPath(new URL('../seed', import.meta.url));

interface BankQuestion {
  where: string;
  /** What the build deals the answers over: a bank question's chapter, a written paper's question's paper. */
  chapter: string;
  text: string;
  options: string[];
  answer: number;
  explanation: string;
}

const COLUMNS = 'id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination, order_priority, created_at';

/**
 * The seeded questions (the public bank and the paper pool: the questions drawn papers took from the bank,
 * and those written for papers) in practice or paper order, and the packaged mock questions.
 */
async function loadBank(): Promise<{ seeded: BankQuestion[]; mock: BankQuestion[] }> {
  const { exams } = await loadCatalogue(`${SEED_DIR}/catalogue`, `${SEED_DIR}/texts`);
  const authored = new Set(exams.flatMap((e) => e.subjects.flatMap((s) => s.chapters.flatMap((c) => c.questions.map((q) => seedId('question', `${c.slug}/${q.slug}`))))));
  const db = await freshDatabase(backends()[0]!);
  try {
    const rows = await db.admin((tx) => tx.query<{ id: string; dealt_in: string; question_text: string; options: string[]; correct_option: string; explaination: string }>(
      `select id, dealt_in, question_text, array[option_a, option_b, option_c, option_d] as options, correct_option, explaination
       from (select q.*, case when q.id = any($1::uuid[]) then q.chapter_id::text else q.paper_id end as dealt_in,
                    case when q.id = any($1::uuid[]) then null else q.at end as paper_at
             from (select ${COLUMNS}, null as paper_id, null::bigint as at from public.questions
                   union all
                   select ${COLUMNS.split(', ').map((c) => `q.${c}`).join(', ')}, p.id::text, u.n
                   from public.mock_papers p, unnest(p.question_ids) with ordinality u(id, n) join public.paper_questions q on q.id = u.id) q) q
       order by dealt_in, paper_at, order_priority nulls last, created_at desc`, [[...authored]]));
    const seeded = rows.map((r) => ({
      where: `question ${r.id} (${r.question_text.slice(0, 40)})`,
      chapter: r.dealt_in, text: r.question_text,
      options: r.options, answer: 'ABCD'.indexOf(r.correct_option), explanation: r.explaination,
    }));
    const asset = JSON.parse(await readFile(MOCK_ASSET, 'utf8')) as {
      exams: { subjects: { chapters: { id: string; questions: { id: string; text: string; options: string[]; correctAnswer: number; explanation: string }[] }[] }[] }[];
    };
    const mock = asset.exams.flatMap((e) => e.subjects.flatMap((s) => s.chapters.flatMap((c) => c.questions.map((q) => ({
      where: `mock question ${q.id} (${q.text.slice(0, 40)})`, chapter: c.id, text: q.text,
      options: q.options, answer: q.correctAnswer, explanation: q.explanation,
    })))));
    return { seeded, mock };
  } finally {
    await db.close();
  }
}

const words = (text: string) => text.toLowerCase().split(/[^\p{L}\p{M}\p{N}]+/u).filter(Boolean);
const COMMON = new Set(['that', 'this', 'with', 'from', 'only', 'both', 'than', 'into', 'over', 'more', 'most', 'less',
  'very', 'each', 'none', 'some', 'have', 'been', 'were', 'they', 'their', 'other', 'under', 'also', 'such', 'when', 'which', 'what']);

/** The explanation names the answer: all of its words in a row, or one of its content words, give or take an ending. */
function speaksOf(explanation: string, key: string): boolean {
  const said = words(explanation);
  const keyWords = words(key);
  if (` ${said.join(' ')} `.includes(` ${keyWords.join(' ')} `)) return true;
  return keyWords.some((w) => w.length >= 4 && !COMMON.has(w) && said.some((s) => s.startsWith(w.slice(0, Math.max(4, w.length - 2)))));
}

/** Ways of pointing at an option by its place, which the shuffle changes: "option B", "(c) is", "the first option". */
const NAMES_A_PLACE = [
  /\b(?:[Oo]ption|[Cc]hoice|[Aa]nswer)s?\s+\(?[A-D]\)?(?![\p{L}\p{N}])/u,
  /(?:^|\s)\(?[A-Da-d]\)\s/,
  /\b(?:first|second|third|fourth|last)\s+(?:option|choice|alternative)/i,
];

const keyOf = (q: BankQuestion) => q.options[q.answer]!;
const longestDistractor = (q: BankQuestion) => Math.max(...q.options.filter((_, i) => i !== q.answer).map((o) => o.length));

/** How often always picking the longest option (ties at random) finds the answer. */
function longestKeyShare(bank: BankQuestion[]): number {
  const hits = bank.map((q) => {
    const longest = Math.max(...q.options.map((o) => o.length));
    return keyOf(q).length === longest ? 1 / q.options.filter((o) => o.length === longest).length : 0;
  });
  return hits.reduce((a, b) => a + b, 0) / bank.length;
}

const spread = (counts: number[]) => Math.max(...counts) - Math.min(...counts);
function positionCounts(questions: BankQuestion[]): number[] {
  const counts = [0, 0, 0, 0];
  for (const q of questions) counts[q.answer]!++;
  return counts;
}
function byChapter(bank: BankQuestion[]): Map<string, BankQuestion[]> {
  const chapters = new Map<string, BankQuestion[]>();
  for (const q of bank) chapters.set(q.chapter, [...(chapters.get(q.chapter) ?? []), q]);
  return chapters;
}

describe('the question bank', () => {
  let bank: { seeded: BankQuestion[]; mock: BankQuestion[] };

  beforeAll(async () => {
    bank = await loadBank();
  });

  it('has four different options, an answer among them and a stem of its own for every question', () => {
    const all = [...bank.seeded, ...bank.mock];
    expect(bank.seeded.length).toBeGreaterThanOrEqual(1000);
    expect(all.filter((q) => q.options.length !== 4 || q.options.some((o) => o.trim() === '') ||
      new Set(q.options.map((o) => o.trim().toLowerCase())).size !== 4).map((q) => q.where)).toEqual([]);
    expect(all.filter((q) => !Number.isInteger(q.answer) || q.answer < 0 || q.answer > 3).map((q) => q.where)).toEqual([]);

    const stems = new Map<string, string>();
    const repeated: string[] = [];
    for (const q of all) {
      const stem = words(q.text).join(' ');
      if (stems.has(stem)) repeated.push(`${q.where} repeats ${stems.get(stem)}`);
      stems.set(stem, q.where);
    }
    expect(repeated).toEqual([]);
  });

  it('explains each answer by what it says, never by the place of an option', () => {
    const all = [...bank.seeded, ...bank.mock];
    expect(all.filter((q) => !speaksOf(q.explanation, keyOf(q))).map((q) => `${q.where}: ${keyOf(q)}`)).toEqual([]);
    expect(all.filter((q) => NAMES_A_PLACE.some((p) => p.test(q.explanation))).map((q) => q.where)).toEqual([]);
  });

  // The build deals answer positions instead of drawing them, so there is no chance variation to allow
  // for: a spread of one is the least that a count not divisible by four leaves.
  it('puts the answers evenly on the four positions, in every chapter and in each set as a whole', () => {
    for (const set of [bank.seeded, bank.mock]) {
      expect(spread(positionCounts(set)), `positions ${positionCounts(set)}`).toBeLessThanOrEqual(1);
      const uneven = [...byChapter(set)].filter(([, qs]) => spread(positionCounts(qs)) > 1);
      expect(uneven.map(([chapter, qs]) => `${chapter}: ${positionCounts(qs)}`)).toEqual([]);
    }
  });

  // Authored in rotation (A, B, C, D, A, ...) every step goes to the next letter; in a shuffled order about
  // a quarter do. A third leaves room for chance (about 1.5 points in a bank of 1,000) and still catches a rotation.
  it('leaves no rotation in the order of the answers', () => {
    let steps = 0;
    let next = 0;
    for (const qs of byChapter(bank.seeded).values()) {
      for (let i = 1; i < qs.length; i++, steps++) if (qs[i]!.answer === (qs[i - 1]!.answer + 1) % 4) next++;
    }
    expect(next / steps).toBeLessThan(1 / 3);
  });

  // Where length tells nothing, picking the longest option finds the answer in a quarter of the questions;
  // 4 points either way is about three times the chance variation of a bank of some 1,000 questions.
  it('does not give the answer away by its length', () => {
    const all = [...bank.seeded, ...bank.mock];
    expect(all.filter((q) => keyOf(q).length > 1.5 * longestDistractor(q)).map((q) => `${q.where}: ${keyOf(q)}`)).toEqual([]);
    const share = longestKeyShare(all);
    expect(share).toBeGreaterThan(0.21);
    expect(share).toBeLessThan(0.29);
  });
});
