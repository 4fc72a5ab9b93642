import { useEffect, useReducer } from 'react';
import { logger } from '@/core/log';
import { geminiServiceProvider, usageTrackingServiceProvider } from '@/state/tutor-services';
import type { UsageFigures } from './chat-conversation';

const usageLog = logger('UsageTracking');

/**
 * The allowance as the engine last knew it; the screen is drawn again on every usage update, logging
 * `updateLine` each time.
 */
export function useTutorUsage(updateLine: string): UsageFigures {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () =>
      usageTrackingServiceProvider.get().usageUpdates.subscribe(() => {
        usageLog(updateLine);
        redraw();
      }),
    [updateLine],
  );
  const engine = geminiServiceProvider.get();
  return { remaining: engine.remainingChats, max: engine.maxChatLimit, limitReached: engine.isDailyLimitReached };
}

/** The log line of a composer drawn with these figures. */
export function composerLine(prefix: string, usage: UsageFigures): string {
  return `${prefix} with usage: ${usage.remaining}/${usage.max}, limit reached: ${usage.limitReached}`;
}
