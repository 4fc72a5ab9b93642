/*
 * Runs SQL as anon, as signed-in users and as administrator to check who may read and write the
 * tables, once for each backend. One database, two accounts and their profile rows are made up
 * front and shared, and the tests lean on each other in order: the write test leaves Alice's row
 * in a user table, and the later refusal and one-row-per-user tests need it there. Postgres
 * refuses in two ways, with an error or by hiding rows so that a statement matches none, so
 * several checks accept both.
 */
import { actAs, backends, createAccount, failure, freshDatabase, type TestDatabase, type Tx } from './database.ts';

/**
 * Covers both refusals Postgres words as errors: a privilege the role was not granted, and a new
 * row that a policy's check rejects. Other errors, such as a duplicate key or a missing column,
 * must not count as a refusal.
 */
const REFUSED = /permission denied|row-level security/;

/**
 * `table`, `owner` and `change` are spliced into SQL text as they stand, so they must be valid
 * SQL; only the values from `row` are bound as parameters.
 */
interface UserTable {
  table: string;
  owner: string;
  /** Columns and values of a row owned by `userId` (besides the owner column). */
  row: (userId: string, questionId: string) => Record<string, unknown>;
  /** A change the app makes to its own rows. */
  change: string;
  /** Made and changed only through these procedures: clients may read the row, never write it. */
  procedures?: { create: string; change: string };
}

/**
 * Each entry yields one run of the user-table tests. The `users` row here serves only the inserts
 * that must be refused, since the setup already made the real ones. `question_id = question_id`
 * changes no value, yet still needs the update right and returns the row.
 */
const USER_TABLES: UserTable[] = [
  { table: 'users', owner: 'id', row: () => ({ name: 'Asha', email: 'asha@example.com' }), change: `name = 'Renamed'` },
  { table: 'user_preferences', owner: 'user_id', row: () => ({ preferred_language: 'english', selected_exam: 'x' }), change: `preferred_language = 'hindi'` },
  { table: 'user_app_versions', owner: 'user_id', row: () => ({ version: '1.0.0', build_number: '1', last_seen: '2025-01-31T09:15:02.123456' }), change: `version = '1.0.1'` },
  { table: 'bookmarked_questions', owner: 'user_id', row: (_, q) => ({ question_id: q }), change: 'question_id = question_id' },
  { table: 'test_attempts', owner: 'user_id', row: () => ({ test_id: 'e_s', test_name: 'Quick Mock Test', subject: 'History', started_at: '2025-05-01T10:15:30.123456' }), change: 'total_score = 3' },
  { table: 'saved_chats', owner: 'user_id', row: () => ({ subject_id: 's', subject_name: 'History', title: 'Mughals', messages: [] }), change: `title = 'Renamed'` },
  { table: 'user_daily_usage', owner: 'user_id', row: () => ({ max_chat_limit: 10, current_usage: 0 }), change: 'current_usage = current_usage + 1',
    procedures: { create: 'select public.get_chat_usage()', change: 'select public.count_chat_usage()' } },
];

const ONE_PER_USER = ['user_preferences', 'user_app_versions', 'user_daily_usage'];

/**
 * Builds the insert from the entry, owner column first: for bookmarks, `(user_id, question_id)
 * values ($1, $2)`. The spread comes second, so a `row` that named the owner column itself would
 * override `userId`.
 */
async function insertOwned(tx: Tx, t: UserTable, userId: string, questionId: string) {
  const row = { [t.owner]: userId, ...t.row(userId, questionId) };
  const columns = Object.keys(row);
  // Sends `messages: []` as the JSON text `[]`, so that it is not bound as a Postgres array.
  // `typeof null` is also 'object', so a null value would go in as the text `null`.
  const values = Object.values(row).map((v) => (typeof v === 'object' ? JSON.stringify(v) : v));
  return tx.query(
    `insert into public.${t.table} (${columns.join(', ')}) values (${columns.map((_, i) => `$${i + 1}`).join(', ')}) returning *`,
    values,
  );
}

/** How many of `ownerId`'s rows the current request can see. */
async function visibleRows(tx: Tx, t: UserTable, ownerId: string): Promise<number> {
  // Rows hidden by a policy are just missing from the result, giving 0; a missing select privilege
  // throws instead. Callers that expect a refusal handle both.
  const rows = await tx.query(`select 1 from public.${t.table} where ${t.owner} = $1`, [ownerId]);
  return rows.length;
}

describe.each(backends())('access rules on $name', (backend) => {
  let db: TestDatabase;
  let alice: string;
  let bob: string;
  let questionId: string;

  beforeAll(async () => {
    db = await freshDatabase(backend);
    alice = await createAccount(db, 'alice@example.com');
    bob = await createAccount(db, 'bob@example.com');
    const [q] = await db.admin((tx) => tx.query<{ id: string }>('select id from public.questions limit 1'));
    questionId = q!.id;
    // Everyone has a profile row, which the preferences rows need.
    for (const [id, name] of [[alice, 'Alice'], [bob, 'Bob']] as const) {
      // Inserted as the user, not as administrator, so this also proves that users can create
      // their own profile.
      await db.as(id, (tx) => tx.query('insert into public.users (id, name) values ($1, $2)', [id, name]));
    }
  });
  afterAll(() => db.close());

  it('has row-level security on every table of the public schema', async () => {
    const tables = await db.admin((tx) => tx.query<{ name: string; secured: boolean }>(
      `select c.relname as name, c.relrowsecurity as secured from pg_class c
       join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind in ('r', 'p')`));
    expect(tables.filter((t) => !t.secured)).toEqual([]);
    // Guards the check above, which an empty table list would pass as well.
    expect(tables.map((t) => t.name)).toEqual(expect.arrayContaining(USER_TABLES.map((t) => t.table)));
  });

  describe.each(['exams', 'subjects', 'chapters', 'questions', 'question_sets', 'app_versions'])('catalogue table %s', (table) => {
    it('is readable by anon and signed-in users', async () => {
      for (const user of [null, alice]) {
        const rows = await db.as(user, (tx) => tx.query(`select * from public.${table} limit 1`));
        expect(rows).toHaveLength(1);
      }
    });

    // Demands an error, not just zero rows: with the privilege granted but no policy, an update or
    // delete would quietly match nothing and `failure` would have no refusal to report.
    it('refuses every client write', async () => {
      for (const user of [null, alice]) {
        for (const sql of [
          `insert into public.${table} (id) values (gen_random_uuid())`,
          `update public.${table} set created_at = now()`,
          `delete from public.${table}`,
        ]) {
          expect(await failure(db.as(user, (tx) => tx.query(sql)))).toMatch(REFUSED);
        }
      }
      const [{ n }] = await db.admin((tx) => tx.query<{ n: number }>(`select count(*)::int as n from public.${table}`)) as [{ n: number }];
      expect(n).toBeGreaterThan(0);
    });
  });

  describe.each(USER_TABLES)('user table $table', (t) => {
    it('lets a user write, read and change only their own rows', async () => {
      // Leaves exactly one row of Alice's behind, by procedure or by insert; for `users` it is the
      // profile from the setup.
      if (t.procedures) await db.as(alice, (tx) => tx.query(t.procedures!.create));
      else if (t.table !== 'users') await db.as(alice, (tx) => insertOwned(tx, t, alice, questionId));
      expect(await db.as(alice, (tx) => visibleRows(tx, t, alice))).toBe(1);
      if (t.procedures) {
        expect(await db.as(alice, (tx) => tx.query(t.procedures!.change))).toHaveLength(1);
        expect(await failure(db.as(alice, (tx) => tx.query(`update public.${t.table} set ${t.change} where ${t.owner} = $1`, [alice]))))
          .toMatch(REFUSED);
        return;
      }
      const changed = await db.as(alice, (tx) => tx.query(`update public.${t.table} set ${t.change} where ${t.owner} = $1 returning 1`, [alice]));
      expect(changed).toHaveLength(1);
    });

    it("refuses another user's reads, changes, deletes and inserts", async () => {
      expect(await db.as(bob, (tx) => visibleRows(tx, t, alice))).toBe(0);
      // The throw tells a real change apart from a quiet one: null means no row matched, a refusal
      // matches the pattern, and 'changed' fails the expectation. The delete below works alike.
      const changed = await failure(db.as(bob, async (tx) => {
        const rows = await tx.query(`update public.${t.table} set ${t.change} where ${t.owner} = $1 returning 1`, [alice]);
        if (rows.length > 0) throw new Error('changed');
      }));
      expect(changed === null || REFUSED.test(changed)).toBe(true);
      const deleted = await failure(db.as(bob, async (tx) => {
        const rows = await tx.query(`delete from public.${t.table} where ${t.owner} = $1 returning 1`, [alice]);
        if (rows.length > 0) throw new Error('deleted');
      }));
      expect(deleted === null || REFUSED.test(deleted)).toBe(true);
      // Postgres applies the policy check before unique constraints, so this is a refusal even
      // where Alice already has her one row, not a duplicate key error.
      expect(await failure(db.as(bob, (tx) => insertOwned(tx, t, alice, questionId)))).toMatch(REFUSED);
      // Counted as administrator, because Bob would see 0 whether or not the row survived.
      expect(await db.admin((tx) => visibleRows(tx, t, alice))).toBe(1);
    });

    it('is closed to anon', async () => {
      const seen = await failure(db.as(null, async (tx) => {
        if (await visibleRows(tx, t, alice) > 0) throw new Error('visible');
      }));
      expect(seen === null || REFUSED.test(seen)).toBe(true);
      expect(await failure(db.as(null, (tx) => insertOwned(tx, t, alice, questionId)))).toMatch(REFUSED);
    });
  });

  // Runs after the rows above exist.
  it.each(ONE_PER_USER)('keeps one %s row per user', async (table) => {
    const t = USER_TABLES.find((u) => u.table === table)!;
    if (t.procedures) {
      await db.as(alice, (tx) => tx.query(t.procedures!.create));
      const [{ n }] = await db.admin((tx) => tx.query<{ n: number }>(
        `select count(*)::int as n from public.${table} where ${t.owner} = $1`, [alice])) as [{ n: number }];
      expect(n).toBe(1);
      return;
    }
    // Alice's first row comes from the write test above; without it this insert would succeed.
    expect(await failure(db.as(alice, (tx) => insertOwned(tx, t, alice, questionId)))).toMatch(/duplicate key/);
  });

  it('shows that the isolation check fails once its policy is loosened', async () => {
    const t = USER_TABLES.find((u) => u.table === 'saved_chats')!;
    await db.admin(async (tx) => {
      await tx.exec('create policy loosened on public.saved_chats for select to authenticated using (true)');
      // Takes Bob's role within the same `tx` that added the policy. Permissive policies combine
      // with OR, so the added one opens all chats to him. The role must be reset before the drop,
      // which needs the table owner's rights.
      await actAs(tx, bob);
      // The check of the test above, now seeing Alice's chat: it would fail.
      expect(await visibleRows(tx, t, alice)).toBe(1);
      await tx.exec('reset role');
      await tx.exec('drop policy loosened on public.saved_chats');
    });
    expect(await db.as(bob, (tx) => visibleRows(tx, t, alice))).toBe(0);
  });

  it('hides accounts and storage listings from clients and refuses storage writes', async () => {
    for (const user of [null, alice]) {
      expect(await failure(db.as(user, (tx) => tx.query('select * from auth.users')))).toMatch(REFUSED);
      const listed = await failure(db.as(user, async (tx) => {
        if ((await tx.query('select * from storage.objects')).length > 0) throw new Error('listed');
      }));
      expect(listed === null || REFUSED.test(listed)).toBe(true);
      expect(await failure(db.as(user, (tx) => tx.query(
        `insert into storage.objects (bucket_id, name) values ('chapter-texts', 'x___text.txt')`)))).toMatch(REFUSED);
    }
    const buckets = await db.admin((tx) => tx.query('select id, public from storage.buckets order by id'));
    // Compares the full list, so a new bucket has to be added here. Public buckets serve files by
    // URL, which is separate from the listing refused above.
    expect(buckets).toEqual([{ id: 'chapter-texts', public: true }, { id: 'question-images', public: true }, { id: 'study-pdfs', public: true }]);
  });
});
