/** An error answered in PostgREST's shape: `{ code, details, hint, message }`. */
export class RestError extends Error {
  /**
   * The HTTP status. toJSON leaves it out, so the body never repeats it.
   */
  readonly status: number;
  readonly code: string;
  readonly details: string | null;
  readonly hint: string | null;

  constructor(status: number, code: string, message: string, details: string | null = null, hint: string | null = null) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.hint = hint;
  }

  /**
   * JSON.stringify calls this. Without it the message would be lost, because Error stores it as a
   * non-enumerable property.
   */
  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const parseError = (message: string, details: string | null = null) => new RestError(400, 'PGRST100', message, details);

/** Text the database cannot hold, refused with the errors Postgres itself raises for it. */
export function unstorableTextError(where: 'query' | 'body'): RestError {
  return where === 'query'
    ? new RestError(400, '22021', 'invalid byte sequence for encoding "UTF8": 0x00', 'A query parameter holds a NUL character')
    : new RestError(400, '22P05', 'unsupported Unicode escape sequence', '\\u0000 or an unpaired surrogate cannot be converted to text.');
}

export function bodyTooLargeError(maxBytes: number): RestError {
  return new RestError(413, 'PGRST413', 'Payload Too Large', `The request body is larger than ${maxBytes} bytes`, 'Send less data in one request');
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * Recognises a database error by the five-character form of an SQLSTATE, not by class: 23505
 * passes, a longer code such as ECONNREFUSED does not.
 */
function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/**
 * Goes from the most specific rule to the least: single codes, then the two-character class, then
 * 400.
 */
function statusFor(code: string, role: string): number {
  // 42501 is insufficient privilege: an anonymous caller gets 401, as signing in may help, and any
  // other role gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // Lets SQL choose the status: an error raised with code PT402 is answered with 402.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const exact: Record<string, number> = {
    '23503': 409, '23505': 409, '25006': 405, P0001: 400, '42883': 404, '42P01': 404, '42P17': 500,
  };
  if (exact[code]) return exact[code];
  const byClass: Record<string, number> = {
    // 54 (program limit exceeded): a statement too large or too deep, which the request made so.
    '08': 503, '09': 500, '0L': 403, '0P': 403, '25': 500, '28': 403, '2D': 500, '38': 500, '39': 500,
    '3B': 500, '40': 500, '53': 503, '54': 400, '55': 500, '57': 500, '58': 500, F0: 500, HV: 500, P0: 500, XX: 500,
  };
  // 40001 falls in class 40 and gives 500; 22012 has no entry for class 22 and gives 400.
  return byClass[code.slice(0, 2)] ?? 400;
}

/** Postgres errors pass through with their SQLSTATE, message, detail and hint. */
export function toRestError(error: unknown, role: string): RestError | undefined {
  // Must come first: a RestError may itself carry an SQLSTATE such as 22021, which would pass the
  // next test and lose its own status and details.
  if (error instanceof RestError) return error;
  // Undefined tells the caller that the error is not one to answer in this shape; the route
  // handler rethrows it.
  if (!isDatabaseError(error)) return undefined;
  return new RestError(statusFor(error.code, role), error.code, error.message, error.detail ?? null, error.hint ?? null);
}
