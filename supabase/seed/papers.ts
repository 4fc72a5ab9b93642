// Ranked papers written for themselves: papers/<exam-slug>.json (format in README.md beside this file).
// A paper follows its exam's pattern part by part; once every part holds its full count it is seeded,
// its questions and sets into the private pool only. Until then the build leaves it out with a warning.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chapterContentProblems, type CatalogueFile, type QuestionSource, type SetSource } from './catalogue.ts';
import { questionRow, setRow, type QuestionRecord, type SetRecord } from './rows.ts';
import { seedId } from './seed-id.ts';

/** A paper's shape: its parts in order, each from the questions of some subjects. */
export interface PaperPattern {
  title: string;
  minutes: number;
  marksCorrect: number;
  marksWrong: number;
  passPercent: number;
  parts: { name: string | null; subjects: string[]; questions: number; minutes?: number }[];
}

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

export interface PaperFile {
  exam: string;
  papers: WrittenPaper[];
}
export interface WrittenPaper {
  slug: string;
  title: string;
  hi?: { title: string };
  parts: PaperPart[];
}
export interface PaperPart {
  /** The section's name as in the exam's scheme; null for an exam without sections. */
  section: string | null;
  sets?: SetSource[];
  questions: PaperQuestion[];
}
/** A question and the chapter whose topic it tests (a chapter of the part's subjects). */
export type PaperQuestion = QuestionSource & { chapter: string };

export interface NamedPaperFile {
  /** As problems name it: "papers/ibps-po.json". */
  name: string;
  file: PaperFile;
}

/** Every papers file in `dir` (none when there is no such folder); throws naming each file that is no JSON. */
export async function readPaperFiles(dir: string): Promise<NamedPaperFile[]> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((f) => f.endsWith('.json')).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files: NamedPaperFile[] = [];
  const problems: string[] = [];
  for (const name of names) {
    try {
      files.push({ name: `papers/${name}`, file: JSON.parse(await readFile(join(dir, name), 'utf8')) as PaperFile });
    } catch (error) {
      problems.push(`papers/${name}: ${(error as Error).message}`);
    }
  }
  if (problems.length > 0) throw new Error(`The papers have problems:\n  ${problems.join('\n  ')}`);
  return files;
}

/** A set is asked about by this many of its part's questions. */
const SET_SIZE = { min: 3, max: 8 };
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Where in a papers file: "papers/ibps-po.json: ibps-po-mock-1, English Language, ". */
export const partPlace = (name: string, paper: WrittenPaper, part: PaperPart) => `${name}: ${paper.slug}, ${part.section ?? 'the paper'}, `;

export interface CheckedPapers {
  /** What the build cannot seed: a file, a paper or a question out of shape or out of its exam's pattern. */
  problems: string[];
  /** The papers left out because a part is short. */
  warnings: string[];
  /** The papers of every part at its full count, by exam slug, in file order. */
  complete: Map<string, WrittenPaper[]>;
}

/**
 * Every file against its exam: the parts in the order of the exam's sections and none over its count,
 * each question of a chapter of its part's subjects, sound options, answer, explanation and Hindi shape,
 * slugs unique in the part (a paper's across all files), and each set asked about by 3 to 8 questions.
 */
export function checkPapers(files: readonly NamedPaperFile[], exams: readonly CatalogueFile[]): CheckedPapers {
  const problems: string[] = [];
  const warnings: string[] = [];
  const complete = new Map<string, WrittenPaper[]>();
  const paperSlugs = new Set<string>();
  for (const { name, file } of files) {
    const exam = exams.find((e) => e.exam.slug === file?.exam);
    if (exam === undefined) {
      problems.push(`${name}: exam: no exam "${file?.exam}" in the catalogue`);
      continue;
    }
    if (name !== `papers/${exam.exam.slug}.json`) problems.push(`${name}: exam: ${exam.exam.slug}'s papers belong in papers/${exam.exam.slug}.json`);
    const pattern = paperPattern(exam);
    if (pattern === null) {
      problems.push(`${name}: exam: ${exam.exam.slug}'s scheme gives no paper pattern (its minutes and each section's questions)`);
      continue;
    }
    if (!Array.isArray(file.papers)) {
      problems.push(`${name}: papers: must be a list`);
      continue;
    }
    for (const paper of file.papers) {
      if (!isText(paper?.slug) || !SLUG.test(paper.slug)) problems.push(`${name}: paper ${paper?.slug}: slug must be lower-case letters, digits and "-"`);
      else if (paperSlugs.has(paper.slug)) problems.push(`${name}: paper ${paper.slug}: slug is used twice`);
      paperSlugs.add(paper?.slug);
      const found = paperProblems(name, paper, exam, pattern);
      problems.push(...found);
      if (found.length > 0) continue;
      const short = pattern.parts
        .map((p) => ({ p, have: paper.parts.find((part) => part.section === p.name)?.questions.length ?? 0 }))
        .filter(({ p, have }) => have < p.questions);
      if (short.length > 0) {
        warnings.push(`${name}: ${paper.slug} is not complete (${short.map(({ p, have }) => `${p.name === null ? '' : `${p.name} `}${have} of ${p.questions}`).join(', ')}), so it is not seeded`);
      } else complete.set(exam.exam.slug, [...(complete.get(exam.exam.slug) ?? []), paper]);
    }
  }
  return { problems, warnings, complete };
}

function paperProblems(name: string, paper: WrittenPaper, exam: CatalogueFile, pattern: PaperPattern): string[] {
  const at = `${name}: ${paper?.slug}, `;
  const problems: string[] = [];
  if (!isText(paper?.title)) problems.push(`${at}title: missing`);
  if (paper?.hi !== undefined && !isText(paper.hi?.title)) problems.push(`${at}hi.title: missing`);
  if (!Array.isArray(paper?.parts) || paper.parts.length === 0) return [...problems, `${at}parts: none`];
  let after = -1;
  for (const part of paper.parts) {
    const index = pattern.parts.findIndex((p) => p.name === part?.section);
    if (index < 0) {
      problems.push(`${at}section: "${part?.section}" is none of ${exam.exam.slug}'s (${pattern.parts.map((p) => p.name ?? 'null').join(', ')})`);
      continue;
    }
    if (index <= after) problems.push(`${at}section: ${part.section} is out of the exam's order or given twice`);
    after = Math.max(after, index);
    const where = partPlace(name, paper, part);
    const wanted = pattern.parts[index]!;
    const questions = Array.isArray(part.questions) ? part.questions : [];
    if (!Array.isArray(part.questions)) problems.push(`${where}questions: must be a list`);
    if (questions.length > wanted.questions) problems.push(`${where}questions: ${questions.length}, the section has ${wanted.questions}`);
    // the part as a chapter of its own: each question's shape, its set named among the part's
    problems.push(...chapterContentProblems({ slug: PART, sets: part.sets, questions }).map((p) => `${where}${p.replace(PART_PREFIX, '').replace("the chapter's", "the part's")}`));
    const chapters = new Set(exam.subjects.filter((s) => wanted.subjects.includes(s.slug)).flatMap((s) => s.chapters.map((c) => c.slug)));
    const sizes = new Map((part.sets ?? []).map((s) => [s?.slug, 0]));
    for (const q of questions) {
      if (!chapters.has(q?.chapter)) problems.push(`${where}question ${q?.slug}, chapter: no chapter "${q?.chapter}" in the subjects of ${part.section ?? 'the exam'}`);
      if (q?.set !== undefined && sizes.has(q.set)) sizes.set(q.set, sizes.get(q.set)! + 1);
    }
    for (const [set, n] of sizes) {
      if (n < SET_SIZE.min || n > SET_SIZE.max) problems.push(`${where}set ${set}: ${n} questions ask about it (${SET_SIZE.min} to ${SET_SIZE.max})`);
    }
  }
  return problems;
}

// chapterContentProblems names a chapter; a part is not one, so its name is taken out again
const PART = 'paper-part';
const PART_PREFIX = new RegExp(`^chapter ${PART}:? ?`);

export const paperId = (paper: WrittenPaper) => seedId('mock-paper', paper.slug);
// slugs are the part's own ("q1" in each section), so a part's section is part of the id
const partKey = (paper: WrittenPaper, part: PaperPart, slug: string) => `${paper.slug}/${part.section ?? ''}/${slug}`;

export interface PaperRows {
  /** In paper order. */
  questions: QuestionRecord[];
  sets: SetRecord[];
}

/** A paper's questions as one group of the option shuffle, dealt like a chapter's. */
export const paperGroup = (paper: WrittenPaper) => ({ slug: `paper/${paper.slug}`, questions: paper.parts.flatMap((part) => part.questions) });

/**
 * A complete paper's rows for the pool, under ids of its own; `dealt` is its group as the option
 * shuffle left it (answers even over the four places, `ordered` and `keepLast` honoured).
 */
export function paperRows(paper: WrittenPaper, dealt: readonly QuestionSource[], createdAt: (i: number) => string): PaperRows {
  const partOf = paper.parts.flatMap((part) => part.questions.map(() => part));
  return {
    questions: (dealt as PaperQuestion[]).map((q, i) => ({
      ...questionRow(q.chapter, q, createdAt(i), seedId('paper-question', partKey(paper, partOf[i]!, q.slug))),
      set_id: q.set === undefined ? null : seedId('paper-question-set', partKey(paper, partOf[i]!, q.set)),
    })),
    // a set is kept under its first question's chapter, for the operators
    sets: paper.parts.flatMap((part) => (part.sets ?? []).map((set) => ({
      ...setRow(part.questions.find((q) => q.set === set.slug)!.chapter, set), id: seedId('paper-question-set', partKey(paper, part, set.slug)),
    }))),
  };
}
