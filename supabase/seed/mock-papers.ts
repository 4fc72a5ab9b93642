// The seed's full mock papers. An exam with papers written for it (papers.ts) has those, their
// questions in the private pool only. An exam without has two papers drawn from its bank in its
// pattern, sharing no question, and what they draw leaves the bank for the pool (a bank question's key
// is public); a bank too small for both gets none. A draw takes single questions first and whole sets
// only where a part needs them (a language part of passages), so the bank keeps its sets for practice. The draw is a fixed hash order, so every build
// writes the same papers; the windows are relative to when the seed is loaded (open since the day
// before, the n-th closing in 30·n days).
import { createHash } from 'node:crypto';
import { isHindiText, type CatalogueFile, type QuestionSource } from './catalogue.ts';
import { paperGroup, paperId, paperPattern, paperRows, type PaperPattern, type WrittenPaper } from './papers.ts';
import { setId, type QuestionRecord, type SetRecord } from './rows.ts';
import { seedId } from './seed-id.ts';
import { literal } from './sql.ts';

export const PAPERS_PER_EXAM = 2;

const drawnPaperId = (exam: CatalogueFile, n: number) => seedId('mock-paper', `${exam.exam.slug}/${n}`);
const hashOrder = (salt: string, id: string) => createHash('md5').update(`${salt}:${id}`).digest('hex');

/** What a draw takes whole: a set's questions in their order, or one question of none. */
interface Unit {
  id: string;
  set: boolean;
  questions: string[];
  hindi: boolean;
}

function partUnits(exam: CatalogueFile, subjects: readonly string[]): Unit[] {
  return exam.subjects.filter((s) => subjects.includes(s.slug)).flatMap((s) => s.chapters.flatMap((c) => {
    const units = new Map<string, Unit>();
    for (const q of c.questions) {
      const id = q.set === undefined ? seedId('question', `${c.slug}/${q.slug}`) : setId(c.slug, q.set);
      const unit = units.get(id) ?? { id, set: q.set !== undefined, questions: [], hindi: isHindiText(q.question) };
      unit.questions.push(seedId('question', `${c.slug}/${q.slug}`));
      units.set(id, unit);
    }
    return [...units.values()];
  }));
}

export interface DrawnPaper {
  /** Bank question ids in paper order, a set's together. */
  questionIds: string[];
  /** The bank sets among them. */
  setIds: string[];
}

/**
 * The exam's drawn papers, each part from its subjects' questions in the language most of them are
 * written in, single questions before sets, a set whole and together; or why the bank cannot fill them all.
 */
export function drawPapers(exam: CatalogueFile, pattern: PaperPattern): { papers: DrawnPaper[] } | { shortfall: string } {
  const taken = new Set<string>();
  const papers: DrawnPaper[] = [];
  for (let n = 1; n <= PAPERS_PER_EXAM; n++) {
    const paper: DrawnPaper = { questionIds: [], setIds: [] };
    for (const part of pattern.parts) {
      const candidates = partUnits(exam, part.subjects);
      const size = (units: Unit[]) => units.reduce((sum, u) => sum + u.questions.length, 0);
      const hindi = size(candidates.filter((u) => u.hindi)) * 2 > size(candidates);
      const salt = `${exam.exam.slug}/${n}/${part.name ?? ''}`;
      const order = (u: Unit) => `${u.set ? 1 : 0}${hashOrder(salt, u.id)}`;
      const pool = candidates.filter((u) => u.hindi === hindi && !taken.has(u.id)).sort((a, b) => order(a).localeCompare(order(b)));
      let left = part.questions;
      for (const unit of pool) {
        if (left === 0) break;
        if (unit.questions.length > left) continue;
        taken.add(unit.id);
        paper.questionIds.push(...unit.questions);
        if (unit.set) paper.setIds.push(unit.id);
        left -= unit.questions.length;
      }
      if (left > 0) {
        const held = size(candidates.filter((u) => u.hindi === hindi));
        return { shortfall: `${part.name ?? 'the paper'} needs ${part.questions} questions in each of ${PAPERS_PER_EXAM} papers, the bank holds ${held}` };
      }
    }
    papers.push(paper);
  }
  return { papers };
}

/** The papers the seed writes, and where their questions come from. */
export interface SeededPapers {
  /** The mock_papers statements. */
  sql: string;
  /** How many papers they open. */
  count: number;
  /** The written papers' questions and sets, for the pool only. */
  written: { questions: QuestionRecord[]; sets: SetRecord[] };
  /** The bank questions and sets drawn papers take, which move from the bank to the pool. */
  drawn: { questionIds: Set<string>; setIds: Set<string> };
  /** Exams left without papers. */
  warnings: string[];
}

interface PaperEntry {
  id: string;
  exam: CatalogueFile;
  pattern: PaperPattern;
  title: string;
  questionIds: readonly string[];
  n: number;
}

/**
 * Every exam's papers: its complete written ones (`complete`, by exam slug), else two drawn from its
 * bank, else none. `dealt` holds each written paper's `paperGroup` as the option shuffle left it;
 * `createdAt(n)` dates the written questions.
 */
export function seededMockPapers(
  exams: readonly CatalogueFile[],
  complete: ReadonlyMap<string, readonly WrittenPaper[]>,
  dealt: ReadonlyMap<string, readonly QuestionSource[]>,
  createdAt: (n: number) => string,
): SeededPapers {
  const entries: PaperEntry[] = [];
  const written: SeededPapers['written'] = { questions: [], sets: [] };
  const drawn: SeededPapers['drawn'] = { questionIds: new Set(), setIds: new Set() };
  const warnings: string[] = [];
  for (const exam of exams) {
    const pattern = paperPattern(exam);
    if (pattern === null) continue;
    const own = complete.get(exam.exam.slug) ?? [];
    own.forEach((paper, i) => {
      const rows = paperRows(paper, dealt.get(paperGroup(paper).slug)!, (n) => createdAt(written.questions.length + n));
      written.questions.push(...rows.questions);
      written.sets.push(...rows.sets);
      entries.push({ id: paperId(paper), exam, pattern, title: paper.title, questionIds: rows.questions.map((q) => q.id as string), n: i + 1 });
    });
    if (own.length > 0) continue;
    const draw = drawPapers(exam, pattern);
    if ('shortfall' in draw) {
      warnings.push(`${exam.exam.slug}: no papers of its own, and its bank cannot fill ${PAPERS_PER_EXAM} drawn ones (${draw.shortfall}): it has no full mock`);
      continue;
    }
    draw.papers.forEach((paper, i) => {
      for (const id of paper.questionIds) drawn.questionIds.add(id);
      for (const id of paper.setIds) drawn.setIds.add(id);
      entries.push({ id: drawnPaperId(exam, i + 1), exam, pattern, title: `${pattern.title} ${i + 1}`, questionIds: paper.questionIds, n: i + 1 });
    });
  }
  return { sql: papersSql(exams, entries), count: entries.length, written, drawn, warnings };
}

function papersSql(exams: readonly CatalogueFile[], entries: readonly PaperEntry[]): string {
  // drawn papers the seed no longer makes go, so that none hands out questions back in the bank
  const made = new Set(entries.map((e) => e.id));
  const gone = exams.flatMap((exam) => Array.from({ length: PAPERS_PER_EXAM }, (_, i) => drawnPaperId(exam, i + 1))).filter((id) => !made.has(id));
  const cleanup = gone.length === 0 ? '' : `delete from public.mock_papers where id in (${gone.map(literal).join(', ')});\n`;
  if (entries.length === 0) return cleanup;
  const rows = entries.map(({ id, exam, pattern, title, questionIds, n }) => {
    const sections = pattern.parts.every((p) => p.name !== null)
      ? JSON.stringify(pattern.parts.map((p) => ({ name: p.name, questions: p.questions, ...(p.minutes ? { minutes: p.minutes } : {}) })))
      : null;
    return `  (${[
      literal(id), literal(seedId('exam', exam.exam.slug)), literal(title), `array[${questionIds.map(literal).join(', ')}]::uuid[]`,
      literal(pattern.minutes), literal(pattern.marksCorrect), literal(pattern.marksWrong), literal(pattern.passPercent),
      sections === null ? 'null' : `${literal(sections)}::jsonb`,
      `now() - interval '1 day'`, `now() + interval '${30 * n} days'`,
    ].join(', ')})`;
  });
  return cleanup +
    'insert into public.mock_papers (id, exam_id, title, question_ids, minutes, marks_correct, marks_wrong, pass_percent, sections, opens_at, closes_at) values\n' +
    `${rows.join(',\n')}\n` +
    'on conflict (id) do update set exam_id = excluded.exam_id, title = excluded.title, question_ids = excluded.question_ids,\n' +
    '  minutes = excluded.minutes, marks_correct = excluded.marks_correct, marks_wrong = excluded.marks_wrong,\n' +
    '  pass_percent = excluded.pass_percent, sections = excluded.sections, opens_at = excluded.opens_at, closes_at = excluded.closes_at;\n';
}
