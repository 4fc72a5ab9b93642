import type { GeminiMode } from '@/core/gemini-endpoint';
import { errorText, logger } from '@/core/log';
import { loadAssetText } from '@/platform/assets';

const log = logger('MAIN', { console: true });

export const ENV_FILES = ['.env', 'assets/.env'] as const;

export const ENV_LOAD_FAILED = 'Failed to load environment variables. Please check your .env file.';
export const MISSING_SUPABASE = 'Missing Supabase configuration. Please check your .env file.';
export const MISSING_GEMINI = 'Missing Gemini API key. Please add GEMINI_API_KEY to your .env file.';

let loaded: ReadonlyMap<string, string> | null = null;

/**
 * Parses an environment file: `KEY=value` per line; blank lines and `#` comments are skipped,
 * an optional `export ` prefix is dropped, and matching surrounding quotes are removed.
 * A key with nothing after `=` is kept with an empty value.
 */
export function parseEnv(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).replace(/^export\s+/, '').trim();
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    } else {
      const comment = value.search(/\s#/);
      if (comment >= 0) value = value.slice(0, comment).trimEnd();
    }
    if (key) map.set(key, value);
  }
  return map;
}

/** Loads ".env", else "assets/.env"; the result stays available through `getEnv()`. */
export async function loadEnv(read: (path: string) => Promise<string> = loadAssetText): Promise<ReadonlyMap<string, string>> {
  let lastError: unknown;
  for (const file of ENV_FILES) {
    try {
      const map = parseEnv(await read(file));
      log(`Environment variables loaded from ${file} file`);
      loaded = map;
      return map;
    } catch (error) {
      lastError = error;
    }
  }
  log(`Error loading .env file: ${errorText(lastError)}`, lastError);
  throw new Error(ENV_LOAD_FAILED);
}

/**
 * Logs the state of each required key and fails with the fixed message for the first gap.
 * In proxy mode the Gemini key stays on the server, so the app runs without one.
 */
export function checkEnv(env: ReadonlyMap<string, string>, geminiMode: GeminiMode): void {
  const state = (key: string) => (env.has(key) ? 'Found' : 'MISSING!');
  log(`Supabase URL: ${state('SUPABASE_URL')}`);
  log(`Supabase Anon Key: ${state('SUPABASE_ANON_KEY')}`);
  log(`Gemini API Key: ${state('GEMINI_API_KEY')}`);
  if (!env.has('SUPABASE_URL') || !env.has('SUPABASE_ANON_KEY')) throw new Error(MISSING_SUPABASE);
  if (geminiMode === 'direct' && !env.has('GEMINI_API_KEY')) throw new Error(MISSING_GEMINI);
}

export function getEnv(): ReadonlyMap<string, string> {
  if (!loaded) throw new Error('Configuration not loaded');
  return loaded;
}

/** Tests: install a configuration without a file. */
export function setEnvForTesting(env: ReadonlyMap<string, string> | null): void {
  loaded = env;
}

