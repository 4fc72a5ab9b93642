// The tutor proxy as a Supabase Edge Function: POST /functions/v1/gemini/v1beta/models/{model}:generateContent.
import { createGeminiProxy, DEFAULT_MAX_BODY_BYTES, DEFAULT_UPSTREAM_TIMEOUT_MS, GEMINI_MODELS } from './handler.ts';

// Only what this file uses of the runtime; the edge runtime provides the real thing.
declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(options: { hostname: string; port: number; onListen(address: { hostname: string; port: number }): void }, handler: (request: Request) => Promise<Response>): unknown;
  serve(handler: (request: Request) => Promise<Response>): unknown;
};

function required(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`The function needs the secret ${name}`);
  return value;
}

const optional = (name: string) => Deno.env.get(name) || undefined;
function number(name: string, fallback: number): number {
  const value = Number(optional(name) ?? fallback);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`The secret ${name} must be a positive number`);
  return value;
}

/**
 * A project's new API key from the runtime's JSON dictionary (`{"default": "sb_…"}`), else its legacy
 * key: a project made today may have no legacy keys, an older one no new keys yet.
 */
function apiKey(keysName: string, legacyName: string): string {
  const keys = optional(keysName);
  if (keys) {
    let named: unknown;
    try {
      named = JSON.parse(keys);
    } catch {
      throw new Error(`The secret ${keysName} must be a JSON object of keys`);
    }
    const values = typeof named === 'object' && named !== null ? (named as Record<string, unknown>) : {};
    const key = values.default ?? Object.values(values)[0];
    if (typeof key === 'string' && key !== '') return key;
  }
  const legacy = optional(legacyName);
  if (!legacy) throw new Error(`The function needs the secret ${keysName} or ${legacyName}`);
  return legacy;
}

const handler = createGeminiProxy({
  upstreamOrigin: optional('GEMINI_API_ORIGIN') ?? 'https://generativelanguage.googleapis.com',
  apiKey: required('GEMINI_API_KEY'),
  supabaseUrl: required('SUPABASE_URL'),
  publishableKey: apiKey('SUPABASE_PUBLISHABLE_KEYS', 'SUPABASE_ANON_KEY'),
  secretKey: apiKey('SUPABASE_SECRET_KEYS', 'SUPABASE_SERVICE_ROLE_KEY'),
  // only for a project whose sessions are still signed with the legacy shared secret
  legacyJwtSecret: optional('EKVORA_JWT_SECRET'),
  models: optional('GEMINI_MODELS')?.split(',').map((model) => model.trim()).filter(Boolean) ?? GEMINI_MODELS,
  maxBodyBytes: number('GEMINI_PROXY_MAX_BODY_BYTES', DEFAULT_MAX_BODY_BYTES),
  upstreamTimeoutMs: number('GEMINI_PROXY_TIMEOUT_MS', DEFAULT_UPSTREAM_TIMEOUT_MS),
});

// The hosted runtime chooses the address; PORT is for running the file under plain Deno.
const port = optional('PORT');
if (port === undefined) {
  Deno.serve(handler);
} else {
  Deno.serve({ hostname: '127.0.0.1', port: Number(port), onListen: (address) => console.log(`Listening on http://${address.hostname}:${address.port}/`) }, handler);
}
