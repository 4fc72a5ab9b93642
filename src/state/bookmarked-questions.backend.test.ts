/*
 * Checks the bookmark notifier and service against a dev backend: how a stored row becomes a
 * question, whose rows a user can see or change, and what state is left after a refusal, a timeout
 * or a reset. Tests that need a session sign in new users, and fetch is wrapped where an answer
 * must stall or be held back. Bookmark rows can outlive the test that made them, so a check that
 * counts rows across users depends on test order.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { signInWithMailedCode } from '../../dev-backend/test/harness.ts';
import { BookmarkService } from '@/services/bookmark-service';
import { BookmarkedQuestionsNotifier } from '@/state/bookmarked-questions';

let backend: DevBackend;
const QUESTION = '00000000-0000-4000-8000-000000000100';
const OTHER_QUESTION = '00000000-0000-4000-8000-000000000101';

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  await backend.db.admin(async (tx) => {
    await tx.query(`insert into public.exams (id, name) values ('00000000-0000-4000-8000-000000000001', 'Exam')`);
    await tx.query(`insert into public.subjects (id, exam_id, name) values
      ('00000000-0000-4000-8000-000000000010', '00000000-0000-4000-8000-000000000001', 'Subject')`);
    await tx.query(`insert into public.chapters (id, subject_id, name) values
      ('00000000-0000-4000-8000-000000000020', '00000000-0000-4000-8000-000000000010', 'Chapter')`);
    // The lower-case 'b' must come out as `correctAnswer` 1, since A is 0 and B is 1; the
    // `explaination` column becomes `explanation`.
    await tx.query(
      `insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
       values ($1, '00000000-0000-4000-8000-000000000020', 'Capital of India?', 'Mumbai', 'Delhi', 'Chennai', 'Kolkata', 'b', 'New Delhi.'),
              ($2, '00000000-0000-4000-8000-000000000020', 'Longest river?', 'Ganga', 'Yamuna', 'Godavari', 'Kaveri', 'A', null)`,
      [QUESTION, OTHER_QUESTION],
    );
    await tx.query(
      `update public.questions set question_text_hi = 'भारत की राजधानी?', option_a_hi = 'मुंबई', option_b_hi = 'दिल्ली',
         option_c_hi = 'चेन्नई', option_d_hi = 'कोलकाता', explaination_hi = 'नई दिल्ली।' where id = $1`,
      [QUESTION],
    );
  });
});
afterAll(() => backend?.close());

function client(fetchImpl?: typeof fetch): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
}

let signIns = 0;
async function signedIn(supabase = client()): Promise<{ supabase: SupabaseClient; userId: string }> {
  const userId = await signInWithMailedCode(backend.url, supabase, `reader${++signIns}.${Date.now()}@example.com`);
  return { supabase, userId };
}

describe('bookmarks against the dev backend', () => {
  it('adds, lists and removes the own bookmarks, invisible and untouchable to another user', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const mine = new BookmarkedQuestionsNotifier(new BookmarkService(a.supabase));
    const theirs = new BookmarkedQuestionsNotifier(new BookmarkService(b.supabase));

    // Given no question, the notifier gets text and options from the read that follows the insert,
    // so this covers the conversion of the row as well.
    await mine.addBookmark(QUESTION);
    expect(mine.state.error).toBeNull();
    expect(mine.state.bookmarkedQuestions).toEqual([
      {
        id: expect.any(String),
        question: {
          id: QUESTION,
          text: 'Capital of India?',
          options: ['Mumbai', 'Delhi', 'Chennai', 'Kolkata'],
          correctAnswer: 1,
          explanation: 'New Delhi.',
          hindi: { text: 'भारत की राजधानी?', options: ['मुंबई', 'दिल्ली', 'चेन्नई', 'कोलकाता'], explanation: 'नई दिल्ली।' },
        },
      },
    ]);
    const bookmarkId = mine.state.bookmarkedQuestions[0]!.id;

    await theirs.fetchBookmarkedQuestions();
    expect(theirs.state).toEqual({ isLoading: false, bookmarkedQuestions: [], error: null });
    // Another user's id in the procedure or a delete of someone else's row changes nothing.
    expect((await b.supabase.rpc('get_user_bookmarked_questions', { user_uuid: a.userId })).data).toEqual([]);
    // The delete may pass without an error yet must match no row of this user; what counts is that
    // the owner's next fetch still finds the bookmark.
    await theirs.removeBookmark(bookmarkId);
    const forged = await b.supabase.from('bookmarked_questions').insert({ user_id: a.userId, question_id: OTHER_QUESTION });
    expect(forged.error).not.toBeNull();
    await mine.fetchBookmarkedQuestions();
    expect(mine.state.bookmarkedQuestions.map((x) => x.id)).toEqual([bookmarkId]);

    // Removal drops the entry from the state without reading the list again, so the fetch after it
    // is what shows the row gone from the backend.
    await mine.removeBookmark(bookmarkId);
    expect(mine.state.bookmarkedQuestions).toEqual([]);
    await mine.fetchBookmarkedQuestions();
    expect(mine.state).toEqual({ isLoading: false, bookmarkedQuestions: [], error: null });
  });

  it('refuses to add or fetch while signed out, inserting nothing', async () => {
    const notifier = new BookmarkedQuestionsNotifier(new BookmarkService(client()));
    await notifier.addBookmark(QUESTION);
    expect(notifier.state.error).toBe('User not authenticated');
    await notifier.fetchBookmarkedQuestions();
    expect(notifier.state).toEqual({ isLoading: false, bookmarkedQuestions: [], error: 'User not authenticated' });
    // Counts rows of all users, so the test above must have removed its bookmark on this question,
    // and the reset test, which leaves one, must run later.
    const rows = await backend.db.admin((tx) => tx.query('select count(*)::int as n from public.bookmarked_questions where question_id = $1', [QUESTION]));
    expect(rows.rows[0]).toEqual({ n: 0 });
  });

  it('gives up on a slow answer and keeps the list it had', async () => {
    let stall = false;
    const stalling: typeof fetch = (input, init) => {
      if (!stall) return fetch(input, init);
      // Never resolves: it settles when the request is aborted, so without the abort signal the
      // test would hang.
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError'))),
      );
    };
    const { supabase } = await signedIn(client(stalling));
    const notifier = new BookmarkedQuestionsNotifier(new BookmarkService(supabase, 50));
    await notifier.addBookmark(OTHER_QUESTION);
    expect(notifier.state.bookmarkedQuestions).toHaveLength(1);

    stall = true;
    await notifier.fetchBookmarkedQuestions();
    expect(notifier.state.isLoading).toBe(false);
    // A timeout is not treated as an unreachable backend, so the kept list is not consulted. The
    // error is published without naming a list, and the copy then carries over the one bookmark
    // already there.
    expect(notifier.state.error).toBe('Failed to load bookmarked questions: Request timed out. Please try again.');
    expect(notifier.state.bookmarkedQuestions).toHaveLength(1);
  });

  it('a reset while a fetch is under way drops that fetch\'s list', async () => {
    let held: (() => void) | null = null;
    const holding: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      // The backend has answered by now, but the caller gets the response only once `held` is
      // called. That leaves a finished list waiting while the reset happens.
      if (String(input).includes('/rpc/')) await new Promise<void>((resolve) => (held = resolve));
      return response;
    };
    const { supabase } = await signedIn(client(holding));
    const notifier = new BookmarkedQuestionsNotifier(new BookmarkService(supabase));
    // Inserted through the client because `addBookmark` reads the list again and would wait on the
    // held answer.
    await supabase.from('bookmarked_questions').insert({ user_id: (await supabase.auth.getUser()).data.user!.id, question_id: QUESTION });

    const fetching = notifier.fetchBookmarkedQuestions();
    await vi.waitFor(() => expect(held).not.toBeNull());
    // The reset makes the load's earlier mark stale, so its publish does nothing; otherwise the
    // one inserted bookmark would appear after the reset.
    notifier.reset();
    held!();
    await fetching;
    expect(notifier.state).toEqual({ isLoading: false, bookmarkedQuestions: [], error: null });
  });
});
