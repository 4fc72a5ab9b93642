/*
 * Reads two Postgres settings that a request's SQL may have filled and checks them before they
 * reach the HTTP response. A malformed value is thrown as a 500 `RestError`. Because this happens
 * inside the transaction, that throw rejects the transaction callback too.
 */
import type { Tx } from '../db.ts';
import { RestError } from './errors.ts';

/** What a request's SQL asked of its response through `response.headers` and `response.status`, as PostgREST reads them. */
export interface ResponseSettings {
  status?: number;
  headers: Record<string, string>;
}

/** Read inside the request's transaction, after its statement: the settings are transaction-local. */
export async function readResponseSettings(tx: Tx): Promise<ResponseSettings> {
  const { rows } = await tx.query<{ headers: string | null; status: string | null }>(
    `select current_setting('response.headers', true) as headers, current_setting('response.status', true) as status`,
  );
  const { headers, status } = rows[0]!;
  // A null or empty setting counts as not set: `status` is then left out, so the caller's default
  // applies.
  return { headers: headers ? headersOf(headers) : {}, ...(status ? { status: statusOf(status) } : {}) };
}

function headersOf(text: string): Record<string, string> {
  const fail = () => new RestError(500, 'PGRST111', 'response.headers guc must be a JSON array composed of objects with a single key and a string value');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw fail();
  }
  if (!Array.isArray(value)) throw fail();
  const headers: Record<string, string> = {};
  for (const item of value) {
    const entries = typeof item === 'object' && item !== null ? Object.entries(item as Record<string, unknown>) : [];
    if (entries.length !== 1 || typeof entries[0]![1] !== 'string') throw fail();
    // Lower case makes a name replace a default such as `content-range` when `answer` merges the
    // two objects. A repeated name keeps its last value.
    headers[entries[0]![0].toLowerCase()] = entries[0]![1];
  }
  return headers;
}

function statusOf(text: string): number {
  const status = Number(text);
  if (!Number.isInteger(status) || status < 100 || status > 599) {
    throw new RestError(500, 'PGRST112', 'response.status guc must be a valid status code');
  }
  return status;
}
