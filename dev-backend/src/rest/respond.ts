/*
 * Builds the final `Response` and the pieces around it: the content-range value, the single-object
 * text and the error for a wrong row count. `respond` sets a JSON content type only if there is a
 * body and the caller's headers name none.
 */
import { RestError } from './errors.ts';

export interface ReadResult { body: string; n: number; total?: number }

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export const SINGULAR = 'application/vnd.pgrst.object+json';

export function singleRowError(n: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

/** The one object of a one-element JSON array text. */
export function onlyElement(arrayText: string): string {
  return arrayText.slice(1, -1).trim();
}

export function contentRange(offset: number, n: number, total: number | undefined): string {
  const count = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${count}` : `*/${count}`;
}

export function respond(status: number, body: string | null, headers: Record<string, string> = {}, singular = false): Response {
  const all = new Headers(headers);
  if (body !== null && !all.has('content-type')) all.set('content-type', singular ? OBJECT_TYPE : JSON_TYPE);
  // 304 (a client's copy is current) has no body, as 204 has none
  const empty = status === 204 || status === 304;
  return new Response(empty ? null : body, { status, headers: all });
}
