export type LogTag =
  | 'MAIN'
  | 'SessionManager'
  | 'DataService'
  | 'ExamProvider'
  | 'ExamSelectionNotifier'
  | 'AuthService'
  | 'USER_PREFS'
  | 'OTP_SCREEN'
  | 'VersionService'
  | 'VersionCheck'
  | 'HomeVersionCheck'
  | 'ApiService'
  | 'TestNotifier'
  | 'TestInstructionScreen'
  | 'SmartPractice'
  | 'GeminiDebug'
  | 'GeminiNetwork'
  | 'GeminiUsage'
  | 'GeminiService'
  | 'UsageTracking'
  | 'ChatScreen'
  | 'ChatUI'
  | 'ChatDetailUI'
  | 'ChatService'
  | 'Texts';

export type Logger = (message: string, error?: unknown) => void;

export interface LogEntry {
  readonly time: number;
  /** null for untagged print lines */
  readonly tag: LogTag | null;
  readonly message: string;
  readonly error?: string;
}

const MAX_ENTRIES = 2000;
let consoleEnabled = true;

/** Tests turn the console sink off; the developer log still records everything. */
export function setConsoleSink(enabled: boolean): void {
  consoleEnabled = enabled;
}
const entries: LogEntry[] = [];

/** The text of an error as log lines and messages show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

function record(entry: LogEntry): void {
  entries.push(entry);
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
}

/** The developer log, kept in memory for tests and e2e (also on `window.__ekvoraLog`). */
export const devLog = {
  entries(): readonly LogEntry[] {
    return entries.slice();
  },
  clear(): void {
    entries.length = 0;
  },
};

export function logger(tag: LogTag, options: { console?: boolean } = {}): Logger {
  return (message, error) => {
    record({ time: Date.now(), tag, message, ...(error === undefined ? {} : { error: errorText(error) }) });
    if (options.console && consoleEnabled) {
      if (error === undefined) console.log(`[${tag}] ${message}`);
      else console.error(`[${tag}] ${message}`, error);
    }
  };
}

/** An untagged developer-log line (not printed). */
export function untaggedLog(message: string, error?: unknown): void {
  record({ time: Date.now(), tag: null, message, ...(error === undefined ? {} : { error: errorText(error) }) });
}

/** An untagged console line. */
export function printLine(message: string): void {
  record({ time: Date.now(), tag: null, message });
  if (consoleEnabled) console.log(message);
}

if (typeof window !== 'undefined') {
  (window as unknown as { __ekvoraLog: typeof devLog }).__ekvoraLog = devLog;
}
