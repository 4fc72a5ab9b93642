/*
 * Runs the usage service against a dev backend started once for all the tests here, and compares
 * the service's own figures with the database row. Each test signs in through `student`, whose
 * network can be cut, and builds the service with `tracker`, whose clock moves only when told to.
 * Limits are changed straight in the database, so the service has to learn of them from the
 * backend. Clients are collected as they are made, so that their channels can be removed before
 * the backend closes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { setConsoleSink } from '@/core/log';
import { PENDING_COUNTS_KEY, UsageTrackingService } from '@/services/usage-tracking-service';
import { signedInUser } from '@/test/backend-users';
import { memoryStorage } from '@/test/memory-storage';
import { openPreferences, resetPreferencesForTesting, type PreferencesStore } from '@/platform/preferences';

let backend: DevBackend;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  setConsoleSink(false);
  backend = await startDevBackend({ port: 0, quiet: true, databaseUrl: undefined });
});
afterAll(async () => {
  await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
  await backend?.close();
});

/** A signed-in student whose network can be cut, as a phone's can. */
async function student() {
  let offline = false;
  // `offline` is read at each request, so a test can cut the network after signing in; a TypeError
  // is what fetch gives when a connection fails.
  const { supabase: client, userId: id } = await signedInUser(backend, (input, init) =>
    offline ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init),
  );
  clients.push(client);
  return { client, id, setOffline: (value: boolean) => void (offline = value) };
}

/**
 * Reads the row without going through the service, so a count held only on the device does not
 * show here.
 */
const stored = (userId: string) =>
  backend.db.admin(async (tx) => (await tx.query<{ current_usage: number; max_chat_limit: number }>(
    'select current_usage, max_chat_limit from public.user_daily_usage where user_id = $1', [userId])).rows[0]);

function tracker(client: SupabaseClient, prefs?: PreferencesStore) {
  let now = Date.parse('2025-03-10T08:00:00Z');
  const usage = new UsageTrackingService(client, { prefs, now: () => new Date(now) });
  let events = 0;
  usage.usageUpdates.subscribe(() => events++);
  return { usage, later: (ms: number) => void (now += ms), events: () => events };
}

describe('UsageTrackingService on the dev backend', () => {
  it('makes the row, counts after answers, skips a repeat within 5 seconds and stops at the limit', async () => {
    const { client, id } = await student();
    const { usage, later } = tracker(client);
    await usage.initialize(id);
    expect([usage.currentUsage, usage.maxChatLimit]).toEqual([0, 10]);

    expect(await usage.incrementUsage()).toBe(true);
    // 4 seconds is inside the 5-second window: the call still gives true, yet the row stays at 1.
    later(4000);
    expect(await usage.incrementUsage()).toBe(true);
    expect(await stored(id)).toEqual({ current_usage: 1, max_chat_limit: 10 });

    await backend.db.admin((tx) => tx.query('update public.user_daily_usage set max_chat_limit = 2 where user_id = $1', [id]));
    // Now 9 seconds after the first count, so this one is counted and reaches the limit of 2; the
    // one after it is refused.
    later(5000);
    expect(await usage.incrementUsage()).toBe(true);
    later(5000);
    expect(await usage.incrementUsage()).toBe(false);
    expect(await usage.refreshUsageData()).toEqual({ current: 2, max: 2, remaining: 0 });
  });

  it('hears a limit changed on the backend through the realtime channel', async () => {
    const { client, id } = await student();
    const { usage, events } = tracker(client);
    await usage.initialize(id);
    const before = events();
    // Changed again until the channel has joined and the change arrives.
    await vi.waitFor(async () => {
      await backend.db.admin((tx) => tx.query('update public.user_daily_usage set max_chat_limit = 3 where user_id = $1', [id]));
      // Gives the change time to arrive; a failed expectation makes `waitFor` run the whole step
      // again, update included.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(usage.maxChatLimit).toBe(3);
    }, { timeout: 5000, interval: 50 });
    expect(events()).toBeGreaterThan(before);
  });

  it('keeps counts made offline on the device and replays them through the backend', async () => {
    const { client, id, setOffline } = await student();
    const prefs = await memoryPrefs();
    const { usage, later } = tracker(client, prefs);
    await usage.initialize(id);
    setOffline(true);
    expect(await usage.incrementUsage()).toBe(true);
    // Beyond the 5-second window, otherwise the second count would be skipped as a repeat.
    later(6000);
    expect(await usage.incrementUsage()).toBe(true);
    expect(usage.currentUsage).toBe(2);
    expect(JSON.parse(prefs.getString(PENDING_COUNTS_KEY)!)).toEqual({ [id]: 2 });

    // Back online, the next read pays the debt first.
    setOffline(false);
    // Still 2, not 4: the counts made offline move to the backend and are not added to the local
    // figure again.
    expect(await usage.refreshUsageData()).toMatchObject({ current: 2 });
    expect(await stored(id)).toMatchObject({ current_usage: 2 });
    expect(prefs.getString(PENDING_COUNTS_KEY)).toBeNull();
  });

  it('drops the figures and the channel of a user who leaves', async () => {
    const { client, id } = await student();
    const { usage } = tracker(client);
    await usage.initialize(id);
    await usage.incrementUsage();
    usage.endUserScope();
    expect([usage.currentUsage, usage.maxChatLimit, usage.isInitialized]).toEqual([0, 10, false]);
    await backend.db.admin((tx) => tx.query('update public.user_daily_usage set max_chat_limit = 4 where user_id = $1', [id]));
    // An event that should not come cannot be awaited, so the test waits half a second; if the
    // service still listened, the limit would turn to 4.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(usage.maxChatLimit).toBe(10);
  });
});

async function memoryPrefs(): Promise<PreferencesStore> {
  // `configurable` lets a later call put a fresh storage in place of this one.
  Object.defineProperty(globalThis, 'localStorage', { value: memoryStorage(), configurable: true });
  resetPreferencesForTesting();
  return openPreferences();
}
