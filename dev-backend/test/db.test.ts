/*
 * Checks how the database layer isolates requests and how it prepares a database. The first group
 * shares one backend per database, loaded with the fixture schema: asRequest runs work under a
 * user's role and claims, while admin is used to look at what is left afterwards. The second group
 * opens databases of its own and closes them itself, to test restarts on a kept folder and a
 * failing migration.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, prepareDatabase, type Database } from '../src/db.ts';
import { startDevBackend } from '../src/index.ts';
import { databases, fixture, startTestBackend, type TestBackend } from './harness.ts';

/**
 * The sub claim is what auth.uid() returns inside the request.
 */
const user = (sub: string) => ({ role: 'authenticated' as const, claims: { sub, role: 'authenticated' } });

describe.each(databases)('requests in the database ($name)', ({ server }) => {
  let backend: TestBackend;
  let db: Database;
  beforeAll(async () => {
    backend = await startTestBackend(server, fixture);
    db = backend.db;
  });
  afterAll(() => backend?.close());

  it('runs concurrent requests each as its own user, leaving no role or claims behind', async () => {
    const ids = Array.from({ length: 12 }, () => randomUUID());
    const seen = await Promise.all(ids.map((id) => db.asRequest(user(id), async (tx) => {
      // The pause lets the twelve requests overlap. If role or claims leaked between them, one
      // would read another's id after waiting.
      await new Promise((resolve) => setTimeout(resolve, 1));
      return (await tx.query<{ uid: string; role: string }>('select auth.uid()::text as uid, current_user::text as role')).rows[0];
    })));
    expect(seen).toEqual(ids.map((uid) => ({ uid, role: 'authenticated' })));
    // A custom setting that was set within a finished transaction can read back as an empty string
    // instead of null, so nullif treats both as no claims.
    const after = (await db.admin((tx) => tx.query<{ role: string; claims: string | null }>(
      `select current_user::text as role, nullif(current_setting('request.jwt.claims', true), '') as claims`))).rows[0];
    expect(after).toEqual({ role: 'postgres', claims: null });
  });

  it('rolls back every write of a failed request', async () => {
    const id = randomUUID();
    await expect(db.asRequest(user(id), async (tx) => {
      await tx.query('insert into users (name) values ($1)', ['rolled back']);
      // The division by zero raises SQLSTATE 22012 after the insert has succeeded, so there is a
      // write to undo.
      await tx.query('select 1/0');
    })).rejects.toMatchObject({ code: '22012' });
    // Looks as admin, so that the result does not depend on which rows the user may see.
    const { rows } = await db.admin((tx) => tx.query('select 1 from users where id = $1', [id]));
    expect(rows).toEqual([]);
  });

  it('refuses writes in a read-only request', async () => {
    // 25006 is PostgreSQL's code for a write in a read-only transaction, so the refusal comes from
    // the database and not from a missing permission.
    await expect(db.asRequest(user(randomUUID()), (tx) => tx.query('insert into users (name) values ($1)', ['x']), { readOnly: true }))
      .rejects.toMatchObject({ code: '25006' });
  });
});

describe('a PGlite data folder', () => {
  it('keeps data between runs without applying the migrations or the seed again', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'ekvora-data-'));
    try {
      const first = await startDevBackend({ port: 0, quiet: true, dataDir, ...fixture });
      await first.db.admin((tx) => tx.query(`insert into exams (name) values ('Kept')`));
      // The first backend must let go of the folder before the second opens it.
      await first.close();
      const second = await startDevBackend({ port: 0, quiet: true, dataDir, ...fixture });
      const { rows } = await second.db.admin((tx) => tx.query<{ n: number }>('select count(*)::int as n from exams'));
      await second.close();
      // Three is the two exams present after the first start plus Kept. Seeding the rows again
      // would raise the count, and a fresh database would lose Kept.
      expect(rows[0]!.n).toBe(3);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('names the migration that failed', async () => {
    const db = openDatabase({});
    try {
      // Calls prepareDatabase directly, without a backend around it. The message must contain the
      // file name, so that a developer can tell which migration to look at.
      await expect(prepareDatabase(db, { migrationsDir: join(fixture.migrationsDir, '..', 'broken-migrations') })).rejects.toThrow(/0001_broken\.sql/);
    } finally {
      await db.close();
    }
  });
});
