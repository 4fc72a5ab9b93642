import type { Context } from 'hono';
import { HTTPException } from 'hono/http-exception';

const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const API_VERSION = '2024-01-01';

export type AuthErrorStatus = 400 | 401 | 403 | 404 | 413 | 422 | 429 | 500;

/**
 * An error in the shape the platform's auth service uses: versioned (`{code, message}` plus the
 * version header) when the request named an API version, the legacy shape otherwise.
 */
export function authError(c: Context, status: AuthErrorStatus, code: string, message: string): Response {
  c.header('x-sb-error-code', code);
  if (c.req.header(API_VERSION_HEADER)) {
    c.header(API_VERSION_HEADER, API_VERSION);
    return c.json({ code, message }, status);
  }
  return c.json({ code: status, error_code: code, msg: message }, status);
}

/** Echoes the API version on every answer, so the client reads versioned error codes. */
export function echoApiVersion(c: Context): void {
  if (c.req.header(API_VERSION_HEADER)) c.header(API_VERSION_HEADER, API_VERSION);
}

/** SQLSTATE classes of a database error the request caused: bad data (22), a broken constraint (23). */
const CLIENT_FAULT = /^2[23][0-9A-Z]{3}$/;

/**
 * The answer for an error a route did not handle: a database refusal of what the client sent is
 * its mistake (400), anything else ours (500, logged through `report`).
 */
export function failureResponse(c: Context, error: Error, report: (line: string) => void): Response {
  if (error instanceof HTTPException) return error.getResponse();
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && CLIENT_FAULT.test(code)) return authError(c, 400, 'validation_failed', error.message);
  report(`Request ${c.req.method} ${c.req.path} failed: ${error.stack ?? error.message}`);
  return authError(c, 500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information');
}
