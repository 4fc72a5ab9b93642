import type { GeminiMode } from '@/core/gemini-endpoint';
import { errorText } from '@/core/log';
import { settings } from '@/core/settings';
import type { PreferencesStore } from '@/platform/preferences';
import { availablePdfsForLogging, type SubjectPdfContent } from '@/models/subject-pdf-content';
import type { TextCache } from '@/services/pdf-service';
import type { SupabaseClient } from '@/services/supabase-client';
import { plainAnswer, readCitations, type TutorAnswer } from '@/services/tutor/citations';
import { ConversationStore, type GeminiTurn } from '@/services/tutor/conversation-store';
import { _debugLog } from '@/services/tutor/log';
import { ModelRing } from '@/services/tutor/model-ring';
import { _logFullRequestDetails, buildChatRequest } from '@/services/tutor/prompt-builder';
import { cleanTitle, cutTitle } from '@/services/tutor/prompts';
import { readStreamedAnswer } from '@/services/tutor/streamed-answer';
import { DailyLimitRefusal, GeminiTransport, type GeminiResponse } from '@/services/tutor/transport';
import type { UsageTrackingService } from '@/services/usage-tracking-service';

export type { GeminiTurn } from '@/services/tutor/conversation-store';
export { HISTORIES_KEY, turn } from '@/services/tutor/conversation-store';
export { MODEL_INDEX_KEY, MODEL_NAME_KEY, REQUEST_COUNT_KEY } from '@/services/tutor/model-ring';

export interface GeminiServiceOptions {
  readonly prefs: PreferencesStore;
  readonly usage: UsageTrackingService;
  /** `direct`: the Gemini API with `apiKey`; `proxy`: the backend's tutor function with the student's access token. */
  readonly mode: GeminiMode;
  /** The backend client whose session gives the access token (proxy mode). */
  readonly client: SupabaseClient;
  readonly apiKey: string;
  /** HTTPS origin of the Gemini API (direct mode); requests go to `{origin}/v1beta/models/{model}:generateContent`. */
  readonly origin: string;
  /** The backend's `SUPABASE_URL` (proxy mode): requests go to its `gemini` function. */
  readonly supabaseUrl: string;
  readonly models: readonly string[];
  readonly fallbackModel: string;
  /** Per attempt; a time-out counts as a failed attempt. */
  readonly timeoutMs: number;
  /** Whole request and response bodies in the log (development builds only: they hold whole textbooks). */
  readonly logBodies: boolean;
  readonly fetch?: typeof fetch;
  /** Local time in milliseconds. */
  readonly now?: () => number;
  readonly newId?: () => string;
  /** Estimated tokens of textbook text a prompt carries before it is cut to the best passages. */
  readonly promptBudgetTokens?: number;
  /** Where subjects' passage indexes are kept across runs, beside the cached texts; without it each run builds them. */
  readonly passageIndexStore?: TextCache;
}

export const WAIT_TEXT = "I'm still processing your last message. Please wait a moment...";
export const LIMIT_TEXT = "You've reached your daily chat limit. Please try again tomorrow.";
export const ERROR_TEXT = 'Sorry, I encountered an error. Please try again.';
/** Closes an answer whose stream broke off after its first words. */
export const CUT_OFF_TEXT = '*The answer was cut off. Please ask again.*';
export const NEW_CHAT_TITLE = 'New Chat';

const DEBOUNCE_MS = 1000;

/** Hears the answer so far each time it grows, from its first words on. */
export type AnswerProgress = (soFar: string) => void;

/** The stream broke off after its first words: what arrived stands, no other model is asked. */
class AnswerCutOff extends Error {
  constructor(readonly answer: TutorAnswer, cause: Error) {
    super(`The answer was cut off: ${cause.message}`);
  }
}

/**
 * The tutor's engine: one running conversation per subject (`ConversationStore`), the subject's
 * textbook text sent ahead of it as an instruction turn (`buildChatRequest`), requests spread over
 * a ring of models (`ModelRing`), a failed request retried on the next model and then on the
 * fallback model, and the daily allowance consulted before and counted after each answer (in proxy
 * mode the backend's function counts it, and refuses a question once the allowance is used up).
 */
export class GeminiService {
  private readonly ring: ModelRing;
  private readonly conversations: ConversationStore;
  private readonly transport: GeminiTransport;
  private readonly _subjectPdfContents = new Map<string, SubjectPdfContent>();
  private readonly _usageService: UsageTrackingService;
  private _usageTrackingEnabled = true;
  private _lastRequestTime: number | null = null;
  private readonly _debounceInterval = DEBOUNCE_MS;
  /** Bumped when the signed-in user leaves, so answers still on their way are not kept for the next one. */
  private generation = 0;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(private readonly options: GeminiServiceOptions) {
    this.ring = new ModelRing(options.prefs, options.models, options.fallbackModel);
    this.conversations = new ConversationStore(options.prefs);
    this.transport = new GeminiTransport(options);
    this._usageService = options.usage;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this.conversations._loadChatHistories();
    this.ring._loadModelState();
    _debugLog(`Initialized GeminiService with model: ${this.ring.currentModel} from saved state`);
  }

  get currentModel(): string {
    return this.ring.currentModel;
  }

  get currentModelIndex(): number {
    return this.ring.currentModelIndex;
  }

  get requestCount(): number {
    return this.ring.requestCount;
  }

  get maxChatLimit(): number {
    return this._usageService.maxChatLimit;
  }

  /**
   * Goes below zero when usage exceeds the limit, for example after the limit was lowered; the
   * checks therefore compare with `< 1` and not with zero.
   */
  get remainingChats(): number {
    return this._usageService.maxChatLimit - this._usageService.currentUsage;
  }

  /**
   * Judges by the figures the usage service holds at the moment. sendMessage makes the same
   * comparison, but refreshes them first.
   */
  get isDailyLimitReached(): boolean {
    return this.remainingChats < 1;
  }

  /**
   * The answer to `message` about `subject`, or one of the fixed texts; never fails. The answer
   * streams in: `onText` hears it grow, and an answer cut off in the middle ends with `CUT_OFF_TEXT`.
   */
  async sendMessage(message: string, subject: string, onText?: AnswerProgress): Promise<string> {
    return (await this.ask(message, subject, onText)).text;
  }

  /** As `sendMessage`, with the chapters the answer cites; the fixed texts cite none. */
  async ask(message: string, subject: string, onText?: AnswerProgress): Promise<TutorAnswer> {
    const now = this.now();
    if (this._lastRequestTime !== null && now - this._lastRequestTime < this._debounceInterval) {
      _debugLog(
        `Debouncing sendMessage call (${Math.trunc(now - this._lastRequestTime)}ms < ${this._debounceInterval}ms)`,
        'GeminiNetwork',
      );
      return plainAnswer(WAIT_TEXT);
    }
    this._lastRequestTime = now;
    const generation = this.generation;
    _debugLog(`GeminiService.sendMessage called with subject: ${subject}`, 'GeminiNetwork');
    try {
      if (this._usageTrackingEnabled) {
        const usage = await this._usageService.refreshUsageData();
        _debugLog(`Current usage before sending: ${usage.current}/${usage.max}`, 'GeminiNetwork');
        if (this._usageService.maxChatLimit - this._usageService.currentUsage < 1) {
          _debugLog('Daily chat limit reached', 'GeminiUsage');
          return plainAnswer(LIMIT_TEXT);
        }
        if (this.ring.currentModel === '') {
          await this._initializeModelBasedOnUsage();
          _debugLog(`Initialized model on first message: ${this.ring.currentModel}`, 'GeminiNetwork');
        }
      }
      const isNewChat = !this.hasHistoryForSubject(subject);
      _debugLog(`Sending message through sendMessage method. Using isNewChat=${isNewChat}`, 'GeminiNetwork');
      _debugLog('Calling Gemini API...', 'GeminiNetwork');

      let answer: TutorAnswer;
      try {
        answer = await this.answerWithRetries(message, subject, isNewChat, onText);
      } catch (error) {
        if (error instanceof AnswerCutOff) return await this.cutOff(error.answer, generation === this.generation);
        if (!(error instanceof DailyLimitRefusal)) throw error;
        if (generation === this.generation) await this.refusedForTheDay(message, subject);
        return plainAnswer(LIMIT_TEXT);
      }
      if (generation !== this.generation) return answer;

      _debugLog('Received response from Gemini API', 'GeminiNetwork');
      this.ring.countAnswer(true);
      await this.countChat();
      return answer;
    } catch (error) {
      _debugLog(`Error in sendMessage: ${errorText(error)}`, 'GeminiDebug', error);
      return plainAnswer(ERROR_TEXT);
    }
  }

  /** After an answer: one chat on the day's count (the proxy has counted it already), and the figures read again. */
  private async countChat(): Promise<void> {
    if (!this._usageTrackingEnabled) return;
    try {
      if (this.transport.mode === 'proxy') {
        _debugLog('Usage counted by the tutor proxy', 'GeminiUsage');
      } else {
        _debugLog('About to increment usage after successful response', 'GeminiUsage');
        const counted = await this._usageService.incrementUsage();
        _debugLog(`Usage increment result: ${counted}`, 'GeminiUsage');
      }
      const usage = await this._usageService.refreshUsageData();
      _debugLog(
        `Updated usage after increment: ${usage.current}/${usage.max}, remaining: ${usage.remaining}`,
        'GeminiNetwork',
      );
    } catch (error) {
      _debugLog(`Error while incrementing usage: ${errorText(error)}`, 'GeminiUsage', error);
    }
  }

  /**
   * An answer cut off is no answer for the count (the proxy has given its chat back) nor for the
   * ring; the figures are read again so the screens show the chat as not taken.
   */
  private async cutOff(answer: TutorAnswer, sameUser: boolean): Promise<TutorAnswer> {
    _debugLog('Answer cut off, not incrementing usage', 'GeminiUsage');
    if (sameUser && this._usageTrackingEnabled) {
      await this._usageService.refreshUsageData().catch((error: unknown) => {
        _debugLog(`Error refreshing usage after a cut-off answer: ${errorText(error)}`, 'GeminiUsage', error);
      });
    }
    return { ...answer, text: `${answer.text}\n\n${CUT_OFF_TEXT}` };
  }

  /**
   * The current model, then the next one, then the fallback model; a daily-limit refusal or an
   * answer cut off after its first words ends the attempts.
   */
  private async answerWithRetries(
    message: string,
    subject: string,
    isNewChat: boolean,
    onText?: AnswerProgress,
  ): Promise<TutorAnswer> {
    const afterFailure = [
      (error: unknown) => {
        _debugLog(`Error with primary model: ${errorText(error)}`);
        this.ring._rotateToNextModel();
      },
      (error: unknown) => {
        _debugLog(`Error with rotated model: ${errorText(error)}`);
        this.ring._switchToFallbackModel();
      },
    ];
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.chat(message, subject, isNewChat, attempt > 0, onText);
      } catch (error) {
        if (error instanceof DailyLimitRefusal || error instanceof AnswerCutOff) throw error;
        const next = afterFailure[attempt];
        if (!next) {
          _debugLog(`Error with fallback model: ${errorText(error)}`);
          _debugLog('All model attempts failed, not incrementing usage', 'GeminiUsage');
          throw error;
        }
        next(error);
      }
    }
  }

  /**
   * The proxy refused the question for the day (used up on another device, or a limit lowered
   * meanwhile): as when the app finds the limit itself, the question is not kept and nothing is
   * counted, and the figures are read again so the screens show the limit.
   */
  private async refusedForTheDay(message: string, subject: string): Promise<void> {
    _debugLog('Daily chat limit reached', 'GeminiUsage');
    this.conversations.takeBack(subject, message);
    await this._usageService.refreshUsageData();
  }

  /**
   * One attempt on the current model; `retry` marks a later attempt of the same question. The
   * answer streams in; one that breaks off after its first words is kept and ends in `AnswerCutOff`.
   */
  async chat(message: string, subject: string, isNewChat: boolean, retry = false, onText?: AnswerProgress): Promise<TutorAnswer> {
    const generation = this.generation;
    const model = this.ring.currentModel;
    try {
      if (isNewChat) {
        this.conversations._clearChatHistoryForSubject(subject);
        _debugLog(`Starting new chat for subject: ${subject}`);
      } else {
        this.conversations._switchSubject(subject);
      }
      _debugLog(`Processing message with ID: ${this.newId()} for subject: ${subject} using model: ${model}`);
      this.conversations.ask(message, retry);

      const content = this._subjectPdfContents.get(subject);
      if (!content) _debugLog(`No PDF content available for ${subject}`);
      else _debugLog(`Using PDFs for ${subject}: ${availablePdfsForLogging(content)}`);

      const conversation = this.conversations.conversation;
      const budget = this.options.promptBudgetTokens ?? settings.tutorPromptBudgetTokens;
      const request = await buildChatRequest(content, conversation, budget, this.options.passageIndexStore);
      // Passage numbers mean nothing in the next request's prompt: the answer is shown and kept without them.
      const read = (text: string) => (request.sent && content ? readCitations(text, request.sent, content.subjectName) : plainAnswer(text));
      _logFullRequestDetails(model, request.prompt, conversation, isNewChat);
      this.logBody('--- RAW REQUEST JSON ---', request.body, '--- END RAW REQUEST JSON ---');

      const started = Date.now();
      const response = await this.transport.stream(model, request.body);
      _debugLog(`Request URL: ${this.transport.requestUrl(model, true)}`);
      _debugLog('--- RESPONSE DETAILS ---');
      _debugLog(`Status Code: ${response.status}`);
      _debugLog(`Headers: ${JSON.stringify(Object.fromEntries(response.headers))}`);
      _debugLog(`Response Time: ${response.headers.get('date') ?? 'null'}`);
      _debugLog(`First Byte: ${response.elapsedMs} ms`);
      _debugLog('--- END RESPONSE DETAILS ---');
      if (this.transport.isDailyLimitRefusal(response)) throw new DailyLimitRefusal();
      if (response.events === null) {
        this.logBody('Gemini chat response:', response.body);
        throw new Error(`API returned status code ${response.status}`);
      }

      const answer = await readStreamedAnswer(response.events, (soFar) => {
        if (generation === this.generation) onText?.(read(soFar).text);
      });
      this.logBody('Gemini chat response:', answer.raw);
      if (answer.usageMetadata !== undefined) _debugLog(`Usage Metadata: ${JSON.stringify(answer.usageMetadata)}`);
      _debugLog(`Round Trip: ${Date.now() - started} ms`);
      const failure = answer.failure;
      if (failure && answer.text.trim() === '') throw failure;
      if (!failure && !answer.structured) {
        this.logBody('Invalid response structure:', answer.raw);
        throw new Error('Invalid response structure from API');
      }
      if (answer.text.trim() === '') {
        _debugLog('Empty response text from API');
        throw new Error('Empty response from API');
      }
      const cited = read(answer.text);
      if (generation === this.generation) this.conversations.answered(subject, cited.text);
      if (failure) throw new AnswerCutOff(cited, failure);
      return cited;
    } catch (error) {
      _debugLog(`Error in Gemini chat: ${errorText(error)}`, 'GeminiDebug', error);
      throw error;
    }
  }

  /** A short title for a conversation being saved; never fails. */
  async generateChatTitle(messages: readonly { role: string; content: string }[]): Promise<string> {
    try {
      let raw: string;
      try {
        raw = await this.requestTitle(this.ring.currentModel, messages);
      } catch (error) {
        _debugLog(`Error generating chat title with primary model: ${errorText(error)}`, 'GeminiDebug', error);
        raw = await this.requestTitle(this.ring.fallbackModel, messages);
      }
      const title = cleanTitle(raw);
      this.ring.countAnswer(false);
      return title === '' ? NEW_CHAT_TITLE : title;
    } catch (error) {
      _debugLog(`Error generating chat title: ${errorText(error)}`, 'GeminiDebug', error);
      return cutTitle(messages.find((m) => m.role === 'user')?.content ?? NEW_CHAT_TITLE);
    }
  }

  async initializeUsageTracking(userId: string): Promise<void> {
    // Off until the figures for `userId` are loaded, so those of a previous user are not used
    // meanwhile.
    this._usageTrackingEnabled = false;
    try {
      await this._usageService.initialize(userId);
      // Has to precede the next call, which returns at once while tracking is off.
      this._usageTrackingEnabled = true;
      await this._initializeModelBasedOnUsage();
      _debugLog(`Usage tracking initialized for user: ${userId}`, 'GeminiUsage');
      _debugLog(`Current usage: ${this._usageService.currentUsage}/${this._usageService.maxChatLimit}`, 'GeminiUsage');
    } catch (error) {
      _debugLog(`Error initializing usage tracking: ${errorText(error)}`, 'GeminiUsage', error);
      this._usageTrackingEnabled = false;
    }
  }

  /** True when the day's usage was reset; the model ring follows the day's usage either way. */
  async checkUsageReset(): Promise<boolean> {
    if (!this._usageTrackingEnabled) return false;
    try {
      _debugLog('Checking if usage reset is needed on screen open', 'GeminiService');
      const reset = await this._usageService.checkAndApplyReset();
      if (reset) {
        _debugLog('Usage was reset when opening screen', 'GeminiService');
        this.ring.useFirstModel();
        await this.ring._saveModelState();
      } else {
        _debugLog('No usage reset needed when opening screen', 'GeminiService');
        await this._initializeModelBasedOnUsage();
      }
      return reset;
    } catch (error) {
      _debugLog(`Error checking usage reset: ${errorText(error)}`, 'GeminiService', error);
      return false;
    }
  }

  clearChatHistory(subject?: string): void {
    this.conversations.clearChatHistory(subject);
  }

  /**
   * Makes `messages` (oldest first, without a greeting) the running conversation of `subject`,
   * as when a saved chat is reopened, and stores it like any answered conversation.
   */
  restoreConversation(subject: string, messages: readonly { isUser: boolean; text: string }[]): void {
    this.conversations.restoreConversation(subject, messages);
  }

  /**
   * Replaces earlier content for the subject. The conversation is untouched, and the next request
   * picks up the new text.
   */
  setPdfContentForSubject(subject: string, content: SubjectPdfContent): void {
    this._subjectPdfContents.set(subject, content);
    _debugLog(`Set PDF content for subject ${subject} with ${content.pdfContents.size} PDFs`);
  }

  hasHistoryForSubject(subject: string): boolean {
    return this.conversations.hasHistoryForSubject(subject);
  }

  /** The stored conversation of `subject` (a copy), for tests and diagnostics. */
  historyOf(subject: string): readonly GeminiTurn[] | undefined {
    return this.conversations.historyOf(subject);
  }

  /** The signed-in user left: their conversations go, on the device too. */
  endUserScope(): void {
    this.generation++;
    this._lastRequestTime = null;
    this.conversations.endUserScope();
  }

  /** The ring position that two answers per model reach from the first model since the day's reset. */
  private async _initializeModelBasedOnUsage(): Promise<void> {
    if (!this._usageTrackingEnabled) return;
    try {
      await this.ring.followUsage((await this._usageService.refreshUsageData()).current);
    } catch (error) {
      this.ring.useFirstModel();
      _debugLog(`Error initializing model based on usage, defaulting to: ${this.ring.currentModel}`, 'GeminiDebug', error);
    }
  }

  /** A body in full in development builds; its size elsewhere. */
  private logBody(opening: string, body: string, closing?: string): void {
    if (this.options.logBodies) {
      // With a closing line the body gets a log entry of its own between two markers; without one
      // it follows the opening on the same entry.
      if (closing === undefined) {
        _debugLog(`${opening} ${body}`);
      } else {
        _debugLog(opening);
        _debugLog(body);
        _debugLog(closing);
      }
    } else {
      _debugLog(`${opening} ${body.length} characters`);
    }
  }

  private async requestTitle(model: string, messages: readonly { role: string; content: string }[]): Promise<string> {
    const response = await this.transport.postTitle(model, messages);
    if (response.status !== 200) throw new Error(`API returned status code ${response.status}`);
    const data = JSON.parse(response.body) as GeminiResponse;
    if (!Array.isArray(data.candidates) || data.candidates.length === 0) {
      throw new Error('Invalid response structure from API');
    }
    const text = data.candidates[0]?.content?.parts?.[0]?.text;
    return typeof text === 'string' ? text : NEW_CHAT_TITLE;
  }
}
