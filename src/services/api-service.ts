import { errorText, logger, printLine } from '@/core/log';
import { shuffled, Utils } from '@/core/utils';
import type { Question } from '@/models/catalogue';
import { questionFromJson } from '@/models/question-json';
import { DataService } from '@/services/data-service';
import { getSupabase } from '@/services/supabase-client';

const log = logger('ApiService');

const MOCK_LATENCY_MS = 1200;
/**
 * Applies only when no count was requested; with a count, whole chapters are gathered before the
 * cut.
 */
const MOCK_QUESTIONS_PER_CHAPTER = 5;

export interface ApiServiceDeps {
  readonly dataService: () => DataService;
  /** The question lists this device keeps of the given chapters (those the student opened). */
  readonly keptQuestions: (chapterIds: readonly string[]) => ReadonlyMap<string, readonly Question[]>;
  readonly loadMockAsset: () => Promise<Record<string, unknown>>;
  readonly sleep: (ms: number) => Promise<void>;
  readonly random: () => number;
}

const defaultDeps: ApiServiceDeps = {
  dataService: () => new DataService(getSupabase()),
  keptQuestions: () => new Map(),
  loadMockAsset: () => Utils.loadJsonAsset(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

/** A count above 0 asks for exactly that many questions; anything else for the default selection. */
export function requestedCount(questionCount: number | null | undefined): number | null {
  // For example 6 stays 6, while 0, -1, NaN, null and undefined all become null.
  return questionCount !== null && questionCount !== undefined && questionCount > 0 ? questionCount : null;
}

/** A chapter's list as units: each set's questions together where its first one stands, the others alone. */
function unitsOf(questions: readonly Question[]): Question[][] {
  const units: Question[][] = [];
  const bySet = new Map<string, Question[]>();
  for (const q of questions) {
    const id = q.set?.id;
    const unit = id === undefined ? undefined : bySet.get(id);
    if (unit) unit.push(q);
    else {
      units.push([q]);
      if (id !== undefined) bySet.set(id, units[units.length - 1]!);
    }
  }
  return units;
}

/**
 * Whole units for `places`, in order: each taken while it fits; then, where places remain, one more
 * set when that brings the count no further from what was asked, or when nothing fitted (the
 * database's rule, `private.whole_units`).
 */
function takeWhole(units: readonly Question[][], places: number): Question[][] {
  const taken: Question[][] = [];
  const left: Question[][] = [];
  for (const unit of units) {
    if (unit.length <= places) {
      taken.push(unit);
      places -= unit.length;
    } else left.push(unit);
  }
  const nearer = places > 0 ? left.find((unit) => unit.length - places <= places || taken.length === 0) : undefined;
  return nearer ? [...taken, nearer] : taken;
}

/**
 * The selection rule of a draw made on the device: without a count at most five a chapter (random
 * when more) and the whole list shuffled; with a count N, N drawn at random from all, or all in
 * their order when fewer. A set is drawn whole, its questions one after another, and counts as all of them.
 */
export function drawOnDevice(
  chapters: readonly (readonly Question[])[],
  count: number | null,
  random: () => number,
): Question[] {
  if (count === null) {
    const units = chapters.flatMap((questions) => takeWhole(shuffled(unitsOf(questions), random), MOCK_QUESTIONS_PER_CHAPTER));
    return shuffled(units, random).flat();
  }
  const all = chapters.flatMap(unitsOf);
  if (all.reduce((n, unit) => n + unit.length, 0) < count) return all.flat();
  return takeWhole(shuffled(all, random), count).flat();
}

/**
 * Picks the questions of a test: from the backend's question bank; when it cannot be reached, from
 * the chapters' questions this device keeps, else from the packaged mock questions.
 */
export class ApiService {
  private readonly deps: ApiServiceDeps;
  private data: DataService | null = null;

  constructor(deps: Partial<ApiServiceDeps> = {}) {
    // Given entries win over the defaults, so a caller can replace just one of them.
    this.deps = { ...defaultDeps, ...deps };
  }

  private get _dataService(): DataService {
    // Built on first use and then kept. If the factory throws, nothing is stored and the next
    // access tries again; inside generateTest such an error leads to the mock questions.
    this.data ??= this.deps.dataService();
    return this.data;
  }

  /** Never fails: every failure ends in the mock questions. */
  async generateTest(
    chapterIds: readonly string[],
    examId: string,
    subjectId: string,
    questionCount?: number | null,
  ): Promise<Question[]> {
    log(`Generating test for exam: ${examId}, subject: ${subjectId}, chapters: [${chapterIds.join(', ')}]`);
    const count = requestedCount(questionCount);
    try {
      // the seed carries the injected random source into the database's draw
      const seed = `${this.deps.random()}:${this.deps.random()}`;
      if (count !== null) {
        log(`User requested exactly ${count} questions`);
        const draw = await this._dataService.drawTestQuestions(chapterIds, count, seed);
        let total = 0;
        for (const { chapterId, count: n } of draw.available) {
          log(`Chapter ${chapterId} contributed ${n} questions`);
          total += n;
        }
        log(`Total available questions across all chapters: ${total}`);
        if (total < count) log(`Warning: Only ${total} questions available, less than requested ${count}`);
        else log(`Returning exactly ${count} questions as requested`);
        return [...draw.questions];
      }
      const { questions } = await this._dataService.drawTestQuestions(chapterIds, null, seed);
      log(`Fetched ${questions.length} questions from Supabase`);
      if (questions.length === 0) {
        log('No questions found in Supabase, falling back to mock data');
        return await this._generateMockTest(examId, subjectId, chapterIds, questionCount);
      }
      return [...questions];
    } catch (error) {
      log(`Error generating test from Supabase: ${errorText(error)}`, error);
      const kept = this._drawKeptQuestions(chapterIds, questionCount);
      if (kept.length > 0) return kept;
      log('Falling back to mock data due to error');
      return this._generateMockTest(examId, subjectId, chapterIds, questionCount);
    }
  }

  /** A draw from the question lists this device keeps of the chapters; empty when it keeps none. */
  _drawKeptQuestions(chapterIds: readonly string[], questionCount?: number | null): Question[] {
    const kept = this.deps.keptQuestions(chapterIds);
    const lists = chapterIds.flatMap((id) => {
      const questions = kept.get(id);
      return questions === undefined ? [] : [questions];
    });
    const questions = drawOnDevice(lists, requestedCount(questionCount), this.deps.random);
    if (questions.length > 0) log(`Drew ${questions.length} questions from ${lists.length} chapters kept on this device`);
    return questions;
  }

  /** The packaged mock questions by the same selection rules; an empty list on any failure. */
  async _generateMockTest(
    examId: string,
    subjectId: string,
    chapterIds: readonly string[],
    questionCount?: number | null,
  ): Promise<Question[]> {
    try {
      await this.deps.sleep(MOCK_LATENCY_MS);
      const asset = await this.deps.loadMockAsset();
      const exam = listOf(asset, 'exams').find((e) => objectOf(e).id === examId);
      if (exam === undefined) return [];
      const subject = listOf(objectOf(exam), 'subjects').find((s) => objectOf(s).id === subjectId);
      if (subject === undefined) return [];
      const chapters = listOf(objectOf(subject), 'chapters').map(objectOf);

      const count = requestedCount(questionCount);
      if (count !== null) log(`Mock data: User requested exactly ${count} questions`);
      const gathered: Question[][] = [];
      for (const chapterId of chapterIds) {
        const chapter = chapters.find((c) => c.id === chapterId);
        if (chapter === undefined) continue;
        const questions = listOf(chapter, 'questions').map(questionFromJson);
        if (count !== null) log(`Mock data: Chapter ${chapterId} contributed ${questions.length} questions`);
        gathered.push(questions);
      }
      if (count === null) return drawOnDevice(gathered, null, this.deps.random);

      const total = gathered.reduce((n, questions) => n + questions.length, 0);
      log(`Mock data: Total available questions: ${total}`);
      if (total < count) log(`Warning: Mock data only has ${total} questions available, less than requested ${count}`);
      else log(`Mock data: Returning exactly ${count} questions as requested`);
      return drawOnDevice(gathered, count, this.deps.random);
    } catch (error) {
      printLine(`Error generating mock test: ${errorText(error)}`);
      return [];
    }
  }
}

type Json = Record<string, unknown>;

function objectOf(value: unknown): Json {
  // Arrays and null also have typeof 'object', so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('Expected a JSON object');
  return value as Json;
}

/**
 * Throws rather than returning an empty list, so a malformed asset is reported in the log instead
 * of looking like one without questions.
 */
function listOf(object: Json, key: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return value;
}
