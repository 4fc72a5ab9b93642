/*
 * Runs the real `startUp` against a stubbed `fetch` that serves the configuration file, then
 * checks what it bound and what it logged. One test covers success and one a backend client that
 * fails; the last renders `FirstRunGuard` around a component that throws.
 */
import { render, screen } from '@testing-library/react';
import { getSupabase } from '@/services/supabase-client';
import { bindLocalStorage, localStorageProvider } from '@/state/local-storage-provider';
import { geminiServiceProvider } from '@/state/tutor-services';
import { FALLBACK_TEXT } from '@/app/fallback-app';
import { FirstRunGuard } from '@/app/first-run-guard';
import { startUp } from '@/app/start-up';
import { freshAppState, logLines } from '@/test/app-state';

/** The packaged files as the host would serve them; anything else is absent. */
function serve(files: Record<string, string>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Keys are paths without the leading slash, so a request whose path is `/assets/.env` looks
      // up `assets/.env`.
      const path = new URL(url).pathname.slice(1);
      return path in files
        ? new Response(files[path], { headers: { 'content-type': 'text/plain' } })
        : new Response('', { status: 404 });
    }),
  );
}

beforeEach(async () => {
  await freshAppState();
  // The failure test expects reading the store to throw, so no store from an earlier test may
  // still be bound.
  bindLocalStorage(null);
});
afterEach(() => vi.unstubAllGlobals());

it('binds the store and the client and creates the tutor engine once the configuration checks out', async () => {
  serve({ '.env': 'SUPABASE_URL=http://127.0.0.1:1\nSUPABASE_ANON_KEY=anon\nGEMINI_API_KEY=' });
  const prefs = await startUp();
  expect(localStorageProvider.get()).toBe(prefs);
  expect(getSupabase()).toBeDefined();
  expect(geminiServiceProvider.exists()).toBe(true);
  expect(logLines('GeminiDebug')).toContain(
    'Initialized GeminiService with model: gemini-2.5-flash-preview-05-20 from saved state',
  );
  // Earlier steps log under "MAIN" too, such as the line naming the loaded env file, so only the
  // last three are compared.
  expect(logLines('MAIN').slice(-3)).toEqual([
    'Initializing Supabase client...',
    'Using Supabase URL: http://127.0.0.1:1',
    'Supabase client initialized successfully!',
  ]);
});

it('an empty backend URL passes the check but fails the client, and start-up reports both', async () => {
  // Only the copy under `assets/` is served; a request for `.env` at the root gets a 404.
  serve({ 'assets/.env': 'SUPABASE_URL=\nSUPABASE_ANON_KEY=anon\nGEMINI_API_KEY=g' });
  await expect(startUp()).rejects.toThrow();
  const lines = logLines('MAIN');
  expect(lines[0]).toBe('Environment variables loaded from assets/.env file');
  // The inner catch of `startUp` reports and rethrows to the outer one, which fixes the order of
  // these last two lines.
  expect(lines.at(-2)).toMatch(/^ERROR initializing Supabase: /);
  expect(lines.at(-1)).toMatch(/^Failed to start application: /);
  // `startUp` binds the store and creates the engine after the client, so a failing client leaves
  // both undone.
  expect(() => localStorageProvider.get()).toThrow('LocalStorageProvider not initialized');
  expect(geminiServiceProvider.exists()).toBe(false);
});

it('a fault in the first render of the root ends in the fallback app', () => {
  // React reports a caught render error through `console.error`; the mock keeps that expected
  // noise out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  function Broken(): never {
    throw new Error('root failed');
  }
  render(
    <FirstRunGuard>
      <Broken />
    </FirstRunGuard>,
  );
  expect(screen.getByText(FALLBACK_TEXT)).toBeInTheDocument();
  // Comparing the whole list also shows that each line is logged once, though React may try a
  // failing render again.
  expect(logLines('MAIN')).toEqual(['ERROR initializing Supabase: root failed', 'Failed to start application: root failed']);
});
