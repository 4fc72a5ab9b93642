import { Hono } from 'hono';
import { loopbackOnly } from './auth/client-address.ts';
import type { BackendContext } from './context.ts';
import type { Database } from './db.ts';

/**
 * The schema's clock (`private.app_now()`, now() on a hosted project) read through an offset this
 * backend keeps, so a journey can move days on: the daily quiz, its streak and what is due follow.
 * Only where the schema has that clock; the offset starts at zero on every start.
 */
export async function installClock(db: Database): Promise<void> {
  await db.admin(async (tx) => {
    const { rows } = await tx.query<{ found: boolean }>(`select to_regprocedure('private.app_now()') is not null as found`);
    if (!rows[0]?.found) return;
    await tx.exec(`
      create table if not exists dev_backend.clock (id boolean primary key default true check (id), offset_seconds double precision not null);
      insert into dev_backend.clock (offset_seconds) values (0) on conflict (id) do update set offset_seconds = 0;
      create or replace function private.app_now() returns timestamptz
        language sql stable security definer set search_path = ''
        as $$ select now() + make_interval(secs => (select c.offset_seconds from dev_backend.clock c)) $$;
    `);
  });
}

/** GET /dev/clock → { offsetSeconds, now }; POST { offsetSeconds } moves the clock that far from the real one. */
export function clockRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  app.use('*', loopbackOnly);
  // moves the clock first when given an offset; null when the schema has no clock
  const clock = (offset?: number) =>
    ctx.db.admin(async (tx) => {
      const { rows: found } = await tx.query<{ found: boolean }>(`select to_regclass('dev_backend.clock') is not null as found`);
      if (!found[0]?.found) return null;
      if (offset !== undefined) await tx.query('update dev_backend.clock set offset_seconds = $1', [offset]);
      const { rows } = await tx.query<{ offset_seconds: number; now: Date }>(
        'select c.offset_seconds, private.app_now() as now from dev_backend.clock c');
      return { offsetSeconds: rows[0]!.offset_seconds, now: new Date(rows[0]!.now).toISOString() };
    });
  const answer = (state: Awaited<ReturnType<typeof clock>>) =>
    state ? Response.json(state) : Response.json({ message: 'This schema has no clock' }, { status: 404 });
  app.get('/', async () => answer(await clock()));
  app.post('/', async (c) => {
    const body = (await c.req.json().catch(() => undefined)) as { offsetSeconds?: unknown } | undefined;
    const offset = body?.offsetSeconds;
    if (typeof offset !== 'number' || !Number.isFinite(offset)) return c.json({ message: 'Expected {"offsetSeconds": number}' }, 400);
    return answer(await clock(offset));
  });
  return app;
}
