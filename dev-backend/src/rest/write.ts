/*
 * Builds insert, update and delete statements and runs them in the caller's transaction. A body
 * with columns goes to Postgres as one JSON parameter and is expanded there into typed rows; its
 * parsed form serves to find the keys and check the shape. Each statement names its target `t0`,
 * the alias of a builder's first node, so `root` must be that node for filters and `returning` to
 * resolve. `run` finishes all three, giving a row count or the written rows as JSON.
 */
import { quoteIdent as q } from '../db.ts';
import type { Tx } from '../db.ts';
import type { Relation } from './catalog.ts';
import { RestError } from './errors.ts';
import type { Preferences } from './parse.ts';
import type { Node, QueryBuilder } from './query.ts';
import { parseColumnList } from './parse.ts';

type Row = Record<string, unknown>;

export interface WriteRequest {
  builder: QueryBuilder;
  root: Node;
  relation: Relation;
  prefs: Preferences;
  params: URLSearchParams;
  body: unknown;
  /** The body as sent, which the database parses itself. */
  bodyText: string;
  returning: boolean;
}

/** The result of a write: its representation when asked for, and the number of rows it touched. */
export interface WriteResult { body?: string; n: number }

/**
 * Called before the names are quoted into a statement, so a misspelt column gives this error
 * rather than one from the database.
 */
function checkColumns(relation: Relation, columns: string[]): void {
  for (const column of columns) {
    if (!relation.columns.has(column)) {
      throw new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${relation.name}' in the schema cache`);
    }
  }
}

function objectRows(body: unknown): Row[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every((row) => row !== null && typeof row === 'object' && !Array.isArray(row))) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Expected an object or an array of objects');
  }
  return rows as Row[];
}

async function run(tx: Tx, req: WriteRequest, statement: string): Promise<WriteResult> {
  const { builder, root } = req;
  if (!req.returning) return { n: (await tx.query(statement, builder.params)).rowCount ?? 0 };
  // The representation reads the written rows, not the table again: no filters, no row cap.
  const written = { ...root, source: 'pgrst_mut', conditions: [], limit: undefined, offset: undefined };
  // Write and read form one statement, so embedded tables appear as they were before the write.
  const sql = builder.readSql(written, { prefix: `with pgrst_mut as (${statement} returning t0.*) ` });
  const row = (await tx.query<{ body: string; n: number }>(sql, builder.params)).rows[0]!;
  return { body: row.body, n: row.n };
}

export function insert(tx: Tx, req: WriteRequest): Promise<WriteResult> {
  const { builder, relation, prefs, params, root } = req;
  const rows = objectRows(req.body);
  const listed = params.get('columns');
  // Rows may differ in keys: `{"a":1}` and `{"b":2}` give columns `a` and `b`. An explicit
  // `columns` parameter replaces this list, and body keys outside it are then ignored.
  const union = [...new Set(rows.flatMap((row) => Object.keys(row)))];
  const columns = listed ? parseColumnList(listed, 'columns') : union;
  checkColumns(relation, columns);

  let conflict = '';
  if (prefs.resolution) {
    const onConflict = params.get('on_conflict');
    const target = onConflict ? parseColumnList(onConflict, 'on_conflict') : relation.primaryKey;
    checkColumns(relation, target);
    if (!target.length) throw new RestError(400, 'PGRST100', `Upsert on '${relation.name}' needs on_conflict: it has no primary key`);
    const conflictTarget = target.map(q).join(', ');
    if (prefs.resolution === 'ignore-duplicates') conflict = ` on conflict (${conflictTarget}) do nothing`;
    else {
      // A conflict updates the columns outside the target: writing `id` and `name` with target
      // `id` sets `name`. If none are left, the target columns are assigned instead, since `set`
      // cannot be empty and `do nothing` would keep the existing row out of `returning`.
      const updated = columns.filter((c) => !target.includes(c));
      const assigned = (updated.length ? updated : target).map((c) => `${q(c)} = excluded.${q(c)}`).join(', ');
      conflict = ` on conflict (${conflictTarget}) do update set ${assigned}`;
    }
  }

  if (!columns.length) {
    // `default values` writes one row per statement.
    if (rows.length > 1) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Rows without any column can only be inserted one at a time');
    return run(tx, req, `insert into ${root.source} as t0 default values${conflict}`);
  }
  const list = columns.map(q).join(', ');
  // A single object is wrapped in brackets so that both forms below can treat the payload as an
  // array.
  const payload = builder.bind(Array.isArray(req.body) ? req.bodyText : `[${req.bodyText}]`);
  // Absent keys are NULL, as in PostgREST's bulk insert, unless the client asked for the defaults.
  const heterogeneous = rows.some((row) => columns.some((c) => !(c in row)));
  if (prefs.missingDefault && heterogeneous) {
    // `default` is allowed in a `values` list but not in a `select`, so each row is written out,
    // all sharing one payload parameter. For `[{"a":1},{"a":2,"b":3}]` the first row takes
    // `default` for `b`.
    const values = rows.map((row, i) => `(${columns
      .map((c) => (c in row ? `(json_populate_record(null::${root.source}, ${payload}::json -> ${i})).${q(c)}` : 'default'))
      .join(', ')})`);
    return run(tx, req, `insert into ${root.source} as t0 (${list}) values ${values.join(', ')}${conflict}`);
  }
  return run(tx, req, `insert into ${root.source} as t0 (${list}) select ${list} from json_populate_recordset(null::${root.source}, ${payload}::json) _b${conflict}`);
}

function filtered(req: WriteRequest, verb: 'UPDATE' | 'DELETE'): string {
  // An inner embed counts as a filter too, because `where` turns it into an `exists`.
  const where = req.builder.where(req.root);
  // Hosted projects refuse unfiltered writes (safeupdate); a forgotten filter must fail here too.
  if (!where) throw new RestError(400, '21000', `${verb} requires a WHERE clause`);
  return where;
}

export function update(tx: Tx, req: WriteRequest): Promise<WriteResult> {
  const { builder, relation, root } = req;
  const [row] = objectRows(req.body);
  if (Array.isArray(req.body) || !row) throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'An update takes one object');
  const columns = Object.keys(row);
  checkColumns(relation, columns);
  // Comes before the empty-object exit, so an unfiltered update is refused even when it would
  // change nothing.
  const where = filtered(req, 'UPDATE');
  // `set` needs at least one column, so `{}` touches no row and skips the database.
  if (!columns.length) return Promise.resolve(req.returning ? { body: '[]', n: 0 } : { n: 0 });
  const payload = builder.bind(req.bodyText);
  const assigned = columns.map((c) => `${q(c)} = _b.${q(c)}`).join(', ');
  return run(tx, req, `update ${root.source} as t0 set ${assigned} from json_populate_record(null::${root.source}, ${payload}::json) _b${where}`);
}

export function remove(tx: Tx, req: WriteRequest): Promise<WriteResult> {
  return run(tx, req, `delete from ${req.root.source} as t0${filtered(req, 'DELETE')}`);
}
