/*
 * Runs the premium flag and the daily chat count through the database's own rules, on every
 * backend that `backends()` returns. The tests share one migrated, unseeded database, and each
 * starts with a new account, so rows left by one test don't affect the next. Requests made with
 * `db.as` play the student, while `db.admin` prepares state the student may not write and reads
 * back what was really stored. Tests that depend on the time of day replace the database's clock
 * inside a transaction that is rolled back, so the change never reaches another test. The parallel
 * test opens a database of its own because it needs more connections.
 */
import { actAs, backends, createAccount, failure, freshDatabase, type TestDatabase, type Tx } from './database.ts';

describe.each(backends())('premium, allowance and daily count on $name', (backend) => {
  let db: TestDatabase;
  let user: string;

  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
  });
  afterAll(() => db.close());

  // The account row comes first, made with admin rights, and the profile is then inserted as that
  // user, so the insert itself passes through the rules a client meets. The random part of the
  // address keeps accounts apart in the shared database.
  beforeEach(async () => {
    user = await createAccount(db, `user-${Math.random()}@example.com`);
    await db.as(user, (tx) => tx.query(`insert into public.users (id, name) values ($1, 'Ravi')`, [user]));
  });

  // Gives undefined when the user has no preferences row yet, so a test has to save preferences
  // before it reads the flag.
  const premium = async () => (await db.admin((tx) => tx.query<{ is_premium: string }>(
    'select is_premium from public.user_preferences where user_id = $1', [user])))[0]?.is_premium;
  // Reads the stored row with admin rights, independent of what the procedures report. The row has
  // to exist already: call `getUsage`, `countUsage` or a reservation first.
  const usage = async () => (await db.admin((tx) => tx.query<{ max_chat_limit: number; current_usage: number }>(
    'select max_chat_limit, current_usage from public.user_daily_usage where user_id = $1', [user])))[0]!;
  // Mirrors a full profile save: on conflict it overwrites every column, `is_premium` included, so
  // each save tries to write the flag along with the harmless fields.
  const upsertPreferences = (isPremium: string) => db.as(user, (tx) => tx.query(
    `insert into public.user_preferences (user_id, preferred_language, selected_exam, is_premium) values ($1, 'english', 'e', $2)
     on conflict (user_id) do update set preferred_language = excluded.preferred_language,
       selected_exam = excluded.selected_exam, is_premium = excluded.is_premium`, [user, isPremium]));

  it('never lets a user grant themself premium', async () => {
    // Neither write raises an error: the statement goes through and only the flag stays at 'NO'.
    // The upsert covers the insert path and the plain update below covers the other one.
    await upsertPreferences('YES');
    expect(await premium()).toBe('NO');
    await db.as(user, (tx) => tx.query(`update public.user_preferences set is_premium = 'YES' where user_id = $1`, [user]));
    expect(await premium()).toBe('NO');
  });

  it('keeps a granted premium flag through the profile saves that write "NO"', async () => {
    await upsertPreferences('NO');
    // The same update that had no effect for the user takes effect here, because it runs with
    // admin rights. The save that follows sends 'NO' and must leave the 'YES' in place.
    await db.admin((tx) => tx.query(`update public.user_preferences set is_premium = 'YES' where user_id = $1`, [user]));
    await upsertPreferences('NO');
    const [prefs] = await db.admin((tx) => tx.query('select is_premium, preferred_language from public.user_preferences where user_id = $1', [user]));
    expect(prefs).toEqual({ is_premium: 'YES', preferred_language: 'english' });
  });

  // Creates the usage row if the user has none, which is why many tests call it just for that
  // effect before an admin update that would otherwise match no row.
  const getUsage = () => db.as(user, (tx) => tx.query<{ current_usage: number; max_chat_limit: number }>(
    'select * from public.get_chat_usage()'));
  const countUsage = () => db.as(user, (tx) => tx.query<{ current_usage: number; max_chat_limit: number }>(
    'select * from public.count_chat_usage()'));

  it('makes the row with the allowance of 10 on first use and keeps a limit set on the backend', async () => {
    // `select *` returns more columns than these, so the match is partial; the array around it
    // still requires exactly one row.
    expect(await getUsage()).toEqual([expect.objectContaining({ user_id: user, max_chat_limit: 10, current_usage: 0 })]);
    await db.admin((tx) => tx.query('update public.user_daily_usage set max_chat_limit = 25 where user_id = $1', [user]));
    expect((await countUsage())[0]).toMatchObject({ max_chat_limit: 25, current_usage: 1 });
    expect(await usage()).toMatchObject({ max_chat_limit: 25, current_usage: 1 });
  });

  it('refuses every client write of the row: inserts, upserts and updates of any column', async () => {
    await getUsage();
    // A count of 5 makes a write that slips through visible: the statements below would turn it
    // into 0 or 6, or raise the limit from 10 to 1000.
    await db.admin((tx) => tx.query('update public.user_daily_usage set current_usage = 5 where user_id = $1', [user]));
    for (const sql of [
      'insert into public.user_daily_usage (user_id) values ($1)',
      `insert into public.user_daily_usage (user_id, max_chat_limit, current_usage) values ($1, 1000, 0)
       on conflict (user_id) do update set max_chat_limit = excluded.max_chat_limit, current_usage = excluded.current_usage`,
      'update public.user_daily_usage set current_usage = 0 where user_id = $1',
      'update public.user_daily_usage set current_usage = current_usage + 1 where user_id = $1',
      `update public.user_daily_usage set last_reset_timestamptz = '2000-01-01T00:00:00Z' where user_id = $1`,
      'update public.user_daily_usage set max_chat_limit = 1000 where user_id = $1',
    ]) {
      // Each statement runs in its own transaction, since PostgreSQL refuses further statements in
      // a transaction once one has failed.
      expect(await failure(db.as(user, (tx) => tx.query(sql, [user])))).toMatch(/permission denied/);
    }
    expect(await usage()).toEqual({ max_chat_limit: 10, current_usage: 5 });
  });

  it('refuses client writes through the guard even if a grant comes back', async () => {
    await getUsage();
    // The grant, the policy and the attempt share one transaction. The error from the last
    // statement rolls all of it back, so the reopened access doesn't leak into later tests.
    const refused = await failure(db.admin(async (tx) => {
      await tx.exec('grant update on table public.user_daily_usage to authenticated');
      // The grant alone would not be enough under row level security: without a matching policy
      // the update would touch no rows and raise no error, and the guard would never be reached.
      await tx.exec(`create policy reopened on public.user_daily_usage for update to authenticated using (true)`);
      // Switching roles has to come after the grant and the policy, which need admin rights.
      await actAs(tx, user);
      await tx.query('update public.user_daily_usage set current_usage = 0 where user_id = $1', [user]);
    }));
    expect(refused).toMatch(/changes only through its chat usage procedures/);
  });

  it('counts one chat per call and never past the limit', async () => {
    await getUsage();
    await db.admin((tx) => tx.query('update public.user_daily_usage set max_chat_limit = 2 where user_id = $1', [user]));
    const counts = [];
    // The calls run one after another. With a limit of 2 the third call still returns a row, but
    // the count stays at 2.
    for (let i = 0; i < 3; i++) counts.push((await countUsage())[0]!.current_usage);
    expect(counts).toEqual([1, 2, 2]);
  });

  it('counts 20 parallel chats against a limit of 5 exactly 5 times', async () => {
    // Ten connections let a real server run up to ten of the counting transactions at once, with
    // the rest queueing in the pool. PGlite ignores the option and runs them in turn.
    const parallel = await freshDatabase(backend, { seed: false, connections: 10 });
    try {
      const student = await createAccount(parallel, `parallel-${Math.random()}@example.com`);
      // The row must exist before the limit is lowered, or the update below would match nothing
      // and the default allowance would stay.
      await parallel.as(student, (tx) => tx.query('select public.get_chat_usage()'));
      await parallel.admin((tx) => tx.query('update public.user_daily_usage set max_chat_limit = 5 where user_id = $1', [student]));
      const results = await Promise.all(Array.from({ length: 20 }, () => parallel.as(student, (tx) =>
        tx.query<{ current_usage: number }>('select current_usage from public.count_chat_usage()'))));
      // Calls finish in no fixed order, so the results are sorted. Calls one to four give 1 to 4,
      // the fifth gives 5, and the 15 refused ones also report 5, which makes sixteen fives. A
      // lost update would show up as a repeated lower number.
      expect(results.map((r) => r[0]!.current_usage).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, ...Array(16).fill(5)]);
      const [row] = await parallel.admin((tx) => tx.query('select current_usage from public.user_daily_usage where user_id = $1', [student]));
      expect(row).toEqual({ current_usage: 5 });
    } finally {
      await parallel.close();
    }
  });

  // The clock is written into the function body as a literal because `create function` takes no
  // bound parameters. Creating a function is transactional, so a rollback brings the earlier clock
  // back.
  const setClock = (tx: Tx, clock: string) => tx.exec(`create or replace function private.usage_clock() returns timestamptz
    language sql stable set search_path = '' as $$ select '${clock}'::timestamptz $$`);

  /** Runs `fn` in a transaction that is rolled back, with the reset rule's clock set to `clock`. */
  async function withClock<T>(clock: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
    // Throwing this marker is what forces the rollback once `fn` has finished. The result leaves
    // through the outer variable, because the transaction itself always rejects.
    const ROLLED_BACK = 'rolled back on purpose';
    let result: T | undefined;
    const outcome = await failure(db.admin(async (tx) => {
      await setClock(tx, clock);
      result = await fn(tx);
      throw new Error(ROLLED_BACK);
    }));
    // Any other message means that `fn` or the clock change failed. Without this check such an
    // error would be swallowed and the caller would get undefined.
    if (outcome !== ROLLED_BACK) throw new Error(`The transaction failed: ${outcome}`);
    return result!;
  }

  // Each row gives a title, the clock, the last reset and whether a reset is expected. In the
  // first one the last reset is two days old, yet at 03:00 the day has not turned, so the count
  // carries on.
  it.each([
    ['before 05:30 UTC, however old the last reset', '2025-03-10T03:00:00Z', '2025-03-08T10:00:00Z', false],
    ['after 05:30 UTC, last reset yesterday', '2025-03-10T06:00:00Z', '2025-03-09T23:00:00Z', true],
    ['after 05:30 UTC, last reset already today', '2025-03-10T06:00:00Z', '2025-03-10T05:45:00Z', false],
  ])('reading and counting %s', async (_, clock, lastReset, resets) => {
    await getUsage();
    const after = await withClock(clock, async (tx) => {
      // This has to run before `actAs`: once the role is switched, the transaction can no longer
      // write the row directly.
      await tx.query('update public.user_daily_usage set current_usage = 7, last_reset_timestamptz = $2 where user_id = $1', [user, lastReset]);
      await actAs(tx, user);
      const [read] = await tx.query<{ current_usage: number }>('select current_usage from public.get_chat_usage()');
      const [counted] = await tx.query<{ current_usage: number; stamped_now: boolean }>(
        'select current_usage, last_reset_timestamptz = $1::timestamptz as stamped_now from public.count_chat_usage()', [clock]);
      return { read: read!.current_usage, counted: counted!.current_usage, stampedNow: counted!.stamped_now };
    });
    // With a reset due, the read turns 7 into 0, the count makes it 1 and the reset time equals
    // the clock. Otherwise 7 is read, 8 is counted and the old reset time stays.
    expect(after).toEqual(resets ? { read: 0, counted: 1, stampedNow: true } : { read: 7, counted: 8, stampedNow: false });
  });

  it('gives a reserved chat back only on the day it was taken from, and never below 0', async () => {
    await getUsage();
    const steps = await withClock('2025-03-10T06:00:00Z', async (tx) => {
      const reserve = async () => {
        await actAs(tx, user);
        // The reset time is fetched as text so that it can be handed back unchanged; a JavaScript
        // Date would keep only milliseconds.
        const [row] = await tx.query<{ reserved: boolean; current_usage: number; reset: string }>(
          'select reserved, current_usage, last_reset_timestamptz::text as reset from public.reserve_chat_usage()');
        // Returns to the admin role, which the later clock change and the direct reads of the
        // table need.
        await tx.exec('reset role');
        return row!;
      };
      // as the proxy does: with the service role, naming the student and the day of the reservation
      const refund = async (reset: string) => {
        await tx.exec('set local role service_role');
        const [refund] = await tx.query<{ refunded: boolean }>('select public.refund_chat_usage($1, $2) as refunded', [user, reset]);
        await tx.exec('reset role');
        const [row] = await tx.query<{ current_usage: number }>('select current_usage from public.user_daily_usage where user_id = $1', [user]);
        return [refund!.refunded, row!.current_usage];
      };
      await tx.query(`update public.user_daily_usage set current_usage = 3, last_reset_timestamptz = '2025-03-10T05:45:00Z' where user_id = $1`, [user]);
      const before = await reserve();
      // Moves to the next day after 05:30, so a reset is due but nothing has carried it out yet.
      await setClock(tx, '2025-03-11T06:00:00Z');
      const dueNotMade = await refund(before.reset);
      const after = await reserve();
      // The properties are awaited in the order written, and the result depends on it. The second
      // reservation restarts the day and takes the count to 1, the first day's reset time then
      // matches nothing, the new one brings the count to 0, and repeating it is refused.
      return { before, dueNotMade, old: await refund(before.reset), today: await refund(after.reset), again: await refund(after.reset) };
    });
    expect(steps).toMatchObject({
      before: { reserved: true, current_usage: 4 },
      dueNotMade: [false, 4], // the reset is due: the next read restarts the day anyway
      old: [false, 1],
      today: [true, 0],
      again: [false, 0],
    });
  });

  it('lets only the service role give a chat back: a student cannot lower their own count', async () => {
    const [reservation] = await db.as(user, (tx) => tx.query<{ reset: string }>(
      'select last_reset_timestamptz::text as reset from public.reserve_chat_usage()'));
    // Uses the student's own genuine reservation, so the refusal comes from missing rights and not
    // from wrong arguments. The null caller covers `anon`.
    for (const caller of [user, null]) {
      expect(await failure(db.as(caller, (tx) => tx.query('select public.refund_chat_usage($1, $2)', [user, reservation!.reset]))))
        .toMatch(/permission denied/);
    }
    expect(await usage()).toMatchObject({ current_usage: 1 });
  });

  it('refuses a reservation once the day is used up', async () => {
    await getUsage();
    // 10 is the default allowance, so the day is exactly used up. The procedure answers with
    // `reserved: false` instead of an error.
    await db.admin((tx) => tx.query('update public.user_daily_usage set current_usage = 10 where user_id = $1', [user]));
    const [row] = await db.as(user, (tx) => tx.query('select reserved, current_usage from public.reserve_chat_usage()'));
    expect(row).toEqual({ reserved: false, current_usage: 10 });
  });

  it('refuses deleting the row, which would restart the count', async () => {
    await getUsage();
    expect(await failure(db.as(user, (tx) => tx.query('delete from public.user_daily_usage where user_id = $1', [user]))))
      .toMatch(/permission denied/);
  });

  it('refuses the procedures to anon', async () => {
    expect(await failure(db.as(null, (tx) => tx.query('select * from public.count_chat_usage()')))).toMatch(/permission denied/);
  });

  it('fills the columns the app leaves to the backend and stamps every update', async () => {
    // `id`, `interrupted` and both timestamps are left out, so the database has to fill them.
    // `started_at` carries six decimals to show that microseconds survive.
    const [attempt] = await db.as(user, (tx) => tx.query<{ id: string; interrupted: boolean; created_at: Date; updated_at: Date }>(
      `insert into public.test_attempts (user_id, test_id, test_name, subject, started_at)
       values ($1, 'e_s', 'Quick Mock Test', 'History', '2025-05-01T10:15:30.123456') returning id, interrupted, created_at, updated_at`, [user]));
    expect(attempt).toMatchObject({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), interrupted: false });
    // The app sends its own local updated_at; the stored one is the database's.
    const [updated] = await db.as(user, (tx) => tx.query<{ updated_at: Date; started_at: string }>(
      `update public.test_attempts set total_score = 7, updated_at = '2000-01-01' where id = $1
       returning updated_at, started_at::text`, [attempt!.id]));
    // If the client's date from 2000 had been stored, it would lie before the first stamp and this
    // would fail.
    expect(new Date(updated!.updated_at).getTime()).toBeGreaterThan(new Date(attempt!.updated_at).getTime());
    expect(updated!.started_at).toBe('2025-05-01 10:15:30.123456');
  });

  // The boundary is strict: at exactly 05:30 no reset is due, even with one from yesterday. A
  // reset at 05:29 today still belongs to the previous day, so one second past 05:30 it is due
  // again.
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
