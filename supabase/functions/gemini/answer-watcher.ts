// Watches a `streamGenerateContent?alt=sse` stream for answer text as it passes through. The
// function runs unchanged under Deno and Node on web standards alone, so this reads the
// server-sent events' `data` lines itself rather than through a package.

interface AnswerChunk {
  candidates?: { content?: { parts?: { text?: unknown }[] } }[];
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

// The start of a "text" value in JSON that is not complete yet: what a caller holding these bytes can read.
const TEXT_VALUE = /"text"\s*:\s*"((?:[^"\\]|\\.)*)/g;
const JSON_BLANKS = /\\[nrt]|\\u00(?:0[9aAdD]|20)|\s/g;

function startsAnswerText(partial: string): boolean {
  for (const [, value] of partial.matchAll(TEXT_VALUE)) if (value!.replace(JSON_BLANKS, '') !== '') return true;
  return false;
}

export interface AnswerWatcher {
  feed(bytes: Uint8Array): void;
  /** Some of the bytes fed carry answer text: a whole event's, or the first words of one still arriving. */
  textSent(): boolean;
}

export function answerWatcher(): AnswerWatcher {
  const decoder = new TextDecoder();
  let pending = '';
  let data: string[] = [];
  let sawText = false;
  const dispatch = () => {
    if (data.length === 0) return;
    const joined = data.join('\n');
    data = [];
    if (!sawText && hasAnswerText(joined)) sawText = true;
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
    // the app drops an event without its closing blank line, but the bytes of one were read all the same
    textSent: () => sawText || startsAnswerText([...data, pending].join('\n')),
  };
}
