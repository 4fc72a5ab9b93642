import type { SupabaseClient } from '@supabase/supabase-js';
import { errorText, printLine } from '@/core/log';
import type { MarkingScheme } from '@/models/marking';
import { getDeviceInfo, type DeviceInfo } from '@/platform/device-info';
import type { PreferencesStore } from '@/platform/preferences';
import {
  questionDataExtras,
  testAttemptFromJson,
  testAttemptToJson,
  type JsonObject,
  type QuestionData,
  type TestAttempt,
  type TestSettings,
} from '@/models/test-attempt';
import { optionLetter, type Question } from '@/models/catalogue';
import type { QuizResult } from '@/models/daily-quiz';
import type { MockResult } from '@/models/mock-paper';
import { SERVER_ROW_CAP } from '@/services/data-service';
import { MockPaperService } from '@/services/mock-paper-service';
import { asOwner, ownersToken, OwnerSignedOut } from '@/services/session-owner';

const TABLE = 'test_attempts';

/** Device key of the completions that the backend does not have yet, one list per user. */
export const keptAttemptsKey = (userId: string) => `pending_test_attempts_${userId}`;

/** "saved": the backend has the completed attempt; "kept": it waits on the device to be sent again. */
export type CompletionResult = 'saved' | 'kept';

/** Marks a paper's answers on the backend (`MockPaperService.submit`), as the owner of `accessToken`. */
export interface PaperMarker {
  submit(paperId: string, attemptId: string, answers: readonly (string | null)[], accessToken: string): Promise<MockResult>;
}

/** Marks a day's quiz on the backend (`DailyQuizService.submit`), as the owner of `accessToken`. */
export interface QuizMarker {
  submit(examId: string, day: string, attemptId: string, answers: readonly (string | null)[], seconds: number, accessToken: string): Promise<QuizResult>;
}

export interface TestHistoryDeps {
  readonly newId?: () => string;
  readonly now?: () => Date;
  readonly deviceInfo?: () => Promise<DeviceInfo>;
  readonly papers?: PaperMarker;
  readonly quizzes?: QuizMarker;
  /** Hears every completion once it is kept on the device with its marks (revision cards follow them). */
  readonly onCompleted?: (attempt: TestAttempt) => void;
}

/** What the backend's marking gives back, for a paper and a quiz alike. */
type ServerMarks = Pick<MockResult, 'score' | 'maxScore' | 'percentage' | 'passed' | 'scheme' | 'key'>;

/** A test the backend marks, as the student answered it: the questions as shown (no key), the answers, the marks for review and the seconds on each. */
interface ServerMarkedAnswers {
  readonly questions: readonly Question[];
  readonly userAnswers: Readonly<Record<number, number>>;
  readonly markedForReview: Readonly<Record<number, boolean>>;
  /** Absent: not counted (the seconds are stored as 0). */
  readonly questionSeconds?: readonly number[];
}

export interface PaperAnswers extends ServerMarkedAnswers {
  readonly paperId: string;
}

export interface QuizAnswers extends ServerMarkedAnswers {
  readonly examId: string;
  readonly day: string;
}

type Submission =
  | { readonly kind: 'paper'; readonly paperId: string; readonly answers: readonly (string | null)[] }
  | { readonly kind: 'quiz'; readonly examId: string; readonly day: string; readonly answers: readonly (string | null)[]; readonly seconds: number };

// A kept entry is the attempt's row; answers the backend has not marked yet also carry what to send.
interface KeptEntry {
  readonly attempt: TestAttempt;
  readonly submission: Submission | null;
}
const PAPER_KEY = 'paper_submission';
const QUIZ_KEY = 'quiz_submission';

// The whole row but `updated_at`, which the backend keeps.
function writtenRow(attempt: TestAttempt): Record<string, unknown> {
  const { updated_at: _kept, ...row } = testAttemptToJson(attempt);
  return row;
}

/**
 * Reads and writes `test_attempts`. The attempt's id is made here, so the start and the completion
 * can be written in any order: the start only inserts a row that is not there yet, the completion
 * writes the whole row. A completion the backend cannot take now is kept on the device and sent
 * again by `resendKeptAttempts`.
 */
export class TestHistoryService {
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly deviceInfo: () => Promise<DeviceInfo>;
  private readonly papers: PaperMarker;
  private readonly quizzes: QuizMarker;
  private readonly onCompleted: (attempt: TestAttempt) => void;
  // one pass per user: a pass ends once its user's session does
  private readonly resending = new Map<string, Promise<number>>();

  constructor(
    private readonly supabase: SupabaseClient,
    private readonly prefs: PreferencesStore,
    deps: TestHistoryDeps = {},
  ) {
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.now = deps.now ?? (() => new Date());
    this.deviceInfo = deps.deviceInfo ?? getDeviceInfo;
    this.papers = deps.papers ?? new MockPaperService(supabase);
    // the quiz's service loads with the first quiz submitted
    this.quizzes = deps.quizzes ?? {
      submit: async (...args) => new (await import('@/services/daily-quiz-service')).DailyQuizService(supabase).submit(...args),
    };
    this.onCompleted = deps.onCompleted ?? (() => {});
  }

  /** The new attempt, at once: its row is inserted in the background and never waited for. */
  async startTestAttempt(
    subject: string,
    testId: string,
    testMode: string,
    testName: string,
    testSettings: TestSettings,
  ): Promise<TestAttempt> {
    try {
      const deviceInfo = await this._getDeviceInfo();
      const userId = await this.currentUserId();
      if (userId === null) throw new Error('User not authenticated');
      const now = this.now();
      const attempt: TestAttempt = {
        id: this.newId(),
        userId,
        testId,
        testName,
        subject,
        startedAt: now,
        completedAt: null,
        durationSeconds: null,
        totalScore: 0,
        maxPossibleScore: 0,
        percentageScore: 0,
        passStatus: null,
        deviceInfo,
        testMode,
        interrupted: false,
        testSettings: { ...testSettings },
        questionsData: [],
        markingScheme: null,
        createdAt: now,
        updatedAt: now,
      };
      void this.insertIfAbsent(attempt);
      return attempt;
    } catch (error) {
      printLine(`Error starting test attempt: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Completes `attempt`: kept on the device first, then written whole. Fails only when it cannot
   * even be kept; a backend that cannot be reached gives "kept".
   */
  async completeTestAttempt(
    attempt: TestAttempt,
    durationSeconds: number,
    passStatus: boolean,
    questionsData: readonly QuestionData[],
    maxPossibleScore: number,
    totalScore: number,
    markingScheme: MarkingScheme | null = null,
  ): Promise<CompletionResult> {
    const now = this.now();
    // negative marks stay in the total; the percentage stays within 0 to 100
    const percentage = maxPossibleScore > 0 ? Math.max(0, (totalScore / maxPossibleScore) * 100) : 0;
    const completed: TestAttempt = {
      ...attempt,
      completedAt: now,
      durationSeconds,
      totalScore,
      maxPossibleScore,
      percentageScore: percentage,
      passStatus,
      interrupted: false,
      questionsData,
      markingScheme,
      updatedAt: now,
    };
    try {
      await this.keep({ attempt: completed, submission: null });
    } catch (error) {
      printLine(`Error completing test attempt: ${errorText(error)}`);
      throw error;
    }
    this.onCompleted(completed);
    try {
      await this.writeCompleted(completed);
    } catch (error) {
      printLine(`Error completing test attempt: ${errorText(error)}`);
      printLine(`Test attempt ${completed.id} kept on the device until the backend has it`);
      return 'kept';
    }
    printLine(
      `Completed test attempt: ${completed.id} with score: ${realText(totalScore)}/${realText(maxPossibleScore)} (${percentage.toFixed(2)}%)`,
    );
    return 'saved';
  }

  /**
   * Completes a full mock paper's attempt: the answers are kept on the device, then marked by the
   * backend, and the attempt's row is written from the backend's result (its marks, key and
   * explanations). Gives the result, or "kept" when the backend could not mark it now; a result
   * whose row could not be written is kept marked and written by the next resend.
   */
  async completePaperAttempt(attempt: TestAttempt, paper: PaperAnswers, durationSeconds: number): Promise<MockResult | 'kept'> {
    const answers = letters(paper);
    const sent = await this.completeMarked(attempt, paper, durationSeconds, { kind: 'paper', paperId: paper.paperId, answers });
    return (sent as MockResult | null) ?? 'kept';
  }

  /** Completes a day's quiz the way a paper is completed: kept, marked by the backend, written from its result. */
  async completeQuizAttempt(attempt: TestAttempt, quiz: QuizAnswers, durationSeconds: number): Promise<QuizResult | 'kept'> {
    const submission: Submission = { kind: 'quiz', examId: quiz.examId, day: quiz.day, answers: letters(quiz), seconds: durationSeconds };
    const sent = await this.completeMarked(attempt, quiz, durationSeconds, submission);
    return (sent as QuizResult | null) ?? 'kept';
  }

  private async completeMarked(
    attempt: TestAttempt,
    taken: ServerMarkedAnswers,
    durationSeconds: number,
    submission: Submission,
  ): Promise<MockResult | QuizResult | null> {
    const now = this.now();
    const unmarked: TestAttempt = {
      ...attempt,
      completedAt: now,
      durationSeconds,
      interrupted: false,
      questionsData: taken.questions.map((question, i) => ({
        question_id: question.id,
        question_text: question.text,
        options: [...question.options],
        correct_answer: '',
        user_answer: submission.answers[i] === null ? '' : (question.options[taken.userAnswers[i]!] ?? ''),
        is_correct: false,
        time_spent_seconds: 0,
        seconds: taken.questionSeconds?.[i] ?? 0,
        marked_for_review: taken.markedForReview[i] ?? false,
        question_order: i,
        ...questionDataExtras(question),
      })),
      updatedAt: now,
    };
    const entry: KeptEntry = { attempt: unmarked, submission };
    try {
      await this.keep(entry);
    } catch (error) {
      printLine(`Error completing test attempt: ${errorText(error)}`);
      throw error;
    }
    return this.sendMarked(entry);
  }

  /**
   * Sends the signed-in user's kept completions, oldest first; gives how many the backend took.
   * Calls of one user that overlap share one pass; the pass ends when that user is no longer
   * signed in, and what it did not send stays kept for them.
   */
  async resendKeptAttempts(): Promise<number> {
    const userId = await this.currentUserId();
    if (userId === null) return 0;
    let pass = this.resending.get(userId);
    if (pass === undefined) {
      pass = this.resendNow(userId).finally(() => this.resending.delete(userId));
      this.resending.set(userId, pass);
    }
    return pass;
  }

  /**
   * The signed-in user's completed attempts, newest first, with the completions still kept on the device.
   * A failed read gives `previous` (the list an earlier read gave) with them.
   */
  async getUserTestAttempts(previous: readonly TestAttempt[] = []): Promise<TestAttempt[]> {
    let userId: string | null = null;
    try {
      userId = await this.currentUserId();
      if (userId === null) throw new Error('User not authenticated');
      // read before the rows: a resend that lands meanwhile forgets the kept copy once its row is
      // written, and a list read the other way round could miss both
      const kept = this.keptEntries(userId);
      const rows: unknown[] = [];
      for (let from = 0; ; from += SERVER_ROW_CAP) {
        const { data, error } = await this.supabase
          .from(TABLE)
          .select('*')
          .eq('user_id', userId)
          // a started attempt is not a result until it is completed
          .not('completed_at', 'is', null)
          .order('created_at', { ascending: false })
          .order('id')
          .range(from, from + SERVER_ROW_CAP - 1);
        if (error) throw error;
        rows.push(...data);
        if (data.length < SERVER_ROW_CAP) break;
      }
      return withKept(readRows(rows), kept);
    } catch (error) {
      printLine(`Error getting user test attempts: ${errorText(error)}`);
      return userId === null ? [] : withKept(previous, this.keptEntries(userId));
    }
  }

  /** One attempt, or null when it cannot be read or does not exist. */
  async getTestAttemptDetails(attemptId: string): Promise<TestAttempt | null> {
    try {
      const userId = await this.currentUserId();
      const kept = userId === null ? undefined : this.keptAttempts(userId).find((a) => a.id === attemptId);
      if (kept) return kept;
      const { data, error } = await this.supabase.from(TABLE).select('*').eq('id', attemptId).single();
      if (error) throw error;
      const attempt = testAttemptFromJson(data);
      if (attempt === null) throw new Error(`Unreadable test attempt row: ${JSON.stringify(data)}`);
      return attempt;
    } catch (error) {
      printLine(`Error getting test attempt details: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The completions of `userId` waiting on this device, oldest first. A paper whose answers the
   * backend has not marked yet has no marks to show, so it is left out until it has.
   */
  keptAttempts(userId: string): TestAttempt[] {
    return this.keptEntries(userId).filter((e) => e.submission === null).map((e) => e.attempt);
  }

  private keptEntries(userId: string): KeptEntry[] {
    const stored = this.prefs.getString(keptAttemptsKey(userId));
    if (stored === null) return [];
    try {
      const rows: unknown = JSON.parse(stored);
      if (!Array.isArray(rows)) throw new TypeError('not a list');
      return rows.flatMap((row): KeptEntry[] => {
        const attempt = testAttemptFromJson(row);
        if (attempt === null) {
          printLine(`Skipping unreadable test attempt row: ${JSON.stringify(row)}`);
          return [];
        }
        return [{ attempt, submission: keptSubmissionOf(row) }];
      });
    } catch (error) {
      printLine(`Error reading kept test attempts: ${errorText(error)}`);
      return [];
    }
  }

  async _getDeviceInfo(): Promise<JsonObject> {
    try {
      const info = await this.deviceInfo();
      return { type: info.platform, model: info.model, manufacturer: info.manufacturer, version: info.release };
    } catch (error) {
      printLine(`Error getting device info: ${errorText(error)}`);
      return { type: 'unknown', error: errorText(error) };
    }
  }

  private async currentUserId(): Promise<string | null> {
    const { data } = await this.supabase.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** The attempt's owner's token while they are signed in; an attempt is only ever written as its owner. */
  private async ownerOf(attempt: TestAttempt): Promise<string> {
    const token = await ownersToken(this.supabase, attempt.userId);
    if (token === null) throw new OwnerSignedOut();
    return token;
  }

  // A row that is already there (a completion that overtook this start) stays as it is.
  private async insertIfAbsent(attempt: TestAttempt): Promise<void> {
    try {
      const request = this.supabase.from(TABLE).upsert(writtenRow(attempt), { onConflict: 'id', ignoreDuplicates: true });
      const { error } = await asOwner(request, await this.ownerOf(attempt));
      if (error) throw error;
    } catch (error) {
      printLine(`Error starting test attempt: ${errorText(error)}`);
    }
  }

  private async writeCompleted(attempt: TestAttempt): Promise<void> {
    const request = this.supabase.from(TABLE).upsert(writtenRow(attempt), { onConflict: 'id' }).select('id');
    const { data, error } = await asOwner(request, await this.ownerOf(attempt));
    if (error) throw error;
    if (data.length !== 1) throw new Error(`The backend wrote no row for test attempt ${attempt.id}`);
    await this.forget(attempt);
  }

  private async resendNow(userId: string): Promise<number> {
    let sent = 0;
    for (const entry of this.keptEntries(userId)) {
      if ((await ownersToken(this.supabase, userId)) === null) {
        printLine('Stopped sending kept test attempts: their user signed out');
        break;
      }
      // One refused attempt must not hold back the others.
      if (entry.submission !== null) {
        if ((await this.sendMarked(entry)) !== null) sent++;
        continue;
      }
      try {
        await this.writeCompleted(entry.attempt);
        printLine(`Sent kept test attempt: ${entry.attempt.id}`);
        sent++;
      } catch (error) {
        printLine(`Error sending kept test attempt: ${errorText(error)}`);
      }
    }
    return sent;
  }

  // The backend marks the answers (the same attempt id gives the same result, however often it is
  // sent); then the row is written from its result. Null when the backend could not mark it.
  private async sendMarked(entry: KeptEntry): Promise<MockResult | QuizResult | null> {
    const { attempt, submission } = entry;
    if (submission === null) return null;
    let result: MockResult | QuizResult;
    try {
      const token = await this.ownerOf(attempt);
      result =
        submission.kind === 'paper'
          ? await this.papers.submit(submission.paperId, attempt.id, submission.answers, token)
          : await this.quizzes.submit(submission.examId, submission.day, attempt.id, submission.answers, submission.seconds, token);
    } catch (error) {
      printLine(`Error marking ${submission.kind} attempt: ${errorText(error)}`);
      printLine(`Test attempt ${attempt.id} kept on the device until the backend has it`);
      return null;
    }
    const marked = markedPaperAttempt(attempt, submission.answers, result);
    try {
      await this.keep({ attempt: marked, submission: null });
      this.onCompleted(marked);
      await this.writeCompleted(marked);
      printLine(`Completed test attempt: ${marked.id} with score: ${realText(result.score)}/${realText(result.maxScore)} (${marked.percentageScore.toFixed(2)}%)`);
    } catch (error) {
      printLine(`Error completing test attempt: ${errorText(error)}`);
      printLine(`Test attempt ${attempt.id} kept on the device until the backend has it`);
    }
    return result;
  }

  // Reads and rewrites the list without a pause in between, so concurrent changes are not lost.
  private keep(entry: KeptEntry): Promise<void> {
    const others = this.keptEntries(entry.attempt.userId).filter((e) => e.attempt.id !== entry.attempt.id);
    return this.storeKept(entry.attempt.userId, [...others, entry]);
  }

  private forget(attempt: TestAttempt): Promise<void> {
    const kept = this.keptEntries(attempt.userId);
    if (!kept.some((e) => e.attempt.id === attempt.id)) return Promise.resolve();
    return this.storeKept(attempt.userId, kept.filter((e) => e.attempt.id !== attempt.id));
  }

  private storeKept(userId: string, entries: readonly KeptEntry[]): Promise<void> {
    if (entries.length === 0) return this.prefs.remove(keptAttemptsKey(userId));
    const rows = entries.map((e) => ({ ...testAttemptToJson(e.attempt), ...submissionJson(e.submission) }));
    return this.prefs.setString(keptAttemptsKey(userId), JSON.stringify(rows));
  }
}

function submissionJson(submission: Submission | null): Record<string, unknown> {
  if (submission === null) return {};
  if (submission.kind === 'paper') return { [PAPER_KEY]: { paper_id: submission.paperId, answers: submission.answers } };
  const { examId, day, answers, seconds } = submission;
  return { [QUIZ_KEY]: { exam_id: examId, quiz_day: day, answers, seconds } };
}

function keptSubmissionOf(row: unknown): Submission | null {
  const fields = row as Record<string, unknown>;
  const answersOf = (value: unknown) => (value as unknown[]).map((a) => (typeof a === 'string' ? a : null));
  const paper = fields[PAPER_KEY] as Record<string, unknown> | null | undefined;
  if (typeof paper === 'object' && paper !== null && typeof paper.paper_id === 'string' && Array.isArray(paper.answers)) {
    return { kind: 'paper', paperId: paper.paper_id, answers: answersOf(paper.answers) };
  }
  const quiz = fields[QUIZ_KEY] as Record<string, unknown> | null | undefined;
  if (typeof quiz === 'object' && quiz !== null && typeof quiz.exam_id === 'string' && typeof quiz.quiz_day === 'string' && Array.isArray(quiz.answers)) {
    return { kind: 'quiz', examId: quiz.exam_id, day: quiz.quiz_day, answers: answersOf(quiz.answers), seconds: typeof quiz.seconds === 'number' ? quiz.seconds : 0 };
  }
  return null;
}

function letters(taken: ServerMarkedAnswers): (string | null)[] {
  return taken.questions.map((_, i) => {
    const chosen = taken.userAnswers[i];
    return chosen === undefined || chosen < 0 || chosen > 3 ? null : optionLetter(chosen);
  });
}

/** The attempt's row as the backend marked it: its figures, and each question with its key and explanation. */
export function markedPaperAttempt(attempt: TestAttempt, answers: readonly (string | null)[], result: ServerMarks): TestAttempt {
  const questionsData = (attempt.questionsData ?? []).map((q, i) => {
    const key = result.key[i];
    const correct = key === undefined || key.correctAnswer < 0 ? '' : (q.options[key.correctAnswer] ?? String(key.correctAnswer));
    const chosen = answers[i] ?? null;
    return {
      ...q,
      correct_answer: correct,
      is_correct: chosen !== null && key !== undefined && optionLetter(key.correctAnswer) === chosen,
      explanation: key?.explanation ?? '',
      ...(q.hindi ? { hindi: { ...q.hindi, explanation: key?.explanationHi ?? '' } } : {}),
    };
  });
  return {
    ...attempt,
    totalScore: result.score,
    maxPossibleScore: result.maxScore,
    // marks below zero stay in the total; the percentage stays within 0 to 100
    percentageScore: Math.max(0, result.percentage),
    passStatus: result.passed,
    questionsData,
    markingScheme: result.scheme,
  };
}

function readRows(rows: readonly unknown[]): TestAttempt[] {
  const attempts: TestAttempt[] = [];
  for (const row of rows) {
    const attempt = testAttemptFromJson(row);
    if (attempt === null) printLine(`Skipping unreadable test attempt row: ${JSON.stringify(row)}`);
    else attempts.push(attempt);
  }
  return attempts;
}

// A kept completion is newer than the backend's row of the same attempt; a paper not yet marked
// has no marks to show, so neither its kept copy nor its started row is listed.
function withKept(fetched: readonly TestAttempt[], kept: readonly KeptEntry[]): TestAttempt[] {
  if (kept.length === 0) return [...fetched];
  const keptIds = new Set(kept.map((e) => e.attempt.id));
  const marked = kept.filter((e) => e.submission === null).map((e) => e.attempt);
  return [...fetched.filter((a) => !keptIds.has(a.id)), ...marked].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** A real number as the logs show it: at least one digit after the point (7.0, 7.5). */
function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
