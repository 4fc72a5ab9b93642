import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { applyMigrations, backends } from './database.ts';

const HOSTED = fileURLToPath(new URL('./fixtures/hosted-platform.sql', import.meta.url));

describe.each(backends())('migrations on a project that already has the platform, on $name', (backend) => {
  it('leave the existing roles, auth helpers and storage tables alone and add only the schema', async () => {
    const db = await backend.create();
    try {
      const hosted = await readFile(HOSTED, 'utf8');
      // The fixture has to be in place before applyMigrations runs. In the other order the
      // migrations would not meet its roles, functions and tables, and the test would show nothing
      // about leaving them alone.
      await db.admin((tx) => tx.exec(hosted));
      await applyMigrations(db);
      const [state] = await db.admin((tx) => tx.query(`select
        (select role from auth.role() as role) as role,
        (select count(*)::int from information_schema.columns where table_schema = 'auth' and table_name = 'users') as user_columns,
        (select count(*)::int from information_schema.columns where table_schema = 'storage' and table_name = 'buckets' and column_name = 'avif_autodetection') as kept_column,
        (select array_agg(id order by id) from storage.buckets) as buckets,
        (select array_agg(tablename::text) from pg_publication_tables where pubname = 'supabase_realtime') as published`));
      expect(state).toEqual({ role: 'hosted', user_columns: 3, kept_column: 1, buckets: ['chapter-texts', 'question-images', 'study-pdfs'], published: ['user_daily_usage'] });
      // The project's own auth.uid() (which reads only the per-claim setting) is still the one in place.
      const [uid] = await db.admin(async (tx) => {
        // The third argument, true, makes the setting last only for the current transaction, so
        // auth.uid() has to be called inside the same callback. A null result despite the JSON
        // claims shows that the function was not replaced by one that reads them.
        await tx.query(`select set_config('request.jwt.claims', '{"sub": "00000000-0000-4000-8000-000000000001"}', true)`);
        return tx.query('select auth.uid() as uid');
      });
      expect(uid).toEqual({ uid: null });
      // the project's default grants must not let a student give chats back to themself
      const [refund] = await db.admin((tx) => tx.query(`select
        has_function_privilege('anon', 'public.refund_chat_usage(uuid, timestamptz)', 'execute') as anon,
        has_function_privilege('authenticated', 'public.refund_chat_usage(uuid, timestamptz)', 'execute') as authenticated,
        has_function_privilege('service_role', 'public.refund_chat_usage(uuid, timestamptz)', 'execute') as service_role`));
      // has_function_privilege also counts rights held through PUBLIC, so false here rules out an
      // inherited grant as well as a direct one.
      expect(refund).toEqual({ anon: false, authenticated: false, service_role: true });
    } finally {
      await db.close();
    }
  });
});
