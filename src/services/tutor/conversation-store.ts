/*
 * Keeps tutor chat turns in memory and writes the stored histories to the preferences store as one
 * JSON object keyed by subject. A subject becomes current through _switchSubject or
 * restoreConversation; ask then appends the question, and either answered appends the reply and
 * copies the list into the map, or takeBack removes the question again. Loading fills only the
 * map, so a loaded history reaches the running conversation at the next switch to its subject.
 * Saves are not awaited by the methods that start them, and their failures are only logged.
 */
import { errorText } from '@/core/log';
import type { PreferencesStore } from '@/platform/preferences';
import { _debugLog } from '@/services/tutor/log';

/** One element of a Gemini `contents` list. */
export interface GeminiTurn {
  readonly parts: readonly [{ readonly text: string }];
  readonly role: 'user' | 'model';
}

export const HISTORIES_KEY = 'gemini_chat_histories';

export const turn = (role: 'user' | 'model', text: string): GeminiTurn => ({ parts: [{ text }], role });

function turnFromJson(value: unknown): GeminiTurn {
  const record = (value ?? {}) as { parts?: { text?: unknown }[]; role?: unknown };
  const text = record.parts?.[0]?.text;
  // Stored data is unchecked JSON, so each field falls back: any role but 'model' reads as 'user',
  // and a missing or non-string text becomes ''. Only the first part survives.
  return turn(record.role === 'model' ? 'model' : 'user', typeof text === 'string' ? text : '');
}

/**
 * One running conversation (of the current subject) and the last stored conversation of every
 * subject, kept in the preferences store. A stored history is always a copy, never the running list.
 */
export class ConversationStore {
  private _chatHistories = new Map<string, GeminiTurn[]>();
  private _currentConversation: GeminiTurn[] = [];
  private _currentSubject: string | null = null;

  constructor(private readonly prefs: PreferencesStore) {}

  /** The running conversation (read-only; change it through the methods). */
  get conversation(): readonly GeminiTurn[] {
    return this._currentConversation;
  }

  hasHistoryForSubject(subject: string): boolean {
    // Also true for an empty history, which switching away from a subject without turns leaves
    // behind.
    return this._chatHistories.has(subject);
  }

  historyOf(subject: string): readonly GeminiTurn[] | undefined {
    const history = this._chatHistories.get(subject);
    return history ? [...history] : undefined;
  }

  /** The question enters the running conversation once, however many attempts it takes. */
  ask(message: string, retry: boolean): void {
    // A retry adds nothing when the same question is still the last turn; without the retry flag,
    // the same text asked twice gives two turns.
    if (!(retry && this.endsWithQuestion(message))) this._currentConversation.push(turn('user', message));
  }

  /** The answer closes the running conversation, which becomes the subject's stored history. */
  answered(subject: string, text: string): void {
    this._currentConversation.push(turn('model', text));
    // The whole running list is stored under this subject, so it must be the one switched to
    // beforehand.
    this._chatHistories.set(subject, [...this._currentConversation]);
    void this._saveChatHistories();
  }

  /** Takes a refused question back out of the running conversation of `subject`. */
  takeBack(subject: string, message: string): void {
    // The subject may have changed while the request was out; without this check, another
    // subject's last question could be popped.
    if (this._currentSubject === subject && this.endsWithQuestion(message)) this._currentConversation.pop();
  }

  private endsWithQuestion(message: string): boolean {
    const last = this._currentConversation.at(-1);
    return last?.role === 'user' && last.parts[0].text === message;
  }

  clearChatHistory(subject?: string): void {
    if (subject === undefined) {
      this._currentConversation = [];
      this._chatHistories.clear();
      this._currentSubject = null;
    } else {
      this._chatHistories.delete(subject);
      if (subject === this._currentSubject) {
        this._currentConversation = [];
        // With no current subject, the next switch neither returns early nor stores the emptied
        // list as a history.
        this._currentSubject = null;
      }
    }
    void this._saveChatHistories();
  }

  restoreConversation(subject: string, messages: readonly { isUser: boolean; text: string }[]): void {
    // For the same subject the running list is dropped unsaved, as the restored messages replace
    // its history below.
    if (this._currentSubject !== null && this._currentSubject !== subject) {
      this._chatHistories.set(this._currentSubject, [...this._currentConversation]);
    }
    this._currentSubject = subject;
    this._currentConversation = messages.map((m) => turn(m.isUser ? 'user' : 'model', m.text));
    this._chatHistories.set(subject, [...this._currentConversation]);
    _debugLog(`Restored chat history for subject: ${subject} with ${messages.length} messages`);
    void this._saveChatHistories();
  }

  /** Everything of the user who left goes, on the device too. */
  endUserScope(): void {
    this._chatHistories = new Map();
    this._currentConversation = [];
    this._currentSubject = null;
    void this.prefs.remove(HISTORIES_KEY).catch((error: unknown) => {
      _debugLog(`Error saving chat histories: ${errorText(error)}`, 'GeminiDebug', error);
    });
  }

  _switchSubject(subject: string): void {
    // Switching to the current subject must keep the running list, which may hold a question not
    // yet in the map.
    if (subject === this._currentSubject) return;
    if (this._currentSubject !== null) {
      this._chatHistories.set(this._currentSubject, [...this._currentConversation]);
      _debugLog(`Saved chat history for previous subject: ${this._currentSubject}`);
    }
    this._currentSubject = subject;
    _debugLog(`Switching to subject: ${subject}`);
    const history = this._chatHistories.get(subject);
    if (history) {
      // A copy, because later pushes to the running list would otherwise alter the stored history
      // before an answer arrives.
      this._currentConversation = [...history];
      _debugLog(`Loaded existing chat history for subject: ${subject} with ${history.length} messages`);
    } else {
      this._currentConversation = [];
      _debugLog(`Created new empty chat history for subject: ${subject}`);
    }
  }

  _clearChatHistoryForSubject(subject: string): void {
    this._chatHistories.delete(subject);
    this._currentConversation = [];
    this._currentSubject = subject;
    _debugLog(`Cleared chat history for subject: ${subject}`);
  }

  async _saveChatHistories(): Promise<void> {
    try {
      // A Map would stringify as {}, hence the plain object. It is built before the first await,
      // so later changes wait for the next save.
      const histories = Object.fromEntries(this._chatHistories);
      await this.prefs.setString(HISTORIES_KEY, JSON.stringify(histories));
      _debugLog(`Saved ${this._chatHistories.size} chat histories`);
    } catch (error) {
      _debugLog(`Error saving chat histories: ${errorText(error)}`, 'GeminiDebug', error);
    }
  }

  _loadChatHistories(): void {
    try {
      const stored = this.prefs.getString(HISTORIES_KEY);
      if (stored === null) return;
      const decoded: unknown = JSON.parse(stored);
      // Arrays also have typeof 'object' and need their own test. The error thrown here ends in
      // the catch below and is logged.
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) throw new Error('not a JSON object');
      for (const [subject, turns] of Object.entries(decoded)) {
        if (!Array.isArray(turns)) throw new Error(`the history of ${subject} is not a list`);
        // Subjects are set one by one, so those read before a malformed entry stay loaded.
        this._chatHistories.set(subject, turns.map(turnFromJson));
      }
      _debugLog(`Loaded ${this._chatHistories.size} chat histories`);
    } catch (error) {
      _debugLog(`Error loading chat histories: ${errorText(error)}`, 'GeminiDebug', error);
    }
  }
}
