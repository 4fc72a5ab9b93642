/*
 * Exercises the dev backend over real HTTP in two suites, each of which starts one backend before
 * its tests and closes it afterwards. The first suite runs once per entry in the list of databases
 * and reads seeded rows and files through the Supabase client and plain requests. The second fixes
 * the latency and the allowed origin, so that CORS, delay and token errors can be checked against
 * known settings. The tests of a suite share its backend, but none uses the result of an earlier
 * one.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { createClient } from '@supabase/supabase-js';
import { DEV_JWT_SECRET } from '../src/config.ts';
import { signJwt } from '../src/jwt.ts';
import { databases, fixture, startTestBackend, type TestBackend } from './harness.ts';

describe.each(databases)('the dev backend on the real schema and seed ($name)', ({ server }) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(server);
  });
  // The optional call matters when startTestBackend rejects: backend is then still undefined, and
  // the hook ends quietly instead of adding a second error.
  afterAll(() => backend?.close());

  it('serves the seeded catalogue in one embedded request', async () => {
    const { data, error } = await backend.anon()
      .from('exams')
      .select('id, name, subjects(id, name, chapters(id, name, questions(count)))')
      .order('name');
    expect(error).toBeNull();
    expect(data!.length).toBeGreaterThan(0);
    // The nested flatMap calls turn exams into subjects into one flat list of chapters. An
    // embedded `questions(count)` arrives as an array with one object, which is why the count is
    // read from `questions[0]`.
    const chapters = data!.flatMap((exam) => exam.subjects.flatMap((s: { chapters: unknown[] }) => s.chapters)) as Array<{ questions: [{ count: number }] }>;
    expect(chapters.length).toBeGreaterThan(0);
    // A chapter may have no questions, so one count above zero is enough to show that the
    // aggregate works.
    expect(chapters.some((c) => c.questions[0].count > 0)).toBe(true);
  });

  it('compresses JSON and text for a client that accepts gzip, and only then', async () => {
    // node:http, not fetch: fetch asks for gzip itself and unpacks the answer unseen
    const get = (path: string, acceptEncoding?: string) =>
      new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
        const headers: Record<string, string> = { apikey: backend.anonKey };
        // Without a second argument the header is left out altogether. node:http adds none of its
        // own, so that request is the uncompressed baseline.
        if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
        request(`${backend.url}${path}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          // Chunks stay Buffers until the end, because decoding gzip bytes as text would damage
          // them and the length comparison has to count bytes.
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }));
        }).on('error', reject).end();
      });
    const catalogue = '/rest/v1/exams?select=id,name,subjects(id,name,chapters(id,name))';
    const plain = await get(catalogue);
    const zipped = await get(catalogue, 'gzip, deflate');
    expect(plain.encoding).toBeUndefined();
    expect(zipped.encoding).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(plain.body.length);
    // The two bodies come from separate requests. Parsing removes differences in formatting but
    // not in array order, so the query has to return its rows in the same order both times.
    expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));

    const { data } = await backend.anon().from('chapters').select('pdf_text_file_url').not('pdf_text_file_url', 'is', null).limit(1).single();
    // Only the path is kept, since get puts the backend's address in front. URL leaves it
    // percent-encoded, so a file name with spaces still fits in a request line.
    const text = new URL((data as { pdf_text_file_url: string }).pdf_text_file_url).pathname;
    expect((await get(text, 'gzip')).encoding).toBe('gzip');
  });

  it('lets pages on this machine call it by default, and no other site', async () => {
    // Node's fetch sends an origin set by hand and does not enforce CORS itself, so the answer's
    // header can be read even for an origin that is turned down. It is null when the header is
    // absent.
    const from = async (origin: string) => (await fetch(`${backend.url}/rest/v1/exams?select=id`, { headers: { origin, apikey: backend.anonKey } })).headers.get('access-control-allow-origin');
    expect(await from('http://localhost:5173')).toBe('http://localhost:5173');
    expect(await from('capacitor://localhost')).toBe('capacitor://localhost');
    expect(await from('https://evil.example')).toBeNull();
  });

  it('links the seeded files at the address it listens on', async () => {
    const { data } = await backend.anon().from('chapters').select('pdf_text_file_url').not('pdf_text_file_url', 'is', null).limit(1).single();
    const link = (data as { pdf_text_file_url: string }).pdf_text_file_url;
    // The prefix holds the backend's own URL, so a link stored with some fixed host or port would
    // fail here.
    expect(link.startsWith(`${backend.url}/storage/v1/object/public/`)).toBe(true);
    expect((await fetch(link)).status).toBe(200);
  });

  it('passes a uuid array to a procedure', async () => {
    const { data: chapters } = await backend.anon().from('chapters').select('id').limit(2);
    const ids = chapters!.map((c) => c.id);
    // The array travels in two forms: as JSON in a POST body, then as a Postgres array literal
    // like {a,b} in the query string of a GET.
    for (const get of [false, true]) {
      const { data, error } = await backend.anon().rpc('get_questions_by_chapters', { chapter_uuids: [...ids].reverse() }, { get });
      expect(error).toBeNull();
      // Sets ignore order and repeats, as many questions can share one chapter. They match only if
      // both chapters have at least one question.
      expect(new Set(data!.map((q: { chapter_id: string }) => q.chapter_id))).toEqual(new Set(ids));
    }
  });
});

describe('the HTTP surface', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Properties after the spread replace the fixture's own values of the same name.
    backend = await startTestBackend(undefined, { ...fixture, latencyMs: 120, corsOrigins: ['http://127.0.0.1:5173'] });
  });
  afterAll(() => backend?.close());

  it('answers CORS preflights for the app origin with the headers the client sends and reads', async () => {
    const res = await fetch(`${backend.url}/rest/v1/exams`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'apikey,authorization,x-client-info,prefer,accept-profile,content-profile,x-supabase-api-version' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    const get = await fetch(`${backend.url}/rest/v1/exams`, { headers: { origin: 'http://127.0.0.1:5173', apikey: backend.anonKey } });
    // A browser hides content-range from page scripts unless it is exposed, and the client reads
    // row counts from it.
    expect(get.headers.get('access-control-expose-headers')).toContain('content-range');
    const other = await fetch(`${backend.url}/rest/v1/exams`, { headers: { origin: 'http://evil.example', apikey: backend.anonKey } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('adds the configured latency to each request', async () => {
    const started = performance.now();
    await backend.anon().from('exams').select('id');
    // The limit sits 5 ms under the configured 120 ms, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(115);
  });

  // Each row holds a title, a function that builds the headers and the expected error code. The
  // functions run inside the test, so the expired token's `exp` lies 120 seconds before that
  // moment; it is signed with the right secret, so its age is what gets it refused.
  it.each([
    ['no key at all', async () => ({}), 'PGRST301'],
    ['a token signed with another secret', async () => ({ authorization: `Bearer ${await signJwt({ role: 'authenticated', sub: crypto.randomUUID() }, 'x'.repeat(40), 60)}` }), 'PGRST301'],
    ['an expired token', async () => ({ authorization: `Bearer ${await signJwt({ role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 120 }, DEV_JWT_SECRET)}` }), 'PGRST303'],
    ['a token naming a database superuser', async () => ({ authorization: `Bearer ${await signJwt({ role: 'postgres' }, DEV_JWT_SECRET, 60)}` }), 'PGRST301'],
  ])('refuses %s with 401', async (_name, headers, code) => {
    const extra = await headers();
    // The first row gives no headers and therefore sends no apikey either. The others add the
    // valid anon key, which leaves the bearer token as the only thing to refuse.
    const apikey = Object.keys(extra).length ? { apikey: backend.anonKey } : {};
    const res = await fetch(`${backend.url}/rest/v1/exams?select=id`, { headers: { ...apikey, ...extra } as Record<string, string> });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code });
  });

  it('answers an unknown table with a JSON error, not an empty success', async () => {
    const { data, error, status } = await createClient(backend.url, backend.anonKey).from('no_such_table').select();
    expect([data, status, error?.code]).toEqual([null, 404, 'PGRST205']);
  });
});
