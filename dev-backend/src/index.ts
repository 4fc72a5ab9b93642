/*
 * Starts the whole backend in one process: it resolves the configuration, opens and prepares the
 * database, derives the keys, mounts the route groups on one app and attaches the realtime
 * endpoint to the same HTTP server. The order matters, since the routes need the context, the
 * context needs the database and the keys, and the final URL is known only once the server
 * listens. The caller gets a handle whose close takes the parts down with the database last.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { authRoutes, installAuth, mailboxRoutes } from './auth/index.ts';
import { clockRoutes, installClock } from './clock.ts';
import { resolveConfig, type DevBackendOptions } from './config.ts';
import { createContext } from './context.ts';
import { openDatabase, prepareDatabase, type Database } from './db.ts';
import { geminiControlRoutes, geminiRoutes } from './gemini/index.ts';
import { geminiProxyRoutes } from './gemini/proxy.ts';
import { apiKeys, signingKeys, type JwtAlgorithm } from './jwt.ts';
import { attachRealtime, installRealtime } from './realtime/index.ts';
import { restRoutes } from './rest/index.ts';
import { createApp } from './server.ts';
import { storageRoutes } from './storage/index.ts';

export type { DevBackendOptions } from './config.ts';

export interface DevBackend {
  url: string;
  /** The legacy API keys (HS256 tokens of the roles anon and service_role)… */
  anonKey: string;
  serviceRoleKey: string;
  /** …and the new ones in their place; the backend takes either form. */
  publishableKey: string;
  secretKey: string;
  jwtAlgorithm: JwtAlgorithm;
  geminiApiKey: string;
  db: Database;
  close(): Promise<void>;
}

export interface StartOptions extends DevBackendOptions {
  /** Another schema than `supabase/` (tests with a small fixture). */
  migrationsDir?: string;
  seedFile?: string;
  /** Another folder of public bucket folders than the seed's. */
  storageDir?: string;
}

/** The seeded catalogue links to storage objects; they must name the port actually listened on. */
async function pointStorageLinksAt(db: Database, origin: string): Promise<void> {
  await db.admin(async (tx) => {
    // to_regprocedure gives null instead of an error for a function that does not exist, so a
    // schema without it just skips the rewrite.
    const { rows } = await tx.query<{ found: boolean }>(`select to_regprocedure('private.rebase_storage_urls(text)') is not null as found`);
    if (rows[0]?.found) await tx.query('select private.rebase_storage_urls($1)', [origin]);
  });
}

export async function startDevBackend(options: StartOptions = {}): Promise<DevBackend> {
  const resolved = resolveConfig(options);
  const config = options.storageDir ? { ...resolved, paths: { ...resolved.paths, storage: options.storageDir } } : resolved;
  const db = openDatabase(config);
  try {
    await prepareDatabase(db, {
      migrationsDir: options.migrationsDir ?? config.paths.migrations,
      seedFile: config.seed ? (options.seedFile ?? config.paths.seedSql) : undefined,
      installers: [installAuth, installRealtime, installClock],
    });
    const keys = { ...(await apiKeys(config.jwtSecret)), geminiApiKey: config.geminiApiKey };
    const ctx = createContext(config, db, keys, await signingKeys(config.jwtSecret, config.jwtAlgorithm));
    // Filled in after listening. Routes that need it get a function, so a call made later sees the
    // final value; the plain string would stay empty.
    let url = '';
    const app = createApp(ctx, [
      ['/rest/v1', restRoutes(ctx)],
      ['/storage/v1', storageRoutes(ctx)],
      ['/auth/v1', authRoutes(ctx, () => url)],
      ['/dev/mailbox', mailboxRoutes(ctx)],
      ['/v1beta', geminiRoutes(ctx)],
      ['/functions/v1/gemini', geminiProxyRoutes(ctx, () => url)],
      ['/dev/gemini', geminiControlRoutes(ctx)],
      ['/dev/clock', clockRoutes(ctx)],
    ]);
    const server = createAdaptorServer({ fetch: app.fetch }) as Server;
    const realtime = attachRealtime(server, ctx);
    // A failed listen, such as a port already in use, arrives as an event and not as a throw.
    // Turned into a rejection, it reaches the catch below, which closes the database.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
    // With port 0 the system picks a free port, so the URL uses the bound port and not
    // config.port.
    const { port } = server.address() as AddressInfo;
    url = `http://${config.host}:${port}`;
    await pointStorageLinksAt(db, url);
    return {
      url,
      ...keys,
      jwtAlgorithm: config.jwtAlgorithm,
      db,
      async close() {
        // Realtime goes first: closeAllConnections does not reach upgraded sockets, and deliveries
        // still under way need the database.
        await realtime.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await db.close();
      },
    };
  } catch (error) {
    // A failure to close is swallowed so that the caller sees the original error.
    await db.close().catch(() => undefined);
    throw error;
  }
}
