/*
 * Checks ranked papers end to end on each configured database: scores folded by a timer, and paper
 * documents served with HTTP caching. Setup inserts one exam, one question and one open paper
 * through the admin connection. student() then creates a user with a signed token and returns
 * helpers that call the RPC endpoints as that user. Tests in a group share the paper, so attempts
 * made by an earlier test stay in the database for the later ones.
 */
import { randomUUID } from 'node:crypto';
import { databases, startTestBackend, type TestBackend } from './harness.ts';
import { signJwt } from '../src/jwt.ts';
import { DEV_JWT_SECRET } from '../src/config.ts';

/**
 * Pads the number to the last twelve digits of a fixed UUID: id(50) ends in 000000000050.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const PAPER = id(50);

describe.each(databases)('ranked papers on the dev backend ($name)', ({ server }) => {
  let backend: TestBackend;
  beforeAll(async () => {
    // A short interval lets the score folding run many times within the five seconds the rank test
    // polls.
    backend = await startTestBackend(server, { seed: false, jobsEveryMs: 50 });
    await backend.db.admin((tx) => tx.exec(`
      insert into public.exams (id, name) values ('${id(1)}', 'Alpha');
      insert into public.paper_questions (id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
      values ('${id(30)}', 'First?', 'a', 'b', 'c', 'd', 'C', 'Because c.');
      insert into public.mock_papers (id, exam_id, title, question_ids, minutes, opens_at, closes_at)
      values ('${PAPER}', '${id(1)}', 'Alpha Mock', array['${id(30)}']::uuid[], 20, now() - interval '1 hour', now() + interval '1 day');
    `));
  }, 120_000);
  afterAll(() => backend?.close());

  const student = async () => {
    const userId = await backend.db.admin(async (tx) => (await tx.query<{ id: string }>(
      `insert into auth.users (email) values ($1) returning id`, [`${randomUUID()}@example.com`])).rows[0]!.id);
    // The token is signed here directly, which skips the mailed code. Its sub has to be the id of
    // the inserted user for the calls to count as that student's.
    const token = await signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated' }, DEV_JWT_SECRET, 3600);
    // Without a body the call is a GET, which the cached documents need; with one it is a POST.
    // Extra headers are spread last, so a test can add to or replace the defaults.
    const call = (fn: string, init: { body?: unknown; query?: string; headers?: Record<string, string> } = {}) =>
      fetch(`${backend.url}/rest/v1/rpc/${fn}${init.query ?? ''}`, {
        method: init.body === undefined ? 'GET' : 'POST',
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...init.headers },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
    // The caller chooses the attempt id. The same id has to be started before it is submitted, and
    // each submit uses a fresh one.
    const submit = async (answer: string) => {
      const attempt = randomUUID();
      await call('start_mock_attempt', { body: { paper_id: PAPER, attempt_id: attempt } });
      return (await (await call('submit_mock_attempt', { body: { paper_id: PAPER, attempt_id: attempt, answers: [answer] } })).json()) as
        { attempt_id: string; rank: { rank: number; total: number } };
    };
    return { call, submit };
  };

  it('folds the scores on its timer, so a rank counts the others a moment later', async () => {
    const [first, second] = [await student(), await student()];
    await first.submit('C');
    // The question's correct option is C, so the first student scores and this one does not, which
    // should place them second of two.
    const mine = await second.submit('A');
    const rank = async () => (await (await second.call('mock_attempt_rank', { body: { attempt: mine.attempt_id } })).json()) as { rank: number; total: number };
    // The rank returned by the submit is not checked, because the timer may not have folded both
    // scores yet.
    await expect.poll(rank, { timeout: 5000 }).toMatchObject({ rank: 2, total: 2 });
  });

  it('serves a paper\'s documents with an ETag, and 304 without a body to a client holding them', async () => {
    const reader = await student();
    // The second item says what comes back before a submission: the questions are already served
    // as a document, while the key is null.
    for (const [fn, before] of [['mock_paper_questions', 'document'], ['mock_paper_key', null]] as const) {
      const query = `?paper=${PAPER}`;
      const unsubmitted = await reader.call(fn, { query });
      expect(unsubmitted.status).toBe(200);
      if (before === null) {
        // the key is for students who have submitted, and nothing about it is cached meanwhile
        expect([await unsubmitted.json(), unsubmitted.headers.get('etag')]).toEqual([null, null]);
        await reader.submit('B');
      }
      // For the key, this request comes after the submit above, so the same URL that gave null now
      // has to give the document.
      const served = await reader.call(fn, { query });
      const etag = served.headers.get('etag')!;
      // weak once compressed on the way, as a gateway's gzip makes it; a weak match is a match
      expect(etag).toMatch(/^(W\/)?"[0-9a-f]{32}"$/);
      expect(served.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
      expect(JSON.stringify(await served.json())).toContain(fn === 'mock_paper_key' ? 'Because c.' : 'First?');
      const again = await reader.call(fn, { query, headers: { 'if-none-match': etag } });
      // Removes the weak marker so that W/"ab" and "ab" compare as equal, since compression may
      // differ between a full reply and an empty 304.
      const strong = (tag: string | null) => tag?.replace(/^W\//, '');
      expect([again.status, await again.text(), strong(again.headers.get('etag'))]).toEqual([304, '', strong(etag)]);
      // A tag that does not match has to bring a full reply; otherwise a client would keep an
      // outdated copy.
      expect((await reader.call(fn, { query, headers: { 'if-none-match': '"stale"' } })).status).toBe(200);
    }
  });
});
