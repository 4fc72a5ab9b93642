/*
 * Checks loadAssetText against a stubbed global fetch: which URL it asks for, and which answers
 * count as a missing asset.
 */
import { loadAssetText } from '@/platform/assets';

afterEach(() => vi.unstubAllGlobals());

function host(response: Response) {
  const fetch = vi.fn(async () => response);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

it('reads an asset relative to the base URL', async () => {
  const fetch = host(new Response('A=1', { headers: { 'content-type': 'text/plain' } }));
  expect(await loadAssetText('assets/.env')).toBe('A=1');
  expect(fetch).toHaveBeenCalledWith(`${window.location.origin}/assets/.env`, expect.anything());
});

// The second case has status 200, so only its text/html type, set against a path not ending in
// .html, makes the load reject.
it.each([
  ['a 404', new Response('', { status: 404 })],
  ['the host\'s index page in place of a missing file', new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })],
])('treats %s as absent', async (_, response) => {
  host(response);
  await expect(loadAssetText('.env')).rejects.toThrow('Unable to load asset: .env');
});
