import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import type { Hono } from 'hono';
import { resolveConfig, type DevBackendOptions } from './config.ts';
import { createContext, type BackendContext } from './context.ts';
import { openDatabase, prepareDatabase, type Database, type Installer } from './db.ts';
import { apiKeys } from './jwt.ts';
import { restRoutes } from './rest/index.ts';
import { createApp } from './server.ts';
import { storageRoutes } from './storage/index.ts';

export type { DevBackendOptions } from './config.ts';

export interface DevBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  geminiApiKey: string;
  db: Database;
  close(): Promise<void>;
}

interface ServiceModules {
  installers: Installer[];
  mounts(ctx: BackendContext): Array<readonly [string, Hono]>;
  attach(server: Server, ctx: BackendContext): Array<{ close(): Promise<void> }>;
}

// Guarded while the auth, realtime and tutor modules are being written alongside.
async function loadServiceModules(): Promise<ServiceModules> {
  const load = async (name: string): Promise<Record<string, any> | undefined> => {
    try {
      return await import(`./${name}/index.ts`);
    } catch {
      return undefined;
    }
  };
  const [auth, realtime, gemini] = await Promise.all([load('auth'), load('realtime'), load('gemini')]);
  return {
    installers: [auth?.installAuth, realtime?.installRealtime].filter(Boolean),
    mounts: (ctx) => [
      ...(auth ? [['/auth/v1', auth.authRoutes(ctx)] as const, ['/dev/mailbox', auth.mailboxRoutes(ctx)] as const] : []),
      ...(gemini ? [['/v1beta', gemini.geminiRoutes(ctx)] as const, ['/dev/gemini', gemini.geminiControlRoutes(ctx)] as const] : []),
    ],
    attach: (server, ctx) => (realtime ? [realtime.attachRealtime(server, ctx)] : []),
  };
}

export interface StartOptions extends DevBackendOptions {
  /** Another schema than `supabase/` (tests with a small fixture). */
  migrationsDir?: string;
  seedFile?: string;
  /** Another folder of public bucket folders than the seed's. */
  storageDir?: string;
}

export async function startDevBackend(options: StartOptions = {}): Promise<DevBackend> {
  const resolved = resolveConfig(options);
  const config = options.storageDir ? { ...resolved, paths: { ...resolved.paths, storage: options.storageDir } } : resolved;
  const db = openDatabase(config);
  try {
    const modules = await loadServiceModules();
    await prepareDatabase(db, {
      migrationsDir: options.migrationsDir ?? config.paths.migrations,
      seedFile: config.seed ? (options.seedFile ?? config.paths.seedSql) : undefined,
      installers: modules.installers,
    });
    const keys = { ...(await apiKeys(config.jwtSecret)), geminiApiKey: config.geminiApiKey };
    const ctx = createContext(config, db, keys);
    const app = createApp(ctx, [
      ['/rest/v1', restRoutes(ctx)],
      ['/storage/v1', storageRoutes(ctx)],
      ...modules.mounts(ctx),
    ]);
    const server = createAdaptorServer({ fetch: app.fetch }) as Server;
    const attached = modules.attach(server, ctx);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://${config.host}:${port}`,
      ...keys,
      db,
      async close() {
        await Promise.all(attached.map((part) => part.close()));
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await db.close();
      },
    };
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
