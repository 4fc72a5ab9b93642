/*
 * Checks the pure functions that decide where a tutor call goes, which credentials it carries and
 * how a refusal is read. Nothing is fetched: addresses and headers are compared as plain values.
 * The endpoint cases share one input and override single fields, so editing it can break several
 * expectations at once.
 */
import { geminiEndpoint, geminiModeSetting, proxyRefusal, type GeminiEndpointInput } from '@/core/gemini-endpoint';

/**
 * The key's +, / and = must come out as %2B, %2F and %3D, and the slash ending supabaseUrl must be
 * dropped, or the proxy address would contain a double slash.
 */
const input: GeminiEndpointInput = {
  mode: 'direct',
  model: 'gemini-2.0-flash',
  apiKey: 'AIza+key/=',
  apiOrigin: 'https://generativelanguage.googleapis.com',
  supabaseUrl: 'https://ref.supabase.co/',
  accessToken: 'student-token',
};

describe('geminiEndpoint', () => {
  it('direct: the Gemini API with the packaged key as the only query parameter, no token', () => {
    expect(geminiEndpoint(input)).toEqual({
      url: 'https://generativelanguage.googleapis.com/v1beta/models/gemini-2.0-flash:generateContent?key=AIza%2Bkey%2F%3D',
      headers: { 'Content-Type': 'application/json' },
    });
  });

  it('proxy: the backend function with the student token and no key, even when one is packaged', () => {
    const endpoint = geminiEndpoint({ ...input, mode: 'proxy' });
    expect(endpoint).toEqual({
      url: 'https://ref.supabase.co/functions/v1/gemini/v1beta/models/gemini-2.0-flash:generateContent',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer student-token' },
    });
    // The shared input still carries a key here, so its opening letters are searched for across
    // url and headers together.
    expect(JSON.stringify(endpoint)).not.toContain('AIza');
  });

  it('streams as server-sent events in both modes, the key after alt=sse in direct mode', () => {
    expect(geminiEndpoint({ ...input, stream: true }).url).toBe(
      'https://generativelanguage.googleapis.com/v1beta/models/gemini-2.0-flash:streamGenerateContent?alt=sse&key=AIza%2Bkey%2F%3D',
    );
    expect(geminiEndpoint({ ...input, mode: 'proxy', stream: true }).url).toBe(
      'https://ref.supabase.co/functions/v1/gemini/v1beta/models/gemini-2.0-flash:streamGenerateContent?alt=sse',
    );
  });

  it('proxy without a session sends no Authorization (the proxy answers 401)', () => {
    expect(geminiEndpoint({ ...input, mode: 'proxy', apiKey: '', accessToken: null }).headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('geminiModeSetting', () => {
  // Surrounding spaces are forgiven, case is not: ' direct ' trims to a match, while 'Direct'
  // falls back to proxy.
  it.each([
    [undefined, 'proxy'],
    ['', 'proxy'],
    ['proxy', 'proxy'],
    [' direct ', 'direct'],
    ['Direct', 'proxy'],
  ])('%j gives %s', (value, mode) => {
    expect(geminiModeSetting(value)).toBe(mode);
  });
});

describe('proxyRefusal', () => {
  const body = (reason: string) => JSON.stringify({ error: { code: 0, message: 'm', reason } });
  // Status and reason must agree: daily_limit_reached counts under 429 but gives null under 400.
  // '<html>' makes JSON.parse throw, which also ends as null.
  it.each([
    ['the daily limit', 429, body('daily_limit_reached'), 'daily_limit_reached'],
    ['a refused token', 401, body('unauthorized'), 'unauthorized'],
    ["Gemini's own quota error", 429, '{"error":{"code":429,"status":"RESOURCE_EXHAUSTED"}}', null],
    ['a reason under another status', 400, body('daily_limit_reached'), null],
    ['a body that is no JSON', 401, '<html>', null],
    ['an answer', 200, '{"candidates":[]}', null],
  ])('%s', (_, status, text, expected) => {
    expect(proxyRefusal(status, text)).toBe(expected);
  });
});
