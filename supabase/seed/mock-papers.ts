// Two full mock papers per seeded exam, in the exam's pattern, drawn from the authored questions, which
// then go to the paper pool instead of the public bank. The draw is a fixed hash order, so every build
// writes the same papers; the windows are relative to when the seed is loaded (open since the day
// before, closing in 30 and 60 days).
import { createHash } from 'node:crypto';
import { isHindiText, type CatalogueFile } from './catalogue.ts';
import { seedId } from './seed-id.ts';
import { literal } from './sql.ts';

/** A paper's shape: its parts in order, each drawn from the questions of some subjects. */
export interface PaperPattern {
  title: string;
  minutes: number;
  marksCorrect: number;
  marksWrong: number;
  passPercent: number;
  parts: { name: string | null; subjects: string[]; questions: number; minutes?: number }[];
}

export const PAPERS_PER_EXAM = 2;

/** The exam's paper pattern from its scheme; null for an exam whose scheme does not give one. */
export function paperPattern(file: CatalogueFile): PaperPattern | null {
  const scheme = file.exam.scheme;
  if (!scheme) return null;
  const marks = { marksCorrect: scheme.marksCorrect ?? 1, marksWrong: scheme.marksWrong ?? 0, passPercent: scheme.passPercent ?? 40 };
  const allSubjects = file.subjects.map((s) => s.slug);
  if (scheme.minutes === undefined) return null;
  const title = `${file.exam.name} Full Mock`;
  if (scheme.sections) {
    if (scheme.sections.some((s) => s.questions === undefined)) return null;
    return {
      title,
      minutes: scheme.minutes,
      ...marks,
      parts: scheme.sections.map((s) => ({ name: s.name, subjects: s.subjects, questions: s.questions!, ...(s.minutes === undefined ? {} : { minutes: s.minutes }) })),
    };
  }
  if (scheme.questions === undefined) return null;
  return { title, minutes: scheme.minutes, ...marks, parts: [{ name: null, subjects: allSubjects, questions: scheme.questions }] };
}

/** The seed's papers: two for every exam whose scheme gives a pattern; a bank too small for it fails the build. */
export function seededMockPapers(exams: readonly CatalogueFile[]): SeededPapers {
  return mockPapers(exams.flatMap((file) => {
    const pattern = paperPattern(file);
    return pattern === null ? [] : [{ file, pattern }];
  }));
}

/** The papers' statements, and the questions they draw, which the seed puts in the paper pool instead of the bank. */
export interface SeededPapers {
  readonly sql: string;
  readonly questionIds: ReadonlySet<string>;
}

const hashOrder = (salt: string, id: string) => createHash('md5').update(`${salt}:${id}`).digest('hex');

/** The question ids of paper `n` (1-based) of `exam` in paper order; throws when a part's subjects hold too few. */
export function drawPaper(exam: CatalogueFile, pattern: PaperPattern, n: number): string[] {
  const ids: string[] = [];
  for (const part of pattern.parts) {
    const candidates = exam.subjects
      .filter((s) => part.subjects.includes(s.slug))
      // papers hold no sets yet: a set's questions drawn apart would lose their passage
      .flatMap((s) => s.chapters.flatMap((c) => c.questions.filter((q) => q.set === undefined).map((q) => ({
        id: seedId('question', `${c.slug}/${q.slug}`), hindi: isHindiText(q.question),
      }))));
    // a paper is in one language: the one most of its questions are written in
    const hindi = candidates.filter((q) => q.hindi).length * 2 > candidates.length;
    const pool = candidates.filter((q) => q.hindi === hindi).map((q) => q.id);
    if (pool.length < part.questions) {
      throw new Error(`${exam.exam.slug}: ${part.name ?? 'the paper'} needs ${part.questions} questions, the bank holds ${pool.length}`);
    }
    const salt = `${exam.exam.slug}/${n}/${part.name ?? ''}`;
    ids.push(...pool.sort((a, b) => hashOrder(salt, a).localeCompare(hashOrder(salt, b))).slice(0, part.questions));
  }
  return ids;
}

/** The papers of every exam that has a pattern. */
export function mockPapers(exams: readonly { file: CatalogueFile; pattern: PaperPattern }[]): SeededPapers {
  const rows: string[] = [];
  const questionIds = new Set<string>();
  for (const { file, pattern } of exams) {
    const sections = pattern.parts.every((p) => p.name !== null)
      ? JSON.stringify(pattern.parts.map((p) => ({ name: p.name, questions: p.questions, ...(p.minutes ? { minutes: p.minutes } : {}) })))
      : null;
    for (let n = 1; n <= PAPERS_PER_EXAM; n++) {
      const ids = drawPaper(file, pattern, n);
      for (const id of ids) questionIds.add(id);
      rows.push(`  (${[
        literal(seedId('mock-paper', `${file.exam.slug}/${n}`)), literal(seedId('exam', file.exam.slug)),
        literal(`${pattern.title} ${n}`), `array[${ids.map(literal).join(', ')}]::uuid[]`, literal(pattern.minutes),
        literal(pattern.marksCorrect), literal(pattern.marksWrong), literal(pattern.passPercent),
        sections === null ? 'null' : `${literal(sections)}::jsonb`,
        `now() - interval '1 day'`, `now() + interval '${30 * n} days'`,
      ].join(', ')})`);
    }
  }
  if (rows.length === 0) return { sql: '', questionIds };
  const sql = 'insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent, sections, opens_at, closes_at) values\n' +
    `${rows.join(',\n')}\n` +
    'on conflict (id) do update set exam_id = excluded.exam_id, title = excluded.title, question_ids = excluded.question_ids,\n' +
    '  minutes = excluded.minutes, marks_correct = excluded.marks_correct, marks_wrong = excluded.marks_wrong,\n' +
    '  pass_percent = excluded.pass_percent, sections = excluded.sections, opens_at = excluded.opens_at, closes_at = excluded.closes_at;\n';
  return { sql, questionIds };
}
