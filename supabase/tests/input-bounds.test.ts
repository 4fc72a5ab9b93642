/*
 * Checks that each listed column accepts a value exactly at its size limit and refuses one that is
 * a single unit larger. The limits are read from the database by kind, so these tests follow a
 * changed limit without being edited. A table of cases drives the column checks: `valueOf` builds
 * a value of the wanted size and `insertRow` stores it as the user. Account metadata is tested
 * separately, because its limit also has to hold for writes with admin rights.
 */
import { backends, createAccount, failure, freshDatabase, type TestDatabase, type Tx } from './database.ts';

type Kind = 'name' | 'title' | 'phone' | 'short_text' | 'small_json' | 'chat_messages' | 'questions_data' | 'user_metadata';
/**
 * Membership decides three things: how `valueOf` measures size, which cast the update uses, and
 * whether the value is parsed before it goes into a row.
 */
const JSON_KINDS: ReadonlySet<Kind> = new Set(['small_json', 'chat_messages', 'questions_data', 'user_metadata']);

/** Texts are bounded in characters (a Devanagari letter is three bytes and counts once), JSON in bytes of its text. */
function valueOf(kind: Kind, size: number): string {
  // `{"p": "…"}` as the database prints it: nine bytes around the padding.
  return JSON_KINDS.has(kind) ? JSON.stringify({ p: 'x'.repeat(size - 9) }) : 'अ'.repeat(size);
}

// The rest of a row the app would write, by table.
const ROWS: Record<string, (user: string) => Record<string, unknown>> = {
  // The rows are built per user because each case creates its own account. The column under test
  // is laid over this row and replaces a default of the same name, such as `test_name`.
  users: (user) => ({ id: user }),
  user_preferences: (user) => ({ user_id: user }),
  user_app_versions: (user) => ({ user_id: user }),
  test_attempts: (user) => ({ user_id: user, test_id: 'e_s', test_name: 'Quick Mock Test', subject: 'Polity', started_at: '2025-01-01T10:00:00' }),
  saved_chats: (user) => ({ user_id: user, subject_id: 's', subject_name: 'Polity', title: 'Fundamental rights' }),
};

/**
 * The table and column also form the name of the expected constraint: `users` and `name` give
 * `users_name_bound`.
 */
const CASES: Array<[table: string, column: string, kind: Kind]> = [
  ['users', 'name', 'name'],
  ['users', 'email', 'short_text'],
  ['users', 'phone_number', 'phone'],
  ['user_preferences', 'preferred_language', 'short_text'],
  ['user_preferences', 'selected_exam', 'short_text'],
  ['user_app_versions', 'version', 'short_text'],
  ['user_app_versions', 'build_number', 'short_text'],
  ['user_app_versions', 'device_info', 'small_json'],
  ['test_attempts', 'test_id', 'short_text'],
  ['test_attempts', 'test_name', 'title'],
  ['test_attempts', 'subject', 'name'],
  ['test_attempts', 'test_mode', 'short_text'],
  ['test_attempts', 'device_info', 'small_json'],
  ['test_attempts', 'test_settings', 'small_json'],
  ['test_attempts', 'questions_data', 'questions_data'],
  ['saved_chats', 'subject_id', 'short_text'],
  ['saved_chats', 'subject_name', 'name'],
  ['saved_chats', 'title', 'title'],
  ['saved_chats', 'messages', 'chat_messages'],
];

describe.each(backends())('bounds on stored input on $name', (backend) => {
  let db: TestDatabase;
  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
  });
  afterAll(() => db.close());

  const boundOf = async (kind: Kind) =>
    (await db.admin((tx) => tx.query<{ bound: number }>('select private.input_bound($1) as bound', [kind])))[0]!.bound;

  const insertRow = (tx: Tx, table: string, row: Record<string, unknown>) => {
    const columns = Object.keys(row).join(', ');
    // `jsonb_populate_record` converts the JSON to the column types of the table. Naming only the
    // given columns leaves the others to their defaults; selecting the whole record would write
    // nulls into them.
    return tx.query(`insert into public.${table} (${columns}) select ${columns} from jsonb_populate_record(null::public.${table}, $1::jsonb)`,
      [JSON.stringify(row)]);
  };

  it.each(CASES)('%s.%s takes a value at its bound and refuses one past it', async (table, column, kind) => {
    const user = await createAccount(db, `bounds-${Math.random()}@example.com`);
    // Rows in the other tables get a profile to belong to. For `users` the row under test is
    // itself the profile, and a second one would have the same id.
    if (table !== 'users') await db.as(user, (tx) => insertRow(tx, 'users', { id: user }));
    const bound = await boundOf(kind);
    const cast = JSON_KINDS.has(kind) ? 'jsonb' : 'text';
    const atBound = valueOf(kind, bound);
    if (JSON_KINDS.has(kind)) {
      // Confirms that the size computed here agrees with the database. For 100 bytes `valueOf`
      // pads with 91 letters; its own output is 99 bytes long, and the space that jsonb prints
      // after the colon makes it 100.
      const [printed] = await db.admin((tx) => tx.query<{ n: number }>('select octet_length($1::jsonb::text) as n', [atBound]));
      expect(printed!.n).toBe(bound);
    }
    // `insertRow` serialises the whole row, so JSON still in text form would end up as a JSON
    // string instead of an object.
    const value = JSON_KINDS.has(kind) ? JSON.parse(atBound) : atBound;
    await db.as(user, (tx) => insertRow(tx, table, { ...ROWS[table]!(user), [column]: value }));

    const key = table === 'users' ? 'id' : 'user_id';
    const pastBound = failure(db.as(user, (tx) => tx.query(
      `update public.${table} set ${column} = $2::${cast} where ${key} = $1`, [user, valueOf(kind, bound + 1)])));
    // Matching the constraint name ensures that the update failed on this limit and not for some
    // other reason.
    expect(await pastBound).toContain(`violates check constraint "${table}_${column}_bound"`);
  });

  it('bounds the user metadata of an account, whoever writes it', async () => {
    const bound = await boundOf('user_metadata');
    const [account] = await db.admin((tx) => tx.query<{ id: string }>(
      'insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb) returning id',
      [`meta-${Math.random()}@example.com`, valueOf('user_metadata', bound)]));
    const pastBound = failure(db.admin((tx) => tx.query(
      'update auth.users set raw_user_meta_data = $2::jsonb where id = $1', [account!.id, valueOf('user_metadata', bound + 1)])));
    expect(await pastBound).toBe(`user metadata is larger than ${bound} bytes`);

    // An account stored before the bound can still sign in: only a change of the metadata is checked.
    const [older] = await db.admin(async (tx) => {
      // Disabling the trigger, inserting the oversized row and enabling it again share one
      // transaction, so a failure halfway cannot leave the trigger off.
      await tx.exec('alter table auth.users disable trigger bound_user_metadata');
      const rows = await tx.query<{ id: string }>('insert into auth.users (email, raw_user_meta_data) values ($1, $2::jsonb) returning id',
        [`older-${Math.random()}@example.com`, valueOf('user_metadata', bound + 1)]);
      await tx.exec('alter table auth.users enable trigger bound_user_metadata');
      return rows;
    });
    expect(await failure(db.admin((tx) => tx.query('update auth.users set last_sign_in_at = now() where id = $1', [older!.id])))).toBeNull();
  });

  it('fails for a bound it does not know rather than letting everything pass', async () => {
    // An error matters here because a check that compares with null passes in SQL, so a null limit
    // for an unknown kind would silently accept any size. The cast gets the unlisted name past the
    // type checker.
    expect(await failure(boundOf('nickname' as Kind))).toBe('unknown input bound nickname');
  });
});
