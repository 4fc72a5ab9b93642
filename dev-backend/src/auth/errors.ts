import type { Context } from 'hono';

const API_VERSION_HEADER = 'X-Supabase-Api-Version';
const API_VERSION = '2024-01-01';

export type AuthErrorStatus = 400 | 401 | 403 | 404 | 422 | 429;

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
