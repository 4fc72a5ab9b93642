/*
 * Exercises parsing, loading and checking of environment text without touching a real file:
 * loading gets a fake reader, and the checks run on literal text. Results are read from return
 * values, thrown messages and the lines written to the shared developer log.
 */
import { checkEnv, ENV_LOAD_FAILED, loadEnv, MISSING_GEMINI, MISSING_SUPABASE, parseEnv } from '@/core/env';
import { devLog } from '@/core/log';
import { logLines } from '@/test/app-state';

// The log is one module-level list, and the tests compare its lines exactly, so lines left from an
// earlier test would break them.
beforeEach(() => devLog.clear());

describe('parseEnv', () => {
  // An unquoted value ends at the first "#" that follows whitespace, so "1 # trailing" gives "1",
  // while a quoted "x # y" keeps its "#". "=1" is dropped because its "=" stands at index 0,
  // leaving no key.
  it.each([
    ['plain assignment', 'A=1', { A: '1' }],
    ['empty value is kept', 'A=', { A: '' }],
    ['comments and blank lines', '# note\n\nA=1 # trailing\n', { A: '1' }],
    ['quotes are removed, their content kept', 'A="x # y"\nB=\'z\'', { A: 'x # y', B: 'z' }],
    ['export prefix and spaces', 'export A = 1\r\nB=2', { A: '1', B: '2' }],
    ['"=" inside a value', 'URL=http://h/?a=b', { URL: 'http://h/?a=b' }],
    ['lines without a key are skipped', '=1\nnoequals', {}],
  ])('%s', (_, text, expected) => {
    expect(Object.fromEntries(parseEnv(text))).toEqual(expected);
  });
});

describe('loadEnv', () => {
  // A fake reader: being async, it turns the throw for an unlisted path into a rejected promise,
  // which is what sends loadEnv on to its next candidate.
  const files = (contents: Record<string, string>) => async (path: string) => {
    if (path in contents) return contents[path]!;
    throw new Error(`Unable to load asset: ${path}`);
  };

  it('prefers ".env" over "assets/.env"', async () => {
    const env = await loadEnv(files({ '.env': 'A=root', 'assets/.env': 'A=assets' }));
    expect(env.get('A')).toBe('root');
    expect(logLines('MAIN')).toEqual(['Environment variables loaded from .env file']);
  });

  it('falls back to "assets/.env"', async () => {
    const env = await loadEnv(files({ 'assets/.env': 'A=assets' }));
    expect(env.get('A')).toBe('assets');
    expect(logLines('MAIN')).toEqual(['Environment variables loaded from assets/.env file']);
  });

  it('fails with the fixed message when neither can be read', async () => {
    await expect(loadEnv(files({}))).rejects.toThrow(ENV_LOAD_FAILED);
    const [entry] = devLog.entries();
    expect(entry?.message).toBe('Error loading .env file: Unable to load asset: assets/.env');
    expect(entry?.error).toBeDefined();
  });
});

describe('checkEnv', () => {
  const full = 'SUPABASE_URL=http://x\nSUPABASE_ANON_KEY=k\nGEMINI_API_KEY=g';

  // The last column lists the logged states in the order URL, anon key, Gemini key. All three are
  // expected even in rows that fail, because checkEnv logs every state before it throws.
  it.each([
    ['all present', full, 'direct', null, ['Found', 'Found', 'Found']],
    ['an empty value counts as found', 'SUPABASE_URL=\nSUPABASE_ANON_KEY=\nGEMINI_API_KEY=', 'direct', null, ['Found', 'Found', 'Found']],
    ['URL missing', 'SUPABASE_ANON_KEY=k\nGEMINI_API_KEY=g', 'direct', MISSING_SUPABASE, ['MISSING!', 'Found', 'Found']],
    ['anon key missing', 'SUPABASE_URL=u\nGEMINI_API_KEY=g', 'direct', MISSING_SUPABASE, ['Found', 'MISSING!', 'Found']],
    ['Gemini key missing', 'SUPABASE_URL=u\nSUPABASE_ANON_KEY=k', 'direct', MISSING_GEMINI, ['Found', 'Found', 'MISSING!']],
    ['URL and Gemini key missing: the backend message wins', 'SUPABASE_ANON_KEY=k', 'direct', MISSING_SUPABASE, ['MISSING!', 'Found', 'MISSING!']],
    ['Gemini key missing in proxy mode: the server holds it', 'SUPABASE_URL=u\nSUPABASE_ANON_KEY=k', 'proxy', null, ['Found', 'Found', 'MISSING!']],
    ['proxy mode still needs the backend', 'SUPABASE_ANON_KEY=k', 'proxy', MISSING_SUPABASE, ['MISSING!', 'Found', 'MISSING!']],
  ] as const)('%s', (_, text, mode, failure, states) => {
    const run = () => checkEnv(parseEnv(text), mode);
    if (failure) expect(run).toThrow(failure);
    else expect(run).not.toThrow();
    expect(logLines('MAIN')).toEqual([
      `Supabase URL: ${states[0]}`,
      `Supabase Anon Key: ${states[1]}`,
      `Gemini API Key: ${states[2]}`,
    ]);
  });
});
