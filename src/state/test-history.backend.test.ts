/*
 * Runs the test history service, and the providers built on it, against a real dev backend started
 * once for the whole run. Each student signs in through a fetch wrapper that can cut or delay
 * requests, which lets a case choose the order in which starts, completions and reads arrive.
 * Results are checked from two sides: what the service reports or keeps in preferences, and which
 * rows the database holds. The backend is shared, so cases rely on separate users to keep their
 * rows apart.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { devLog, setConsoleSink } from '@/core/log';
import type { QuestionData } from '@/models/test-attempt';
import { openPreferences, resetPreferencesForTesting, type PreferencesStore } from '@/platform/preferences';
import { setSupabaseForTesting } from '@/services/supabase-client';
import { keptAttemptsKey, TestHistoryService } from '@/services/test-history-service';
import { bindLocalStorage } from '@/state/local-storage-provider';
import { queryClient } from '@/state/query-client';
import { endUserScope, resetHolders } from '@/state/scope';
import { activeTestAttemptProvider, userTestAttemptsProvider } from '@/state/test-history';
import { signedInUser } from '@/test/backend-users';
import { memoryStorage } from '@/test/memory-storage';

let backend: DevBackend;

beforeAll(async () => {
  setConsoleSink(false);
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
}, 120_000);
// The optional call keeps this hook from adding a second error when the backend failed to start
// and the variable is still unset.
afterAll(() => backend?.close());

let prefs: PreferencesStore;
// Storage is replaced before the preferences are reset and reopened, so attempts kept on the
// device by one case do not reach the next.
beforeEach(async () => {
  vi.stubGlobal('localStorage', memoryStorage());
  resetPreferencesForTesting();
  prefs = await openPreferences();
  devLog.clear();
});

/**
 * The network between the app and the backend: it can be cut, it can hold back start inserts, and
 * it can hold back the answers to history reads (the backend has answered, the app not yet heard).
 */
function network() {
  // These flags are read while a request runs, so a change affects requests that have not yet
  // passed the matching check.
  let offline = false;
  let holdStarts = false;
  let holdListAnswers = false;
  const held: (() => void)[] = [];
  const heldAnswers: (() => void)[] = [];
  const inFlight = new Set<Promise<unknown>>();
  const fetchImpl: typeof fetch = (input, init) => {
    const call = (async () => {
      if (offline) throw new TypeError('Failed to fetch');
      const prefer = new Headers(init?.headers).get('Prefer') ?? '';
      // A start is recognised by the Prefer value that an upsert with ignoreDuplicates sends. It
      // waits before the real fetch, so the backend has not seen it yet.
      if (holdStarts && prefer.includes('ignore-duplicates')) await new Promise<void>((resume) => held.push(resume));
      const response = await fetch(input, init);
      const listRead = (init?.method ?? 'GET') === 'GET' && String(input).includes('/rest/v1/test_attempts?');
      // This wait comes after the real fetch, so the held response shows the rows as they were
      // when the backend answered, whatever is written meanwhile.
      if (holdListAnswers && listRead) await new Promise<void>((resume) => heldAnswers.push(resume));
      return response;
    })();
    inFlight.add(call);
    // The catch covers just this bookkeeping chain, so that a failed request causes no unhandled
    // rejection here; the caller still gets the original rejecting promise.
    void call.catch(() => {}).finally(() => inFlight.delete(call));
    return call;
  };
  return {
    fetchImpl,
    setOffline: (value: boolean) => void (offline = value),
    holdStarts: () => void (holdStarts = true),
    // splice(0) empties the list while handing it over, so a waiting request is resumed once. The
    // hold itself stays on for later starts.
    releaseStarts: () => held.splice(0).forEach((resume) => resume()),
    holdListAnswers: () => void (holdListAnswers = true),
    heldListAnswers: () => heldAnswers.length,
    // The hold is lifted before the waiting answers resume, so a read that follows from them is
    // not held again.
    releaseListAnswers: () => {
      holdListAnswers = false;
      heldAnswers.splice(0).forEach((resume) => resume());
    },
    // Loops because a finished request may lead to another one, and uses allSettled so that a
    // failed request does not end the wait. Held requests count as in flight, so release them
    // first or this does not return.
    idle: async () => {
      while (inFlight.size) await Promise.allSettled([...inFlight]);
    },
  };
}

/**
 * Signs in a user on their own network unless one is passed in. Students in the same case share
 * prefs, where kept attempts are stored under a key made from the user id.
 */
async function student(net = network()) {
  const { supabase, userId } = await signedInUser(backend, net.fetchImpl);
  const service = new TestHistoryService(supabase, prefs, {
    deviceInfo: async () => ({ platform: 'android', release: '14', sdkInt: 34, manufacturer: 'Maker', model: 'Phone' }),
  });
  return { net, supabase, userId, service };
}

const SETTINGS = { num_questions: 10, time_limit_minutes: 10, chapters: ['c1', 'c2'] };

/**
 * The first `correct` answers are right and the rest wrong: questions(10, 7) marks q0 to q6
 * correct with 'A' and q7 to q9 wrong with 'B'.
 */
function questions(n: number, correct: number): QuestionData[] {
  return Array.from({ length: n }, (_, i) => ({
    question_id: `q${i}`,
    question_text: `Question ${i}`,
    options: ['A', 'B', 'C', 'D'],
    correct_answer: 'A',
    user_answer: i < correct ? 'A' : 'B',
    is_correct: i < correct,
    time_spent_seconds: 0,
    marked_for_review: false,
    question_order: i,
    explanation: '',
  }));
}

/**
 * Reads through the database's admin access instead of a student's client, so a row can be checked
 * even when the signed-in student cannot read it.
 */
async function storedRows(userId: string) {
  return backend.db.admin(async (tx) =>
    (await tx.query<Record<string, unknown>>('select * from public.test_attempts where user_id = $1', [userId])).rows,
  );
}

/** The start insert is not waited for: the rows once it has arrived. */
function startedRow(userId: string) {
  // waitFor runs the callback again while it throws, so the length check doubles as the condition
  // being waited for.
  return vi.waitFor(async () => {
    const rows = await storedRows(userId);
    expect(rows).toHaveLength(1);
    return rows;
  });
}

/**
 * Keeps the lines logged without a tag; output from tagged loggers is left out.
 */
const printed = () => devLog.entries().filter((e) => e.tag === null).map((e) => e.message);

describe('test attempts on the dev backend', () => {
  it('starts and completes an attempt as one row, and a resent completion leaves it unchanged', async () => {
    const { userId, service } = await student();
    const attempt = await service.startTestAttempt('Physics', 'exam_subject', 'smart_practice', 'Smart Practice Test', SETTINGS);
    const [started] = await startedRow(userId);
    expect(started).toMatchObject({ id: attempt.id, completed_at: null, total_score: 0, questions_data: [], test_settings: SETTINGS });
    // toEqual also rejects extra fields: platform is stored as type and release as version, while
    // sdkInt is not stored.
    expect(started!.device_info).toEqual({ type: 'android', model: 'Phone', manufacturer: 'Maker', version: '14' });
    // started but not finished is no result: the history does not list it
    expect(await service.getUserTestAttempts()).toEqual([]);

    // 7 of 10 gives 7 / 10 * 100 = 70, the percentage expected in the log line, the row and the
    // listed attempt.
    expect(await service.completeTestAttempt(attempt, 125, true, questions(10, 7), 10, 7)).toBe('saved');
    expect(printed()).toContain(`Completed test attempt: ${attempt.id} with score: 7.0/10.0 (70.00%)`);
    const [completed] = await storedRows(userId);
    expect(completed).toMatchObject({
      id: attempt.id,
      duration_seconds: 125,
      total_score: 7,
      max_possible_score: 10,
      percentage_score: 70,
      pass_status: true,
      interrupted: false,
      test_mode: 'smart_practice',
    });
    expect(completed!.completed_at).not.toBeNull();
    expect(completed!.questions_data).toHaveLength(10);
    expect(prefs.getString(keptAttemptsKey(userId))).toBeNull();

    // The same completion written again (a lost answer, a resend) changes nothing.
    expect(await service.completeTestAttempt(attempt, 125, true, questions(10, 7), 10, 7)).toBe('saved');
    expect(await storedRows(userId)).toHaveLength(1);

    const [listed] = await service.getUserTestAttempts();
    expect(listed).toMatchObject({ id: attempt.id, totalScore: 7, maxPossibleScore: 10, percentageScore: 70, durationSeconds: 125 });
    expect((await service.getTestAttemptDetails(attempt.id))?.questionsData).toHaveLength(10);
  });

  it('keeps a completion that submitted before its start arrived: the late start changes nothing', async () => {
    const { net, userId, service } = await student();
    // The hold must be on before the start, or the insert could reach the backend ahead of the
    // completion.
    net.holdStarts();
    const attempt = await service.startTestAttempt('Physics', 'exam_subject', 'quick_mock', 'Quick Mock Test', SETTINGS);
    expect(await service.completeTestAttempt(attempt, 30, false, questions(4, 1), 4, 1)).toBe('saved');
    // Waiting for idle after the release makes sure the late insert has been answered; reading the
    // rows sooner could pass without testing it.
    net.releaseStarts();
    await net.idle();
    const rows = await storedRows(userId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ total_score: 1, max_possible_score: 4, percentage_score: 25, pass_status: false });
    expect(rows[0]!.completed_at).not.toBeNull();
  });

  it('keeps an offline completion on the device, shows it, and sends it exactly once when back online', async () => {
    const { net, userId, service } = await student();
    const attempt = await service.startTestAttempt('Physics', 'exam_subject', 'smart_practice', 'Smart Practice Test', SETTINGS);
    // Going offline does not stop a request already past the check, so idle lets such a start
    // finish before the completion is tried.
    net.setOffline(true);
    await net.idle();

    expect(await service.completeTestAttempt(attempt, 60, true, questions(5, 5), 5, 5)).toBe('kept');
    expect(printed()).toContain(`Test attempt ${attempt.id} kept on the device until the backend has it`);
    expect(service.keptAttempts(userId).map((a) => a.id)).toEqual([attempt.id]);
    // Offline the history still shows the result.
    expect((await service.getUserTestAttempts()).map((a) => [a.id, a.percentageScore])).toEqual([[attempt.id, 100]]);
    // and what an earlier read listed stays listed beside it
    const earlier = { ...attempt, id: crypto.randomUUID(), createdAt: new Date(attempt.createdAt.getTime() - 1000) };
    // The earlier attempt was created 1000 ms before the kept one, so it comes second in the list.
    expect((await service.getUserTestAttempts([earlier])).map((a) => a.id)).toEqual([attempt.id, earlier.id]);
    expect((await service.getTestAttemptDetails(attempt.id))?.totalScore).toBe(5);
    expect(await service.resendKeptAttempts()).toBe(0);

    net.setOffline(false);
    // Overlapping triggers (the online event and the history opening) share one pass.
    expect(await Promise.all([service.resendKeptAttempts(), service.resendKeptAttempts()])).toEqual([1, 1]);
    // The kept list was emptied by the shared pass, so a further resend has nothing to send and
    // reports 0.
    expect(await service.resendKeptAttempts()).toBe(0);
    expect(service.keptAttempts(userId)).toEqual([]);
    const rows = await storedRows(userId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: attempt.id, total_score: 5, percentage_score: 100 });
    // Both callers were told 1, so the single log line is what shows that the attempt was sent
    // once and not twice.
    expect(printed().filter((line) => line === `Sent kept test attempt: ${attempt.id}`)).toHaveLength(1);
  });

  it('shows a kept result in a history read that a resend overtakes', async () => {
    const { net, service } = await student();
    const attempt = await service.startTestAttempt('Physics', 'exam_subject', 'smart_practice', 'Smart Practice Test', SETTINGS);
    // The start has to be stored before the network is cut, since the read below must be answered
    // with that unfinished row.
    await net.idle();
    net.setOffline(true);
    expect(await service.completeTestAttempt(attempt, 60, true, questions(5, 5), 5, 5)).toBe('kept');
    net.setOffline(false);

    // the backend answers the read with the started row; before the app hears it, the resend
    // writes the completion and forgets the kept copy
    net.holdListAnswers();
    // Not awaited here: the read cannot finish until its answer is released, and awaiting it now
    // would block the test.
    const read = service.getUserTestAttempts();
    // One held answer means the backend has already replied, so the resend that follows is certain
    // to come after that reply.
    await vi.waitFor(() => expect(net.heldListAnswers()).toBe(1));
    expect(await service.resendKeptAttempts()).toBe(1);
    net.releaseListAnswers();
    // The held answer predates the completion, so a score of 5 with five questions has to come
    // from the kept copy.
    expect((await read).map((a) => [a.id, a.totalScore, a.questionsData?.length])).toEqual([[attempt.id, 5, 5]]);
  });

  it('keeps each user to their own attempts', async () => {
    const a = await student();
    const b = await student();
    const attempt = await a.service.startTestAttempt('Physics', 'exam_subject', 'smart_practice', 'Smart Practice Test', SETTINGS);
    // A's row must exist before B acts; otherwise B's empty history would prove nothing and B's
    // completion would meet no row of A's.
    await startedRow(a.userId);

    expect(await b.service.getUserTestAttempts()).toEqual([]);
    expect(await b.service.getTestAttemptDetails(attempt.id)).toBeNull();
    // B completing A's attempt is refused and not reported as saved; A's row is untouched.
    expect(await b.service.completeTestAttempt({ ...attempt, userId: b.userId }, 1, true, [], 1, 1)).toBe('kept');
    // The client returns a refused insert as an error in the result instead of throwing, so the
    // error field is checked.
    const forged = await b.supabase.from('test_attempts').insert({
      user_id: a.userId, test_id: 'x', test_name: 'x', subject: 'x', started_at: '2024-05-01T10:00:00',
    });
    expect(forged.error).not.toBeNull();
    // ignoreDuplicates skips a row whose id exists without reporting an error, so the missing
    // error says little by itself; the row checks below show that A's attempt kept its subject and
    // B gained nothing.
    const ignored = await b.supabase
      .from('test_attempts')
      .upsert({ id: attempt.id, user_id: b.userId, test_id: 'x', test_name: 'x', subject: 'x', started_at: '2024-05-01T10:00:00' }, { onConflict: 'id', ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    expect(await storedRows(a.userId)).toMatchObject([{ id: attempt.id, subject: 'Physics', completed_at: null }]);
    expect(await storedRows(b.userId)).toEqual([]);
  });

  it('refuses to start without a signed-in user', async () => {
    const { supabase, service } = await student();
    // The service uses this same client, so signing out here takes the user away from it too.
    await supabase.auth.signOut();
    await expect(service.startTestAttempt('Physics', 'e_s', 'quick_mock', 'Quick Mock Test', SETTINGS)).rejects.toThrow('User not authenticated');
    expect(printed()).toContain('Error starting test attempt: User not authenticated');
  });

  it('holds the active attempt from start to completion, reloads the history after it, and forgets both with the user', async () => {
    const { supabase, userId } = await student();
    // A holder builds its value on the first get, so the reset, the client and the preferences
    // have to be in place before activeTestAttemptProvider is read.
    resetHolders();
    setSupabaseForTesting(supabase);
    bindLocalStorage(prefs);
    const active = activeTestAttemptProvider.get();

    // Without an active attempt a completion does nothing.
    await active.completeTestAttempt(1, true, [], 1, 1);
    // This also puts an empty list in the query cache, so the fetch after the completion shows
    // that the cached list was not simply reused.
    expect(await queryClient.fetchQuery(userTestAttemptsProvider)).toEqual([]);

    const attempt = await active.startTestAttempt('Physics', 'e_s', 'smart_practice', 'Smart Practice Test', SETTINGS);
    expect(active.hasActiveTest).toBe(true);
    await active.completeTestAttempt(90, true, questions(2, 2), 2, 2);
    expect(active.hasActiveTest).toBe(false);
    // the list kept for the run is fetched again on its next watch
    expect(await queryClient.fetchQuery(userTestAttemptsProvider)).toMatchObject([{ id: attempt.id, totalScore: 2 }]);
    expect(await storedRows(userId)).toMatchObject([{ id: attempt.id, percentage_score: 100 }]);

    // A second attempt is left unfinished so that ending the user scope has an active one to
    // forget.
    await active.startTestAttempt('Physics', 'e_s', 'quick_mock', 'Quick Mock Test', SETTINGS);
    endUserScope();
    expect(active.hasActiveTest).toBe(false);
    // getQueryData reads the cache without fetching, so undefined means the entry was removed.
    expect(queryClient.getQueryData(userTestAttemptsProvider.queryKey)).toBeUndefined();
    // Drops the holders built around this case's client, so later code creates new ones.
    resetHolders();
  });
});
