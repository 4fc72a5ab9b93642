// Postgres text holds neither a NUL character nor half of a UTF-16 surrogate pair (it has no
// UTF-8 form). Sent as a value, the database refuses such text; spliced into a statement, a NUL
// ends the statement early. Every interface refuses it at its door instead.

const UNPAIRED_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Deeper JSON than this is nothing the app sends, and would exhaust the database's parser stack. */
export const MAX_JSON_DEPTH = 64;

export function isStorableText(text: string): boolean {
  return !text.includes('\0') && !UNPAIRED_SURROGATE.test(text);
}

export type JsonProblem = 'text' | 'depth';

/** What keeps a parsed JSON value from being stored: a key or string `isStorableText` refuses, or its depth. */
export function jsonProblem(value: unknown): JsonProblem | undefined {
  // Iterative: a body may nest far deeper than the call stack allows.
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      if (!isStorableText(item)) return 'text';
    } else if (item !== null && typeof item === 'object') {
      if (depth >= MAX_JSON_DEPTH) return 'depth';
      for (const [key, child] of Object.entries(item)) {
        if (!Array.isArray(item) && !isStorableText(key)) return 'text';
        pending.push([child, depth + 1]);
      }
    }
  }
  return undefined;
}
