// How the stand-in hands out an answer: paced like a model that writes a token at a time, whole
// (`generateContent`, after the time the words take) or as server-sent events (`streamGenerateContent`).

/** A model's pace on a phone's connection; 0 answers at once (the tests' pace). */
export const DEFAULT_TOKENS_PER_SECOND = 30;
/** Past the app's and the proxy's default time-out of 60 s. */
export const SLOW_FIRST_BYTE_MS = 65_000;

/** The answer's words, each with the spaces after it (the first with those before it too). */
export function tokens(text: string): string[] {
  return text.match(/^\s*\S+\s*|\S+\s*/g) ?? [text];
}

/** `text` cut or repeated to exactly `count` tokens. */
export function fixedLength(text: string, count: number): string {
  const words = tokens(text).map((word, i) => (i === 0 ? word.trimStart() : word));
  const result: string[] = [];
  for (let i = 0; result.length < count; i++) {
    const word = words[i % words.length]!;
    result.push(/\s$/.test(word) ? word : `${word} `);
  }
  return result.join('').trimEnd();
}

/**
 * Resolves after `ms`, or rejects once `signal` aborts (the caller went away). Even 0 waits for a
 * timer: the server writes the headers before a chunk that does not come at once, so a stream that
 * breaks off at once still begins as a stream.
 */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
}

export interface StreamPlan {
  /** The events' contents: each a whole GenerateContentResponse chunk. */
  chunks: unknown[];
  /** Between two chunks (and before the first). */
  gapMs: number;
  /** Break the connection after this many chunks instead of ending the stream. */
  cutAfter?: number;
  signal: AbortSignal;
}

/** Server-sent events as Gemini sends them with `alt=sse`: one `data:` line a chunk, a blank line after each. */
export function eventStream({ chunks, gapMs, cutAfter, signal }: StreamPlan): Response {
  const encoder = new TextEncoder();
  const sent = chunks.slice(0, cutAfter);
  let next = 0;
  // one chunk a pull: a break comes only after the chunks before it have gone out
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        // the end (or the break) takes a gap too, so the last word is out before the connection goes
        await pause(gapMs, signal);
        if (next === sent.length) {
          if (cutAfter === undefined) controller.close();
          else controller.error(new Error('stand-in: the stream breaks off'));
          return;
        }
        controller.enqueue(encoder.encode(`data: ${JSON.stringify(sent[next++])}\r\n\r\n`));
      },
    },
    { highWaterMark: 0 },
  );
  return new Response(body, { headers: { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' } });
}
