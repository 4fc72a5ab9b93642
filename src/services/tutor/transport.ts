import { geminiEndpoint, proxyRefusal, type GeminiEndpoint, type GeminiMode } from '@/core/gemini-endpoint';
import { errorText } from '@/core/log';
import { idleTimeout, withTimeout, type IdleTimeout } from '@/core/time-out';
import { EventSourceParserStream } from 'eventsource-parser/stream';
import { titleRequestBody, type TitleMessage } from '../../../supabase/functions/_shared/tutor-requests';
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
  /** Per request; a time-out rejects with `RequestTimeout`. A stream's counts the silence before each byte. */
  readonly timeoutMs: number;
  readonly fetch?: typeof fetch;
}

export interface PostResult {
  status: number;
  body: string;
  headers: Headers;
  elapsedMs: number;
}

/** A streamed request once its headers are in. */
export interface StreamResponse {
  readonly status: number;
  readonly headers: Headers;
  /** Until the headers arrived. */
  readonly elapsedMs: number;
  /** The whole body of an answer that is no stream (any status but 200). */
  readonly body: string;
  /** The data of each server-sent event as it arrives; null when the answer is no stream. */
  readonly events: AsyncIterable<string> | null;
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

  /** The request address for the log, the key's value left out. */
  requestUrl(model: string, stream = false): string {
    return this.endpoint(model, '', null, stream).url;
  }

  /** The proxy's refusal for the day, told from Gemini's own answers. */
  isDailyLimitRefusal(response: PostResult): boolean {
    return this.options.mode === 'proxy' && proxyRefusal(response.status, response.body) === 'daily_limit_reached';
  }

  /**
   * A conversation's title, read whole. Direct mode sends the title request; proxy mode sends the
   * messages alone, and the function builds the request (a title costs no chat, so it is the function's to shape).
   */
  postTitle(model: string, messages: readonly TitleMessage[]): Promise<PostResult> {
    const body = this.options.mode === 'proxy' ? JSON.stringify({ messages }) : titleRequestBody(messages);
    return this.withFreshToken(() => this.send(model, body, true));
  }

  /** One streamed request (`streamGenerateContent`, server-sent events), done once its headers are in. */
  stream(model: string, body: string): Promise<StreamResponse> {
    return this.withFreshToken(() => this.openStream(model, body));
  }

  /** In proxy mode a refused access token is refreshed once and the request sent again. */
  private async withFreshToken<T extends { status: number; body: string }>(send: () => Promise<T>): Promise<T> {
    const response = await send();
    if (this.options.mode !== 'proxy' || proxyRefusal(response.status, response.body) !== 'unauthorized') return response;
    _debugLog('Tutor proxy refused the access token, refreshing the session', 'GeminiNetwork');
    const { error } = await this.options.client.auth.refreshSession();
    if (error) {
      _debugLog(`Error refreshing the session: ${errorText(error)}`, 'GeminiNetwork', error);
      return response;
    }
    return send();
  }

  private endpoint(model: string, apiKey: string, accessToken: string | null, stream = false, title = false): GeminiEndpoint {
    return geminiEndpoint({
      mode: this.options.mode,
      model,
      apiKey,
      apiOrigin: this.options.origin,
      supabaseUrl: this.options.supabaseUrl,
      accessToken,
      stream,
      title,
    });
  }

  private async openStream(model: string, body: string): Promise<StreamResponse> {
    const { url, headers } = this.endpoint(model, this.options.apiKey, await this.accessToken(), true);
    const started = Date.now();
    const idle = idleTimeout(this.options.timeoutMs);
    try {
      const response = await this.fetch(url, { method: 'POST', headers, body, signal: idle.signal });
      idle.touch();
      const elapsedMs = Date.now() - started;
      if (response.status !== 200 || !response.body) {
        const text = await response.text();
        idle.stop();
        return { status: response.status, headers: response.headers, elapsedMs, body: text, events: null };
      }
      return { status: 200, headers: response.headers, elapsedMs, body: '', events: serverSentData(response.body, idle) };
    } catch (error) {
      idle.stop();
      throw idle.reason(error);
    }
  }

  private async send(model: string, body: string, title = false): Promise<PostResult> {
    const { url, headers } = this.endpoint(model, this.options.apiKey, await this.accessToken(), false, title);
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

/** The data of each event of a server-sent stream; every chunk of bytes holds the time-out off again. */
async function* serverSentData(body: ReadableStream<Uint8Array<ArrayBuffer>>, idle: IdleTimeout): AsyncGenerator<string> {
  const events = body
    .pipeThrough(
      new TransformStream<Uint8Array<ArrayBuffer>, Uint8Array<ArrayBuffer>>({
        transform(chunk, out) {
          idle.touch();
          out.enqueue(chunk);
        },
      }),
    )
    .pipeThrough(new TextDecoderStream())
    .pipeThrough(new EventSourceParserStream())
    .getReader();
  try {
    for (;;) {
      const { done, value } = await events.read();
      if (done) return;
      yield value.data;
    }
  } catch (error) {
    throw idle.reason(error);
  } finally {
    idle.stop();
    events.cancel().catch(() => undefined);
  }
}
