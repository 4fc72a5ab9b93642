/*
 * Imitates Gemini's generateContent endpoints on the local backend, with loopback-only switches
 * that make chosen models fail or change the pace and length of answers. Both route factories work
 * on one state object per context, so a switch posted to the control routes applies to the model
 * calls that come after it. A model call is checked for path, key and body in that order, then
 * meets any switched failure, and last gets an answer composed from its own contents, whole or as
 * an event stream. The handler logs the status of its replies, and the control routes show that
 * log.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { loopbackOnly } from '../auth/client-address.ts';
import type { BackendContext } from '../context.ts';
import { eventStream, fixedLength, pause, SLOW_FIRST_BYTE_MS, tokens } from './stream.ts';
import { answer, type GenerateRequest } from './tutor.ts';

/**
 * How a switched model misbehaves: the failures the app's model rotation must survive. A
 * `cut-stream` breaks a streamed answer off after half its tokens (a whole answer comes as usual);
 * `slow-first-byte` sends nothing for 65 s, or until the caller gives up.
 */
const FAILURES = ['not-found', 'server-error', 'empty-text', 'invalid-structure', 'cut-stream', 'slow-first-byte'] as const;
type Failure = (typeof FAILURES)[number];

/** The switch for every model not named on its own. */
const ANY_MODEL = '*';

const OPERATIONS = new Set(['generateContent', 'streamGenerateContent']);

interface GeminiState {
  failures: Map<string, Failure>;
  /**
   * Entries are written when the response object is made, not when its body ends: a stream that
   * later breaks off is logged as 200, and a paced whole answer is stamped after its wait.
   */
  requests: { model: string; status: number; at: string }[];
  /** The pace answers are written at; 0 = at once. */
  tokensPerSecond: number;
  /** Every answer cut or repeated to this many tokens (a benchmark's fixed length); null = as written. */
  answerTokens: number | null;
}

const MAX_LOGGED_REQUESTS = 200;
/** Google's own bound on one generateContent request; the tutor's prompt carries whole chapter texts. */
const MAX_REQUEST_BYTES = 20 * 1024 * 1024;
const states = new WeakMap<BackendContext, GeminiState>();

/**
 * Creates the state on first use, whichever route factory asks first. Callers keep the returned
 * object, so later changes must mutate it in place rather than put a new one in the map.
 */
function stateOf(ctx: BackendContext): GeminiState {
  let state = states.get(ctx);
  if (!state) {
    state = { failures: new Map(), requests: [], tokensPerSecond: ctx.config.geminiTokensPerSecond, answerTokens: null };
    states.set(ctx, state);
  }
  return state;
}

type GoogleStatus = 'INVALID_ARGUMENT' | 'PERMISSION_DENIED' | 'NOT_FOUND' | 'INTERNAL';

function googleError(c: Context, code: 400 | 403 | 404 | 500, status: GoogleStatus, message: string, reason?: string) {
  const details = reason
    ? [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason, domain: 'googleapis.com', metadata: { service: 'generativelanguage.googleapis.com' } }]
    : undefined;
  return c.json({ error: { code, message, status, ...(details ? { details } : {}) } }, code);
}

/**
 * Four characters to a token, rounded up: 10 characters count as 3. It feeds the usage figures
 * alone; pacing and cutting go by the words of `tokens()`.
 */
const estimateTokens = (text: string) => Math.ceil(text.length / 4);

/**
 * `answer` reads the first turn and the `text` of its parts without further checks, so an empty
 * `contents`, a turn without a `parts` array or a null part has to be refused here.
 */
function isGenerateRequest(body: unknown): body is GenerateRequest {
  if (typeof body !== 'object' || body === null) return false;
  const { contents } = body as { contents?: unknown };
  return Array.isArray(contents) && contents.length > 0 && contents.every((turn) =>
    typeof turn === 'object' && turn !== null && Array.isArray((turn as { parts?: unknown }).parts)
    && (turn as { parts: unknown[] }).parts.every((part) => typeof part === 'object' && part !== null));
}

/** `POST /models/{model}:generateContent?key=…` and `:streamGenerateContent?alt=sse&key=…`, mounted at /v1beta. */
export function geminiRoutes(ctx: BackendContext): Hono {
  const state = stateOf(ctx);
  const app = new Hono();
  app.use(bodyLimit({
    maxSize: MAX_REQUEST_BYTES,
    onError: (c) => googleError(c, 400, 'INVALID_ARGUMENT', `Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`),
  }));
  app.post('/models/:call', async (c) => {
    const call = c.req.param('call');
    // The last colon divides model from operation: `m1:generateContent` gives `m1` and
    // `generateContent`. With no colon, or one in first place, the model is empty and the pattern
    // below refuses it.
    const split = call.lastIndexOf(':');
    const model = split > 0 ? call.slice(0, split) : '';
    const respond = (response: Response) => {
      state.requests.push({ model, status: response.status, at: new Date().toISOString() });
      // A negative delete count removes nothing, so the log grows freely to 200; the 201st entry
      // makes the count 1 and drops the oldest.
      state.requests.splice(0, state.requests.length - MAX_LOGGED_REQUESTS);
      return response;
    };

    const operation = call.slice(split + 1);
    if (!OPERATIONS.has(operation) || !/^[\w.-]+$/.test(model)) {
      return respond(googleError(c, 404, 'NOT_FOUND', `Method not found: ${call}`));
    }
    const key = c.req.query('key') ?? c.req.header('x-goog-api-key');
    if (!key) {
      return respond(googleError(c, 403, 'PERMISSION_DENIED', "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API."));
    }
    if (key !== ctx.keys.geminiApiKey) {
      return respond(googleError(c, 400, 'INVALID_ARGUMENT', 'API key not valid. Please pass a valid API key.', 'API_KEY_INVALID'));
    }
    const body: unknown = await c.req.json().catch(() => undefined);
    if (!isGenerateRequest(body)) {
      return respond(googleError(c, 400, 'INVALID_ARGUMENT', '* GenerateContentRequest.contents: contents is not specified'));
    }

    // A model's own switch wins over `*`. The lookup comes after the checks above, so a bad key or
    // body gets its own error even while a failure is switched on.
    const failure = state.failures.get(model) ?? state.failures.get(ANY_MODEL);
    const signal = c.req.raw.signal;
    if (failure === 'slow-first-byte') {
      // `pause` rejects when the caller disconnects; the two callbacks turn that into a flag. If
      // the caller outlasts the wait, no failure branch below matches and the normal answer
      // follows.
      const gone = await pause(SLOW_FIRST_BYTE_MS, signal).then(() => false, () => true);
      if (gone) return respond(new Response(null, { status: 499 }));
    }
    if (failure === 'not-found') {
      return respond(googleError(c, 404, 'NOT_FOUND', `models/${model} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`));
    }
    if (failure === 'server-error') {
      return respond(googleError(c, 500, 'INTERNAL', 'An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting'));
    }

    const streamed = operation === 'streamGenerateContent';
    const promptTokenCount = estimateTokens(JSON.stringify(body));
    if (failure === 'invalid-structure') {
      // What a blocked prompt looks like: no candidates at all.
      const blocked = { promptFeedback: { blockReason: 'OTHER' }, usageMetadata: { promptTokenCount, totalTokenCount: promptTokenCount }, modelVersion: model };
      return respond(streamed ? eventStream({ chunks: [blocked], gapMs: 0, signal }) : c.json(blocked));
    }
    // The single space keeps the reply's structure intact with nothing to read in it, and
    // `fixedLength` is bypassed below so that a set length can't alter it.
    const written = failure === 'empty-text' ? ' ' : answer(body);
    const text = state.answerTokens === null || failure === 'empty-text' ? written : fixedLength(written, state.answerTokens);
    const words = tokens(text);
    // At 30 tokens a second the gap is about 33 ms, so a whole answer of 90 words waits 3 s. A
    // pace of 0 is kept out of the division and means no gap.
    const gapMs = state.tokensPerSecond > 0 ? 1000 / state.tokensPerSecond : 0;
    const candidatesTokenCount = estimateTokens(text);
    const usageMetadata = { promptTokenCount, candidatesTokenCount, totalTokenCount: promptTokenCount + candidatesTokenCount };
    const responseId = crypto.randomUUID();
    if (streamed) {
      const chunks = words.map((word, i) => ({
        candidates: [{ content: { parts: [{ text: word }], role: 'model' }, index: 0, ...(i === words.length - 1 ? { finishReason: 'STOP' } : {}) }],
        ...(i === words.length - 1 ? { usageMetadata } : {}),
        modelVersion: model,
        responseId,
      }));
      // Half, rounded up: of 5 chunks 3 go out, so the last one, with `finishReason` and the usage
      // figures, never arrives. Undefined lets the stream close normally.
      const cutAfter = failure === 'cut-stream' ? Math.ceil(chunks.length / 2) : undefined;
      return respond(eventStream({ chunks, gapMs, cutAfter, signal }));
    }
    // a whole answer comes once all its words are written
    const gone = await pause(words.length * gapMs, signal).then(() => false, () => true);
    if (gone) return respond(new Response(null, { status: 499 }));
    return respond(c.json({
      candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 }],
      usageMetadata,
      modelVersion: model,
      responseId,
    }));
  });
  return app;
}

/**
 * Dev-only switches, mounted at /dev/gemini. `POST {"failures": {"<model>" | "*": failure | null}}`
 * sets or clears switches, `{"tokensPerSecond": n}` sets the pace, `{"answerTokens": n | null}` the
 * answers' length, `{"reset": true}` puts all back and clears the request log; GET shows them.
 */
export function geminiControlRoutes(ctx: BackendContext): Hono {
  const state = stateOf(ctx);
  const app = new Hono();
  const snapshot = () => ({
    failures: Object.fromEntries(state.failures),
    tokensPerSecond: state.tokensPerSecond,
    answerTokens: state.answerTokens,
    requests: state.requests,
  });
  app.use('*', loopbackOnly);
  app.get('/', (c) => c.json(snapshot()));
  app.post('/', async (c) => {
    const body = (await c.req.json().catch(() => undefined)) as
      | { reset?: unknown; failures?: unknown; tokensPerSecond?: unknown; answerTokens?: unknown }
      | undefined;
    const failures = body?.failures ?? {};
    if (typeof body !== 'object' || body === null || typeof failures !== 'object' || failures === null) {
      return c.json({ message: 'Expected {"failures": {model: failure | null}} or {"reset": true}' }, 400);
    }
    const entries = Object.entries(failures as Record<string, unknown>);
    // Switches and pace are both validated before the first change, so a refused request leaves
    // the state as it was.
    const bad = entries.find(([, failure]) => failure !== null && !FAILURES.includes(failure as Failure));
    if (bad) return c.json({ message: `Unknown failure for ${bad[0]}: ${String(bad[1])}; use one of ${FAILURES.join(', ')} or null` }, 400);
    const pace = paceOf(body);
    if (typeof pace === 'string') return c.json({ message: pace }, 400);
    // Resetting comes before the new values are applied, so one request can clear everything and
    // set a switch: `{"reset": true, "failures": {"*": "not-found"}}` leaves exactly that one. The
    // map and array are emptied in place because the model routes hold the same state object.
    if (body.reset === true) {
      state.failures.clear();
      state.requests.length = 0;
      state.tokensPerSecond = ctx.config.geminiTokensPerSecond;
      state.answerTokens = null;
    }
    if (pace.tokensPerSecond !== undefined) state.tokensPerSecond = pace.tokensPerSecond;
    // Undefined means the field was not sent; null is a value here and turns the fixed length off.
    if (pace.answerTokens !== undefined) state.answerTokens = pace.answerTokens;
    for (const [model, failure] of entries) {
      // Deleting a model's entry hands it back to the `*` switch if one is set; null does not
      // exempt it.
      if (failure === null) state.failures.delete(model);
      else state.failures.set(model, failure as Failure);
    }
    return c.json(snapshot());
  });
  return app;
}

/** The pace switches of a control request, or what is wrong with them. */
function paceOf(body: { tokensPerSecond?: unknown; answerTokens?: unknown }): { tokensPerSecond?: number; answerTokens?: number | null } | string {
  const { tokensPerSecond, answerTokens } = body;
  // The finite check matters even for JSON, where `1e999` parses to Infinity.
  if (tokensPerSecond !== undefined && !(typeof tokensPerSecond === 'number' && Number.isFinite(tokensPerSecond) && tokensPerSecond >= 0)) {
    return 'tokensPerSecond must be a number of at least 0 (0 = at once)';
  }
  if (answerTokens !== undefined && answerTokens !== null && !(Number.isInteger(answerTokens) && (answerTokens as number) > 0)) {
    return 'answerTokens must be a whole number above 0, or null';
  }
  return { tokensPerSecond, answerTokens: answerTokens as number | null | undefined };
}
