/*
 * Answers a student's questions through the Gemini API or the backend's proxy function, and
 * carries conversations and the choice of model over restarts by way of the preferences. A
 * question passes from sendMessage, which checks the wait interval and the day's usage, to
 * answerWithRetries, which picks the model, and on to chat, which builds the request, sends it
 * through post and send, and stores the answered conversation. These steps share the running
 * conversation, the stored histories and the model position, so a change to one must keep the
 * others in step. Textbook text goes along only if setPdfContentForSubject was called for the
 * subject beforehand. initializeUsageTracking settles whether the daily figures are consulted.
 */
import { geminiEndpoint, proxyRefusal, type GeminiEndpoint, type GeminiMode } from '@/core/gemini-endpoint';
import { errorText, logger, type Logger } from '@/core/log';
import { withTimeout } from '@/core/time-out';
import type { PreferencesStore } from '@/platform/preferences';
import {
  availablePdfsForLogging,
  hasHindiContent,
  type SubjectPdfContent,
} from '@/models/subject-pdf-content';
import {
  _createEnglishSystemPrompt,
  _createHindiSystemPrompt,
  _estimateTokenCount,
  cleanTitle,
  cutTitle,
  titlePrompt,
} from '@/services/gemini-prompts';
import type { SupabaseClient } from '@/services/supabase-client';
import type { UsageTrackingService } from '@/services/usage-tracking-service';

/** One element of a Gemini `contents` list. */
export interface GeminiTurn {
  /**
   * A tuple of exactly one part, which is why the conversation code reads `parts[0].text` without
   * a check.
   */
  readonly parts: readonly [{ readonly text: string }];
  readonly role: 'user' | 'model';
}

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
  /**
   * The order is the order of rotation. The constructor throws on an empty list, and the modulo
   * arithmetic on the ring relies on that.
   */
  readonly models: readonly string[];
  /**
   * Need not be a member of `models`; a saved state naming it is accepted on loading.
   */
  readonly fallbackModel: string;
  /** Per attempt; a time-out counts as a failed attempt. */
  readonly timeoutMs: number;
  /** Whole request and response bodies in the log (development builds only: they hold whole textbooks). */
  readonly logBodies: boolean;
  /**
   * This and the two functions below are replaceable for tests; the constructor fills in the
   * platform's own when they are left out.
   */
  readonly fetch?: typeof fetch;
  /** Local time in milliseconds. */
  readonly now?: () => number;
  readonly newId?: () => string;
}

/**
 * Holds one JSON object that maps a subject to its list of turns. The three keys after it belong
 * together: _loadModelState ignores them unless all are present.
 */
export const HISTORIES_KEY = 'gemini_chat_histories';
export const MODEL_INDEX_KEY = 'gemini_model_index';
export const REQUEST_COUNT_KEY = 'gemini_request_count';
export const MODEL_NAME_KEY = 'gemini_model_name';

/**
 * These three texts are returned by sendMessage like ordinary answers, so a caller sees a refusal
 * or failure only by comparing the text. They are not added to the conversation.
 */
export const WAIT_TEXT = "I'm still processing your last message. Please wait a moment...";
export const LIMIT_TEXT = "You've reached your daily chat limit. Please try again tomorrow.";
export const ERROR_TEXT = 'Sorry, I encountered an error. Please try again.';
const NEW_CHAT_TITLE = 'New Chat';

const REQUESTS_PER_MODEL = 2;
const DEBOUNCE_MS = 1000;
/**
 * Only triggers a warning in the log; a longer request is still sent in full.
 */
const TOKEN_WARNING = 30000;

const CHAT_GENERATION_CONFIG = { temperature: 0.7, topK: 40, topP: 0.95, maxOutputTokens: 2048 };
/**
 * Cooler and much shorter than the chat settings: a title needs little variety and few tokens.
 */
const TITLE_GENERATION_CONFIG = { temperature: 0.2, topK: 40, topP: 0.95, maxOutputTokens: 100 };
const SAFETY_SETTINGS = [
  { category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_ONLY_HIGH' },
  { category: 'HARM_CATEGORY_HATE_SPEECH', threshold: 'BLOCK_ONLY_HIGH' },
];

type GeminiTag = 'GeminiDebug' | 'GeminiUsage' | 'GeminiNetwork' | 'GeminiService';

// Request details, model state and usage go to the console too; progress lines only to the developer log.
const sinks: Record<GeminiTag, Logger> = {
  GeminiDebug: logger('GeminiDebug', { console: true }),
  GeminiUsage: logger('GeminiUsage', { console: true }),
  GeminiNetwork: logger('GeminiNetwork'),
  GeminiService: logger('GeminiService'),
};

function _debugLog(message: string, name: GeminiTag = 'GeminiDebug', error?: unknown): void {
  sinks[name](message, error);
}

export const turn = (role: 'user' | 'model', text: string): GeminiTurn => ({ parts: [{ text }], role });

/**
 * The textbook prompt travels as an ordinary `user` turn at the head of `contents`. It is built
 * for the request alone and does not enter the stored conversation.
 */
const instructionTurn = (prompt: string) => ({ role: 'user', parts: [{ text: prompt }] });

/**
 * Tolerates damaged stored data: a role other than `model` becomes `user`, a text that is not a
 * string becomes empty, and parts after the first are dropped. A stored `null` thus loads as an
 * empty user turn instead of failing the whole history.
 */
function turnFromJson(value: unknown): GeminiTurn {
  const record = (value ?? {}) as { parts?: { text?: unknown }[]; role?: unknown };
  const text = record.parts?.[0]?.text;
  return turn(record.role === 'model' ? 'model' : 'user', typeof text === 'string' ? text : '');
}

/** The proxy found the day's allowance used up: no attempt is left to make. */
class DailyLimitRefusal extends Error {
  /**
   * Being a class of its own lets answerWithRetries and sendMessage tell this refusal from a
   * failed attempt with `instanceof`.
   */
  constructor() {
    super('Tutor proxy refused: daily chat limit reached');
  }
}

/**
 * The body is held as text because a response stream can be read only once, while post, chat and
 * the log all look at it. `elapsedMs` covers a single send, not an earlier one that was refused.
 */
interface PostResult {
  status: number;
  body: string;
  headers: Headers;
  elapsedMs: number;
}

/**
 * The tutor's engine: one running conversation per subject, the subject's textbook text sent
 * ahead of it as an instruction turn, requests spread over a ring of models (two answers per
 * model), a failed request retried on the next model and then on the fallback model, and the
 * daily allowance consulted before and counted after each answer (in proxy mode the backend's
 * function counts it, and refuses a question once the allowance is used up).
 */
export class GeminiService {
  private readonly _models: readonly string[];
  private readonly _fallbackModel: string;
  /**
   * Usually the ring entry at `_currentModelIndex`, but the fallback model after two failed
   * attempts. The index then still names the last ring model tried.
   */
  private _currentModel: string;
  private _currentModelIndex = 0;
  /**
   * Successful requests on the current model since the last rotation. Titles count here as well as
   * answers, though only answers are counted against the daily allowance.
   */
  private _requestCount = 0;
  private readonly _requestsPerModel = REQUESTS_PER_MODEL;
  /**
   * Holds copies, so the running conversation can grow without changing what is stored. An entry's
   * mere presence decides that a subject's next question continues a chat.
   */
  private _chatHistories = new Map<string, GeminiTurn[]>();
  /**
   * The working list for `_currentSubject`. After a failed request it can end with a question that
   * has no answer yet.
   */
  private _currentConversation: GeminiTurn[] = [];
  private _currentSubject: string | null = null;
  private readonly _subjectPdfContents = new Map<string, SubjectPdfContent>();
  private readonly _apiKey: string;
  private readonly _usageService: UsageTrackingService;
  /**
   * False while initializeUsageTracking is fetching figures and after it has failed. Questions are
   * then sent without the app's own limit check or count.
   */
  private _usageTrackingEnabled = true;
  /**
   * Null until the first accepted message, and again after the user leaves.
   */
  private _lastRequestTime: number | null = null;
  private readonly _debounceInterval = DEBOUNCE_MS;
  /** Bumped when the signed-in user leaves, so answers still on their way are not kept for the next one. */
  private generation = 0;
  private readonly prefs: PreferencesStore;
  private readonly fetch: typeof fetch;
  private readonly now: () => number;
  private readonly newId: () => string;

  /**
   * Both loads are synchronous and handle their own errors, so unreadable preferences leave
   * defaults in place instead of stopping the construction. The fields they use, `_models` and
   * `prefs` above all, must be assigned before them.
   */
  constructor(private readonly options: GeminiServiceOptions) {
    if (options.models.length === 0) throw new Error('The Gemini model ring is empty');
    this._models = options.models;
    this._fallbackModel = options.fallbackModel;
    this._currentModel = this._models[0]!;
    this._apiKey = options.apiKey;
    this._usageService = options.usage;
    this.prefs = options.prefs;
    // The arrow function matters: `this.fetch(...)` passes the service as `this`, and browsers
    // reject their built-in fetch when it is called on a foreign object.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? (() => crypto.randomUUID());
    this._loadChatHistories();
    this._loadModelState();
    _debugLog(`Initialized GeminiService with model: ${this._currentModel} from saved state`);
  }

  get currentModel(): string {
    return this._currentModel;
  }

  get currentModelIndex(): number {
    return this._currentModelIndex;
  }

  get requestCount(): number {
    return this._requestCount;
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

  /** The answer to `message` about `subject`, or one of the fixed texts; never fails. */
  async sendMessage(message: string, subject: string): Promise<string> {
    const now = this.now();
    // The interval runs from the start of the last accepted call. With a message accepted at 5000,
    // one at 5600 is turned away (600 < 1000) and one at 6000 goes through. A call turned away
    // does not move the mark, so repeated tapping cannot extend the wait.
    if (this._lastRequestTime !== null && now - this._lastRequestTime < this._debounceInterval) {
      _debugLog(
        `Debouncing sendMessage call (${Math.trunc(now - this._lastRequestTime)}ms < ${this._debounceInterval}ms)`,
        'GeminiNetwork',
      );
      return WAIT_TEXT;
    }
    // Set before the first await; otherwise a second tap could slip in while the usage figures are
    // being read.
    this._lastRequestTime = now;
    // Remembered now and compared after the awaits, since endUserScope may run in between.
    const generation = this.generation;
    _debugLog(`GeminiService.sendMessage called with subject: ${subject}`, 'GeminiNetwork');
    try {
      if (this._usageTrackingEnabled) {
        // Refreshed first so that the limit is judged on current figures. If this rejects, the
        // outer catch returns the error text and no question is sent.
        const usage = await this._usageService.refreshUsageData();
        _debugLog(`Current usage before sending: ${usage.current}/${usage.max}`, 'GeminiNetwork');
        if (this._usageService.maxChatLimit - this._usageService.currentUsage < 1) {
          _debugLog('Daily chat limit reached', 'GeminiUsage');
          return LIMIT_TEXT;
        }
        if (this._currentModel === '') {
          await this._initializeModelBasedOnUsage();
          _debugLog(`Initialized model on first message: ${this._currentModel}`, 'GeminiNetwork');
        }
      }
      // Decided once for all attempts, by stored history alone. A subject whose first question
      // failed has nothing stored, so its next question starts afresh.
      const isNewChat = !this.hasHistoryForSubject(subject);
      _debugLog(`Sending message through sendMessage method. Using isNewChat=${isNewChat}`, 'GeminiNetwork');
      _debugLog('Calling Gemini API...', 'GeminiNetwork');

      let answer: string;
      try {
        answer = await this.answerWithRetries(message, subject, isNewChat);
      } catch (error) {
        // Only the daily refusal becomes the limit text; other errors go on to the outer catch.
        // The clean-up is skipped if the user has changed, because the running conversation is no
        // longer theirs.
        if (!(error instanceof DailyLimitRefusal)) throw error;
        if (generation === this.generation) await this.refusedForTheDay(message, subject);
        return LIMIT_TEXT;
      }
      // The caller still gets the answer, but the model count and the usage are left alone, as
      // they now serve someone else.
      if (generation !== this.generation) return answer;

      _debugLog('Received response from Gemini API', 'GeminiNetwork');
      // The first answer takes the count from 0 to 1, which is saved. The second makes it 2, and
      // the rotation then sets it back to 0 and saves the new model.
      this._requestCount++;
      if (this._requestCount < this._requestsPerModel) void this._saveModelState();
      else this._rotateToNextModel();

      if (this._usageTrackingEnabled) {
        // Has its own try so that a failure while counting does not replace a good answer with the
        // error text.
        try {
          if (this.options.mode === 'proxy') {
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
      return answer;
    } catch (error) {
      _debugLog(`Error in sendMessage: ${errorText(error)}`, 'GeminiDebug', error);
      return ERROR_TEXT;
    }
  }

  /** The current model, then the next one, then the fallback model; a daily-limit refusal ends the attempts. */
  private async answerWithRetries(message: string, subject: string, isNewChat: boolean): Promise<string> {
    // Entry n is the step taken after attempt n fails, so two entries allow three attempts. With
    // ring A, B, C, fallback F and A current, the order is A, B, F. The index stays on B, so the
    // next rotation leads to C.
    const afterFailure = [
      (error: unknown) => {
        _debugLog(`Error with primary model: ${errorText(error)}`);
        this._rotateToNextModel();
      },
      (error: unknown) => {
        _debugLog(`Error with rotated model: ${errorText(error)}`);
        this._switchToFallbackModel();
      },
    ];
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.chat(message, subject, isNewChat, attempt > 0);
      } catch (error) {
        // Tested before the model is changed: another model would meet the same allowance, and the
        // ring should not move for it.
        if (error instanceof DailyLimitRefusal) throw error;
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
    const last = this._currentConversation.at(-1);
    // Other calls may have changed the conversation during the request, so the last turn is
    // removed only if it is this very question on this subject. Left in place, it would be sent
    // again ahead of the next one.
    if (this._currentSubject === subject && last?.role === 'user' && last.parts[0].text === message) {
      this._currentConversation.pop();
    }
    // If this refresh fails, the error reaches sendMessage's outer catch and the student sees the
    // error text, not the limit text.
    await this._usageService.refreshUsageData();
  }

  /** One attempt on the current model; `retry` marks a later attempt of the same question. */
  async chat(message: string, subject: string, isNewChat: boolean, retry = false): Promise<string> {
    const generation = this.generation;
    try {
      // With `isNewChat` still true on a retry, the clearing also removes the question pushed by
      // the failed attempt, and it is added again below.
      if (isNewChat) {
        this._clearChatHistoryForSubject(subject);
        _debugLog(`Starting new chat for subject: ${subject}`);
      } else {
        this._switchSubject(subject);
      }
      _debugLog(`Processing message with ID: ${this.newId()} for subject: ${subject} using model: ${this._currentModel}`);

      const last = this._currentConversation.at(-1);
      // In a continued chat the failed attempt leaves its question at the end. Starting from two
      // turns, attempt one makes three; a retry finds the question there and keeps three, where a
      // second push would ask it twice in one request.
      const alreadyAsked = retry && last?.role === 'user' && last.parts[0].text === message;
      if (!alreadyAsked) this._currentConversation.push(turn('user', message));

      const content = this._subjectPdfContents.get(subject);
      if (!content) _debugLog(`No PDF content available for ${subject}`);
      else _debugLog(`Using PDFs for ${subject}: ${availablePdfsForLogging(content)}`);

      // Built anew on each attempt, so textbook content set since the last question is used. The
      // prompt is put only into `contents`, which keeps it out of the saved history.
      let contents: readonly object[] = [...this._currentConversation];
      if (content && content.pdfContents.size > 0) {
        const prompt = hasHindiContent(content) ? _createHindiSystemPrompt(content) : _createEnglishSystemPrompt(content);
        contents = [instructionTurn(prompt), ...this._currentConversation];
        this._logFullRequestDetails(prompt, this._currentConversation, isNewChat);
      } else {
        this._logFullRequestDetails(null, this._currentConversation, isNewChat);
      }
      const body = JSON.stringify({ contents, generationConfig: CHAT_GENERATION_CONFIG, safetySettings: SAFETY_SETTINGS });
      this.logBody('--- RAW REQUEST JSON ---', body, '--- END RAW REQUEST JSON ---');

      const response = await this.post(this._currentModel, body);
      // The logged address is built with an empty key and no token, so neither can appear in it.
      _debugLog(`Request URL: ${this.endpoint(this._currentModel, '', null).url}`);
      this.logBody('Gemini chat response:', response.body);
      _debugLog('--- RESPONSE DETAILS ---');
      _debugLog(`Status Code: ${response.status}`);
      _debugLog(`Headers: ${JSON.stringify(Object.fromEntries(response.headers))}`);
      // Only a 200 body is parsed as an answer. A body that is not JSON throws here and counts as
      // a failed attempt.
      const data = response.status === 200 ? (JSON.parse(response.body) as GeminiResponse) : null;
      if (data && 'usageMetadata' in data) _debugLog(`Usage Metadata: ${JSON.stringify(data.usageMetadata)}`);
      _debugLog(`Response Time: ${response.headers.get('date') ?? 'null'}`);
      _debugLog(`Round Trip: ${response.elapsedMs} ms`);
      _debugLog('--- END RESPONSE DETAILS ---');

      // Must come before the general status check, which would turn the refusal into an ordinary
      // error and set off retries.
      if (this.options.mode === 'proxy' && proxyRefusal(response.status, response.body) === 'daily_limit_reached') {
        throw new DailyLimitRefusal();
      }
      if (response.status !== 200 || !data) throw new Error(`API returned status code ${response.status}`);
      const parts = data.candidates?.[0]?.content?.parts;
      // A 200 reply may still carry no candidate or no parts; throwing hands the question to the
      // next model.
      if (!Array.isArray(parts) || parts.length === 0) {
        this.logBody('Invalid response structure:', response.body);
        throw new Error('Invalid response structure from API');
      }
      const text = parts[0]?.text;
      // Whitespace alone counts as empty, yet a usable text is kept and returned untrimmed.
      if (typeof text !== 'string' || text.trim() === '') {
        _debugLog('Empty response text from API');
        throw new Error('Empty response from API');
      }
      // History is stored only here, once question and answer are both present, so a failed
      // question does not by itself create an entry. A copy goes into the map because the running
      // list keeps growing.
      if (generation === this.generation) {
        this._currentConversation.push(turn('model', text));
        this._chatHistories.set(subject, [...this._currentConversation]);
        // Not awaited, so the answer does not wait for storage; _saveChatHistories catches its own
        // errors.
        void this._saveChatHistories();
      }
      return text;
    } catch (error) {
      _debugLog(`Error in Gemini chat: ${errorText(error)}`, 'GeminiDebug', error);
      throw error;
    }
  }

  /** A short title for a conversation being saved; never fails. */
  async generateChatTitle(messages: readonly { role: string; content: string }[]): Promise<string> {
    // Stands apart from the running conversation: the messages come in as an argument and nothing
    // is added to any history. The same body serves both attempts.
    const body = JSON.stringify({
      contents: [turn('user', titlePrompt(messages))],
      generationConfig: TITLE_GENERATION_CONFIG,
    });
    try {
      let raw: string;
      try {
        raw = await this.requestTitle(this._currentModel, body);
      } catch (error) {
        _debugLog(`Error generating chat title with primary model: ${errorText(error)}`, 'GeminiDebug', error);
        // The fallback is passed directly, without touching `_currentModel`, so a failed title
        // does not change the model for the next question.
        raw = await this.requestTitle(this._fallbackModel, body);
      }
      const title = cleanTitle(raw);
      // A title uses up one of the model's two requests: one answer followed by one title already
      // causes a rotation.
      this._requestCount++;
      if (this._requestCount >= this._requestsPerModel) this._rotateToNextModel();
      return title === '' ? NEW_CHAT_TITLE : title;
    } catch (error) {
      _debugLog(`Error generating chat title: ${errorText(error)}`, 'GeminiDebug', error);
      // Reached when both models fail. The title is then cut from the first user message, or is
      // the new-chat title if there is none.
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
    // False has three meanings for the caller: no reset was due, tracking is off, or the check
    // failed.
    if (!this._usageTrackingEnabled) return false;
    try {
      _debugLog('Checking if usage reset is needed on screen open', 'GeminiService');
      const reset = await this._usageService.checkAndApplyReset();
      if (reset) {
        _debugLog('Usage was reset when opening screen', 'GeminiService');
        // Zero usage corresponds to the first model with no answers yet, the same position
        // _initializeModelBasedOnUsage would compute.
        this._currentModelIndex = 0;
        this._currentModel = this._models[0]!;
        this._requestCount = 0;
        await this._saveModelState();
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

  /**
   * Without a subject everything is cleared. With one, the running conversation is dropped only if
   * it belongs to that subject, so a chat in progress elsewhere survives.
   */
  clearChatHistory(subject?: string): void {
    if (subject === undefined) {
      this._currentConversation = [];
      this._chatHistories.clear();
      this._currentSubject = null;
    } else {
      this._chatHistories.delete(subject);
      if (subject === this._currentSubject) {
        this._currentConversation = [];
        this._currentSubject = null;
      }
    }
    void this._saveChatHistories();
  }

  /**
   * Makes `messages` (oldest first, without a greeting) the running conversation of `subject`,
   * as when a saved chat is reopened, and stores it like any answered conversation.
   */
  restoreConversation(subject: string, messages: readonly { isUser: boolean; text: string }[]): void {
    // The conversation being left is put into the map first, as it would otherwise be overwritten
    // below.
    if (this._currentSubject !== null && this._currentSubject !== subject) {
      this._chatHistories.set(this._currentSubject, [...this._currentConversation]);
    }
    this._currentSubject = subject;
    this._currentConversation = messages.map((m) => turn(m.isUser ? 'user' : 'model', m.text));
    // Even an empty `messages` creates an entry, so hasHistoryForSubject becomes true and the next
    // question is treated as a continuation.
    this._chatHistories.set(subject, [...this._currentConversation]);
    _debugLog(`Restored chat history for subject: ${subject} with ${messages.length} messages`);
    void this._saveChatHistories();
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
    return this._chatHistories.has(subject);
  }

  /** The stored conversation of `subject` (a copy), for tests and diagnostics. */
  historyOf(subject: string): readonly GeminiTurn[] | undefined {
    const history = this._chatHistories.get(subject);
    return history ? [...history] : undefined;
  }

  /** The signed-in user left: their conversations go, on the device too. */
  endUserScope(): void {
    this.generation++;
    this._chatHistories = new Map();
    this._currentConversation = [];
    this._currentSubject = null;
    // Spares the next user the wait interval started by the previous one.
    this._lastRequestTime = null;
    // Not awaited, so the rejection must be handled here or it would surface as an unhandled one.
    // The saved model state stays, as it holds no conversation.
    void this.prefs.remove(HISTORIES_KEY).catch((error: unknown) => {
      _debugLog(`Error saving chat histories: ${errorText(error)}`, 'GeminiDebug', error);
    });
  }

  private _switchSubject(subject: string): void {
    // For the same subject the running list is kept as it is, including a question waiting for its
    // retry; reloading from the map would lose it.
    if (subject === this._currentSubject) return;
    if (this._currentSubject !== null) {
      this._chatHistories.set(this._currentSubject, [...this._currentConversation]);
      _debugLog(`Saved chat history for previous subject: ${this._currentSubject}`);
    }
    this._currentSubject = subject;
    _debugLog(`Switching to subject: ${subject}`);
    const history = this._chatHistories.get(subject);
    if (history) {
      // Copied so that new turns do not reach the stored list before an answer arrives.
      this._currentConversation = [...history];
      _debugLog(`Loaded existing chat history for subject: ${subject} with ${history.length} messages`);
    } else {
      this._currentConversation = [];
      _debugLog(`Created new empty chat history for subject: ${subject}`);
    }
  }

  /**
   * Unlike _switchSubject, this does not store the conversation being left; what the map already
   * holds for other subjects remains.
   */
  private _clearChatHistoryForSubject(subject: string): void {
    this._chatHistories.delete(subject);
    this._currentConversation = [];
    this._currentSubject = subject;
    _debugLog(`Cleared chat history for subject: ${subject}`);
  }

  private _rotateToNextModel(): void {
    // Wraps around: in a ring of three, index 2 gives (2 + 1) % 3 = 0. In a ring of one the same
    // model comes up again. From the fallback, rotation continues after the last ring model used.
    this._currentModelIndex = (this._currentModelIndex + 1) % this._models.length;
    this._currentModel = this._models[this._currentModelIndex]!;
    this._requestCount = 0;
    _debugLog(`Rotated to next model: ${this._currentModel} (index: ${this._currentModelIndex})`);
    void this._saveModelState();
  }

  private _switchToFallbackModel(): void {
    // Index and count stay as they are, and nothing is saved yet; the state is written after the
    // next answer. The fallback then serves until the count reaches two and the ring resumes.
    this._currentModel = this._fallbackModel;
    _debugLog(`Switching to fallback model: ${this._fallbackModel} due to errors`);
  }

  /** The ring position that two answers per model reach from the first model since the day's reset. */
  private async _initializeModelBasedOnUsage(): Promise<void> {
    if (!this._usageTrackingEnabled) return;
    try {
      const usage = (await this._usageService.refreshUsageData()).current;
      // With usage 7 and three models, floor(7 / 2) = 3 and 3 % 3 = 0 select the first model, and
      // 7 % 2 = 1 marks one of its two answers as given.
      this._currentModelIndex = Math.floor(usage / this._requestsPerModel) % this._models.length;
      this._currentModel = this._models[this._currentModelIndex]!;
      this._requestCount = usage % this._requestsPerModel;
      await this._saveModelState();
      _debugLog(
        `Initialized model based on usage: ${this._currentModel} (index: ${this._currentModelIndex}, usage: ${usage}, requestCount: ${this._requestCount})`,
      );
    } catch (error) {
      // Without figures the ring starts from the beginning. This position is not saved, so the
      // stored state remains.
      this._currentModelIndex = 0;
      this._currentModel = this._models[0]!;
      this._requestCount = 0;
      _debugLog(`Error initializing model based on usage, defaulting to: ${this._currentModel}`, 'GeminiDebug', error);
    }
  }

  /**
   * Does not reject, which is why callers may start it with `void`.
   */
  private async _saveModelState(): Promise<void> {
    try {
      await Promise.all([
        this.prefs.setInt(MODEL_INDEX_KEY, this._currentModelIndex),
        this.prefs.setInt(REQUEST_COUNT_KEY, this._requestCount),
        this.prefs.setString(MODEL_NAME_KEY, this._currentModel),
      ]);
      _debugLog(
        `Saved model state: index=${this._currentModelIndex}, model=${this._currentModel}, count=${this._requestCount}`,
      );
    } catch (error) {
      _debugLog(`Error saving model state: ${errorText(error)}`, 'GeminiDebug', error);
    }
  }

  private _loadModelState(): void {
    try {
      const keys = new Set(this.prefs.keys());
      // All three or none: an index without its count or name would describe a position that never
      // existed.
      if (![MODEL_INDEX_KEY, REQUEST_COUNT_KEY, MODEL_NAME_KEY].every((key) => keys.has(key))) {
        this.useFirstModel();
        _debugLog('No saved model state found, using defaults');
        return;
      }
      let index = this.prefs.getInt(MODEL_INDEX_KEY) ?? 0;
      const count = this.prefs.getInt(REQUEST_COUNT_KEY) ?? 0;
      let model = this.prefs.getString(MODEL_NAME_KEY) ?? this._models[0]!;
      // Covers a ring that has become shorter: index 3 in a ring of two is out of range and falls
      // back to 0 with that model's name.
      if (index < 0 || index >= this._models.length) {
        index = 0;
        model = this._models[0]!;
      }
      // A name no longer in the ring (the build's ring changed) gives way to the ring's own.
      if (model !== this._models[index] && model !== this._fallbackModel) model = this._models[index]!;
      // Assigned only after the reads and checks, so an error on the way leaves no half-loaded
      // state.
      this._currentModelIndex = index;
      this._requestCount = count;
      this._currentModel = model;
      _debugLog(`Loaded model state: index=${index}, model=${model}, count=${count}`);
    } catch (error) {
      this.useFirstModel();
      _debugLog(`Error loading model state: ${errorText(error)}`, 'GeminiDebug', error);
    }
  }

  private useFirstModel(): void {
    this._currentModelIndex = 0;
    this._currentModel = this._models[0]!;
    this._requestCount = 0;
  }

  private async _saveChatHistories(): Promise<void> {
    try {
      // JSON.stringify would turn a Map into `{}`, hence the plain object. The whole map is
      // written each time, and the text is built before the await, so later changes do not affect
      // this save.
      const histories = Object.fromEntries(this._chatHistories);
      await this.prefs.setString(HISTORIES_KEY, JSON.stringify(histories));
      _debugLog(`Saved ${this._chatHistories.size} chat histories`);
    } catch (error) {
      _debugLog(`Error saving chat histories: ${errorText(error)}`, 'GeminiDebug', error);
    }
  }

  private _loadChatHistories(): void {
    try {
      const stored = this.prefs.getString(HISTORIES_KEY);
      if (stored === null) return;
      const decoded: unknown = JSON.parse(stored);
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('not a JSON object');
      for (const [subject, turns] of Object.entries(decoded)) {
        // A value that is not a list ends the loading, while subjects already read stay in the
        // map. The error is logged and the service starts anyway.
        if (!Array.isArray(turns)) throw new Error(`the history of ${subject} is not a list`);
        this._chatHistories.set(subject, turns.map(turnFromJson));
      }
      _debugLog(`Loaded ${this._chatHistories.size} chat histories`);
    } catch (error) {
      _debugLog(`Error loading chat histories: ${errorText(error)}`, 'GeminiDebug', error);
    }
  }

  private _logFullRequestDetails(prompt: string | null, conversation: readonly GeminiTurn[], isNewChat: boolean): void {
    _debugLog('=== GEMINI REQUEST DETAILS ===');
    _debugLog(`Is New Chat: ${isNewChat}`);
    _debugLog(`Model: ${this._currentModel}`);
    const promptTokens = prompt === null ? 0 : _estimateTokenCount(prompt);
    if (prompt !== null) {
      _debugLog(`System Prompt Length: ${prompt.length} chars`);
      _debugLog(`System Prompt Tokens (est): ${promptTokens}`);
    }
    // The conversation already includes the new question, since chat adds it before calling this.
    const historyTokens = conversation.reduce((sum, t) => sum + _estimateTokenCount(t.parts[0]?.text ?? ''), 0);
    _debugLog(`Chat History Messages: ${conversation.length}`);
    _debugLog(`Chat History Tokens (est): ${historyTokens}`);
    const total = promptTokens + historyTokens;
    _debugLog(`Total Tokens (est): ${total}`);
    if (total > TOKEN_WARNING) _debugLog('⚠️ WARNING: Token count may exceed model limits!');
    _debugLog('--- FULL REQUEST STRUCTURE ---');
    if (prompt !== null) {
      // Cuts only beyond the bound: 200 characters are logged whole, 201 lose the last one and
      // gain dots.
      _debugLog(`System Prompt (first 200 chars): ${prompt.length > 200 ? `${prompt.slice(0, 200)}...` : prompt}`);
    }
    _debugLog('Chat History:');
    conversation.forEach((t, i) => {
      const text = t.parts[0]?.text ?? '';
      _debugLog(`[${i}][${t.role ?? 'unknown'}]: ${text.length > 100 ? `${text.slice(0, 100)}...` : text}`);
    });
    _debugLog('=== END REQUEST DETAILS ===');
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

  private endpoint(model: string, apiKey: string, accessToken: string | null): GeminiEndpoint {
    return geminiEndpoint({
      mode: this.options.mode,
      model,
      apiKey,
      apiOrigin: this.options.origin,
      supabaseUrl: this.options.supabaseUrl,
      accessToken,
    });
  }

  /** One request; in proxy mode a refused access token is refreshed once and the request sent again. */
  private async post(model: string, body: string): Promise<PostResult> {
    const response = await this.send(model, body);
    if (this.options.mode !== 'proxy' || proxyRefusal(response.status, response.body) !== 'unauthorized') return response;
    _debugLog('Tutor proxy refused the access token, refreshing the session', 'GeminiNetwork');
    const { error } = await this.options.client.auth.refreshSession();
    if (error) {
      _debugLog(`Error refreshing the session: ${errorText(error)}`, 'GeminiNetwork', error);
      // The first refusal is handed back as the result, and chat or requestTitle then reports its
      // status as a failure.
      return response;
    }
    // send reads the session again and so picks up the refreshed token. Its result is final, even
    // if it is another refusal, which rules out an endless loop.
    return this.send(model, body);
  }

  private async send(model: string, body: string): Promise<PostResult> {
    // The token is obtained before the time-out starts, and a second send gets a full time-out of
    // its own, so one attempt can last longer than `timeoutMs`.
    const { url, headers } = this.endpoint(model, this._apiKey, await this.accessToken());
    // Uses the real clock, not the injectable `now`, since this measures an actual round trip.
    const started = Date.now();
    return withTimeout(this.options.timeoutMs, async (signal) => {
      const response = await this.fetch(url, { method: 'POST', headers, body, signal });
      // Read inside the time-out, so a reply whose headers arrive quickly but whose body stalls is
      // also cut off.
      const text = await response.text();
      return { status: response.status, body: text, headers: response.headers, elapsedMs: Date.now() - started };
    });
  }

  /** The signed-in student's current access token (proxy mode only). */
  private async accessToken(): Promise<string | null> {
    if (this.options.mode !== 'proxy') return null;
    const { data } = await this.options.client.auth.getSession();
    // Null when nobody is signed in; the request is still built, with no token.
    return data.session?.access_token ?? null;
  }

  private async requestTitle(model: string, body: string): Promise<string> {
    const response = await this.post(model, body);
    if (response.status !== 200) throw new Error(`API returned status code ${response.status}`);
    const data = JSON.parse(response.body) as GeminiResponse;
    // A reply without candidates throws, which makes generateChatTitle try the fallback model. A
    // candidate without text does not: it simply yields the new-chat title.
    if (!Array.isArray(data.candidates) || data.candidates.length === 0) {
      throw new Error('Invalid response structure from API');
    }
    const text = data.candidates[0]?.content?.parts?.[0]?.text;
    return typeof text === 'string' ? text : NEW_CHAT_TITLE;
  }
}

/**
 * Names only the fields read here. They are optional because the parsed JSON is cast, not
 * validated, so each reader must check what it takes.
 */
interface GeminiResponse {
  candidates?: { content?: { parts?: { text?: unknown }[] } }[];
  usageMetadata?: unknown;
}
