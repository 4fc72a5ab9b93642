/*
 * Reads the public schema's relations, keys and functions from the Postgres system catalogs into
 * maps that the REST handlers look up by name. loadCatalog runs four queries in one admin
 * callback, the last of them with type ids collected from the function rows, then joins the
 * results in memory: columns and keys land on their relation, foreign keys stay in one flat list,
 * and functions are grouped by name so that overloads stay apart. The returned object closes over
 * those maps, so it is a snapshot, and a later schema change shows only in a newly loaded catalog.
 */
import type { Database } from '../db.ts';
import { RestError } from './errors.ts';

export interface Column {
  name: string;
  /** `format_type` of the column: safe to put in SQL, it comes from the catalog. */
  type: string;
}

export interface ForeignKey {
  name: string;
  table: string;
  /**
   * Paired with refColumns by position: columns[i] references refColumns[i], because both lists
   * are built in the constraint's own key order.
   */
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Relation {
  name: string;
  /**
   * Keyed by column name and iterated in table order, since it is filled from an aggregate sorted
   * by attnum.
   */
  columns: Map<string, Column>;
  primaryKey: string[];
  /**
   * Holds the primary key as well as the unique constraints. A unique index created without a
   * constraint does not appear.
   */
  uniqueKeys: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface RestFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  /** 'void', 'scalar', or 'rows' (a table's row type, a composite or RETURNS TABLE). */
  returnShape: 'void' | 'scalar' | 'rows';
  /** Columns of the rows, and the table whose relationships they have, if any. */
  rowColumns: Column[];
  rowRelation: string | undefined;
  /**
   * False for stable and immutable functions, which rpc then runs read-only even on POST.
   */
  volatile: boolean;
}

export interface Catalog {
  /**
   * Throws a 404 RestError for an unknown name, whereas functions() answers an empty list.
   */
  relation(name: string): Relation;
  foreignKeys: ForeignKey[];
  functions(name: string): RestFunction[];
}

export const SCHEMA = 'public';

/**
 * columns is null for a relation without columns, because json_agg over no rows yields null and
 * not an empty array.
 */
interface RelationRow { oid: number; name: string; columns: Column[] | null }
interface ConstraintRow { name: string; type: 'p' | 'u' | 'f'; table: string; columns: string[]; ref_table: string | null; ref_columns: string[] | null }
/**
 * args is null for a function without arguments. mode is i (in), o (out), b (inout), v (variadic)
 * or t (a RETURNS TABLE column).
 */
interface FunctionRow {
  name: string; returns_set: boolean; return_type: string; return_typtype: string; return_relid: number;
  volatility: string; args: Array<{ name: string; type: string; mode: string }> | null; ndefaults: number;
}

/**
 * The relkind list covers tables, views, materialized views, partitioned tables and foreign
 * tables. System columns have an attnum below 1, and dropped columns keep their pg_attribute row,
 * so both are filtered out.
 */
const relationsSql = `
  select c.oid::int as oid, c.relname::text as name,
    (select json_agg(json_build_object('name', a.attname::text, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
       from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')`;

/**
 * The constraint stores its columns as an array of attribute numbers. Numbering them with
 * ordinality keeps key order, so a key on (b, a) gives ["b","a"] whatever the table order. Both
 * arguments become SQL text, so their literal types limit them to these catalog columns.
 */
const columnsOf = (field: 'conkey' | 'confkey', rel: 'conrelid' | 'confrelid') => `
  (select json_agg(a.attname::text order by k.ord) from unnest(con.${field}) with ordinality k(attnum, ord)
     join pg_attribute a on a.attrelid = con.${rel} and a.attnum = k.attnum)`;

/**
 * The left joins keep primary and unique constraints, which have no target table. The last
 * condition drops foreign keys that point into another schema.
 */
const constraintsSql = `
  select con.conname::text as name, con.contype::text as type, src.relname::text as table,
    ${columnsOf('conkey', 'conrelid')} as columns, tgt.relname::text as ref_table,
    ${columnsOf('confkey', 'confrelid')} as ref_columns
  from pg_constraint con
  join pg_class src on src.oid = con.conrelid join pg_namespace n on n.oid = src.relnamespace
  left join pg_class tgt on tgt.oid = con.confrelid left join pg_namespace tn on tn.oid = tgt.relnamespace
  where n.nspname = $1 and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or tn.nspname = $1)`;

/**
 * Postgres leaves proallargtypes and proargmodes null when all arguments are plain inputs, hence
 * the fallbacks to proargtypes and 'i'. An unnamed argument gets an empty name. prokind = 'f'
 * leaves out aggregates, window functions and procedures.
 */
const functionsSql = `
  select p.proname::text as name, p.proretset as returns_set, format_type(p.prorettype, null) as return_type,
    t.typtype::text as return_typtype, t.typrelid::int as return_relid, p.provolatile::text as volatility,
    p.pronargdefaults::int as ndefaults,
    (select json_agg(json_build_object('name', coalesce(p.proargnames[k.i], ''), 'type', format_type(k.typ, null),
                                       'mode', coalesce(p.proargmodes[k.i]::text, 'i')) order by k.i)
       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(typ, i)) as args
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
  where n.nspname = $1 and p.prokind = 'f'`;

/**
 * Selects by type relation id without a schema filter, so row types defined outside the public
 * schema still get their columns.
 */
const compositeSql = `
  select a.attrelid::int as relid, json_agg(json_build_object('name', a.attname::text, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum) as columns
  from pg_attribute a where a.attrelid = any($1::int[]) and a.attnum > 0 and not a.attisdropped group by a.attrelid`;

export async function loadCatalog(db: Database): Promise<Catalog> {
  return db.admin(async (tx) => {
    const relations = (await tx.query<RelationRow>(relationsSql, [SCHEMA])).rows;
    const constraints = (await tx.query<ConstraintRow>(constraintsSql, [SCHEMA])).rows;
    const functionRows = (await tx.query<FunctionRow>(functionsSql, [SCHEMA])).rows;
    const relids = [...new Set(functionRows.filter((f) => f.return_typtype === 'c').map((f) => f.return_relid))];
    // The ids travel as a Postgres array literal such as {16401,16420}; with no composite results
    // it is {}, which matches nothing.
    const composites = new Map(
      (await tx.query<{ relid: number; columns: Column[] }>(compositeSql, [`{${relids.join(',')}}`])).rows.map((r) => [r.relid, r.columns]),
    );

    const byName = new Map<string, Relation>();
    const byOid = new Map<number, string>();
    for (const row of relations) {
      byName.set(row.name, { name: row.name, columns: new Map((row.columns ?? []).map((c) => [c.name, c])), primaryKey: [], uniqueKeys: [] });
      byOid.set(row.oid, row.name);
    }
    const foreignKeys: ForeignKey[] = [];
    for (const con of constraints) {
      const relation = byName.get(con.table);
      if (!relation) continue;
      if (con.type === 'p') relation.primaryKey = con.columns;
      if (con.type !== 'f') relation.uniqueKeys.push(con.columns);
      else if (con.ref_table && con.ref_columns) {
        foreignKeys.push({ name: con.name, table: con.table, columns: con.columns, refTable: con.ref_table, refColumns: con.ref_columns });
      }
    }

    const functions = new Map<string, RestFunction[]>();
    for (const row of functionRows) {
      const all = row.args ?? [];
      // An inout argument ('b') passes both filters: the caller supplies it, and it is also an
      // output column.
      const inputs = all.filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
      const outputs = all.filter((a) => a.mode === 'o' || a.mode === 'b' || a.mode === 't');
      // A function with out parameters a and b has return type record, so its columns come from
      // outputs. A record function without output arguments declares no columns and stays scalar.
      let returnShape: RestFunction['returnShape'] = 'scalar';
      let rowColumns: Column[] = [];
      let rowRelation: string | undefined;
      if (row.return_type === 'void') returnShape = 'void';
      else if (row.return_typtype === 'c') {
        returnShape = 'rows';
        rowColumns = composites.get(row.return_relid) ?? [];
        // Undefined for a standalone composite type: its pg_class entry has a relkind that
        // relationsSql does not select.
        rowRelation = byOid.get(row.return_relid);
      } else if (row.return_type === 'record' && outputs.length > 0) {
        returnShape = 'rows';
        rowColumns = outputs.map((a) => ({ name: a.name, type: a.type }));
      }
      // Postgres allows defaults only on trailing inputs, so a count is enough to place them: with
      // 3 inputs and ndefaults 1, only index 2 satisfies i >= 2.
      const fn: RestFunction = {
        name: row.name,
        args: inputs.map((a, i) => ({ name: a.name, type: a.type, hasDefault: i >= inputs.length - row.ndefaults })),
        returnsSet: row.returns_set,
        returnType: row.return_type,
        returnShape,
        rowColumns,
        rowRelation,
        volatile: row.volatility === 'v',
      };
      // Overloads share a name, so each is appended to the list and does not replace the one
      // before.
      functions.set(row.name, [...(functions.get(row.name) ?? []), fn]);
    }

    return {
      relation(name) {
        const relation = byName.get(name);
        if (!relation) {
          throw new RestError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`);
        }
        return relation;
      },
      foreignKeys,
      functions: (name) => functions.get(name) ?? [],
    };
  });
}
