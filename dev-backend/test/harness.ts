/*
 * Starts a dev backend for a test file and hands out Supabase clients for it. Given a server
 * address, startTestBackend first creates a database of its own there and passes its URL to the
 * backend; otherwise no URL is passed. The returned object is the backend plus client factories,
 * with a close that also drops that database, so callers must close what they start. The last
 * function signs in a client the caller already has.
 */
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend, type StartOptions } from '../src/index.ts';
import { DEV_JWT_SECRET } from '../src/config.ts';
import { signJwt } from '../src/jwt.ts';
import { ensureServerRoles } from '../../supabase/tests/database.ts';

/**
 * The paths are resolved from this module, so they hold whatever folder the tests are started
 * from. The object can be spread straight into the start options.
 */
export const fixture = {
  migrationsDir: fileURLToPath(new URL('./fixtures/migrations', import.meta.url)),
  seedFile: fileURLToPath(new URL('./fixtures/seed.sql', import.meta.url)),
};

/** PGlite always; also a fresh database on a PostgreSQL server when EKVORA_TEST_DATABASE_URL names one. */
export const databases: Array<{ name: string; server?: string }> = [
  { name: 'PGlite' },
  ...(process.env.EKVORA_TEST_DATABASE_URL ? [{ name: 'PostgreSQL', server: process.env.EKVORA_TEST_DATABASE_URL }] : []),
];

export interface TestBackend extends DevBackend {
  /** A client as the app builds it, with the anon key. */
  anon(): SupabaseClient;
  /** A client whose requests carry a signed user token (no sign-in round trip). */
  as(userId: string, email?: string): Promise<SupabaseClient>;
  service(): SupabaseClient;
}

export async function startTestBackend(server: string | undefined, options: StartOptions = {}): Promise<TestBackend> {
  let databaseUrl: string | undefined;
  let drop = async () => {};
  if (server) {
    // The name goes into the SQL unquoted, since an identifier cannot be a query parameter.
    // Without hyphens it is a valid one, and with 12 characters of prefix and 32 of id it stays
    // within PostgreSQL's limit of 63.
    const name = `ekvora_test_${randomUUID().replaceAll('-', '')}`;
    const admin = new pg.Client({ connectionString: server });
    await admin.connect();
    // Roles belong to the whole server and not to one database, so they are ensured on the admin
    // connection.
    await ensureServerRoles(admin);
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(server);
    // Only the database name changes; host, credentials and query options of the given address are
    // kept.
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    drop = async () => {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      // With force, the server ends connections that are still open, which would otherwise make
      // the drop fail.
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    };
  }
  // The options come last and override these defaults. Port 0 lets the system choose a free port,
  // so several backends can run side by side.
  const backend = await startDevBackend({ port: 0, quiet: true, databaseUrl, ...options });
  // Sessions stay in each client's memory, and no timer refreshes tokens behind a test's back.
  const clientOptions = { auth: { persistSession: false, autoRefreshToken: false } };
  return {
    ...backend,
    anon: () => createClient(backend.url, backend.anonKey, clientOptions),
    service: () => createClient(backend.url, backend.serviceRoleKey, clientOptions),
    async as(userId, email = `${userId.slice(0, 8)}@example.com`) {
      // The token must be signed with the secret the backend checks against, hence the same
      // fallback to the default. Nothing is created in the auth tables, so there is no session
      // behind it.
      const token = await signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated', email }, options.jwtSecret ?? DEV_JWT_SECRET, 3600);
      // With the accessToken option, supabase-js does not allow use of client.auth; these clients
      // are for data requests.
      return createClient(backend.url, backend.anonKey, { accessToken: async () => token });
    },
    async close() {
      // The backend closes first, so that it is finished with its database before that is dropped.
      await backend.close();
      await drop();
    },
  };
}

/** Signs `client` in as `email` with the one-time code from the dev mailbox; gives the user's id. */
export async function signInWithMailedCode(backendUrl: string, client: SupabaseClient, email: string): Promise<string> {
  const sent = await client.auth.signInWithOtp({ email });
  // Throws the client's error instead of asserting, so the calling test fails with the original
  // cause.
  if (sent.error) throw sent.error;
  const mail = await fetch(`${backendUrl}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await mail.json()) as { messages: { code: string }[] };
  const { data, error } = await client.auth.verifyOtp({ email, token: messages.at(-1)!.code, type: 'email' });
  if (error) throw error;
  return data.user!.id;
}
