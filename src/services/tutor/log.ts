import { logger, type Logger } from '@/core/log';

export type GeminiTag = 'GeminiDebug' | 'GeminiUsage' | 'GeminiNetwork' | 'GeminiService';

// Request details, model state and usage go to the console too; progress lines only to the developer log.
const sinks: Record<GeminiTag, Logger> = {
  GeminiDebug: logger('GeminiDebug', { console: true }),
  GeminiUsage: logger('GeminiUsage', { console: true }),
  GeminiNetwork: logger('GeminiNetwork'),
  GeminiService: logger('GeminiService'),
};

/** The tutor engine's log line under one of its four tags. */
export function _debugLog(message: string, name: GeminiTag = 'GeminiDebug', error?: unknown): void {
  sinks[name](message, error);
}
