import { readdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { ROLES, type RequestAuth } from './roles.ts';

export interface Tx {
  /** `rowCount`: rows a write touched. */
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: R[]; rowCount?: number }>;
  /** Several statements without parameters (migrations, installers). */
  exec(sql: string): Promise<void>;
}

export interface RequestOptions {
  /** GET/HEAD run read-only, as PostgREST does. */
  readOnly?: boolean;
  /** The HTTP request's headers, names in lower case: `request.headers`, as PostgREST sets it. */
  headers?: Record<string, string>;
}

export interface Database {
  /** One transaction as the JWT's role with its claims, so row-level security decides. */
  asRequest<T>(auth: RequestAuth, fn: (tx: Tx) => Promise<T>, options?: RequestOptions): Promise<T>;
  /** One superuser transaction. */
  admin<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Calls back after each committed NOTIFY on `channel`; resolves to an unsubscribe function. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

async function beginRequest(tx: Tx, auth: RequestAuth, options: RequestOptions): Promise<void> {
  if (!ROLES.has(auth.role)) throw new Error(`Unknown database role ${String(auth.role)}`);
  const sub = typeof auth.claims.sub === 'string' ? auth.claims.sub : '';
  // One round trip: role, claims, headers and access mode are all transaction-local settings.
  await tx.query(
    `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true), set_config('request.headers', $5, true),
            set_config('search_path', 'public, extensions', true),
            set_config('role', $3, true), set_config('transaction_read_only', $4, true)`,
    [JSON.stringify(auth.claims), sub, auth.role, options.readOnly ? 'on' : 'off', JSON.stringify(options.headers ?? {})],
  );
}

function openPglite(dataDir: string | undefined): Database {
  // Opening starts at once and the promise is shared. Each method awaits it, so a failure to open
  // surfaces in the first call that uses the database.
  const ready = PGlite.create(dataDir ? { dataDir } : {});
  const wrap = (t: { query: PGlite['query']; exec: PGlite['exec'] }): Tx => ({
    query: async <R,>(sql: string, params?: unknown[]) => {
      const result = await t.query<R>(sql, params);
      return { rows: result.rows, rowCount: result.affectedRows };
    },
    exec: async (sql: string) => void (await t.exec(sql)),
  });
  // PGlite is one connection: its transaction() queues callers, which serialises requests.
  const transaction = async <T,>(fn: (tx: Tx) => Promise<T>) => (await ready).transaction((t) => fn(wrap(t)));
  return {
    // The role switch and the callback share one transaction; in two separate ones the settings
    // would be gone before `fn` ran.
    asRequest: (auth, fn, options = {}) => transaction(async (tx) => {
      await beginRequest(tx, auth, options);
      return fn(tx);
    }),
    admin: transaction,
    listen: async (channel, onPayload) => {
      const unlisten = await (await ready).listen(channel, onPayload);
      return () => unlisten();
    },
    close: async () => (await ready).close(),
  };
}

function openPostgres(connectionString: string): Database {
  // Up to 10 transactions run in parallel here, unlike with PGlite; a further one waits in
  // `pool.connect()` for a free client.
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection the server dropped is replaced at the next request; it must not end the process.
  pool.on('error', (error) => console.error(`Database connection lost: ${error.message}`));
  const listeners: pg.Client[] = [];
  // All statements must go through the same client, because a transaction belongs to one
  // connection. `prepare` runs between `begin` and `fn`, so an error in it rolls back as well.
  const transaction = async <T,>(fn: (tx: Tx) => Promise<T>, prepare?: (tx: Tx) => Promise<void>) => {
    const client = await pool.connect();
    const tx: Tx = {
      query: async <R,>(sql: string, params?: unknown[]) => {
        const result = await client.query(sql, params as unknown[]);
        return { rows: result.rows as R[], rowCount: result.rowCount ?? undefined };
      },
      // Without parameters the driver uses the simple query protocol, which accepts several
      // statements in one string.
      exec: async (sql: string) => void (await client.query(sql)),
    };
    try {
      await client.query('begin');
      if (prepare) await prepare(tx);
      const result = await fn(tx);
      await client.query('commit');
      return result;
    } catch (error) {
      // A failing rollback, for instance on a lost connection, is ignored so that the caller gets
      // the original error.
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      // Runs on success and failure alike; a client not released would permanently take one of the
      // pool's 10 places.
      client.release();
    }
  };
  return {
    asRequest: (auth, fn, options = {}) => transaction(fn, (tx) => beginRequest(tx, auth, options)),
    admin: (fn) => transaction(fn),
    listen: async (channel, onPayload) => {
      // LISTEN belongs to a connection and has to outlive single transactions, so each
      // subscription holds a client of its own outside the pool.
      const client = new pg.Client({ connectionString });
      client.on('error', (error) => console.error(`Notifications on ${channel} stopped: ${error.message}`));
      await client.connect();
      // Attached before `listen` is sent, so no notification can arrive without a handler.
      client.on('notification', (message) => {
        if (message.channel === channel) onPayload(message.payload ?? '');
      });
      // LISTEN takes no bind parameters, so the channel name is quoted into the statement. Quoting
      // also preserves its upper-case letters.
      await client.query(`listen ${quoteIdent(channel)}`);
      listeners.push(client);
      return async () => {
        listeners.splice(listeners.indexOf(client), 1);
        await client.end();
      };
    },
    close: async () => {
      // `splice(0)` empties the list while handing over its clients. `pool.end()` then waits for
      // clients still in use to be released.
      await Promise.all(listeners.splice(0).map((client) => client.end()));
      await pool.end();
    },
  };
}

/**
 * Doubles inner quotes: `a"b` becomes `"a""b"`.
 */
export function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * A database URL wins over a data folder; an empty one counts as absent.
 */
export function openDatabase(options: { dataDir?: string; databaseUrl?: string }): Database {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openPglite(options.dataDir);
}

export type Installer = (db: Database) => Promise<void>;

/**
 * Applies the migrations not yet applied (in name order), then the installers (which must be
 * idempotent: they run at every start), then the seed once per database.
 */
export async function prepareDatabase(
  db: Database,
  options: { migrationsDir: string; seedFile?: string; installers?: Installer[] },
): Promise<void> {
  await db.admin((tx) => tx.exec(`
    create schema if not exists dev_backend;
    create table if not exists dev_backend.applied (name text primary key, applied_at timestamptz not null default now());
  `));
  // The sort compares names as text, so `10_x.sql` comes before `9_x.sql`; numeric prefixes need
  // equal width. A missing folder simply yields no migrations.
  const names = existsSync(options.migrationsDir)
    ? (await readdir(options.migrationsDir)).filter((name) => name.endsWith('.sql')).sort()
    : [];
  for (const name of names) await applyOnce(db, name, `${options.migrationsDir}/${name}`);
  for (const install of options.installers ?? []) await install(db);
  // `#seed` cannot clash with a migration, whose name ends in `.sql`.
  if (options.seedFile && existsSync(options.seedFile)) await applyOnce(db, '#seed', options.seedFile);
}

/**
 * The name alone decides whether a file was applied: editing an applied file changes nothing in an
 * existing database.
 */
async function applyOnce(db: Database, name: string, file: string): Promise<void> {
  const sql = await readFile(file, 'utf8');
  // Check, script and record share one transaction, so a script that fails leaves no record and is
  // tried again at the next start. Scripts must therefore not commit on their own.
  await db.admin(async (tx) => {
    const { rows } = await tx.query('select 1 from dev_backend.applied where name = $1', [name]);
    if (rows.length > 0) return;
    try {
      await tx.exec(sql);
    } catch (error) {
      throw Object.assign(new Error(`Applying ${name} failed: ${(error as Error).message}`), { cause: error });
    }
    await tx.query('insert into dev_backend.applied (name) values ($1)', [name]);
  });
}
