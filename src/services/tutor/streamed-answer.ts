import type { GeminiResponse } from '@/services/tutor/transport';

/** What a streamed answer brought, read to its end or to the failure that ended it. */
export interface StreamedAnswer {
  /** The first part's text of every event, joined. */
  readonly text: string;
  /** The events' data as received (for the log). */
  readonly raw: string;
  /** Some event had a first candidate with parts: the answer's shape was right. */
  readonly structured: boolean;
  readonly usageMetadata: unknown;
  /** Why the stream ended early (a transport error, a time-out, an error event); null when it ended. */
  readonly failure: Error | null;
}

interface StreamEvent extends GeminiResponse {
  error?: { message?: unknown };
}

/**
 * Reads the events of a `streamGenerateContent` answer; `onText` hears the text so far each time
 * it grows, from its first non-blank words on. Never fails: a failure ends the reading.
 */
export async function readStreamedAnswer(events: AsyncIterable<string>, onText: (soFar: string) => void): Promise<StreamedAnswer> {
  let text = '';
  const raw: string[] = [];
  let structured = false;
  let usageMetadata: unknown;
  let failure: Error | null = null;
  try {
    for await (const data of events) {
      raw.push(data);
      const event = JSON.parse(data) as StreamEvent;
      if (event.error) throw new Error(`API stream error: ${String(event.error.message)}`);
      if ('usageMetadata' in event) usageMetadata = event.usageMetadata;
      const parts = event.candidates?.[0]?.content?.parts;
      if (!Array.isArray(parts) || parts.length === 0) continue;
      structured = true;
      const piece = parts[0]?.text;
      if (typeof piece !== 'string' || piece === '') continue;
      text += piece;
      if (text.trim() !== '') onText(text);
    }
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
  }
  return { text, raw: raw.join('\n'), structured, usageMetadata, failure };
}
