import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, logger } from '@/core/log';
import { shuffled } from '@/core/utils';
import {
  correctAnswerFromColumn,
  hindiFromColumns,
  questionExtras,
  questionWithPlaceholders,
  subjectIconFor,
  type Chapter,
  type Exam,
  type Question,
  type Subject,
} from '@/models/catalogue';

const log = logger('DataService');

/** The server returns at most this many rows per request; longer lists are read page by page. */
export const SERVER_ROW_CAP = 1000;
const QUESTIONS_PER_CHAPTER_IN_TESTS = 5;

/** The columns the catalogue's records are made of, level by level (a chapter also counts its questions). */
export const CATALOGUE_COLUMNS = {
  exams: 'id, name, name_hi, marks_correct, marks_wrong, pass_percent, sections',
  subjects: 'id, name, name_hi, syllabus_pdf_url',
  chapters: 'id, name, description, name_hi, description_hi, order, pdf_url, pdf_text_file_url',
} as const;
const CATALOGUE_SELECT =
  `${CATALOGUE_COLUMNS.exams}, subjects(${CATALOGUE_COLUMNS.subjects}, chapters(${CATALOGUE_COLUMNS.chapters}, questions(count)))`;
const QUESTION_COLUMNS =
  'id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination, ' +
  'question_text_hi, option_a_hi, option_b_hi, option_c_hi, option_d_hi, explaination_hi, difficulty, ' +
  'question_set:question_sets(id, kind, passage, passage_hi, image_path, image_alt, image_alt_hi)';

type Row = Record<string, unknown>;
type PageResult = PromiseLike<{ data: unknown; error: unknown }>;

/** A chapter's questions could not be read and the device keeps none of them (never opened online). */
export class ChapterNotKept extends Error {
  constructor(readonly chapterId: string, options?: ErrorOptions) {
    super(`The questions of chapter ${chapterId} are not kept on this device`, options);
    this.name = 'ChapterNotKept';
  }
}

export class DataService {
  constructor(
    private readonly supabase: SupabaseClient,
    private readonly random: () => number = Math.random,
  ) {}

  /**
   * The whole catalogue in one request (more only past the row cap); all or nothing. A failure
   * gives `kept` (what the device kept of an earlier load), else an empty list.
   */
  async getExams(kept: readonly Exam[] = []): Promise<Exam[]> {
    try {
      log('Fetching exams from Supabase...');
      const rows = await readAllRows((from, to) =>
        this.supabase
          .from('exams')
          .select(CATALOGUE_SELECT)
          .order('name', { ascending: false, nullsFirst: false })
          .order('name', { referencedTable: 'subjects', ascending: false, nullsFirst: false })
          .order('order', { referencedTable: 'subjects.chapters', ascending: false, nullsFirst: false })
          .order('id')
          .range(from, to),
      );
      log(`Fetched ${rows.length} exams`);
      for (const row of rows) log(`Exam ID from Supabase: ${String(row.id)}, Name: ${String(row.name)}`);
      return rows.map(examFromRow);
    } catch (error) {
      log(`Error fetching exams: ${errorText(error)}`, error);
      return [...kept];
    }
  }

  async getQuestionCountForChapter(chapterId: string): Promise<number> {
    try {
      const { count, error } = await this.supabase
        .from('questions')
        .select('id', { count: 'exact', head: true })
        .eq('chapter_id', chapterId);
      if (error) throw error;
      const n = count ?? 0;
      log(`Chapter ${chapterId} has ${n} questions`);
      return n;
    } catch (error) {
      log(`Error fetching question count: ${errorText(error)}`, error);
      return 0;
    }
  }

  async getQuestionsForChapter(chapterId: string): Promise<Question[]> {
    try {
      log(`Fetching questions for chapter ID: ${chapterId}`);
      const rows = await readAllRows((from, to) =>
        orderQuestions(this.supabase.from('questions').select(QUESTION_COLUMNS).eq('chapter_id', chapterId)).range(
          from,
          to,
        ),
      );
      log(`Fetched ${rows.length} questions for chapter ${chapterId}`);
      return rows.map(questionFromTableRow);
    } catch (error) {
      log(`Error fetching questions: ${errorText(error)}`, error);
      return [];
    }
  }

  /** At most five random questions a chapter, the whole list shuffled; a failing chapter gives nothing. */
  async getQuestionsForChapters(chapterIds: readonly string[]): Promise<Question[]> {
    if (chapterIds.length === 0) return [];
    try {
      log(`Fetching questions for ${chapterIds.length} chapters`);
      const byChapter = await this.fetchQuestionsOfChapters(chapterIds);
      const picked: Question[] = [];
      for (const id of chapterIds) {
        const questions = byChapter.get(id) ?? [];
        picked.push(
          ...(questions.length > QUESTIONS_PER_CHAPTER_IN_TESTS
            ? shuffled(questions, this.random).slice(0, QUESTIONS_PER_CHAPTER_IN_TESTS)
            : questions),
        );
      }
      const result = shuffled(picked, this.random);
      log(`Total questions fetched: ${result.length}`);
      return result;
    } catch (error) {
      log(`Error fetching questions for multiple chapters: ${errorText(error)}`, error);
      return [];
    }
  }

  /**
   * A chapter's questions through `get_questions_by_chapter`; never fails: `kept` (the list the
   * device kept of an earlier load), else an empty list instead.
   */
  /** A failed read gives `kept`, the list an earlier read gave; with none, it fails with `ChapterNotKept`. */
  async getQuestionsByChapter(chapterId: string, kept?: readonly Question[]): Promise<Question[]> {
    try {
      const rows = await readAllPages((from, to) =>
        this.supabase.rpc('get_questions_by_chapter', { chapter_uuid: chapterId }).range(from, to),
      );
      if (rows === null) {
        log(`No questions found for chapter: ${chapterId}`);
        return [];
      }
      return rows.map(questionFromProcedureRow);
    } catch (error) {
      log(`Error fetching questions: ${errorText(error)}`, error);
      if (kept === undefined) throw new ChapterNotKept(chapterId, { cause: error });
      return [...kept];
    }
  }

  /**
   * Every question of the given chapters in one request (more only past the row cap), each
   * chapter's list in its own order. A malformed row empties only its own chapter.
   */
  async fetchQuestionsOfChapters(chapterIds: readonly string[]): Promise<Map<string, Question[]>> {
    const rows = await readAllRows((from, to) =>
      this.supabase.rpc('get_questions_by_chapters', { chapter_uuids: [...new Set(chapterIds)] }).range(from, to),
    );
    const grouped = new Map<string, Row[]>(chapterIds.map((id) => [id, []]));
    for (const row of rows) grouped.get(row.chapter_id as string)?.push(row);
    const result = new Map<string, Question[]>();
    for (const [id, chapterRows] of grouped) {
      try {
        const questions = chapterRows.map(questionFromTableRow);
        log(`Fetched ${questions.length} questions for chapter ${id}`);
        result.set(id, questions);
      } catch (error) {
        log(`Error fetching questions: ${errorText(error)}`, error);
      }
    }
    return result;
  }

  /**
   * A test's questions drawn by `draw_test_questions` in one request: at most five a chapter
   * without a count, else `questionCount` drawn from them all (all in gathered order when they
   * hold fewer). The seed decides the draw. Fails when the backend does.
   */
  async drawTestQuestions(chapterIds: readonly string[], questionCount: number | null, seed: string): Promise<TestDraw> {
    const { data, error } = await this.supabase.rpc('draw_test_questions', {
      chapter_uuids: [...chapterIds],
      question_count: questionCount,
      seed,
    });
    if (error) throw error;
    return testDrawFromAnswer(data);
  }
}

/** A draw procedure's answer `{ available, questions }`; throws on a malformed one. */
export function testDrawFromAnswer(data: unknown): TestDraw {
  const answer = (data ?? {}) as Row;
  return {
    available: rowList(answer, 'available').map((row) => ({
      chapterId: requireText(row, 'chapter_id'),
      count: optionalInt(row, 'count') ?? 0,
    })),
    questions: rowList(answer, 'questions').map(questionFromTableRow),
  };
}

/** What `drawTestQuestions` gives: each chapter's number of questions, and the drawn questions. */
export interface TestDraw {
  readonly available: readonly { readonly chapterId: string; readonly count: number }[];
  readonly questions: readonly Question[];
}

interface OrderableQuery {
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): this;
  order(column: string): this;
}

// The id breaks ties so that pages never overlap or skip rows.
function orderQuestions<Q extends OrderableQuery>(query: Q): Q {
  return query
    .order('order_priority', { ascending: true, nullsFirst: false })
    .order('created_at', { ascending: false, nullsFirst: false })
    .order('id');
}

/**
 * Reads a list the server caps per request, page after page, until a short page.
 * A null answer (a procedure with nothing to return) reads as null.
 */
async function readAllPages(page: (from: number, to: number) => PageResult): Promise<Row[] | null> {
  const all: Row[] = [];
  for (let from = 0; ; from += SERVER_ROW_CAP) {
    const { data, error } = await page(from, from + SERVER_ROW_CAP - 1);
    if (error) throw error;
    if (data === null && from === 0) return null;
    if (!Array.isArray(data)) throw new TypeError(`Expected a list of rows, got ${JSON.stringify(data)}`);
    all.push(...(data as Row[]));
    if (data.length < SERVER_ROW_CAP) return all;
  }
}

/** Like `readAllPages` for tables, where null is not a valid answer. */
async function readAllRows(page: (from: number, to: number) => PageResult): Promise<Row[]> {
  const rows = await readAllPages(page);
  if (rows === null) throw new TypeError('Expected a list of rows, got null');
  return rows;
}

function requireText(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text: ${JSON.stringify(v)}`);
  return v;
}

function optionalText(row: Row, key: string): string | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not text: ${JSON.stringify(v)}`);
  return v;
}

function optionalInt(row: Row, key: string): number | null {
  const v = row[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer: ${JSON.stringify(v)}`);
  return v;
}

function rowList(row: Row, key: string): Row[] {
  const v = row[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  return v as Row[];
}

function embeddedCount(row: Row, key: string): number {
  const first = rowList(row, key)[0];
  const count = first?.count ?? 0;
  if (typeof count !== 'number') throw new TypeError(`"${key}" count is not a number`);
  return count;
}

/**
 * An exam record from its row with its subjects, theirs with their chapters, and each chapter's
 * `questions: [{ count }]`, as the catalogue query embeds them.
 * Each parent's line comes before its children's, as when every list was a query of its own.
 */
export function examFromRow(row: Row): Exam {
  const id = requireText(row, 'id');
  const name = requireText(row, 'name');
  const subjects = rowList(row, 'subjects');
  log(`Exam: ${name} (ID: ${id}) has ${subjects.length} subjects`);
  const { marks_correct, marks_wrong, pass_percent, sections } = row;
  return {
    id, name, nameHi: optionalText(row, 'name_hi'),
    subjects: subjects.map(subjectFromRow), schemeFields: { marks_correct, marks_wrong, pass_percent, sections },
  };
}

function subjectFromRow(row: Row): Subject {
  const name = requireText(row, 'name');
  const chapters = rowList(row, 'chapters');
  log(`  Subject: ${name} has ${chapters.length} chapters`);
  return {
    id: requireText(row, 'id'),
    name,
    nameHi: optionalText(row, 'name_hi'),
    icon: subjectIconFor(name),
    syllabusPdfUrl: optionalText(row, 'syllabus_pdf_url'),
    chapters: chapters.map(chapterFromRow),
  };
}

function chapterFromRow(row: Row): Chapter {
  const id = requireText(row, 'id');
  const questionCount = embeddedCount(row, 'questions');
  log(`Chapter ${id} has ${questionCount} questions`);
  return {
    id,
    name: requireText(row, 'name'),
    description: optionalText(row, 'description'),
    nameHi: optionalText(row, 'name_hi'),
    descriptionHi: optionalText(row, 'description_hi'),
    questionCount,
    order: optionalInt(row, 'order'),
    pdfUrl: optionalText(row, 'pdf_url'),
    pdfTextFileUrl: optionalText(row, 'pdf_text_file_url'),
  };
}

/** A `questions` table row: text columns are required; only a missing explanation gets a default. */
function questionFromTableRow(row: Row): Question {
  return {
    id: requireText(row, 'id'),
    text: requireText(row, 'question_text'),
    options: [
      requireText(row, 'option_a'),
      requireText(row, 'option_b'),
      requireText(row, 'option_c'),
      requireText(row, 'option_d'),
    ],
    correctAnswer: correctAnswerFromColumn(row.correct_option),
    explanation: optionalText(row, 'explaination') ?? 'No explanation provided',
    ...hindiFromColumns((key) => optionalText(row, key)),
    ...questionExtras(row),
  };
}

/** A `get_questions_by_chapter` row: absent values take defaults, present ones must be text. */
function questionFromProcedureRow(row: Row): Question {
  const read = (key: string) => optionalText(row, key);
  return { ...questionWithPlaceholders(read('id') ?? '', read), ...questionExtras(row) };
}
