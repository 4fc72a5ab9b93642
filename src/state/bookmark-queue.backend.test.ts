/*
 * Drives the bookmark notifier against a dev backend started once for these tests, through
 * Supabase clients whose fetch is wrapped so a test can cut the network or step in midway through
 * a request. Tests compare up to three places: the notifier's state, the queue in KeptBookmarks,
 * and the rows an admin query finds in the database. The catalogue rows are shared and bookmark
 * rows are not cleared between tests, so each test signs in a new student to start from nothing.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { signInWithMailedCode } from '../../dev-backend/test/harness.ts';
import type { Question } from '@/models/catalogue';
import { BookmarkService } from '@/services/bookmark-service';
import { KeptBookmarks } from '@/services/kept-bookmarks';
import { BookmarkedQuestionsNotifier } from '@/state/bookmarked-questions';

let backend: DevBackend;
const CHAPTER = '00000000-0000-4000-8000-000000000020';
const ids = ['00000000-0000-4000-8000-000000000100', '00000000-0000-4000-8000-000000000101', '00000000-0000-4000-8000-000000000102'];
const question = (id: string, text: string): Question => ({ id, text, options: ['A', 'B', 'C', 'D'], correctAnswer: 0, explanation: '' });

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  await backend.db.admin(async (tx) => {
    await tx.query(`insert into public.exams (id, name) values ('00000000-0000-4000-8000-000000000001', 'Exam')`);
    await tx.query(`insert into public.subjects (id, exam_id, name) values ('00000000-0000-4000-8000-000000000010', '00000000-0000-4000-8000-000000000001', 'Subject')`);
    await tx.query(`insert into public.chapters (id, subject_id, name) values ($1, '00000000-0000-4000-8000-000000000010', 'Chapter')`, [CHAPTER]);
    for (const [n, id] of ids.entries()) {
      await tx.query(
        `insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option)
         values ($1, $2, $3, 'A', 'B', 'C', 'D', 'A')`,
        [id, CHAPTER, `Q${n + 1}`],
      );
    }
  });
});
afterAll(() => backend?.close());

/** A signed-in client whose network can be cut: requests then fail as a phone's do with no signal. */
async function student(): Promise<{ supabase: SupabaseClient; userId: string; network: { up: boolean; writes: string[] } }> {
  const network = { up: true, writes: [] as string[] };
  const fetching: typeof fetch = (input, init) => {
    // A rejected TypeError is what fetch gives without a connection. A change stays queued after a
    // failed request only if the service turns that into BackendUnreachable; other errors drop it
    // from the queue.
    if (!network.up) return Promise.reject(new TypeError('Failed to fetch'));
    // The leading slash matters: inserts and deletes on the table match, while the list's
    // `/rpc/get_user_bookmarked_questions` does not. Requests made while the network is down have
    // already been rejected and are not recorded.
    if (String(input).includes('/bookmarked_questions')) network.writes.push(`${init?.method} ${String(input)}`);
    return fetch(input, init);
  };
  const supabase = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    db: { retry: false },
    global: { fetch: fetching },
  });
  const userId = await signInWithMailedCode(backend.url, supabase, `queue${Math.random()}@example.com`);
  return { supabase, userId, network };
}

/**
 * Asks the database directly as admin, so it works while the student's network is cut or someone
 * else is signed in. Expectations on order rest on `created_at`.
 */
async function storedQuestions(userId: string): Promise<string[]> {
  const { rows } = await backend.db.admin((tx) =>
    tx.query<{ question_id: string }>('select question_id from public.bookmarked_questions where user_id = $1 order by created_at', [userId]),
  );
  return rows.map((r) => r.question_id);
}

const texts = (n: BookmarkedQuestionsNotifier) => n.state.bookmarkedQuestions.map((b) => b.question.text);

describe('bookmark changes made offline', () => {
  it('show at once, wait in a per-user queue and reach the backend once, in order, when the network returns', async () => {
    const { supabase, userId, network } = await student();
    const kept = new KeptBookmarks();
    const notifier = new BookmarkedQuestionsNotifier(new BookmarkService(supabase), kept);
    await notifier.addBookmark(ids[0]!, question(ids[0]!, 'Q1'));
    expect(texts(notifier)).toEqual(['Q1']);
    const first = notifier.state.bookmarkedQuestions[0]!.id;

    network.up = false;
    await notifier.addBookmark(ids[1]!, question(ids[1]!, 'Q2'));
    await notifier.removeBookmark(first);
    await notifier.addBookmark(ids[2]!, question(ids[2]!, 'Q3'));
    // This add is still unsent, and its shown id is the one in the queue, so removing it takes the
    // add out of the queue instead of adding a removal.
    const third = notifier.state.bookmarkedQuestions.find((b) => b.question.id === ids[2])!.id;
    await notifier.removeBookmark(third);
    // A refresh offline first tries the queue, then the list; both fail, so the list on screen is
    // reused with the waiting changes laid over it. Q2 is in both and must still appear once.
    await notifier.fetchBookmarkedQuestions();
    expect(notifier.state).toMatchObject({ isLoading: false, error: null });
    expect(texts(notifier)).toEqual(['Q2']);
    // added then removed offline: nothing of it waits
    expect(kept.pending(userId).map((c) => `${c.kind} ${c.kind === 'add' ? c.question.text : c.bookmarkId}`)).toEqual([
      'add Q2',
      `remove ${first}`,
    ]);
    expect(await storedQuestions(userId)).toEqual([ids[0]]);

    network.up = true;
    network.writes.length = 0;
    // Two calls at once must share one pass for this user; separate passes could send the add and
    // the removal twice.
    await Promise.all([notifier.sendPendingChanges(), notifier.sendPendingChanges()]);
    expect(await storedQuestions(userId)).toEqual([ids[1]]);
    expect(network.writes.map((w) => w.split(' ')[0])).toEqual(['POST', 'DELETE']);
    expect(kept.pending(userId)).toEqual([]);
    expect(texts(notifier)).toEqual(['Q2']);
  });

  it('a bookmark sent twice (its answer lost) is stored once', async () => {
    const { supabase, userId } = await student();
    const service = new BookmarkService(supabase);
    const id = crypto.randomUUID();
    const token = (await service.ownerToken(userId))!;
    // The queue lets go of a change after its answer arrives, so a lost answer means the same
    // bookmark id goes out again. The second insert must therefore succeed without a second row.
    await service.insertBookmark(userId, ids[0]!, id, token);
    await service.insertBookmark(userId, ids[0]!, id, token);
    expect(await storedQuestions(userId)).toEqual([ids[0]]);
  });

  it('a change the backend refuses leaves the queue with its error, and the next ones still go', async () => {
    const { supabase, userId, network } = await student();
    const kept = new KeptBookmarks();
    const notifier = new BookmarkedQuestionsNotifier(new BookmarkService(supabase), kept);
    network.up = false;
    const missing = '00000000-0000-4000-8000-0000000009ff';
    await notifier.addBookmark(missing, question(missing, 'gone'));
    await notifier.addBookmark(ids[1]!, question(ids[1]!, 'Q2'));
    network.up = true;
    // The refusal is recorded as an outcome and the change dequeued, so the loop moves on to Q2.
    // The reread that follows replaces the list, which takes the refused bookmark, shown while
    // offline, off it.
    await notifier.sendPendingChanges();
    expect(kept.pending(userId)).toEqual([]);
    expect(await storedQuestions(userId)).toEqual([ids[1]]);
    expect(texts(notifier)).toEqual(['Q2']);
  });

  it.each([
    ['another student signs in on the phone', 'switch'],
    ['the student signs out', 'sign-out'],
  ] as const)('a queued change goes out as its owner only: when %s midway, the rest stays queued for the owner', async (_, change) => {
    let online = false;
    let midway: (() => Promise<unknown>) | null = null;
    const fetching: typeof fetch = async (input, init) => {
      if (!online) throw new TypeError('Failed to fetch');
      const run = midway;
      if (run && String(input).includes('/bookmarked_questions') && init?.method === 'POST') {
        // Cleared before it runs, so the session changes once. The first POST already carries its
        // owner's token and is held here until that change is done, then goes out still as that
        // owner.
        midway = null;
        await run();
      }
      return fetch(input, init);
    };
    const supabase = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, db: { retry: false }, global: { fetch: fetching } });
    online = true;
    const asha = await signInWithMailedCode(backend.url, supabase, `asha${Math.random()}@example.com`);
    const ashaSession = (await supabase.auth.getSession()).data.session!;
    const kept = new KeptBookmarks();
    const notifier = new BookmarkedQuestionsNotifier(new BookmarkService(supabase), kept);
    online = false;
    await notifier.addBookmark(ids[0]!, question(ids[0]!, 'Q1'));
    await notifier.addBookmark(ids[1]!, question(ids[1]!, 'Q2'));
    online = true;

    midway = () => (change === 'switch' ? signInWithMailedCode(backend.url, supabase, `bela${Math.random()}@example.com`) : supabase.auth.signOut());
    // Q1 is stored for its owner although the session changed during its request. Before Q2 the
    // pass asks for the owner's token again, gets none and stops, leaving Q2 queued under the
    // owner's id.
    await notifier.sendPendingChanges();
    expect(await storedQuestions(asha)).toEqual([ids[0]]);
    expect(kept.pending(asha).map((c) => c.kind === 'add' && c.question.text)).toEqual(['Q2']);

    // back on the phone (a sign-out ended the session itself), the owner's change goes out as theirs
    if (change === 'switch') {
      await supabase.auth.setSession(ashaSession);
      await notifier.sendPendingChanges();
      expect(await storedQuestions(asha)).toEqual([ids[0], ids[1]]);
      expect(kept.pending(asha)).toEqual([]);
    }
  });
});

describe('what the device keeps of the bookmark list', () => {
  /** A phone's kept-data store; each launch's holder reads the same one. */
  function phone() {
    // Each call makes a separate device. Cloning on the way in and out keeps later changes to a
    // list in memory from reaching what is stored; a relaunch is a second notifier given the same
    // KeptBookmarks.
    const records = new Map<string, unknown>();
    const lists = {
      get: async (key: string) => structuredClone(records.get(key)),
      set: async (key: string, value: unknown) => void records.set(key, structuredClone(value)),
      remove: async (key: string) => void records.delete(key),
    };
    return new KeptBookmarks(null, lists);
  }

  it('follows every change, so a removed bookmark stays removed in a later launch without the backend', async () => {
    const { supabase, network } = await student();
    const kept = phone();
    const service = new BookmarkService(supabase);
    const first = new BookmarkedQuestionsNotifier(service, kept);
    await first.addBookmark(ids[0]!, question(ids[0]!, 'Q1'));
    await first.addBookmark(ids[1]!, question(ids[1]!, 'Q2'));
    await first.removeBookmark(first.state.bookmarkedQuestions.find((b) => b.question.id === ids[0])!.id);
    expect(texts(first)).toEqual(['Q2']);
    // With the last bookmark gone the kept list is an empty array, which differs from nothing
    // kept: the first shows as an empty list, the second as an error.
    await first.removeBookmark(first.state.bookmarkedQuestions[0]!.id);

    network.up = false;
    // a refresh of this run, and the next launch, both read what is kept
    await first.fetchBookmarkedQuestions();
    expect(first.state).toMatchObject({ error: null, bookmarkedQuestions: [] });
    // Starts with an empty state, so its list has to come from the store. Had removals not been
    // applied there, the Q1 and Q2 saved by the last online read would come back.
    const relaunched = new BookmarkedQuestionsNotifier(service, kept);
    await relaunched.fetchBookmarkedQuestions();
    expect(relaunched.state).toMatchObject({ isLoading: false, error: null, bookmarkedQuestions: [] });
  });

  it('with nothing kept and the backend unreachable, says the list could not be loaded instead of showing it empty', async () => {
    const { supabase, network } = await student();
    await new BookmarkedQuestionsNotifier(new BookmarkService(supabase), phone()).addBookmark(ids[0]!, question(ids[0]!, 'Q1'));

    network.up = false;
    const newPhone = new BookmarkedQuestionsNotifier(new BookmarkService(supabase), phone());
    await newPhone.fetchBookmarkedQuestions();
    expect(newPhone.state.isLoading).toBe(false);
    expect(newPhone.state.error).toMatch(/^Failed to load bookmarked questions: /);
  });
});
