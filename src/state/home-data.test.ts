/*
 * Runs HomeDataNotifier on plain in-memory dependencies, so no backend, device storage or shared
 * provider takes part. Each case gets its own notifier, key-value store and call counters from
 * setup, calls loadUserData, and then looks at the notifier's state, the stored exam id or the
 * exams selected. Cases about order hold a dependency's promise open and release it by hand, which
 * lets them look at a load midway.
 */
import type { Exam } from '@/models/catalogue';
import { HomeDataNotifier, type HomeDataDeps } from '@/state/home-data';

const exam = (id: string): Exam => ({ id, name: id.toUpperCase(), subjects: [] });

/**
 * Overrides are spread last, so one that replaces a counting dependency also stops its counter:
 * with a case's own fetchBookmarks, calls.bookmarks stays 0. The store is copied, so writes don't
 * reach the record a case passed in, and exams only changes what the default loadExams returns.
 */
function setup(overrides: Partial<HomeDataDeps> & { store?: Record<string, string>; exams?: Exam[] } = {}) {
  const store: Record<string, string> = { ...overrides.store };
  const calls = { bookmarks: 0, catalogueLoads: 0, selected: [] as string[] };
  const deps: HomeDataDeps = {
    currentUserId: async () => 'u1',
    getUserPreferences: async () => ({ selected_exam: 'e2' }),
    fetchUserName: async () => 'Asha',
    readString: (k) => store[k] ?? null,
    writeString: async (k, v) => void (store[k] = v),
    fetchBookmarks: async () => void calls.bookmarks++,
    loadExams: async () => {
      calls.catalogueLoads++;
      return overrides.exams ?? [exam('e1'), exam('e2')];
    },
    setSelectedExam: (e) => void calls.selected.push(e.id),
    ...overrides,
  };
  return { notifier: new HomeDataNotifier(deps), store, calls };
}

describe('HomeDataNotifier.loadUserData', () => {
  it('loads once per run: name, saved exam, bookmarks and the catalogue', async () => {
    const { notifier, store, calls } = setup();
    // The first call sets isLoading before its first await, so the second returns at once, and the
    // later third call meets isInitialized. Three calls make one load.
    await Promise.all([notifier.loadUserData(), notifier.loadUserData()]);
    await notifier.loadUserData();
    expect(notifier.state).toEqual({ isLoading: false, userName: 'Asha', isInitialized: true });
    expect(store.selected_exam_id).toBe('e2');
    expect(calls).toEqual({ bookmarks: 1, catalogueLoads: 1, selected: ['e2'] });
  });

  it('asks for the catalogue and the bookmarks before the saved session has named the user', async () => {
    let nameUser!: (id: string) => void;
    const { notifier, calls } = setup({ currentUserId: () => new Promise((resolve) => (nameUser = resolve)) });
    const load = notifier.loadUserData();
    await Promise.resolve();
    // Both counts are already 1 while currentUserId is still pending, since only the name and the
    // preferences wait for the user's id.
    expect(calls).toMatchObject({ bookmarks: 1, catalogueLoads: 1 });
    nameUser('u1');
    await load;
    expect(notifier.state.userName).toBe('Asha');
  });

  it.each([
    ['no signed-in user', { currentUserId: async () => null }, 'User'],
    ['a users row without a name', { fetchUserName: async () => null }, 'User'],
    ['an empty name', { fetchUserName: async () => '' }, 'User'],
  ])('greets "User" for %s', async (_case, deps, name) => {
    // Null and the empty string both fall through to 'User'. With no user, the name and the
    // preferences are not even asked for.
    const { notifier } = setup(deps);
    await notifier.loadUserData();
    expect(notifier.state.userName).toBe(name);
  });

  it('selects the first exam when the saved one is gone, and keeps going past a preferences failure', async () => {
    // copySelectedExam catches this failure itself, so the stored id stays 'gone'. No exam matches
    // it, and the first in the list, e1, is selected instead.
    const { notifier, calls } = setup({
      getUserPreferences: async () => {
        throw new Error('offline');
      },
      store: { selected_exam_id: 'gone' },
    });
    await notifier.loadUserData();
    expect(calls.selected).toEqual(['e1']);
    expect(notifier.state.isInitialized).toBe(true);
  });

  it('leaves the selection alone when no exam id is stored', async () => {
    // Null preferences write nothing, so no id is found in the store and selection is skipped
    // without failing the load.
    const { notifier, calls } = setup({ getUserPreferences: async () => null });
    await notifier.loadUserData();
    expect(calls.selected).toEqual([]);
    expect(notifier.state.isInitialized).toBe(true);
  });

  it('stays uninitialised after a failed load so the next one runs again, greeting by the name it read', async () => {
    // The stored id is e2, but an empty list has neither a match nor a first exam, so the load
    // throws. isInitialized stays false, which lets the second call through to a second catalogue
    // load.
    const { notifier, calls } = setup({ exams: [] });
    await notifier.loadUserData();
    expect(notifier.state).toEqual({ isLoading: false, userName: 'Asha', isInitialized: false });
    await notifier.loadUserData();
    expect(calls.catalogueLoads).toBe(2);
  });

  it('sends its reads together and stores the backend exam choice before selecting', async () => {
    const started: string[] = [];
    let releaseName!: (name: string) => void;
    const { notifier, calls } = setup({
      fetchUserName: () => (started.push('name'), new Promise((resolve) => (releaseName = resolve))),
      getUserPreferences: async () => (started.push('preferences'), { selected_exam: 'e2' }),
      fetchBookmarks: async () => void started.push('bookmarks'),
      loadExams: async () => (started.push('catalogue'), [exam('e1'), exam('e2')]),
    });
    const load = notifier.loadUserData();
    // Polled because the name and preferences start only after currentUserId resolves. All four
    // must start while the name is still held back.
    await vi.waitFor(() => expect(started).toHaveLength(4));
    expect(notifier.state.isLoading).toBe(true);
    releaseName('Asha');
    await load;
    expect(calls.selected).toEqual(['e2']);
  });

  it('drops a load that was still running when its user left', async () => {
    let release!: () => void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const { notifier, store, calls } = setup({
      fetchUserName: async () => (await answered, 'Asha'),
      getUserPreferences: async () => (await answered, { selected_exam: 'e2' }),
    });
    const first = notifier.loadUserData();
    await vi.waitFor(() => expect(notifier.state.isLoading).toBe(true));
    notifier.reset();
    // Released only after the reset, so both answers reach a load that is already stale: it
    // neither writes e2 to the store nor selects an exam.
    release();
    await first;
    expect(notifier.state).toEqual({ isLoading: false, userName: 'User', isInitialized: false });
    expect(store.selected_exam_id).toBeUndefined();
    expect(calls.selected).toEqual([]);
  });
});
