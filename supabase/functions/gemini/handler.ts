// The tutor's Gemini calls, answered with the server's key. Written against web standards only
// (Request, Response, fetch, WebCrypto) and jose, so the edge function and the dev backend run this same file.
import { accessTokenChecker } from '../_shared/access-token.ts';
import { isOpaqueApiKey } from '../_shared/api-keys.ts';
import { jsonObject } from '../_shared/json-object.ts';
import { CHAT_MAX_OUTPUT_TOKENS, titleMessages, titleRequestBody } from '../_shared/tutor-requests.ts';
import { answerWatcher, hasAnswerText } from './answer-watcher.ts';

/** The app's model ring and its fallback model. */
export const GEMINI_MODELS: readonly string[] = [
  'gemini-2.5-flash-preview-05-20',
  'learnlm-2.0-flash-experimental',
  'gemini-2.0-flash',
  'gemini-2.0-flash-exp',
  'gemini-2.0-flash-lite',
  'gemini-1.5-flash-001',
  'gemini-1.5-flash-8b',
];

/** A subject's whole textbook text travels with every chat request, so the bound is generous. */
export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;
export const DEFAULT_UPSTREAM_TIMEOUT_MS = 60_000;
const USAGE_TIMEOUT_MS = 10_000;
/** How much of a conversation a title is made from: a title costs no chat, so what it sends is bounded here. */
const TITLE_MESSAGE_CHARS = 8_000;

/** Why the proxy itself refused or failed a call: the `reason` of its error bodies. */
export type ProxyReason =
  | 'unauthorized'
  | 'daily_limit_reached'
  | 'payload_too_large'
  | 'not_found'
  | 'method_not_allowed'
  | 'model_not_allowed'
  | 'invalid_body'
  | 'usage_unavailable'
  | 'signing_keys_unavailable'
  | 'upstream_unreachable'
  | 'upstream_timeout'
  | 'internal';

export interface GeminiProxySettings {
  /** The Gemini API's origin, e.g. https://generativelanguage.googleapis.com. */
  upstreamOrigin: string;
  apiKey: string;
  /** The project's URL: its REST at `/rest/v1`, its token signing keys at `/auth/v1/.well-known/jwks.json`. */
  supabaseUrl: string;
  /** The publishable key (`sb_publishable_…`) or the legacy anon key. */
  publishableKey: string;
  /**
   * The secret key (`sb_secret_…`) or the legacy service role key: gives back the chats of calls that
   * brought no answer, which a student's token cannot.
   */
  secretKey: string;
  /** The legacy shared secret (HS256) of a project that still signs with it; absent, only the JWKS decides. */
  legacyJwtSecret?: string;
  models?: readonly string[];
  maxBodyBytes?: number;
  upstreamTimeoutMs?: number;
  /** One line per call; never given the key or a body. */
  log?: (line: string) => void;
  fetch?: typeof fetch;
}

// The function's path on a hosted project is `/gemini/…`; mounted elsewhere it keeps the gateway's prefix.
// `generateTitle` is the function's own: a conversation's title, built here from the messages sent.
const CALL_PATH = /^(?:\/functions\/v1)?\/gemini\/v1beta\/models\/([^/]+):(generateContent|streamGenerateContent|generateTitle)$/;

const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-max-age': '86400',
};

interface CallRecord {
  user: string | null;
  model: string | null;
  requestBytes: number;
  responseBytes: number;
  reason: ProxyReason | null;
  counted: boolean | null;
  refunded: boolean | null;
  /** A streamed answer's end (its count or give-back done), after which the call's line is written. */
  settled: Promise<void> | null;
}

/** A chat taken from the student's allowance; `reset` is the day it was taken from. */
interface Reservation { reset: string }

class Refusal extends Error {
  constructor(readonly status: number, readonly reason: ProxyReason, message: string, readonly headers: Record<string, string> = {}) {
    super(message);
  }
}

function refusalBody(refusal: Refusal): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify({ error: { code: refusal.status, message: refusal.message, reason: refusal.reason } }));
}

const bearerToken = (header: string | null): string | null => /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1] ?? null;

/** Reads at most `limit` bytes; a longer body is refused without reading the rest. */
async function readBounded(request: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const tooLarge = () => new Refusal(413, 'payload_too_large', `Request body is larger than ${limit} bytes`);
  const declared = Number(request.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw tooLarge();
  if (!request.body) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

const parseObject = (bytes: Uint8Array) => jsonObject(new TextDecoder().decode(bytes));

/** A chat asks for an answer of at most the app's length: a whole number of tokens from 1 to its cap. */
function checkChatLength(body: Record<string, unknown>): void {
  const config = body.generationConfig;
  const maxTokens = typeof config === 'object' && config !== null ? (config as { maxOutputTokens?: unknown }).maxOutputTokens : undefined;
  if (typeof maxTokens !== 'number' || !Number.isInteger(maxTokens) || maxTokens < 1 || maxTokens > CHAT_MAX_OUTPUT_TOKENS) {
    throw new Refusal(400, 'invalid_body', `generationConfig.maxOutputTokens must be a whole number from 1 to ${CHAT_MAX_OUTPUT_TOKENS}`);
  }
}

/** What goes to Gemini: a chat's body unchanged (it is counted), or the title request this function builds (it is not). */
function upstreamRequest(operation: string, body: Uint8Array<ArrayBuffer>, parsed: Record<string, unknown>) {
  if (operation !== 'generateTitle') {
    checkChatLength(parsed);
    return { chat: true, body, streamed: operation === 'streamGenerateContent' };
  }
  const messages = titleMessages(parsed);
  if (!messages) throw new Refusal(400, 'invalid_body', 'A title call sends { "messages": [{ "role", "content" }] }');
  return { chat: false, body: new TextEncoder().encode(titleRequestBody(messages, TITLE_MESSAGE_CHARS)), streamed: false };
}


function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const isTimeout = (error: unknown) => error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');

/** Aborts once `ms` pass without a `touch()`: a stream's time-out counts the silence, not the whole answer. */
function idleTimeout(ms: number) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new DOMException('The upstream fell silent', 'TimeoutError')), ms);
  };
  touch();
  return { signal: controller.signal, touch, stop: () => clearTimeout(timer) };
}

export function createGeminiProxy(settings: GeminiProxySettings): (request: Request) => Promise<Response> {
  const models = new Set(settings.models ?? GEMINI_MODELS);
  const maxBodyBytes = settings.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const upstreamTimeoutMs = settings.upstreamTimeoutMs ?? DEFAULT_UPSTREAM_TIMEOUT_MS;
  const log = settings.log ?? ((line: string) => console.log(line));
  const send = settings.fetch ?? fetch;
  const supabaseUrl = settings.supabaseUrl.replace(/\/+$/, '');
  const checkToken = accessTokenChecker({
    issuer: `${supabaseUrl}/auth/v1`,
    jwksUrl: `${supabaseUrl}/auth/v1/.well-known/jwks.json`,
    legacySecret: settings.legacyJwtSecret,
    fetch: settings.fetch,
  });
  const upstreamOrigin = settings.upstreamOrigin.replace(/\/+$/, '');
  const restUrl = `${supabaseUrl}/rest/v1`;

  /** `token` null: the API key alone decides the role, as a new-form key (no JWT) must be sent. */
  async function procedure(name: string, apikey: string, token: string | null, args: Record<string, unknown>): Promise<unknown> {
    const response = await send(`${restUrl}/rpc/${name}`, {
      method: 'POST',
      headers: { apikey, ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(args),
      signal: AbortSignal.timeout(USAGE_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`${name} answered ${response.status}`);
    return response.json();
  }

  /** Takes one chat as the student, so the database decides whose row it is; null when none is left. */
  async function reserve(token: string): Promise<Reservation | null> {
    const row = (await procedure('reserve_chat_usage', settings.publishableKey, token, {})) as { reserved?: unknown; last_reset_timestamptz?: unknown } | null;
    if (typeof row?.reserved !== 'boolean' || typeof row.last_reset_timestamptz !== 'string') throw new Error('reserve_chat_usage gave no usage row');
    return row.reserved ? { reset: row.last_reset_timestamptz } : null;
  }

  // a legacy service role key is a JWT and travels as the bearer too; a secret key is none
  const secretBearer = isOpaqueApiKey(settings.secretKey) ? null : settings.secretKey;
  /** Gives the chat back with the service role; false when it could not (it then stays counted). */
  const refund = (userId: string, reservation: Reservation) =>
    procedure('refund_chat_usage', settings.secretKey, secretBearer, { student_id: userId, reservation_reset: reservation.reset })
      .then((refunded) => refunded === true, () => false);

  async function handle(request: Request, call: CallRecord): Promise<Response> {
    const match = CALL_PATH.exec(new URL(request.url).pathname);
    if (!match) throw new Refusal(404, 'not_found', 'Not found');
    if (request.method === 'OPTIONS') return new Response(null, { status: 204 });
    if (request.method !== 'POST') throw new Refusal(405, 'method_not_allowed', 'Only POST is allowed', { allow: 'POST, OPTIONS' });

    const token = bearerToken(request.headers.get('authorization'));
    if (!token) throw new Refusal(401, 'unauthorized', 'Missing bearer token');
    const checked = await checkToken(token);
    if (!checked.ok) {
      throw checked.status === 503
        ? new Refusal(503, 'signing_keys_unavailable', checked.message)
        : new Refusal(401, 'unauthorized', checked.message);
    }
    call.user = checked.userId;

    const model = decodedSegment(match[1]!);
    call.model = model;
    if (!models.has(model)) throw new Refusal(400, 'model_not_allowed', 'Unknown model');

    const sent = await readBounded(request, maxBodyBytes);
    call.requestBytes = sent.byteLength;
    const parsed = parseObject(sent);
    if (!parsed) throw new Refusal(400, 'invalid_body', 'The body must be a JSON object');
    const { chat, body, streamed } = upstreamRequest(match[2]!, sent, parsed);

    // The chat is taken before Gemini is asked, so parallel calls cannot pass on one chat left.
    let reservation: Reservation | null = null;
    if (chat) {
      reservation = await reserve(token).catch(() => {
        throw new Refusal(503, 'usage_unavailable', 'The daily allowance could not be read');
      });
      if (!reservation) throw new Refusal(429, 'daily_limit_reached', 'Daily chat limit reached');
    }
    let answered = false;
    let settledByStream = false;
    try {
      const { upstream, answer, stream } = await askGemini(model, body, streamed, request.signal);
      if (stream) {
        settledByStream = true;
        const settle = async (withText: boolean, bytes: number) => {
          call.responseBytes = bytes;
          if (reservation) await keepOrGiveBack(withText, checked.userId, reservation, call);
        };
        const passed = passThrough(stream, settle);
        call.settled = passed.settled;
        return new Response(passed.body, {
          status: upstream.status,
          headers: { 'content-type': upstream.headers.get('content-type') ?? 'text/event-stream', 'cache-control': 'no-cache' },
        });
      }
      call.responseBytes = answer.byteLength;
      answered = upstream.ok && hasAnswerText(new TextDecoder().decode(answer));
      return new Response(answer, {
        status: upstream.status,
        headers: { 'content-type': upstream.headers.get('content-type') ?? 'application/json; charset=utf-8' },
      });
    } finally {
      // a chat costs one only when the app gets an answer it can show, so a failed attempt costs none
      if (reservation && !settledByStream) await keepOrGiveBack(answered, checked.userId, reservation, call);
    }
  }

  async function keepOrGiveBack(answered: boolean, userId: string, reservation: Reservation, call: CallRecord): Promise<void> {
    call.refunded = answered ? null : await refund(userId, reservation);
    call.counted = !call.refunded;
  }

  /**
   * Gemini's answer: read whole, or for a 2xx stream its body as it comes. A stream's time-out
   * counts the silence before each chunk; the caller going away ends the call upstream too.
   */
  async function askGemini(model: string, body: Uint8Array<ArrayBuffer>, streamed: boolean, callerGone: AbortSignal) {
    const operation = streamed ? 'streamGenerateContent?alt=sse' : 'generateContent';
    const idle = idleTimeout(upstreamTimeoutMs);
    try {
      const upstream = await send(`${upstreamOrigin}/v1beta/models/${encodeURIComponent(model)}:${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-goog-api-key': settings.apiKey },
        body,
        signal: AbortSignal.any([idle.signal, callerGone]),
      });
      idle.touch();
      if (streamed && upstream.ok && upstream.body) return { upstream, answer: new Uint8Array(0), stream: { body: upstream.body, idle } };
      const answer = new Uint8Array(await upstream.arrayBuffer());
      idle.stop();
      return { upstream, answer, stream: null };
    } catch (error) {
      idle.stop();
      if (isTimeout(error)) throw new Refusal(504, 'upstream_timeout', 'The Gemini API did not answer in time');
      throw new Refusal(502, 'upstream_unreachable', 'The Gemini API could not be reached');
    }
  }

  return async (request) => {
    const started = Date.now();
    const call: CallRecord = { user: null, model: null, requestBytes: 0, responseBytes: 0, reason: null, counted: null, refunded: null, settled: null };
    let response: Response;
    try {
      response = await handle(request, call);
    } catch (error) {
      const refusal = error instanceof Refusal ? error : new Refusal(500, 'internal', 'Internal error');
      const body = refusalBody(refusal);
      call.reason = refusal.reason;
      call.responseBytes = body.byteLength;
      response = new Response(body, { status: refusal.status, headers: { 'content-type': 'application/json; charset=utf-8', ...refusal.headers } });
    }
    for (const [name, value] of Object.entries(CORS_HEADERS)) response.headers.set(name, value);
    // JSON keeps a line a line whatever the caller put in the path
    const writeLine = () => log(JSON.stringify({
      event: 'gemini-proxy',
      user: call.user,
      model: call.model,
      status: response.status,
      duration_ms: Date.now() - started,
      request_bytes: call.requestBytes,
      response_bytes: call.responseBytes,
      ...(call.reason ? { reason: call.reason } : {}),
      ...(call.counted === null ? {} : { counted: call.counted }),
      ...(call.refunded === null ? {} : { refunded: call.refunded }),
    }));
    if (call.settled) void call.settled.then(writeLine);
    else writeLine();
    return response;
  };
}

/**
 * Passes a stream through chunk by chunk, unbuffered, watching what goes out for answer text.
 * `settle` runs once, before the stream ends for the caller (so a give-back is done before the app
 * can ask the next model): with text once any answer text went to the caller, however the stream
 * ended (cut off, fallen silent, an error event, the caller gone), since what the caller read is had.
 */
function passThrough(
  { body, idle }: { body: ReadableStream<Uint8Array>; idle: { signal: AbortSignal; touch(): void; stop(): void } },
  settle: (withText: boolean, bytes: number) => Promise<void>,
): { body: ReadableStream<Uint8Array>; settled: Promise<void> } {
  const reader = body.getReader();
  const watcher = answerWatcher();
  let bytes = 0;
  let settling: Promise<void> | null = null;
  let done = () => {};
  const settled = new Promise<void>((resolve) => (done = resolve));
  const finish = () => {
    idle.stop();
    settling ??= settle(watcher.textSent(), bytes).catch(() => undefined).then(done);
    return settling;
  };
  // no queue of its own: a chunk is read from Gemini only for a read of the caller's, so what the
  // watcher was fed is what the caller was handed
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done: ended, value } = await reader.read();
        if (ended) {
          await finish();
          controller.close();
          return;
        }
        idle.touch();
        bytes += value.byteLength;
        watcher.feed(value);
        controller.enqueue(value);
      } catch (error) {
        await finish();
        controller.error(error);
      }
    },
    async cancel(reason) {
      await reader.cancel(reason).catch(() => undefined);
      await finish();
    },
  }, { highWaterMark: 0 });
  return { body: stream, settled };
}
