// Watches a `streamGenerateContent?alt=sse` stream for answer text as it passes through. The
// function runs unchanged under Deno and Node on web standards alone, so this reads the
// server-sent events' `data` lines itself rather than through a package.

interface AnswerChunk {
  candidates?: { content?: { parts?: { text?: unknown }[] } }[];
  error?: unknown;
}

function chunkOf(data: string): AnswerChunk | null {
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' ? (value as AnswerChunk) : null;
  } catch {
    return null;
  }
}

/** What the app accepts as an answer: a first candidate whose first part has non-blank text (one JSON answer or event). */
export function hasAnswerText(data: string): boolean {
  const text = chunkOf(data)?.candidates?.[0]?.content?.parts?.[0]?.text;
  return typeof text === 'string' && text.trim() !== '';
}

export interface AnswerWatcher {
  feed(bytes: Uint8Array): void;
  /** Some event brought text and none was an error. */
  answered(): boolean;
}

export function answerWatcher(): AnswerWatcher {
  const decoder = new TextDecoder();
  let pending = '';
  let data: string[] = [];
  let sawText = false;
  let sawError = false;
  const dispatch = () => {
    if (data.length === 0) return;
    const joined = data.join('\n');
    data = [];
    if (chunkOf(joined)?.error !== undefined) sawError = true;
    else if (!sawText && hasAnswerText(joined)) sawText = true;
  };
  const line = (text: string) => {
    if (text === '') dispatch();
    else if (text.startsWith('data:')) data.push(text.slice(text.startsWith('data: ') ? 6 : 5));
  };
  return {
    feed(bytes) {
      pending += decoder.decode(bytes, { stream: true });
      // a "\r" at the end may be the first half of "\r\n": it waits for the next chunk
      const held = pending.endsWith('\r') ? '\r' : '';
      const lines = (held ? pending.slice(0, -1) : pending).split(/\r\n|\r|\n/);
      pending = lines.pop()! + held;
      for (const text of lines) line(text);
    },
    // an event still without its closing blank line when the stream ends is dropped, as the app drops it
    answered: () => sawText && !sawError,
  };
}
