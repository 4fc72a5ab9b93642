import { actAs, backends, createAccount, failure, freshDatabase, type TestDatabase, type Tx } from './database.ts';

describe.each(backends())('premium, allowance and daily count on $name', (backend) => {
  let db: TestDatabase;
  let user: string;

  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
  });
  afterAll(() => db.close());

  beforeEach(async () => {
    user = await createAccount(db, `user-${Math.random()}@example.com`);
    await db.as(user, (tx) => tx.query(`insert into public.users (id, name) values ($1, 'Ravi')`, [user]));
  });

  const premium = async () => (await db.admin((tx) => tx.query<{ is_premium: string }>(
    'select is_premium from public.user_preferences where user_id = $1', [user])))[0]?.is_premium;
  const usage = async () => (await db.admin((tx) => tx.query<{ max_chat_limit: number; current_usage: number }>(
    'select max_chat_limit, current_usage from public.user_daily_usage where user_id = $1', [user])))[0]!;
  const upsertPreferences = (isPremium: string) => db.as(user, (tx) => tx.query(
    `insert into public.user_preferences (user_id, preferred_language, selected_exam, is_premium) values ($1, 'english', 'e', $2)
     on conflict (user_id) do update set preferred_language = excluded.preferred_language,
       selected_exam = excluded.selected_exam, is_premium = excluded.is_premium`, [user, isPremium]));

  it('never lets a user grant themself premium', async () => {
    await upsertPreferences('YES');
    expect(await premium()).toBe('NO');
    await db.as(user, (tx) => tx.query(`update public.user_preferences set is_premium = 'YES' where user_id = $1`, [user]));
    expect(await premium()).toBe('NO');
  });

  it('keeps a granted premium flag through the profile saves that write "NO"', async () => {
    await upsertPreferences('NO');
    await db.admin((tx) => tx.query(`update public.user_preferences set is_premium = 'YES' where user_id = $1`, [user]));
    await upsertPreferences('NO');
    const [prefs] = await db.admin((tx) => tx.query('select is_premium, preferred_language from public.user_preferences where user_id = $1', [user]));
    expect(prefs).toEqual({ is_premium: 'YES', preferred_language: 'english' });
  });

  it('fixes the allowance at 10 for rows the app creates and keeps a raised one', async () => {
    await db.as(user, (tx) => tx.query(
      'insert into public.user_daily_usage (user_id, max_chat_limit, current_usage, last_reset_timestamptz) values ($1, 500, 0, $2)',
      [user, '2020-01-01T00:00:00Z']));
    expect((await usage()).max_chat_limit).toBe(10);

    await db.admin((tx) => tx.query('update public.user_daily_usage set max_chat_limit = 25 where user_id = $1', [user]));
    // The app's offline fallback upserts every column, the limit included.
    await db.as(user, (tx) => tx.query(
      `insert into public.user_daily_usage (user_id, max_chat_limit, current_usage) values ($1, 10, 1)
       on conflict (user_id) do update set max_chat_limit = excluded.max_chat_limit, current_usage = excluded.current_usage`, [user]));
    await db.as(user, (tx) => tx.query('update public.user_daily_usage set max_chat_limit = 1000 where user_id = $1', [user]));
    expect(await usage()).toMatchObject({ max_chat_limit: 25, current_usage: 1 });
  });

  it('counts one chat at a time and refuses any other change of the count before the reset time', async () => {
    await db.as(user, (tx) => tx.query('insert into public.user_daily_usage (user_id) values ($1)', [user]));
    await db.admin((tx) => tx.query('update public.user_daily_usage set current_usage = 5 where user_id = $1', [user]));
    const setCount = (sql: string) => failure(db.as(user, (tx) => tx.query(
      `update public.user_daily_usage set ${sql} where user_id = $1`, [user])));

    // Just reset, so no reset is due whatever the time of day.
    for (const change of ['current_usage = 0', 'current_usage = 1', 'current_usage = 4', 'current_usage = 7']) {
      expect(await setCount(change)).toMatch(/may only grow by one/);
    }
    expect(await setCount(`last_reset_timestamptz = '2000-01-01T00:00:00Z'`)).toBeNull();
    expect(await setCount('current_usage = 0')).toMatch(/may only grow by one/);
    expect(await setCount('current_usage = current_usage + 1')).toBeNull();
    expect((await usage()).current_usage).toBe(6);
  });

  /** Runs `fn` in a transaction that is rolled back, with the reset rule's clock set to `clock`. */
  async function withClock<T>(clock: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
    const ROLLED_BACK = 'rolled back on purpose';
    let result: T | undefined;
    const outcome = await failure(db.admin(async (tx) => {
      await tx.exec(`create or replace function private.usage_clock() returns timestamptz
        language sql stable set search_path = '' as $$ select '${clock}'::timestamptz $$`);
      result = await fn(tx);
      throw new Error(ROLLED_BACK);
    }));
    if (outcome !== ROLLED_BACK) throw new Error(`The transaction failed: ${outcome}`);
    return result!;
  }

  it.each([
    ['before 05:30 UTC, however old the last reset', '2025-03-10T03:00:00Z', '2025-03-08T10:00:00Z', 0, false],
    ['after 05:30 UTC, last reset yesterday', '2025-03-10T06:00:00Z', '2025-03-09T23:00:00Z', 0, true],
    ['after 05:30 UTC, with the chat that came with the restart', '2025-03-10T06:00:00Z', '2025-03-09T23:00:00Z', 1, true],
    ['after 05:30 UTC, last reset already today', '2025-03-10T06:00:00Z', '2025-03-10T05:45:00Z', 0, false],
  ])('restarting the count %s', async (_, clock, lastReset, restart, accepted) => {
    await db.as(user, (tx) => tx.query('insert into public.user_daily_usage (user_id) values ($1)', [user]));
    const after = await withClock(clock, async (tx) => {
      await tx.query('update public.user_daily_usage set current_usage = 7, last_reset_timestamptz = $2 where user_id = $1', [user, lastReset]);
      await actAs(tx, user);
      await tx.exec('savepoint attempt');
      const refused = await failure(tx.query(
        `update public.user_daily_usage set current_usage = $2, last_reset_timestamptz = '2030-01-01T00:00:00Z' where user_id = $1`,
        [user, restart]));
      if (refused) await tx.exec('rollback to savepoint attempt');
      const [row] = await tx.query(
        `select current_usage, last_reset_timestamptz = $2::timestamptz as stamped_now, last_reset_timestamptz = $3::timestamptz as unchanged
         from public.user_daily_usage where user_id = $1`, [user, clock, lastReset]);
      return { refused, row };
    });
    if (accepted) {
      expect(after).toEqual({ refused: null, row: { current_usage: restart, stamped_now: true, unchanged: false } });
    } else {
      expect(after.refused).toMatch(/may only grow by one/);
      expect(after.row).toEqual({ current_usage: 7, stamped_now: false, unchanged: true });
    }
  });

  it('refuses deleting the row, which would restart the count', async () => {
    await db.as(user, (tx) => tx.query('insert into public.user_daily_usage (user_id) values ($1)', [user]));
    expect(await failure(db.as(user, (tx) => tx.query('delete from public.user_daily_usage where user_id = $1', [user]))))
      .toMatch(/permission denied/);
  });

  it('fills the columns the app leaves to the backend and stamps every update', async () => {
    const [attempt] = await db.as(user, (tx) => tx.query<{ id: string; interrupted: boolean; created_at: Date; updated_at: Date }>(
      `insert into public.test_attempts (user_id, test_id, test_name, subject, started_at)
       values ($1, 'e_s', 'Quick Mock Test', 'History', '2025-05-01T10:15:30.123456') returning id, interrupted, created_at, updated_at`, [user]));
    expect(attempt).toMatchObject({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), interrupted: false });
    // The app sends its own local updated_at; the stored one is the database's.
    const [updated] = await db.as(user, (tx) => tx.query<{ updated_at: Date; started_at: string }>(
      `update public.test_attempts set total_score = 7, updated_at = '2000-01-01' where id = $1
       returning updated_at, started_at::text`, [attempt!.id]));
    expect(new Date(updated!.updated_at).getTime()).toBeGreaterThan(new Date(attempt!.updated_at).getTime());
    expect(updated!.started_at).toBe('2025-05-01 10:15:30.123456');
  });

  it.each([
    ['03:00 UTC, last reset two days ago at 10:00', '2025-03-08T10:00:00Z', '2025-03-10T03:00:00Z', false],
    ['05:31 UTC the same day', '2025-03-08T10:00:00Z', '2025-03-10T05:31:00Z', true],
    ['06:00 UTC, last reset today at 05:45', '2025-03-10T05:45:00Z', '2025-03-10T06:00:00Z', false],
    ['06:00 UTC, last reset yesterday at 23:00', '2025-03-09T23:00:00Z', '2025-03-10T06:00:00Z', true],
    ['exactly 05:30 UTC', '2025-03-09T23:00:00Z', '2025-03-10T05:30:00Z', false],
    ['05:30:01 UTC, last reset today at 05:29', '2025-03-10T05:29:00Z', '2025-03-10T05:30:01Z', true],
  ])('reset rule: %s', async (_, last, now, due) => {
    const [row] = await db.admin((tx) => tx.query<{ due: boolean }>(
      'select private.usage_reset_due($1::timestamptz, $2::timestamptz) as due', [last, now]));
    expect(row!.due).toBe(due);
  });
});
