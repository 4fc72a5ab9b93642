// The question writers' tools. Run:
//   npm run content -- check <file>                          a bank file (an exam's JSON, or a CSV of questions)
//   npm run content -- import <file> --project <url> [--dry-run]
//   npm run content -- publish-paper <file> --project <url>
// import and publish-paper write with the project's service key (SUPABASE_SERVICE_ROLE_KEY, or
// SUPABASE_SECRET_KEY), each in one transaction; see docs/question-writers.md.
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { readBankFile, type BankFile, type Place } from './bank-file.ts';
import { bankFindings, type SyllabusMap } from './bank-rules.ts';
import { catalogueProblems, chapterContentProblems, loadCatalogue, schemeProblems, type CatalogueFile, type QuestionSource, type SetSource } from './catalogue.ts';
import { checkCatalogueFile, checkContent, findingText, readGlossary, readSyllabi, stemWords, summarised } from './content-check.ts';
import { BANK_QUESTION_COLUMNS, questionRow, setRow, type RowValue } from './rows.ts';
import { seedId } from './seed-id.ts';
import { shuffleOptions } from './shuffle.ts';

const HERE = dirname(fileURLToPath(import.meta.url));

/** What a bank file is checked against: the catalogue as the seed has it, its glossary and syllabus maps. */
export interface Seed {
  catalogues: CatalogueFile[];
  glossary: unknown;
  syllabi: Map<string, SyllabusMap>;
}

export async function loadSeed(dir = HERE): Promise<Seed> {
  const { exams } = await loadCatalogue(join(dir, 'catalogue'), join(dir, 'texts'));
  return {
    catalogues: exams,
    glossary: JSON.parse(await readFile(join(dir, 'glossary.json'), 'utf8')),
    syllabi: await readSyllabi(join(dir, 'syllabus')),
  };
}

export interface CheckResult {
  file?: BankFile;
  /** Each as "file:line: chapter C, question Q, field: what is wrong". */
  problems: string[];
  warnings: string[];
}

/** Every problem of a bank file: what the build cannot write, the Hindi, and the bank rules. */
export async function checkBankFile(path: string, seed: Seed): Promise<CheckResult> {
  const { file, errors } = await readBankFile(path, seed.catalogues);
  if (file === undefined) return { problems: errors, warnings: [] };
  const shape = catalogueProblems([file.catalogue]).map((p) => located(file, shapePlace(p)));
  const content = checkContent([{ name: file.name, catalogue: file.catalogue }], seed.glossary, undefined, file.whole ? seed.syllabi : undefined);
  // a spreadsheet holds some of an exam's questions: only the rules about each of them apply
  const partial = file.whole ? [] : bankFindings(file.catalogue, undefined)
    .filter((f) => f.rule === 'set-size' || (f.rule === 'difficulty' && f.question !== undefined))
    .map((f) => findingText(file.name, f));
  const locate = (lines: readonly string[]) => lines.map((p) => located(file, contentPlace(file.name, p)));
  return { file, problems: [...shape, ...locate(content.problems), ...locate(partial)], warnings: locate(content.warnings) };
}

interface LocatedProblem extends Place {
  message: string;
}

// "chapter C question Q: options must be four non-empty texts"
function shapePlace(problem: string): LocatedProblem {
  const m = /^chapter (\S+)(?: (question|set) (\S+))?: (.*)$/s.exec(problem);
  if (m === null) return { message: problem };
  const [, chapter, kind, slug, said] = m;
  // "missing explanation" becomes "explanation: missing", "answer must be …" "answer: must be …"
  const missing = /^(missing(?: or repeated)?) ([\w.[\]]+)$/.exec(said!);
  const named = /^([\w.[\]]+)(?::)? (.*)$/s.exec(said!);
  const [field, message] = missing ? [missing[2], missing[1]] : named ? [named[1], named[2]] : [undefined, said];
  return { chapter, ...(kind === 'question' ? { question: slug } : kind === 'set' ? { set: slug } : {}), field, message: message! };
}

// "file: chapter C, question Q, hi.question: the Hindi lacks …"
function contentPlace(name: string, problem: string): LocatedProblem {
  const rest = problem.startsWith(`${name}: `) ? problem.slice(name.length + 2) : problem;
  const m = /^(?:(?:exam|subject) [^,]+, )?(?:chapter ([^,]+), )?(?:(question|set) ([^,]+), )?([\w.[\]]+): (.*)$/s.exec(rest);
  if (m === null) return { message: rest };
  const [, chapter, kind, slug, field, message] = m;
  return {
    ...(chapter ? { chapter } : {}), ...(kind === 'question' ? { question: slug } : kind === 'set' ? { set: slug } : {}),
    field, message: `${field}: ${message}`,
  };
}

function located(file: BankFile, p: LocatedProblem): string {
  const line = file.lineOf(p);
  const where = p.chapter === undefined ? '' : `chapter ${p.chapter}, ${p.question ? `question ${p.question}, ` : p.set ? `set ${p.set}, ` : ''}`;
  const message = p.field !== undefined && p.message.startsWith(`${p.field}: `)
    ? `${file.fieldName(p.field)}: ${p.message.slice(p.field.length + 2)}`
    : p.field !== undefined ? `${file.fieldName(p.field)}: ${p.message}` : p.message;
  return `${file.name}${line === null ? '' : `:${line}`}: ${where}${message}`;
}

type Row = Record<string, RowValue>;

/** A bank file's rows as `import_bank` takes them; a CSV's chapters must exist already, so only the JSON writes them. */
export function bankPayload(file: BankFile, now: Date): Record<string, Row[]> {
  const chapters = file.catalogue.subjects.flatMap((s) => s.chapters);
  const shuffled = shuffleOptions(chapters);
  let order = 0;
  // the file's order is display order: each question a second older than the one before
  const questions = chapters.flatMap((c) => shuffled.get(c.slug)!.map((q) =>
    questionRow(c.slug, q, new Date(now.getTime() - 1000 * order++).toISOString())));
  const payload: Record<string, Row[]> = {
    sets: chapters.flatMap((c) => (c.sets ?? []).map((s) => setRow(c.slug, s))),
    questions: questions.map((q) => Object.fromEntries(BANK_QUESTION_COLUMNS.map((k) => [k, q[k]]))),
  };
  if (!file.whole) return payload;
  const { exam } = file.catalogue;
  payload.exams = [{ id: seedId('exam', exam.slug), name: exam.name, name_hi: exam.hi?.name ?? null }];
  payload.subjects = file.catalogue.subjects.map((s) => ({ id: seedId('subject', s.slug), exam_id: seedId('exam', exam.slug), name: s.name, name_hi: s.hi?.name ?? null }));
  payload.chapters = file.catalogue.subjects.flatMap((s) => s.chapters.map((c) => ({
    id: seedId('chapter', c.slug), subject_id: seedId('subject', s.slug), name: c.name, description: c.description ?? null,
    name_hi: c.hi?.name ?? null, description_hi: c.hi?.description ?? null, order: c.order ?? null,
  })));
  return payload;
}

export interface ChapterChange {
  chapter: string;
  new: number;
  changed: number;
  unchanged: number;
  setsNew: number;
  setsChanged: number;
}

export interface Project {
  url: string;
  /** The service key (legacy service role key or secret key). */
  key: string;
}

const client = (project: Project) => createClient(project.url, project.key, { auth: { persistSession: false, autoRefreshToken: false } });

/**
 * Checks the file, shows what importing it would change per chapter, and (unless `dryRun`) applies it
 * in one transaction. Throws on a problem of the file or a refusal of the project.
 */
export async function importBank(path: string, project: Project, seed: Seed, { dryRun = false, print = console.log } = {}): Promise<ChapterChange[]> {
  const checked = await checkBankFile(path, seed);
  if (checked.problems.length > 0 || !checked.file) throw new Error(`${basename(path)} has problems:\n${checked.problems.join('\n')}`);
  const file = checked.file;
  const bank = bankPayload(file, new Date());
  const slugOf = new Map(file.catalogue.subjects.flatMap((s) => s.chapters.map((c) => [seedId('chapter', c.slug), c.slug])));
  const run = async (apply: boolean) => {
    const { data, error } = await client(project).rpc('import_bank', { bank, apply });
    if (error) throw new Error(`The project refused the import: ${error.message}`);
    return ((data as { chapters: Record<string, string | number>[] }).chapters).map((c): ChapterChange => ({
      chapter: slugOf.get(c.chapter_id as string) ?? String(c.chapter_id),
      new: Number(c.new), changed: Number(c.changed), unchanged: Number(c.unchanged), setsNew: Number(c.sets_new), setsChanged: Number(c.sets_changed),
    }));
  };
  const changes = await run(false);
  for (const c of changes) {
    const sets = c.setsNew + c.setsChanged > 0 ? `; sets: ${c.setsNew} new, ${c.setsChanged} changed` : '';
    print(`${c.chapter}: ${c.new} new, ${c.changed} changed, ${c.unchanged} unchanged${sets}`);
  }
  if (dryRun) {
    print('Dry run: nothing written.');
    return changes;
  }
  await run(true);
  print(`Imported ${file.name} into ${project.url}.`);
  return changes;
}

/** A paper written for its own: its window, its pattern, and its questions, each naming the chapter it is written for. */
export interface PaperSource {
  exam: string;
  slug: string;
  title: string;
  minutes: number;
  /** ISO times with their offset ("2027-02-01T09:00:00+05:30"). */
  opens: string;
  closes: string;
  marksCorrect?: number;
  marksWrong?: number;
  passPercent?: number;
  sections?: { name: string; questions: number; minutes?: number }[];
  /** Passages, tables, puzzles of the paper's own, as a chapter's sets are written. */
  sets?: SetSource[];
  questions: (QuestionSource & { chapter: string })[];
}

/** The problems of a paper file; none means it can be published. */
export function paperProblems(name: string, paper: PaperSource, seed: Seed): string[] {
  const problems: string[] = [];
  const exam = seed.catalogues.find((c) => c.exam.slug === paper.exam);
  if (exam === undefined) return [`${name}: exam: no exam "${paper.exam}" in the catalogue`];
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(paper.slug ?? '')) problems.push(`${name}: slug: lower-case letters, digits and "-"`);
  if (typeof paper.title !== 'string' || paper.title.trim() === '') problems.push(`${name}: title: missing`);
  if (!Number.isInteger(paper.minutes) || paper.minutes < 1 || paper.minutes > 600) problems.push(`${name}: minutes: a whole number from 1 to 600`);
  const opens = Date.parse(paper.opens);
  const closes = Date.parse(paper.closes);
  if (Number.isNaN(opens) || Number.isNaN(closes)) problems.push(`${name}: opens, closes: times such as 2027-02-01T09:00:00+05:30`);
  else if (closes <= opens) problems.push(`${name}: closes: must come after opens`);
  const questions = Array.isArray(paper.questions) ? paper.questions : [];
  if (questions.length === 0) problems.push(`${name}: questions: none`);
  const scheme = { ...exam.exam.scheme, ...pick(paper, ['marksCorrect', 'marksWrong', 'passPercent']) };
  problems.push(...schemeProblems({ marksCorrect: scheme.marksCorrect, marksWrong: scheme.marksWrong, passPercent: scheme.passPercent }, new Set())
    .map((p) => `${name}: ${p}`));
  if (paper.sections !== undefined && paper.sections.reduce((n, s) => n + (s.questions ?? 0), 0) !== questions.length) {
    problems.push(`${name}: sections: their questions add up to ${paper.sections.reduce((n, s) => n + (s.questions ?? 0), 0)}, the paper has ${questions.length}`);
  }
  // every question is written for this paper: none shared with the bank, none twice
  const bank = new Set(seed.catalogues.flatMap((c) => c.subjects.flatMap((s) => s.chapters.flatMap((ch) => ch.questions.map((q) => stemWords(q.question))))));
  const seen = new Set<string>();
  const slugs = new Set<string>();
  for (const q of questions) {
    const at = `${name}: question ${q.slug}, `;
    if (slugs.has(q.slug)) problems.push(`${at}slug: used twice in the paper`);
    slugs.add(q.slug);
    if (typeof q.question === 'string' && bank.has(stemWords(q.question))) problems.push(`${at}question: is in the public bank; a paper's questions are its own`);
    if (typeof q.question === 'string' && seen.has(stemWords(q.question))) problems.push(`${at}question: asked twice in the paper`);
    seen.add(stemWords(q.question ?? ''));
  }
  // the paper's sets hold 3 to 6 of its questions each, whatever chapters those are written for
  const whole = { slug: paper.slug, name: paper.title, sets: paper.sets ?? [], questions };
  problems.push(...bankFindings({ exam: exam.exam, subjects: [{ slug: 'paper', name: 'paper', chapters: [whole] }] }, undefined)
    .filter((f) => f.rule === 'set-size' && f.set !== undefined).map((f) => `${name}: set ${f.set}, ${f.field}: ${f.message}`));
  // each question as a question of the chapter it is written for: its shape and its Hindi by that subject's rules
  const paperExam: CatalogueFile = { exam: exam.exam, subjects: [] };
  for (const q of questions) {
    const subject = exam.subjects.find((s) => s.chapters.some((c) => c.slug === q.chapter));
    if (subject === undefined) {
      problems.push(`${name}: question ${q.slug}, chapter: no chapter "${q.chapter}" in ${paper.exam}`);
      continue;
    }
    let entry = paperExam.subjects.find((s) => s.slug === subject.slug);
    if (entry === undefined) paperExam.subjects.push((entry = { ...subject, chapters: [] }));
    let chapter = entry.chapters.find((c) => c.slug === q.chapter);
    if (chapter === undefined) entry.chapters.push((chapter = { slug: q.chapter, name: q.chapter, sets: [], questions: [] }));
    chapter.questions.push(q);
    const set = paper.sets?.find((x) => x.slug === q.set);
    if (set && !chapter.sets!.includes(set)) chapter.sets!.push(set);
  }
  for (const chapter of paperExam.subjects.flatMap((s) => s.chapters)) problems.push(...chapterContentProblems(chapter).map((p) => `${name}: ${p}`));
  problems.push(...checkCatalogueFile(name, paperExam, readGlossary(seed.glossary).terms, false).problems);
  return problems;
}

const pick = <T extends object, K extends keyof T>(o: T, keys: K[]) =>
  Object.fromEntries(keys.filter((k) => o[k] !== undefined).map((k) => [k, o[k]])) as Partial<Pick<T, K>>;

/** Checks a paper file and publishes it with its window into the private pool, in one transaction. */
export async function publishPaper(path: string, project: Project, seed: Seed, { print = console.log } = {}): Promise<{ paperId: string; questions: number }> {
  const name = basename(path);
  let paper: PaperSource;
  try {
    paper = JSON.parse(await readFile(path, 'utf8')) as PaperSource;
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message}`, { cause: error });
  }
  const problems = paperProblems(name, paper, seed);
  if (problems.length > 0) throw new Error(`${name} has problems:\n${problems.join('\n')}`);
  const exam = seed.catalogues.find((c) => c.exam.slug === paper.exam)!;
  const scheme = exam.exam.scheme ?? {};
  const paperId = seedId('mock-paper', paper.slug);
  const shuffled = shuffleOptions([{ slug: paper.slug, questions: paper.questions }]).get(paper.slug)!;
  const created = Date.parse(paper.opens);
  const paperSetId = (slug: string) => seedId('paper-question-set', `${paper.slug}/${slug}`);
  const questions = shuffled.map((q, i) => {
    const row = questionRow(paper.questions[i]!.chapter, q, new Date(created - 1000 * i).toISOString(), seedId('paper-question', `${paper.slug}/${q.slug}`));
    return { ...row, set_id: q.set === undefined ? null : paperSetId(q.set) };
  });
  // a set goes into the paper in its first question's chapter (kept for the operators)
  const sets = (paper.sets ?? []).map((set) => ({
    ...setRow(paper.questions.find((q) => q.set === set.slug)?.chapter ?? paper.questions[0]!.chapter, set), id: paperSetId(set.slug),
  }));
  const { data, error } = await client(project).rpc('publish_paper', {
    paper: {
      paper: {
        id: paperId, exam_id: seedId('exam', paper.exam), title: paper.title, minutes: paper.minutes,
        marks_correct: paper.marksCorrect ?? scheme.marksCorrect ?? 1, marks_wrong: paper.marksWrong ?? scheme.marksWrong ?? 0,
        pass_percent: paper.passPercent ?? scheme.passPercent ?? 40, sections: paper.sections ?? null,
        opens_at: new Date(Date.parse(paper.opens)).toISOString(), closes_at: new Date(Date.parse(paper.closes)).toISOString(),
      },
      sets,
      questions,
    },
  });
  if (error) throw new Error(`The project refused the paper: ${error.message}`);
  const result = data as { questions: number; new: number };
  print(`Published "${paper.title}" (${result.questions} questions, ${result.new} new to the pool), open ${paper.opens} to ${paper.closes}.`);
  return { paperId, questions: result.questions };
}

function projectOf(args: readonly string[]): Project {
  const at = args.indexOf('--project');
  const url = at >= 0 ? args[at + 1] : process.env.SUPABASE_URL;
  const key = process.env.SUPABASE_SERVICE_ROLE_KEY ?? process.env.SUPABASE_SECRET_KEY;
  if (!url) throw new Error('Name the project: --project <url>');
  if (!key) throw new Error("Set the project's service key in SUPABASE_SERVICE_ROLE_KEY (or SUPABASE_SECRET_KEY)");
  return { url, key };
}

const USAGE = 'Usage: npm run content -- check <file> | import <file> --project <url> [--dry-run] | publish-paper <file> --project <url>';

async function main(args: readonly string[]): Promise<number> {
  const [command, path] = args;
  if (path === undefined || !['check', 'import', 'publish-paper'].includes(command ?? '')) {
    console.error(USAGE);
    return 2;
  }
  const seed = await loadSeed();
  try {
    if (command === 'check') {
      const { problems, warnings } = await checkBankFile(path, seed);
      for (const p of problems) console.log(p);
      for (const w of summarised(warnings)) console.log(`warning: ${w}`);
      console.log(problems.length === 0 ? `${basename(path)}: no problems.` : `${basename(path)}: ${problems.length} problems.`);
      return problems.length === 0 ? 0 : 1;
    }
    if (command === 'import') await importBank(path, projectOf(args), seed, { dryRun: args.includes('--dry-run') });
    else await publishPaper(path, projectOf(args), seed);
    return 0;
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = await main(process.argv.slice(2));
}
