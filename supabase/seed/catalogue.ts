import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The authored form of one exam's catalogue (see README.md beside this file). */
export interface CatalogueFile {
  exam: { slug: string; name: string; hi?: NameHindi; scheme?: SchemeSource };
  subjects: SubjectSource[];
}
/** The exam's published pattern; every value optional (1 mark, nothing taken, pass at 40 %, no sections). */
export interface SchemeSource {
  marksCorrect?: number;
  /** Marks taken for a wrong answer. */
  marksWrong?: number;
  passPercent?: number;
  /** The real paper's time and question count (shown, not enforced). */
  minutes?: number;
  questions?: number;
  sections?: SectionSource[];
}
export interface SectionSource {
  name: string;
  /** Subject slugs of this exam. */
  subjects: string[];
  questions?: number;
  /** Absent: the section shares the test's countdown. */
  minutes?: number;
}
export interface SubjectSource {
  slug: string;
  name: string;
  /** Set on subjects that test a language: their questions stay in that language only. */
  contentLanguage?: ContentLanguage;
  hi?: NameHindi;
  /**
   * Not checked by the loader, unlike the names, slugs and numbers around it.
   */
  syllabusPdf?: boolean;
  chapters: ChapterSource[];
}
export interface ChapterSource {
  slug: string;
  name: string;
  description?: string;
  hi?: NameHindi & { description?: string };
  order?: number;
  text?: string;
  /** Passages, tables, charts and puzzles that several of the chapter's questions are asked about. */
  sets?: SetSource[];
  questions: QuestionSource[];
}
export type SetKind = 'passage' | 'cloze' | 'table' | 'puzzle' | 'chart';
export const SET_KINDS: readonly SetKind[] = ['passage', 'cloze', 'table', 'puzzle', 'chart'];
export interface SetSource {
  /** Unique within the chapter; the set's id derives from the chapter's slug and this. */
  slug: string;
  kind: SetKind;
  /** Plain text, blank lines between paragraphs; a table as a Markdown pipe table. */
  passage: string;
  /** A chart: a file in ../images/, served from the "question-images" bucket, with its text alternative. */
  image?: string;
  imageAlt?: string;
  hi?: { passage: string; imageAlt?: string };
}
export type Difficulty = 'easy' | 'medium' | 'hard';
export const DIFFICULTIES: readonly Difficulty[] = ['easy', 'medium', 'hard'];
export interface QuestionSource {
  slug: string;
  question: string;
  options: string[];
  answer: string;
  difficulty?: Difficulty;
  /** The slug of the chapter's set this question is asked about. */
  set?: string;
  explanation: string;
  /** The Hindi version; its options in the order of the English ones. */
  hi?: QuestionHindi;
  priority?: number;
  /** The options keep their authored order (parts of a sentence); all others are shuffled by the build. */
  ordered?: boolean;
  /** Only the last option keeps its place ("No improvement"); the other three are shuffled. */
  keepLast?: boolean;
}

export interface NameHindi {
  name: string;
}
export interface QuestionHindi {
  question: string;
  options: string[];
  explanation: string;
}

export interface LoadedCatalogue {
  exams: CatalogueFile[];
  /** Chapter text files by file name. */
  texts: Map<string, string>;
}

export type ContentLanguage = 'en' | 'hi';
const CONTENT_LANGUAGES = new Set<unknown>(['en', 'hi']);

const ANSWERS = new Set(['A', 'B', 'C', 'D']);
/**
 * Accepts "time-work-2"; rejects "Time", "a_b", "a--b" and a leading or trailing hyphen.
 */
const SLUG = /^[a-z0-9]+(-[a-z0-9]+)*$/;

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Both undefined and null count as absent, so a JSON null passes here.
 */
const isOptionalInt = (v: unknown) => v === undefined || v === null || Number.isInteger(v);

/** Reads every catalogue file and the texts they name; throws one error listing every problem. */
export async function loadCatalogue(catalogueDir: string, textsDir: string): Promise<LoadedCatalogue> {
  const problems: string[] = [];
  const exams: CatalogueFile[] = [];
  const files = (await readdir(catalogueDir)).filter((f) => f.endsWith('.json')).sort();
  for (const file of files) {
    try {
      exams.push(JSON.parse(await readFile(join(catalogueDir, file), 'utf8')) as CatalogueFile);
    } catch (error) {
      problems.push(`${file}: ${(error as Error).message}`);
    }
  }
  const { texts, problems: textProblems } = await readTexts(exams, textsDir);
  problems.push(...catalogueProblems(exams), ...textProblems);
  if (problems.length > 0) throw new Error(`The catalogue has problems:\n  ${problems.join('\n  ')}`);
  return { exams, texts };
}

/** The chapter texts the catalogue names, by file name, and those missing or empty. */
export async function readTexts(exams: readonly CatalogueFile[], textsDir: string): Promise<{ texts: Map<string, string>; problems: string[] }> {
  const texts = new Map<string, string>();
  const problems: string[] = [];
  for (const chapter of exams.flatMap((e) => (e.subjects ?? []).flatMap((s) => s.chapters ?? []))) {
    if (chapter.text === undefined || texts.has(chapter.text)) continue;
    try {
      const text = (await readFile(join(textsDir, chapter.text), 'utf8')).replace(/^\uFEFF/, '');
      if (text.trim() === '') problems.push(`chapter ${chapter.slug}: text ${chapter.text} is empty`);
      texts.set(chapter.text, text);
    } catch {
      problems.push(`chapter ${chapter.slug}: text file ${chapter.text} not found`);
    }
  }
  return { texts, problems };
}

/**
 * What the build cannot write, each naming where it is ("chapter C question Q: options must be four
 * non-empty texts"): slugs, names, answers, options, the shape of the Hindi, sets, the scheme.
 */
export function catalogueProblems(exams: readonly CatalogueFile[]): string[] {
  const problems: string[] = [];
  const slugs = new Set<string>();
  // Slugs become storage file names; the tutor derives a text file from the part before any "_".
  const claim = (where: string, slug: unknown) => {
    if (!isText(slug) || !SLUG.test(slug)) problems.push(`${where}: slug must be lower-case letters, digits and "-"`);
    else if (slugs.has(slug)) problems.push(`${where}: slug ${slug} is used twice`);
    else slugs.add(slug);
  };

  for (const exam of exams) {
    claim(`exam ${exam.exam?.name}`, exam.exam?.slug);
    if (!isText(exam.exam?.name)) problems.push(`exam ${exam.exam?.slug}: missing name`);
    problems.push(...nameHindiProblems(exam.exam?.hi).map((p) => `exam ${exam.exam?.slug}: ${p}`));
    if (exam.exam?.scheme !== undefined) {
      const subjectSlugs = new Set((exam.subjects ?? []).map((s) => s.slug));
      problems.push(...schemeProblems(exam.exam.scheme, subjectSlugs).map((p) => `exam ${exam.exam.slug} scheme: ${p}`));
    }
    for (const subject of exam.subjects ?? []) {
      const at = `subject ${subject.slug}`;
      claim(at, subject.slug);
      if (!isText(subject.name)) problems.push(`${at}: missing name`);
      if (subject.contentLanguage !== undefined && !CONTENT_LANGUAGES.has(subject.contentLanguage)) {
        problems.push(`${at}: contentLanguage must be "en" or "hi"`);
      }
      problems.push(...nameHindiProblems(subject.hi).map((p) => `${at}: ${p}`));
      for (const chapter of subject.chapters ?? []) {
        const ch = `chapter ${chapter.slug}`;
        claim(ch, chapter.slug);
        if (!isText(chapter.name)) problems.push(`${ch}: missing name`);
        if (!isOptionalInt(chapter.order)) problems.push(`${ch}: order must be an integer`);
        problems.push(...nameHindiProblems(chapter.hi).map((p) => `${ch}: ${p}`));
        if (chapter.hi?.description !== undefined && !isText(chapter.hi.description)) problems.push(`${ch}: hi.description must be text`);
        problems.push(...chapterContentProblems(chapter));
      }
    }
  }
  return problems;
}

/** The problems of a chapter's sets and questions, each naming the chapter and the set or question. */
export function chapterContentProblems(chapter: Pick<ChapterSource, 'slug' | 'sets' | 'questions'>): string[] {
  const problems: string[] = [];
  const ch = `chapter ${chapter.slug}`;
  const setSlugs = new Set<string>();
  for (const set of chapter.sets ?? []) {
    const at = `${ch} set ${set?.slug}`;
    if (!isText(set?.slug) || setSlugs.has(set.slug)) problems.push(`${at}: missing or repeated slug`);
    setSlugs.add(set?.slug);
    problems.push(...setProblems(set).map((p) => `${at}: ${p}`));
  }
  const questionSlugs = new Set<string>();
  for (const q of chapter.questions ?? []) {
    const qa = `${ch} question ${q.slug}`;
    if (!isText(q.slug) || questionSlugs.has(q.slug)) problems.push(`${qa}: missing or repeated slug`);
    questionSlugs.add(q.slug);
    if (!isText(q.question)) problems.push(`${qa}: missing question`);
    problems.push(...optionProblems(q.options).map((p) => `${qa}: ${p}`));
    if (!ANSWERS.has(q.answer)) problems.push(`${qa}: answer must be A, B, C or D`);
    if (q.difficulty !== undefined && !DIFFICULTIES.includes(q.difficulty)) problems.push(`${qa}: difficulty must be easy, medium or hard`);
    if (q.set !== undefined && !setSlugs.has(q.set)) problems.push(`${qa}: set ${q.set} is not one of the chapter's sets`);
    if (!isText(q.explanation)) problems.push(`${qa}: missing explanation`);
    if (q.hi !== undefined) problems.push(...questionHindiProblems(q.hi).map((p) => `${qa}: ${p}`));
    if (!isOptionalInt(q.priority)) problems.push(`${qa}: priority must be an integer`);
    if (q.ordered !== undefined && typeof q.ordered !== 'boolean') problems.push(`${qa}: ordered must be true or false`);
    if (q.keepLast !== undefined && typeof q.keepLast !== 'boolean') problems.push(`${qa}: keepLast must be true or false`);
  }
  return problems;
}

/** What the build needs of a set to write its row: its kind, its passage, an image with its words. */
export function setProblems(set: SetSource): string[] {
  const problems: string[] = [];
  if (!SET_KINDS.includes(set?.kind)) problems.push(`kind must be one of ${SET_KINDS.join(', ')}`);
  if (!isText(set?.passage)) problems.push('missing passage');
  if (set?.image !== undefined && (!isText(set.image) || !IMAGE_FILE.test(set.image))) {
    problems.push('image must be a file name of letters, digits and "-" ending .svg, .png, .jpg or .webp');
  }
  if (set?.image !== undefined && !isText(set.imageAlt)) problems.push('imageAlt: missing for the image');
  if (set?.imageAlt !== undefined && set.image === undefined) problems.push('imageAlt: there is no image');
  if (set?.hi !== undefined) {
    if (!isRecord(set.hi) || !isText(set.hi.passage)) problems.push('hi must be an object with a passage');
    else if (set.hi.imageAlt !== undefined && (!isText(set.hi.imageAlt) || set.image === undefined)) problems.push('hi.imageAlt needs an image');
  }
  return problems;
}

const IMAGE_FILE = /^[a-z0-9]+(-[a-z0-9]+)*\.(svg|png|jpg|webp)$/;

function optionProblems(options: unknown, field = 'options'): string[] {
  if (!Array.isArray(options) || options.length !== 4 || !options.every(isText)) return [`${field} must be four non-empty texts`];
  return new Set(options.map((o) => o.trim())).size === 4 ? [] : [`${field} repeat`];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function nameHindiProblems(hi: unknown): string[] {
  if (hi === undefined) return [];
  return isRecord(hi) && isText(hi.name) ? [] : ['hi must be an object with a name'];
}

// The shape only (the build needs it to write the columns); whether it is complete and uses the
// glossary is the content check's business.
function questionHindiProblems(hi: unknown): string[] {
  if (!isRecord(hi)) return ['hi must be an object with question, options and explanation'];
  const problems = optionProblems(hi.options, 'hi.options');
  if (!isText(hi.question)) problems.push('hi.question must be text');
  if (!isText(hi.explanation)) problems.push('hi.explanation must be text');
  return problems;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPositiveInt = (v: unknown) => Number.isInteger(v) && (v as number) > 0;

/** What the database's checks would refuse, said before the seed is written. */
export function schemeProblems(scheme: SchemeSource, subjectSlugs: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  const correct = scheme.marksCorrect ?? 1;
  const wrong = scheme.marksWrong ?? 0;
  const pass = scheme.passPercent ?? 40;
  if (!isNumber(correct) || correct < 0) problems.push('marksCorrect must be a number of at least 0');
  if (!isNumber(wrong) || wrong < 0) problems.push('marksWrong must be a number of at least 0');
  else if (isNumber(correct) && wrong > correct) problems.push('marksWrong must not be more than marksCorrect');
  if (!isNumber(pass) || pass < 0 || pass > 100) problems.push('passPercent must be within 0 and 100');
  if (scheme.minutes !== undefined && (!isNumber(scheme.minutes) || scheme.minutes <= 0)) problems.push('minutes must be above 0');
  if (scheme.questions !== undefined && !isPositiveInt(scheme.questions)) problems.push('questions must be a whole number above 0');
  if (scheme.sections !== undefined) {
    if (!Array.isArray(scheme.sections) || scheme.sections.length === 0) problems.push('sections must be a non-empty list');
    const used = new Set<string>();
    for (const section of Array.isArray(scheme.sections) ? scheme.sections : []) {
      const at = `section ${section?.name}`;
      if (!isText(section?.name)) problems.push(`${at}: missing name`);
      if (!Array.isArray(section?.subjects) || section.subjects.length === 0) problems.push(`${at}: needs its subjects`);
      for (const slug of Array.isArray(section?.subjects) ? section.subjects : []) {
        if (!subjectSlugs.has(slug)) problems.push(`${at}: subject ${slug} is not one of the exam's`);
        else if (used.has(slug)) problems.push(`${at}: subject ${slug} is in two sections`);
        used.add(slug);
      }
      if (section?.questions !== undefined && !isPositiveInt(section.questions)) problems.push(`${at}: questions must be a whole number above 0`);
      if (section?.minutes !== undefined && (!isNumber(section.minutes) || section.minutes <= 0)) problems.push(`${at}: minutes must be above 0`);
    }
  }
  return problems;
}

/** The tutor's rule: Hindi when more than 40 % of the non-space characters are Devanagari. */
export function isHindiText(text: string): boolean {
  // Spaces are removed first so that they do not dilute the share. With 10 characters left, 4
  // Devanagari ones give false, since 4 is not above 4, and 5 give true.
  const nonSpace = text.replace(/\s/g, '');
  if (nonSpace.length === 0) return false;
  const devanagari = nonSpace.match(/[\u0900-\u097F]/g)?.length ?? 0;
  return devanagari > 0.4 * nonSpace.length;
}
