/*
 * Plans calls of database functions: `findFunction` picks the overload and `planCall` writes the
 * SQL. Void and scalar results come back as a finished statement, while row results become the
 * root node of a select, so the query builder can filter, order, page and embed them like a table.
 */
import { quoteIdent as q } from '../db.ts';
import type { Catalog, Relation, RestFunction } from './catalog.ts';
import { SCHEMA } from './catalog.ts';
import { RestError } from './errors.ts';
import type { SelectItem } from './parse.ts';
import { QueryBuilder, type Node } from './query.ts';

export interface RpcCall {
  builder: QueryBuilder;
  /** Set for functions returning rows: the rows as a select node. */
  root?: Node;
  /** For void and scalar functions: the statement whose `body` column is the answer. */
  scalarSql?: string;
}

/** Picks the overload whose parameter names fit the given arguments. */
export function findFunction(catalog: Catalog, name: string, argNames: string[]): RestFunction {
  // Every given name must be a parameter and every parameter without a default must be given; the
  // first fit wins. For `f(a, b default 1)`, `a` alone fits, `b` alone does not.
  const fn = catalog.functions(name).find((f) =>
    argNames.every((k) => f.args.some((a) => a.name === k)) && f.args.every((a) => a.hasDefault || argNames.includes(a.name)));
  if (!fn) {
    const listed = argNames.length ? `(${[...argNames].sort().join(', ')})` : ' without parameters';
    throw new RestError(404, 'PGRST202', `Could not find the function ${SCHEMA}.${name}${listed} in the schema cache`, null,
      'Perhaps you meant to call the function with other named arguments');
  }
  return fn;
}

/** Arguments travel as one JSON object, converted to the parameter types by `json_to_record`. */
export function planCall(catalog: Catalog, fn: RestFunction, names: string[], argsJson: string, items: SelectItem[]): RpcCall {
  const builder = new QueryBuilder(catalog);
  const types = new Map(fn.args.map((a) => [a.name, a.type]));
  const callee = `${q(SCHEMA)}.${q(fn.name)}`;
  const call = `${callee}(${names.map((n) => `${q(n)} := _a.${q(n)}`).join(', ')})`;
  // Without arguments the `from` is left out and nothing is bound; otherwise the JSON is this
  // builder's first parameter, `$1`.
  const from = names.length
    ? ` from json_to_record(${builder.bind(argsJson)}::json) as _a(${names.map((n) => `${q(n)} ${types.get(n)}`).join(', ')})`
    : '';
  if (fn.returnShape === 'void') return { builder, scalarSql: `select ${call}, null::text as body${from}` };
  if (fn.returnShape === 'scalar' && !fn.returnsSet) return { builder, scalarSql: `select to_json(${call})::text as body${from}` };
  if (fn.returnShape === 'scalar') {
    // `lateral` lets the call read the argument row `_a`. No rows aggregate to NULL, hence the
    // empty array.
    return { builder, scalarSql: `select coalesce(json_agg(_v.v), '[]')::text as body from (select _s as v${from}${from ? ' cross join lateral' : ' from'} ${call} _s) _v` };
  }
  // Rows of a known relation can embed through its foreign keys; otherwise the function's declared
  // result columns form a relation without keys.
  const relation: Relation = fn.rowRelation
    ? catalog.relation(fn.rowRelation)
    : { name: fn.name, columns: new Map(fn.rowColumns.map((c) => [c.name, c])), primaryKey: [], uniqueKeys: [] };
  const source = `(select _s.*${from}${from ? ' cross join lateral' : ' from'} ${call} _s)`;
  return { builder, root: builder.node(relation, source, items) };
}
