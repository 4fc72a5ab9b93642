// What a bank must be as a whole, beyond each question being sound: statement and code questions
// whose keys are spread, sets of a readable size, difficulties written down and not all easy, and a
// syllabus map that every chapter of the exam is in, each topic with a chapter big enough to practise.
import type { CatalogueFile, QuestionSource } from './catalogue.ts';

/** An exam's published syllabus, topic by topic: `syllabus/<exam-slug>.json`. */
export interface SyllabusMap {
  exam: string;
  source: string;
  sections: { name: string; topics: { name: string; chapters: string[] }[] }[];
}

/** A finding: which rule, where (a chapter, a question or a set, or none for the whole exam), and what. */
export interface BankFinding {
  rule: BankRule;
  chapter?: string;
  question?: string;
  set?: string;
  field: string;
  message: string;
}

export type BankRule = 'key-spread' | 'set-size' | 'difficulty' | 'syllabus';

/** A topic needs a chapter of at least this many questions. */
export const TOPIC_QUESTIONS = 25;
/** A format's keys are judged once it has this many questions in the exam (with 5, one key takes 2: more than a third however well spread). */
const FORMAT_MINIMUM = 6;
const SET_SIZE = { min: 3, max: 6 };

const plain = (text: string) => text.toLowerCase().replace(/[.,;]/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * The statement or code format a question's options are written in, by their texts; null for any
 * other question. "1 only / 2 only / Both 1 and 2 / Neither 1 nor 2"; "Only I follows / Both I and II
 * follow / Neither I nor II follows / Either I or II follows" (conclusions, assumptions, arguments);
 * "Only one / Only two / All three / None" ("how many of the above"); codes of statements ("1 and 3
 * only", "1, 2 and 3"); codes of pairs ("A-2, B-1, C-4, D-3").
 */
export function statementFormat(options: readonly string[]): string | null {
  const texts = options.map(plain);
  const all = (pattern: RegExp, list = texts) => list.length === 4 && list.every((t) => pattern.test(t));
  if (all(/^(1 only|2 only|both 1 and 2|neither 1 nor 2)$/)) return 'two statements';
  const bare = texts.map((t) => t.replace(/\b(conclusions?|assumptions?|arguments?|inferences?|courses? of action|follows?|is|are|implicit|strong|valid|true)\b/g, '').replace(/\s+/g, ' ').trim());
  if (all(/^(only (i|ii)|both i and ii|neither i nor ii|either i or ii)$/, bare)) return 'two conclusions';
  if (all(/^(only (one|two|three)|all (two|three|four)|none)( (of the above|of them|pairs?|statements?))?( (is|are) correct)?$/)) {
    return 'how many of the above';
  }
  // a list of single numbers is an answer of numbers, not a code
  if (all(/^[1-6]( (and )?[1-6])*( only)?$/) && texts.some((t) => / |only/.test(t))) return 'statement codes';
  if (all(/^([a-d] ?[-–] ?[1-6] ?){2,}$/)) return 'pair codes';
  return null;
}

const keyText = (q: QuestionSource) => plain(q.options?.['ABCD'.indexOf(q.answer)] ?? '');

function keySpread(catalogue: CatalogueFile): BankFinding[] {
  const formats = new Map<string, Map<string, number>>();
  for (const q of questionsOf(catalogue).map((x) => x.q)) {
    const format = Array.isArray(q.options) ? statementFormat(q.options) : null;
    if (format === null) continue;
    const keys = formats.get(format) ?? new Map<string, number>();
    keys.set(keyText(q), (keys.get(keyText(q)) ?? 0) + 1);
    formats.set(format, keys);
  }
  const findings: BankFinding[] = [];
  for (const [format, keys] of formats) {
    const total = [...keys.values()].reduce((a, b) => a + b, 0);
    if (total < FORMAT_MINIMUM) continue;
    for (const [key, n] of keys) {
      if (n * 3 > total) {
        findings.push({ rule: 'key-spread', field: 'answer', message: `"${key}" is the key of ${n} of the exam's ${total} ${format} questions (at most a third)` });
      }
    }
  }
  return findings;
}

function questionsOf(catalogue: CatalogueFile) {
  return (catalogue.subjects ?? []).flatMap((s) => (s.chapters ?? []).flatMap((c) => (c.questions ?? []).map((q) => ({ chapter: c.slug, q }))));
}

function setSizes(catalogue: CatalogueFile): BankFinding[] {
  const findings: BankFinding[] = [];
  for (const chapter of (catalogue.subjects ?? []).flatMap((s) => s.chapters ?? [])) {
    const sizes = new Map((chapter.sets ?? []).map((s) => [s.slug, 0]));
    for (const q of chapter.questions ?? []) {
      if (q.set === undefined) continue;
      if (!sizes.has(q.set)) {
        findings.push({ rule: 'set-size', chapter: chapter.slug, question: q.slug, field: 'set', message: `no set ${q.set} in this chapter` });
      } else sizes.set(q.set, sizes.get(q.set)! + 1);
    }
    for (const [set, n] of sizes) {
      if (n < SET_SIZE.min || n > SET_SIZE.max) {
        findings.push({ rule: 'set-size', chapter: chapter.slug, set, field: 'questions', message: `${n} questions ask about this set (${SET_SIZE.min} to ${SET_SIZE.max})` });
      }
    }
  }
  return findings;
}

function difficulties(catalogue: CatalogueFile): BankFinding[] {
  const findings: BankFinding[] = [];
  const all = questionsOf(catalogue);
  let harder = 0;
  for (const { chapter, q } of all) {
    if (q.difficulty === undefined) findings.push({ rule: 'difficulty', chapter, question: q.slug, field: 'difficulty', message: 'missing (easy, medium or hard)' });
    else if (q.difficulty !== 'easy') harder++;
  }
  if (all.length > 0 && harder * 2 < all.length) {
    findings.push({ rule: 'difficulty', field: 'difficulty', message: `${harder} of the exam's ${all.length} questions are medium or hard (at least half)` });
  }
  return findings;
}

/** The syllabus map against the exam's chapters; `map` undefined: the exam has none. */
function syllabus(catalogue: CatalogueFile, map: SyllabusMap | undefined): BankFinding[] {
  if (map === undefined) {
    return [{ rule: 'syllabus', field: 'syllabus', message: `no syllabus map syllabus/${catalogue.exam?.slug}.json` }];
  }
  const sizes = new Map((catalogue.subjects ?? []).flatMap((s) => (s.chapters ?? []).map((c) => [c.slug, (c.questions ?? []).length] as const)));
  const findings: BankFinding[] = [];
  const mapped = new Set<string>();
  for (const section of map.sections ?? []) {
    for (const topic of section.topics ?? []) {
      const where = `${section.name} / ${topic.name}`;
      for (const chapter of topic.chapters ?? []) {
        mapped.add(chapter);
        if (!sizes.has(chapter)) findings.push({ rule: 'syllabus', field: 'syllabus', message: `${where}: no chapter ${chapter} in the exam` });
      }
      if (!(topic.chapters ?? []).some((c) => (sizes.get(c) ?? 0) >= TOPIC_QUESTIONS)) {
        findings.push({ rule: 'syllabus', field: 'syllabus', message: `${where}: no chapter of at least ${TOPIC_QUESTIONS} questions` });
      }
    }
  }
  for (const chapter of sizes.keys()) {
    if (!mapped.has(chapter)) findings.push({ rule: 'syllabus', chapter, field: 'syllabus', message: 'under no topic of the syllabus map' });
  }
  return findings;
}

/** Every rule over one exam's bank. */
export function bankFindings(catalogue: CatalogueFile, map: SyllabusMap | undefined): BankFinding[] {
  return [...keySpread(catalogue), ...setSizes(catalogue), ...difficulties(catalogue), ...syllabus(catalogue, map)];
}
