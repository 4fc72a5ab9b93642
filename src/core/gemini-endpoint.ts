/**
 * Where the tutor's Gemini calls go. `direct`: the Gemini API with the packaged key in the `key`
 * query parameter. `proxy`: the backend's tutor function, which holds the key, checks the student's
 * access token and the daily allowance, and counts each answered chat itself.
 */
export type GeminiMode = 'direct' | 'proxy';

/** The build setting `VITE_EKVORA_GEMINI_MODE`: anything but an explicit `direct` keeps the key off the device. */
export const geminiModeSetting = (value: string | undefined): GeminiMode => (value?.trim() === 'direct' ? 'direct' : 'proxy');

export interface GeminiEndpointInput {
  readonly mode: GeminiMode;
  readonly model: string;
  /** The packaged `GEMINI_API_KEY`; unused (and may be empty) in proxy mode. */
  readonly apiKey: string;
  /** The Gemini API's origin (direct mode). */
  readonly apiOrigin: string;
  /** The packaged `SUPABASE_URL` (proxy mode). */
  readonly supabaseUrl: string;
  /** The signed-in student's current access token (proxy mode); none sends no `Authorization`. */
  readonly accessToken: string | null;
  /** `streamGenerateContent` as server-sent events instead of one `generateContent` answer. */
  readonly stream?: boolean;
  /**
   * A conversation's title: `generateContent` in direct mode; in proxy mode the function's own
   * `generateTitle`, which is sent the messages and builds the request itself.
   */
  readonly title?: boolean;
}

export interface GeminiEndpoint {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The backend's functions base: `{SUPABASE_URL}/functions/v1`. */
export const functionsUrl = (supabaseUrl: string): string => `${supabaseUrl.replace(/\/+$/, '')}/functions/v1`;

/** The proxy function's origin, standing in for the Gemini API's. */
export const geminiProxyOrigin = (supabaseUrl: string): string => `${functionsUrl(supabaseUrl)}/gemini`;

export function geminiEndpoint(input: GeminiEndpointInput): GeminiEndpoint {
  const operation = input.stream
    ? `/v1beta/models/${input.model}:streamGenerateContent?alt=sse`
    : `/v1beta/models/${input.model}:generateContent`;
  if (input.mode === 'direct') {
    return {
      url: `${input.apiOrigin.replace(/\/+$/, '')}${operation}${input.stream ? '&' : '?'}key=${encodeURIComponent(input.apiKey)}`,
      headers: { 'Content-Type': 'application/json' },
    };
  }
  return {
    url: `${geminiProxyOrigin(input.supabaseUrl)}${input.title ? `/v1beta/models/${input.model}:generateTitle` : operation}`,
    headers: {
      'Content-Type': 'application/json',
      ...(input.accessToken ? { Authorization: `Bearer ${input.accessToken}` } : {}),
    },
  };
}

/** Refusals of the proxy that the engine handles itself; Gemini's own errors are not among them. */
export type ProxyRefusal = 'daily_limit_reached' | 'unauthorized';

/**
 * What a proxy answer means to the engine: `daily_limit_reached` (429: show the daily-limit answer),
 * `unauthorized` (401: refresh the session once and retry), or null for anything else, which
 * includes Gemini's own answers and errors passed on unchanged.
 */
export function proxyRefusal(status: number, body: string): ProxyRefusal | null {
  if (status !== 429 && status !== 401) return null;
  try {
    const reason = (JSON.parse(body) as { error?: { reason?: unknown } } | null)?.error?.reason;
    if (status === 429 && reason === 'daily_limit_reached') return reason;
    if (status === 401 && reason === 'unauthorized') return reason;
  } catch {
    // not one of the proxy's bodies
  }
  return null;
}
