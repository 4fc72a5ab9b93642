import { geminiEndpoint, proxyRefusal, type GeminiEndpoint, type GeminiMode } from '@/core/gemini-endpoint';
import { errorText } from '@/core/log';
import { withTimeout } from '@/core/time-out';
import type { SupabaseClient } from '@/services/supabase-client';
import { _debugLog } from '@/services/tutor/log';

export interface TransportOptions {
  readonly mode: GeminiMode;
  /** The backend client whose session gives the access token (proxy mode). */
  readonly client: SupabaseClient;
  readonly apiKey: string;
  /** The Gemini API's origin (direct mode). */
  readonly origin: string;
  /** The backend's `SUPABASE_URL` (proxy mode). */
  readonly supabaseUrl: string;
  /** Per request; a time-out rejects with `RequestTimeout`. */
  readonly timeoutMs: number;
  readonly fetch?: typeof fetch;
}

export interface PostResult {
  status: number;
  body: string;
  headers: Headers;
  elapsedMs: number;
}

export interface GeminiResponse {
  candidates?: { content?: { parts?: { text?: unknown }[] } }[];
  usageMetadata?: unknown;
}

/** The proxy found the day's allowance used up: no attempt is left to make. */
export class DailyLimitRefusal extends Error {
  constructor() {
    super('Tutor proxy refused: daily chat limit reached');
  }
}

/**
 * Carries one Gemini request to the API (direct mode, the packaged key) or to the backend's tutor
 * function (proxy mode, the student's access token, refreshed once when refused).
 */
export class GeminiTransport {
  private readonly fetch: typeof fetch;

  constructor(private readonly options: TransportOptions) {
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get mode(): GeminiMode {
    return this.options.mode;
  }

  /** The request address for the log, without the key. */
  requestUrl(model: string): string {
    return this.endpoint(model, '', null).url;
  }

  /** The proxy's refusal for the day, told from Gemini's own answers. */
  isDailyLimitRefusal(response: PostResult): boolean {
    return this.options.mode === 'proxy' && proxyRefusal(response.status, response.body) === 'daily_limit_reached';
  }

  /** One request; in proxy mode a refused access token is refreshed once and the request sent again. */
  async post(model: string, body: string): Promise<PostResult> {
    const response = await this.send(model, body);
    if (this.options.mode !== 'proxy' || proxyRefusal(response.status, response.body) !== 'unauthorized') return response;
    _debugLog('Tutor proxy refused the access token, refreshing the session', 'GeminiNetwork');
    const { error } = await this.options.client.auth.refreshSession();
    if (error) {
      _debugLog(`Error refreshing the session: ${errorText(error)}`, 'GeminiNetwork', error);
      return response;
    }
    return this.send(model, body);
  }

  private endpoint(model: string, apiKey: string, accessToken: string | null): GeminiEndpoint {
    return geminiEndpoint({
      mode: this.options.mode,
      model,
      apiKey,
      apiOrigin: this.options.origin,
      supabaseUrl: this.options.supabaseUrl,
      accessToken,
    });
  }

  private async send(model: string, body: string): Promise<PostResult> {
    const { url, headers } = this.endpoint(model, this.options.apiKey, await this.accessToken());
    const started = Date.now();
    return withTimeout(this.options.timeoutMs, async (signal) => {
      const response = await this.fetch(url, { method: 'POST', headers, body, signal });
      const text = await response.text();
      return { status: response.status, body: text, headers: response.headers, elapsedMs: Date.now() - started };
    });
  }

  /** The signed-in student's current access token (proxy mode only). */
  private async accessToken(): Promise<string | null> {
    if (this.options.mode !== 'proxy') return null;
    const { data } = await this.options.client.auth.getSession();
    return data.session?.access_token ?? null;
  }
}
