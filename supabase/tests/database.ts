// Fresh databases with the migrations (and optionally a seed) applied, and requests made the way
// PostgREST makes them: one transaction, the JWT claims in request.jwt.claims, then the JWT's role.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomUUID } from 'node:crypto';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

const MIGRATIONS = fileURLToPath(new URL('../migrations', import.meta.url));
export const SEED_SQL = fileURLToPath(new URL('../seed.sql', import.meta.url));

export type Row = Record<string, unknown>;
export interface Tx {
  query<R extends Row = Row>(sql: string, params?: unknown[]): Promise<R[]>;
  exec(sql: string): Promise<void>;
}
export interface TestDatabase {
  /** Superuser transaction. */
  admin<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** A request as `anon` (no user id) or as the signed-in user `userId`. */
  as<T>(userId: string | null, fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** A superuser statement outside any transaction (VACUUM). */
  maintain(sql: string): Promise<void>;
  close(): Promise<void>;
}

export interface Backend {
  name: string;
  /** `connections`: how many transactions a real server runs at once (PGlite runs one). */
  create(options?: { connections?: number }): Promise<TestDatabase>;
}

/** Makes the rest of the transaction a request as `anon` (null) or as the signed-in user `userId`. */
export async function actAs(tx: Tx, userId: string | null): Promise<void> {
  const role = userId ? 'authenticated' : 'anon';
  const claims = userId ? { sub: userId, role, aud: 'authenticated' } : { role };
  await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
  await tx.exec(`set local role ${role}`);
}

function pglite(): Backend {
  return {
    name: 'PGlite',
    async create() {
      const db = await PGlite.create();
      const wrap = (t: Pick<PGlite, 'query' | 'exec'>): Tx => ({
        query: async <R extends Row>(sql: string, params?: unknown[]) => (await t.query<R>(sql, params)).rows,
        exec: async (sql: string) => void (await t.exec(sql)),
      });
      return {
        admin: (fn) => db.transaction((t) => fn(wrap(t))),
        as: (userId, fn) => db.transaction(async (t) => {
          await actAs(wrap(t), userId);
          return fn(wrap(t));
        }),
        maintain: async (sql) => void (await db.exec(sql)),
        close: () => db.close(),
      };
    },
  };
}

/**
 * Roles belong to the whole server. Parallel test files on a fresh server would race to create
 * them in their migrations; creating them first, tolerating a concurrent winner, avoids that.
 */
export async function ensureServerRoles(server: pg.Client): Promise<void> {
  for (const role of ['anon nologin noinherit', 'authenticated nologin noinherit', 'service_role nologin noinherit bypassrls']) {
    await server.query(`create role ${role}`).catch((error: { code?: string }) => {
      if (error.code !== '42710' && error.code !== '23505') throw error;
    });
  }
}

function postgres(serverUrl: string): Backend {
  return {
    name: 'PostgreSQL',
    async create({ connections = 2 } = {}) {
      const name = `ekvora_test_${randomUUID().replaceAll('-', '')}`;
      const server = new pg.Client({ connectionString: serverUrl });
      await server.connect();
      await ensureServerRoles(server);
      await server.query(`create database ${name}`);
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      const pool = new pg.Pool({ connectionString: url.toString(), max: connections });
      // pool.end() resolves before its connections have closed, so the forced drop below can still
      // terminate one; that is the expected end of the database, anything earlier is a real failure.
      let closing = false;
      pool.on('error', (error) => {
        if (!closing) throw error;
      });
      const transaction = async <T,>(fn: (tx: Tx) => Promise<T>, userId?: string | null) => {
        const client = await pool.connect();
        const tx: Tx = {
          query: async <R extends Row>(sql: string, params?: unknown[]) => (await client.query(sql, params)).rows as R[],
          exec: async (sql: string) => void (await client.query(sql)),
        };
        try {
          await client.query('begin');
          if (userId !== undefined) await actAs(tx, userId);
          const result = await fn(tx);
          await client.query('commit');
          return result;
        } catch (error) {
          await client.query('rollback');
          throw error;
        } finally {
          client.release();
        }
      };
      return {
        admin: (fn) => transaction(fn),
        as: (userId, fn) => transaction(fn, userId),
        maintain: async (sql) => void (await pool.query(sql)),
        async close() {
          closing = true;
          await pool.end();
          await server.query(`drop database ${name} with (force)`);
          await server.end();
        },
      };
    },
  };
}

/** PGlite always; also a real PostgreSQL server when EKVORA_TEST_DATABASE_URL names one (CI). */
export function backends(): Backend[] {
  const url = process.env.EKVORA_TEST_DATABASE_URL;
  return url ? [pglite(), postgres(url)] : [pglite()];
}

/** The migrations in order; `which` picks some of them by file name (those before one, say). */
export async function applyMigrations(db: TestDatabase, which: (file: string) => boolean = () => true): Promise<void> {
  const files = (await readdir(MIGRATIONS)).filter((f) => f.endsWith('.sql') && which(f)).sort();
  for (const file of files) {
    const sql = await readFile(join(MIGRATIONS, file), 'utf8');
    await db.admin((tx) => tx.exec(sql));
  }
}

/** A database with the schema and, unless `seed` is false, the committed demo seed. */
export async function freshDatabase(backend: Backend, { seed = true, connections }: { seed?: boolean; connections?: number } = {}): Promise<TestDatabase> {
  const db = await backend.create({ connections });
  await applyMigrations(db);
  if (seed) {
    const sql = await readFile(SEED_SQL, 'utf8');
    await db.admin((tx) => tx.exec(sql));
  }
  return db;
}

/** Creates an account as the auth service would; returns its id. */
export async function createAccount(db: TestDatabase, email: string): Promise<string> {
  const [row] = await db.admin((tx) => tx.query<{ id: string }>(
    'insert into auth.users (email) values ($1) returning id', [email]));
  return row!.id;
}

/** The error a request fails with, or null when it succeeds. */
export async function failure(run: Promise<unknown>): Promise<string | null> {
  try {
    await run;
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}
