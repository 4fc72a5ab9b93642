/*
 * Keeps the sign-in state of the dev backend in PostgreSQL: one-time codes, sessions and refresh
 * tokens in `dev_auth`, accounts in `auth.users`. Sign-in data flows from `issueCode` through
 * `consumeCode` to `recordSignIn` and `createSession`, after which `rotateRefreshToken` carries
 * the session on. Apart from `installAuth`, which must have run first, the exported functions work
 * inside a transaction the caller opened, so their row locks last until that transaction ends and
 * their writes count only if it commits. Codes and refresh tokens are stored as hashes; the plain
 * values exist only in what the functions return.
 */
import { createHash, randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { Database, Tx } from '../db.ts';

// As supabase/config.toml sets them for hosted projects.
const CODE_VALID_SECONDS = 600;
/**
 * Measured from `sent_at`, which stays in the row after the code is used or spent, so neither
 * event shortens the wait.
 */
const CODE_RESEND_SECONDS = 60;
/** Wrong codes an address may try before its code is spent. */
export const CODE_ATTEMPTS = 5;

/** The columns of auth.users this service reads and writes (the hosted table has them all). */
export interface UserRow {
  id: string;
  email: string;
  phone: string | null;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  email_confirmed_at: Date | string | null;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string | null;
}

/**
 * Shared by the selects and the `returning` clauses so that all of them yield a full `UserRow`. A
 * column added to the interface must be added here too.
 */
const USER_COLUMNS = 'id::text as id, email, phone, raw_user_meta_data, raw_app_meta_data, email_confirmed_at, last_sign_in_at, created_at, updated_at';

/**
 * Each statement can be repeated, so this may run at every start. `auth.users` must already exist,
 * because `dev_auth.sessions` refers to it; deleting a user removes the sessions, and through them
 * the refresh tokens.
 */
export async function installAuth(db: Database): Promise<void> {
  await db.admin((tx) => tx.exec(`
    create schema if not exists dev_auth;
    revoke all on schema dev_auth from public;
    -- One code per address; the row stays after use so the resend limit still applies.
    create table if not exists dev_auth.codes (
      email text primary key,
      code_hash text,
      sent_at timestamptz not null,
      expires_at timestamptz not null
    );
    -- Data folders made before wrong codes were counted lack the column.
    alter table dev_auth.codes add column if not exists failed_attempts integer not null default 0;
    create table if not exists dev_auth.sessions (
      id uuid primary key,
      user_id uuid not null references auth.users (id) on delete cascade,
      created_at timestamptz not null default now()
    );
    create table if not exists dev_auth.refresh_tokens (
      token_hash text primary key,
      session_id uuid not null references dev_auth.sessions (id) on delete cascade,
      used boolean not null default false,
      created_at timestamptz not null default now()
    );
  `));
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Mixing in the address gives the same six digits a different hash for each address. Issuing and
 * checking must therefore pass the address in exactly the same spelling.
 */
const codeHash = (email: string, code: string) => sha256(`${email}:${code}`);

/**
 * Only the stored column is lower-cased, so the caller must pass the address in lower case; an
 * argument with a capital letter matches nothing.
 */
export async function findUserByEmail(tx: Tx, email: string): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [email])).rows[0];
}

/**
 * Comparing as text makes a malformed id find no row instead of failing on the uuid cast, which
 * would abort the whole transaction.
 */
export async function findUser(tx: Tx, id: string): Promise<UserRow | undefined> {
  return (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id::text = $1`, [id])).rows[0];
}

/** Creates the account unless a concurrent request just did; either way returns it. */
export async function createUser(tx: Tx, email: string, metadata: Record<string, unknown>): Promise<UserRow> {
  const { rows } = await tx.query<UserRow>(
    `insert into auth.users (id, email, raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
     values ($1, $2, $3::jsonb, $4::jsonb, now(), now()) on conflict do nothing returning ${USER_COLUMNS}`,
    [randomUUID(), email, JSON.stringify(metadata), JSON.stringify({ provider: 'email', providers: ['email'] })],
  );
  // `on conflict do nothing` returns no row when the account already exists, so it is read back by
  // address. The `!` relies on the conflict having come from that same address.
  return rows[0] ?? (await findUserByEmail(tx, email))!;
}

/**
 * Stores a fresh six-digit code for the address (replacing the previous one) and returns it, or
 * the seconds left before another may be sent.
 */
export async function issueCode(tx: Tx, email: string): Promise<{ code: string } | { waitSeconds: number }> {
  // Computes the whole seconds left, rounded up: a code sent 20 seconds ago gives 60 - 20 = 40,
  // and one sent 59.5 seconds ago still gives 1. `for update` makes a concurrent request for the
  // same address wait when a row already exists.
  const { rows } = await tx.query<{ wait: number }>(
    `select ceil(extract(epoch from (sent_at + make_interval(secs => $2) - now())))::int as wait
       from dev_auth.codes where email = $1 for update`,
    [email, CODE_RESEND_SECONDS],
  );
  // No row means the address has had no code yet, so nothing has to be waited for.
  const wait = rows[0]?.wait ?? 0;
  if (wait > 0) return { waitSeconds: wait };
  // The upper bound is exclusive, so the range is 0 to 999999; padding turns 42 into `000042`.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // Overwriting the single row invalidates the earlier code, and the counter returns to 0 so the
  // new code gets its full number of attempts.
  await tx.query(
    `insert into dev_auth.codes (email, code_hash, sent_at, expires_at, failed_attempts)
     values ($1, $2, now(), now() + make_interval(secs => $3), 0)
     on conflict (email) do update set code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, failed_attempts = 0`,
    [email, codeHash(email, code), CODE_VALID_SECONDS],
  );
  return { code };
}

/**
 * Uses up the address's code if it matches and has not expired. Each wrong code counts against
 * it, and the last allowed one spends it: a six-digit code cannot be found by trying.
 */
export async function consumeCode(tx: Tx, email: string, code: string): Promise<boolean> {
  // The row lock makes simultaneous guesses take turns, so each one is counted. A used or spent
  // code has a null hash and yields no row.
  const { rows } = await tx.query<{ valid: boolean }>(
    `select code_hash = $2 and expires_at > now() as valid from dev_auth.codes
      where email = $1 and code_hash is not null for update`,
    [email, codeHash(email, code)],
  );
  const found = rows[0];
  if (!found) return false;
  if (found.valid) {
    // Only the hash is cleared. Deleting the row would lose `sent_at` and with it the resend
    // limit.
    await tx.query('update dev_auth.codes set code_hash = null where email = $1', [email]);
  } else {
    // Both expressions read the old counter: with 4 failures stored, 4 + 1 >= 5 clears the hash
    // along with the fifth wrong try. The caller must commit even when the result is false, or the
    // failure is not counted. A correct but expired code also ends up here.
    await tx.query(
      `update dev_auth.codes set failed_attempts = failed_attempts + 1,
              code_hash = case when failed_attempts + 1 >= $2 then null else code_hash end
        where email = $1`,
      [email, CODE_ATTEMPTS],
    );
  }
  return found.valid;
}

/** Marks the user signed in (and the address confirmed) and returns the updated row. */
export async function recordSignIn(tx: Tx, userId: string): Promise<UserRow> {
  // The first confirmation time is kept by `coalesce`. The metadata needs its own `coalesce`
  // because null || object is null in SQL; the merge keeps the user's other top-level keys.
  const { rows } = await tx.query<UserRow>(
    `update auth.users
        set email_confirmed_at = coalesce(email_confirmed_at, now()), last_sign_in_at = now(), updated_at = now(),
            raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || '{"email_verified": true}'::jsonb
      where id::text = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  // The `!` assumes that `userId` names an existing user; there is no check for an update that
  // touched no row.
  return rows[0]!;
}

/**
 * Replaces the metadata object as a whole, so a caller that wants to keep existing keys must merge
 * them beforehand. Returns undefined when no user has the id.
 */
export async function setUserMetadata(tx: Tx, userId: string, metadata: Record<string, unknown>): Promise<UserRow | undefined> {
  const { rows } = await tx.query<UserRow>(
    `update auth.users set raw_user_meta_data = $2::jsonb, updated_at = now() where id::text = $1 returning ${USER_COLUMNS}`,
    [userId, JSON.stringify(metadata)],
  );
  return rows[0];
}

/**
 * 24 random bytes become 32 URL-safe characters without padding.
 */
const newRefreshToken = () => randomBytes(24).toString('base64url');

async function addRefreshToken(tx: Tx, sessionId: string): Promise<string> {
  const token = newRefreshToken();
  await tx.query('insert into dev_auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [sha256(token), sessionId]);
  return token;
}

/**
 * The session row has to go in before its first token, whose foreign key refers to it.
 */
export async function createSession(tx: Tx, userId: string): Promise<{ sessionId: string; refreshToken: string }> {
  const sessionId = randomUUID();
  await tx.query('insert into dev_auth.sessions (id, user_id) values ($1, $2)', [sessionId, userId]);
  return { sessionId, refreshToken: await addRefreshToken(tx, sessionId) };
}

export type Rotation =
  | { ok: true; sessionId: string; userId: string; refreshToken: string }
  | { ok: false; reason: 'not_found' | 'already_used' };

/**
 * Swaps a refresh token for a new one of the same session. Presenting a used token means it
 * leaked or was replayed, so the whole session is ended.
 */
export async function rotateRefreshToken(tx: Tx, token: string): Promise<Rotation> {
  // Locking the token row decides races: of two requests with the same token, the second waits and
  // then reads `used` as true.
  const { rows } = await tx.query<{ session_id: string; user_id: string; used: boolean }>(
    `select r.session_id::text as session_id, s.user_id::text as user_id, r.used
       from dev_auth.refresh_tokens r join dev_auth.sessions s on s.id = r.session_id
      where r.token_hash = $1 for update of r`,
    [sha256(token)],
  );
  const found = rows[0];
  if (!found) return { ok: false, reason: 'not_found' };
  if (found.used) {
    // The cascade deletes every token of the session, so presenting any of them later gives
    // `not_found`. The refusal is returned rather than thrown because an exception would roll this
    // delete back.
    await tx.query('delete from dev_auth.sessions where id::text = $1', [found.session_id]);
    return { ok: false, reason: 'already_used' };
  }
  // The old row is kept and marked; if it were deleted, a replay would look like an unknown token
  // and the session would live on.
  await tx.query('update dev_auth.refresh_tokens set used = true where token_hash = $1', [sha256(token)]);
  return { ok: true, sessionId: found.session_id, userId: found.user_id, refreshToken: await addRefreshToken(tx, found.session_id) };
}

export async function sessionExists(tx: Tx, sessionId: string): Promise<boolean> {
  return (await tx.query('select 1 from dev_auth.sessions where id::text = $1', [sessionId])).rows.length > 0;
}

/** Ends sessions of the user: all of them, only `sessionId`, or all but `sessionId`. */
export async function endSessions(tx: Tx, userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): Promise<void> {
  if (scope === 'global') {
    await tx.query('delete from dev_auth.sessions where user_id::text = $1', [userId]);
  } else {
    // The operator is one of two fixed strings, so nothing from the request enters the SQL text.
    // The `user_id` condition applies in both cases, which keeps a foreign session id from ending
    // another user's session.
    const match = scope === 'local' ? '=' : '<>';
    await tx.query(`delete from dev_auth.sessions where user_id::text = $1 and id::text ${match} $2`, [userId, sessionId]);
  }
}
