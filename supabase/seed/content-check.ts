// Checks the catalogue's Hindi against its English and the glossary, each exam's bank against the
// bank rules (bank-rules.ts), and the papers written for their own (papers.ts), before anything is built.
// Run: npm run content:check [-- <catalogue file>... | papers/<file>... | mock-questions.ts]   (none: every
// file in catalogue/ and papers/, and the packaged mock questions)
import { readdir, readFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bankFindings, type BankFinding, type BankRule, type SyllabusMap } from './bank-rules.ts';
import { isHindiText, type CatalogueFile, type QuestionSource, type SetSource, type SubjectSource } from './catalogue.ts';
import { mockQuestions, type MockChapter } from './mock-questions.ts';
import { checkPapers, partPlace, readPaperFiles, type NamedPaperFile } from './papers.ts';

/**
 * Exams whose content is still being written to these rules: what the rules find there is a warning
 * until the writers' content lands. Take an exam off a rule once it passes it.
 */
export const RULES_NOT_YET_HELD: Readonly<Record<string, readonly BankRule[]>> = {};

/** The name the packaged mock questions are reported under. */
export const MOCK_QUESTIONS_FILE = 'mock-questions.ts';

/** One glossary term: its English, the Hindi every stem that uses it must contain, and its group. */
export interface GlossaryTerm {
  english: string;
  hindi: string;
  group: string;
}

export interface ContentCounts {
  questions: number;
  /** Questions with a whole Hindi version. */
  bilingual: number;
  /** Questions of a language subject, which stay in their language. */
  languageOnly: number;
  problems: number;
}

export interface ContentReport {
  problems: string[];
  /** What the bank rules find where the exam's content is not yet written to them. */
  warnings: string[];
  /** The glossary's terms, each once. */
  terms: number;
  counts: Record<string, ContentCounts>;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const normal = (text: string) => text.normalize('NFC').replace(/\s+/g, ' ');

/** The glossary's terms and what is wrong with it: a malformed entry, a term given two Hindi terms. */
export function readGlossary(json: unknown): { terms: GlossaryTerm[]; problems: string[] } {
  const problems: string[] = [];
  const byTerm = new Map<string, GlossaryTerm>();
  if (!isRecord(json)) return { terms: [], problems: ['glossary.json: must be an object of groups'] };
  for (const [group, entries] of Object.entries(json)) {
    if (!isRecord(entries)) {
      problems.push(`glossary.json: group ${group} must be an object of English term to Hindi term`);
      continue;
    }
    for (const [english, hindi] of Object.entries(entries)) {
      if (!isText(english) || !isText(hindi)) {
        problems.push(`glossary.json: group ${group}, term "${english}": needs a Hindi term`);
        continue;
      }
      const key = normal(english.trim()).toLowerCase();
      const seen = byTerm.get(key);
      if (seen === undefined) byTerm.set(key, { english: english.trim(), hindi: normal(hindi.trim()), group });
      else if (seen.hindi !== normal(hindi.trim())) {
        problems.push(`glossary.json: "${english}" is "${seen.hindi}" in group ${seen.group} but "${hindi}" in group ${group}`);
      }
    }
  }
  return { terms: [...byTerm.values()], problems };
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The glossary as whole-word, case-insensitive patterns, longest terms first. */
function termMatchers(terms: readonly GlossaryTerm[]) {
  return [...terms]
    .sort((a, b) => b.english.length - a.english.length)
    .map((term) => ({
      term,
      pattern: new RegExp(`(?<![\\p{L}\\p{M}\\p{N}])${escaped(term.english).replace(/ /g, '\\s+')}(?![\\p{L}\\p{M}\\p{N}])`, 'giu'),
    }));
}

/**
 * The terms an English text uses. A term found only inside a longer one ("uncle" in "maternal
 * uncle") does not count: the longer one says what the Hindi must be.
 */
function termsUsed(text: string, matchers: ReturnType<typeof termMatchers>): GlossaryTerm[] {
  const taken: [number, number][] = [];
  const used: GlossaryTerm[] = [];
  for (const { term, pattern } of matchers) {
    let found = false;
    for (const match of normal(text).matchAll(pattern)) {
      const span: [number, number] = [match.index, match.index + match[0].length];
      if (taken.some(([from, to]) => span[0] >= from && span[1] <= to)) continue;
      taken.push(span);
      found = true;
    }
    if (found) used.push(term);
  }
  return used;
}

/**
 * The numbers a text states, commas of digit grouping taken out ("1,00,000" = "100000"). Ordinals
 * are left out: Hindi often writes them as words ("2nd" = "दूसरा").
 */
function numbersIn(text: string): string[] {
  return [...text.matchAll(/\d+(?:[.,]\d+)*(\s?(?:st|nd|rd|th|वाँ|वां|वें|वीं|वी|वे)(?![\p{L}\p{M}]))?/giu)]
    .filter((m) => m[1] === undefined)
    .map((m) => m[0].replace(/,/g, ''))
    .sort();
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);
const listed = (numbers: readonly string[]) => (numbers.length === 0 ? 'none' : numbers.join(', '));

function questionProblems(q: QuestionSource, subject: SubjectSource, matchers: ReturnType<typeof termMatchers>): string[] {
  const problems: string[] = [];
  const hi: unknown = q.hi;
  if (subject.contentLanguage !== undefined) {
    if (hi !== undefined) problems.push(`hi: ${subject.slug} tests a language, so its questions stay in it (no hi)`);
    return problems;
  }
  if (isText(q.question) && isHindiText(q.question)) problems.push('question: is written in Hindi; the English fields take English, the Hindi goes in hi');
  if (!isRecord(hi)) return [...problems, 'hi: missing'];
  for (const field of ['question', 'explanation'] as const) {
    if (!isText(hi[field])) problems.push(`hi.${field}: missing or empty`);
  }
  const options = hi.options;
  if (!Array.isArray(options) || options.length !== (q.options?.length ?? 0)) {
    problems.push(`hi.options: ${Array.isArray(options) ? options.length : 'no'} options for the ${q.options?.length ?? 0} English ones`);
  } else {
    options.forEach((option, i) => {
      if (!isText(option)) problems.push(`hi.options[${i}]: missing or empty`);
      // a Hindi option stating other numbers than its English one is most often one out of place
      else if (isText(q.options[i]) && !sameList(numbersIn(q.options[i]!), numbersIn(option))) {
        problems.push(`hi.options[${i}]: numbers ${listed(numbersIn(option))}, the English option has ${listed(numbersIn(q.options[i]!))}`);
      }
    });
  }
  if (isText(hi.question) && isText(q.question)) {
    const stem = normal(hi.question);
    for (const term of termsUsed(q.question, matchers)) {
      if (!stem.includes(term.hindi)) problems.push(`hi.question: the English uses "${term.english}", the Hindi lacks the glossary's "${term.hindi}"`);
    }
    if (!sameList(numbersIn(q.question), numbersIn(hi.question))) {
      problems.push(`hi.question: numbers ${listed(numbersIn(hi.question))}, the English has ${listed(numbersIn(q.question))}`);
    }
  }
  return problems;
}

function setHindiProblems(set: SetSource, subject: SubjectSource): string[] {
  const hi: unknown = set.hi;
  if (subject.contentLanguage !== undefined) return hi === undefined ? [] : [`hi: ${subject.slug} tests a language, so its sets stay in it (no hi)`];
  if (!isRecord(hi) || !isText(hi.passage)) return ['hi.passage: missing'];
  const problems: string[] = [];
  if (isText(set.passage) && !sameList(numbersIn(set.passage), numbersIn(hi.passage))) {
    problems.push(`hi.passage: numbers ${listed(numbersIn(hi.passage))}, the English has ${listed(numbersIn(set.passage))}`);
  }
  if (set.imageAlt !== undefined && !isText(hi.imageAlt)) problems.push('hi.imageAlt: missing');
  return problems;
}

function hasWholeHindi(q: QuestionSource): boolean {
  const hi: unknown = q.hi;
  return isRecord(hi) && isText(hi.question) && isText(hi.explanation) && Array.isArray(hi.options) &&
    hi.options.length === q.options?.length && hi.options.every(isText);
}

function nameProblems(hi: unknown, withDescription: boolean): string[] {
  if (!isRecord(hi) || !isText(hi.name)) return ['hi.name: missing'];
  return withDescription && !isText(hi.description) ? ['hi.description: missing'] : [];
}

/** Every problem of one catalogue file, each naming where it is, and its counts; `names` false: its questions only. */
export function checkCatalogueFile(
  file: string,
  catalogue: CatalogueFile,
  terms: readonly GlossaryTerm[],
  names = true,
): { problems: string[]; counts: ContentCounts } {
  const matchers = termMatchers(terms);
  const problems: string[] = [];
  const counts: ContentCounts = { questions: 0, bilingual: 0, languageOnly: 0, problems: 0 };
  const report = (where: string, found: readonly string[]) => problems.push(...found.map((p) => `${file}: ${where}${p}`));
  const reportName = (where: string, found: readonly string[]) => names && report(where, found);

  reportName(`exam ${catalogue.exam?.slug}, `, nameProblems(catalogue.exam?.hi, false));
  for (const subject of catalogue.subjects ?? []) {
    reportName(`subject ${subject.slug}, `, nameProblems(subject.hi, false));
    for (const chapter of subject.chapters ?? []) {
      reportName(`chapter ${chapter.slug}, `, nameProblems(chapter.hi, isText(chapter.description)));
      for (const set of chapter.sets ?? []) report(`chapter ${chapter.slug}, set ${set.slug}, `, setHindiProblems(set, subject));
      for (const q of chapter.questions ?? []) {
        counts.questions++;
        if (subject.contentLanguage !== undefined) counts.languageOnly++;
        else if (hasWholeHindi(q)) counts.bilingual++;
        report(`chapter ${chapter.slug}, question ${q.slug}, `, questionProblems(q, subject, matchers));
      }
    }
  }
  counts.problems = problems.length;
  return { problems, counts };
}

/**
 * The packaged mock questions as a catalogue of their own: each chapter's under the subject of the
 * seeded chapter it stands in for (so a language subject's stay in their language).
 */
export function mockCatalogue(mock: readonly MockChapter[], catalogues: readonly CatalogueFile[]): CatalogueFile {
  const subjects = catalogues.flatMap((c) => c.subjects ?? []);
  return {
    exam: { slug: 'mock', name: 'Mock questions' },
    subjects: mock.map(({ chapter, questions }) => {
      const subject = subjects.find((s) => s.chapters?.some((c) => c.slug === chapter));
      return { ...(subject ?? { slug: chapter, name: chapter }), chapters: [{ slug: chapter, name: chapter, questions }] };
    }),
  };
}

/** A bank rule's finding as a line: the file, where in it, the field and what is wrong. */
export function findingText(file: string, f: BankFinding): string {
  const where = f.chapter === undefined ? '' : `chapter ${f.chapter}, ${f.question ? `question ${f.question}, ` : f.set ? `set ${f.set}, ` : ''}`;
  return `${file}: ${where}${f.field}: ${f.message}`;
}

/**
 * The whole check: the glossary's own problems, then each file's; `mock` is checked for its questions
 * only. With `syllabi` (each exam's map by its slug; an exam missing from it has none) every file is
 * an exam's whole bank and the bank rules run on it too.
 */
export function checkContent(
  files: readonly { name: string; catalogue: CatalogueFile }[],
  glossary: unknown,
  mock?: CatalogueFile,
  syllabi?: ReadonlyMap<string, SyllabusMap>,
  notYetHeld: Readonly<Record<string, readonly BankRule[]>> = RULES_NOT_YET_HELD,
): ContentReport {
  const { terms, problems } = readGlossary(glossary);
  const warnings: string[] = [];
  const counts: Record<string, ContentCounts> = {};
  const checkFile = (name: string, catalogue: CatalogueFile, names: boolean) => {
    const checked = checkCatalogueFile(name, catalogue, terms, names);
    problems.push(...checked.problems);
    counts[name] = checked.counts;
  };
  for (const { name, catalogue } of files) {
    checkFile(name, catalogue, true);
    if (syllabi === undefined) continue;
    const pending = notYetHeld[catalogue.exam?.slug] ?? [];
    for (const finding of bankFindings(catalogue, syllabi.get(catalogue.exam?.slug))) {
      (pending.includes(finding.rule) ? warnings : problems).push(findingText(name, finding));
      if (!pending.includes(finding.rule)) counts[name]!.problems++;
    }
  }
  if (mock) checkFile(MOCK_QUESTIONS_FILE, mock, false);
  return { problems, warnings, terms: terms.length, counts };
}

/** A stem as the bank's uniqueness counts it: its words, lower case, punctuation and spacing aside. */
export const stemWords = (text: string) => text.toLowerCase().split(/[^\p{L}\p{M}\p{N}]+/u).filter(Boolean).join(' ');

export interface PapersReport {
  problems: string[];
  /** The papers not yet complete. */
  warnings: string[];
  counts: Record<string, { papers: number; complete: number; questions: number; problems: number }>;
}

/**
 * The papers against their exams' patterns (papers.ts), each question's and set's Hindi by its subject's
 * rules and the glossary as in the bank, and every stem new: none is a bank stem or another paper's.
 */
export function checkPaperFiles(files: readonly NamedPaperFile[], catalogues: readonly CatalogueFile[], glossary: unknown): PapersReport {
  const { problems, warnings, complete } = checkPapers(files, catalogues);
  const matchers = termMatchers(readGlossary(glossary).terms);
  const seen = new Map<string, string>();
  for (const chapter of catalogues.flatMap((c) => c.subjects.flatMap((s) => s.chapters))) {
    for (const q of chapter.questions) seen.set(stemWords(q.question), `the bank's ${chapter.slug} ${q.slug}`);
  }
  const counts: PapersReport['counts'] = {};
  for (const { name, file } of files) {
    const exam = catalogues.find((c) => c.exam.slug === file?.exam);
    const papers = exam !== undefined && Array.isArray(file.papers) ? file.papers : [];
    const subjectOf = (chapter: unknown) => exam?.subjects.find((s) => s.chapters.some((c) => c.slug === chapter));
    let questions = 0;
    for (const paper of papers) {
      for (const part of Array.isArray(paper?.parts) ? paper.parts : []) {
        const where = partPlace(name, paper, part);
        const asked = Array.isArray(part.questions) ? part.questions : [];
        for (const q of asked) {
          questions++;
          const subject = subjectOf(q?.chapter);
          if (subject !== undefined) problems.push(...questionProblems(q, subject, matchers).map((p) => `${where}question ${q.slug}, ${p}`));
          if (!isText(q?.question)) continue;
          const stem = stemWords(q.question);
          const first = seen.get(stem);
          if (first !== undefined) problems.push(`${where}question ${q.slug}, question: the same stem as ${first}`);
          else seen.set(stem, `${paper.slug} ${part.section ?? 'the paper'} ${q.slug}`);
        }
        for (const set of part.sets ?? []) {
          const subject = subjectOf(asked.find((q) => q?.set === set?.slug)?.chapter);
          if (subject !== undefined) problems.push(...setHindiProblems(set, subject).map((p) => `${where}set ${set.slug}, ${p}`));
        }
      }
    }
    counts[name] = { papers: papers.length, complete: complete.get(file?.exam)?.length ?? 0, questions, problems: 0 };
  }
  for (const p of problems) {
    const count = counts[p.slice(0, p.indexOf(': '))];
    if (count) count.problems++;
  }
  return { problems, warnings, counts };
}

/** Every exam's syllabus map in `dir` by its exam slug. */
export async function readSyllabi(dir: string): Promise<Map<string, SyllabusMap>> {
  const maps = new Map<string, SyllabusMap>();
  for (const file of (await readdir(dir)).filter((f) => f.endsWith('.json'))) {
    const map = JSON.parse(await readFile(join(dir, file), 'utf8')) as SyllabusMap;
    maps.set(map.exam, map);
  }
  return maps;
}

/** Warnings of one kind in a file beyond a few are counted rather than listed (a bank without difficulties has hundreds). */
export function summarised(warnings: readonly string[]): string[] {
  const byKind = new Map<string, string[]>();
  for (const w of warnings) {
    const kind = w.replace(/^([^:]+):\d+:/, '$1:').replace(/chapter [^,]+, (question|set) [^,]+, /, '');
    byKind.set(kind, [...(byKind.get(kind) ?? []), w]);
  }
  return [...byKind.values()].flatMap((same) => (same.length <= 3 ? same : [...same.slice(0, 2), `… and ${same.length - 2} more like it`]));
}

async function main(args: readonly string[]): Promise<number> {
  const here = dirname(fileURLToPath(import.meta.url));
  const catalogueDir = join(here, 'catalogue');
  const all = (await readdir(catalogueDir)).filter((f) => f.endsWith('.json')).sort().map((f) => join(catalogueDir, f));
  const isPapers = (a: string) => a.startsWith('papers/');
  const named = args.filter((a) => a !== MOCK_QUESTIONS_FILE && !isPapers(a)).map((a) => (a.includes('/') ? resolve(a) : join(catalogueDir, a)));
  const paths = args.length > 0 ? named : all;
  const glossaryPath = join(here, 'glossary.json');
  let glossary: unknown;
  try {
    glossary = JSON.parse(await readFile(glossaryPath, 'utf8'));
  } catch (error) {
    console.error(`glossary.json: ${(error as Error).message}`);
    return 1;
  }
  const read = async (path: string) => ({ name: basename(path), catalogue: JSON.parse(await readFile(path, 'utf8')) as CatalogueFile });
  const files = await Promise.all(paths.map(read));
  const catalogues = (await Promise.all(all.map(read))).map((f) => f.catalogue);
  const withMock = args.length === 0 || args.includes(MOCK_QUESTIONS_FILE);
  const mock = withMock ? mockCatalogue(mockQuestions, catalogues) : undefined;
  const { problems, warnings, terms, counts } = checkContent(files, glossary, mock, await readSyllabi(join(here, 'syllabus')));
  let papers: PapersReport = { problems: [], warnings: [], counts: {} };
  try {
    const paperFiles = (await readPaperFiles(join(here, 'papers'))).filter((f) => args.length === 0 || args.includes(f.name));
    papers = checkPaperFiles(paperFiles, catalogues, glossary);
  } catch (error) {
    papers.problems.push((error as Error).message);
  }
  problems.push(...papers.problems);
  for (const problem of problems) console.log(problem);
  for (const warning of [...papers.warnings, ...summarised(warnings)]) console.log(`warning: ${warning}`);
  console.log('');
  console.log(`glossary.json: ${terms} terms`);
  for (const [name, c] of Object.entries(counts)) {
    console.log(`${name}: ${c.questions} questions, ${c.bilingual} in both languages, ${c.languageOnly} in a language subject, ${c.problems} problems`);
  }
  for (const [name, c] of Object.entries(papers.counts)) {
    console.log(`${name}: ${c.papers} papers, ${c.complete} complete, ${c.questions} questions, ${c.problems} problems`);
  }
  if (warnings.length > 0) console.log(`${warnings.length} warnings: rules the content of these exams is not yet written to (RULES_NOT_YET_HELD).`);
  console.log(problems.length === 0 ? 'Content check passed.' : `Content check failed: ${problems.length} problems.`);
  return problems.length === 0 ? 0 : 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
