import type { RequestAuth } from '../roles.ts';
import { quoteIdent, type Database } from '../db.ts';

export const CHANGES_CHANNEL = 'dev_realtime_changes';

/** What the triggers announce after commit: the row's primary key, never its data. */
export interface Change {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  keys: Record<string, unknown>;
  old_keys: Record<string, unknown> | null;
}

/**
 * Adds a change trigger to every table of the `supabase_realtime` publication. The notice carries
 * only keys (notices are small and visible to any listener); subscribers read the row themselves,
 * under their own role, which is also how row-level security decides who hears of it.
 */
export async function installRealtime(db: Database): Promise<void> {
  await db.admin((tx) => tx.exec(`
    create schema if not exists dev_realtime;
    revoke all on schema dev_realtime from public;

    create or replace function dev_realtime.key_of(rel oid, row_json jsonb) returns jsonb
      language sql stable set search_path = '' as $$
        select coalesce(jsonb_object_agg(a.attname, row_json -> a.attname::text), '{}'::jsonb)
          from pg_catalog.pg_index i
          join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
         where i.indrelid = rel and i.indisprimary
      $$;

    create or replace function dev_realtime.notify_change() returns trigger
      language plpgsql security definer set search_path = '' as $$
      begin
        perform pg_catalog.pg_notify('${CHANGES_CHANNEL}', pg_catalog.jsonb_build_object(
          'schema', tg_table_schema,
          'table', tg_table_name,
          'type', tg_op,
          'commit_timestamp', pg_catalog.to_char(pg_catalog.now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
          'keys', dev_realtime.key_of(tg_relid, pg_catalog.to_jsonb(case when tg_op = 'DELETE' then old else new end)),
          'old_keys', case when tg_op = 'INSERT' then null else dev_realtime.key_of(tg_relid, pg_catalog.to_jsonb(old)) end
        )::text);
        return null;
      end
      $$;

    do $$
    declare
      t record;
    begin
      for t in select schemaname, tablename from pg_catalog.pg_publication_tables where pubname = 'supabase_realtime' loop
        execute format(
          'create or replace trigger dev_realtime_notify after insert or update or delete on %I.%I
             for each row execute function dev_realtime.notify_change()', t.schemaname, t.tablename);
      end loop;
    end
    $$;
  `));
}

export interface TableInfo {
  columns: { name: string; type: string }[];
  primaryKey: string[];
}

/** Column names and types (as the platform names them: int4, text, timestamptz…) of published tables. */
export async function publishedTable(db: Database, schema: string, table: string): Promise<TableInfo | undefined> {
  return db.admin(async (tx) => {
    const published = await tx.query(
      `select 1 from pg_catalog.pg_publication_tables where pubname = 'supabase_realtime' and schemaname = $1 and tablename = $2`,
      [schema, table],
    );
    if (published.rows.length === 0) return undefined;
    const { rows } = await tx.query<{ name: string; type: string; key: boolean }>(
      `select a.attname::text as name, t.typname::text as type,
              exists (select 1 from pg_catalog.pg_index i where i.indrelid = c.oid and i.indisprimary and a.attnum = any (i.indkey)) as key
         from pg_catalog.pg_class c
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace
         join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_catalog.pg_type t on t.oid = a.atttypid
        where n.nspname = $1 and c.relname = $2
        order by a.attnum`,
      [schema, table],
    );
    return {
      columns: rows.map(({ name, type }) => ({ name, type })),
      primaryKey: rows.filter((row) => row.key).map((row) => row.name),
    };
  });
}

/** The row with these keys as `auth` may see it, or undefined when it is gone or hidden from them. */
export async function readRowAs(
  db: Database,
  auth: RequestAuth,
  change: Change,
  info: TableInfo,
): Promise<Record<string, unknown> | undefined> {
  if (info.primaryKey.length === 0) return undefined;
  const where = info.primaryKey.map((column, i) => `t.${quoteIdent(column)}::text = $${i + 1}`).join(' and ');
  const params = info.primaryKey.map((column) => {
    const value = change.keys[column];
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  });
  try {
    const { rows } = await db.asRequest(
      auth,
      (tx) => tx.query<{ row: Record<string, unknown> }>(
        `select to_jsonb(t) as row from ${quoteIdent(change.schema)}.${quoteIdent(change.table)} t where ${where}`,
        params,
      ),
      { readOnly: true },
    );
    return rows[0]?.row;
  } catch {
    // No privilege on the table counts as not visible.
    return undefined;
  }
}
