/*
 * Turns a parsed select into one SQL statement in which Postgres itself assembles the JSON answer.
 * `node` first builds a tree with a level for each embedded relation and settles the joins from
 * the foreign keys; `applyParams` then adds filters, order and paging to its levels, and `readSql`
 * renders the tree recursively. Rendering appends values to `params` and writes the matching `$n`
 * into the text, so a statement and its `params` belong together. Alias numbers also come from the
 * builder, which keeps nested subqueries apart.
 */
import { quoteIdent as q } from '../db.ts';
import type { Catalog, Relation } from './catalog.ts';
import { SCHEMA } from './catalog.ts';
import { parseError, RestError } from './errors.ts';
import { parseField, parseFilter, parseLogic, parseOrder, type Condition, type Field, type OrderTerm, type SelectItem } from './parse.ts';

/** One level of a select: a relation (or a function's rows) with its own filters, order and paging. */
export interface Node {
  relation: Relation;
  source: string;
  alias: string;
  items: SelectItem[];
  embeds: Embed[];
  conditions: Condition[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
}

interface Embed {
  /** Its key in the output and in query parameters: its alias, else its relation name. */
  name: string;
  node: Node;
  toMany: boolean;
  /** Pairs of (embedded column, parent column). */
  join: Array<[string, string]>;
  count: boolean;
  /**
   * Drops parent rows without a matching embedded row.
   */
  inner: boolean;
  /**
   * Left out of the output, yet still usable in filters and order.
   */
  hidden: boolean;
}

export const relationSource = (name: string) => `${q(SCHEMA)}.${q(name)}`;

const COMPARISONS: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxl: '&<', nxr: '&>', adj: '-|-',
};
const TEXT_SEARCH: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

/** Every value goes through `bind`; identifiers are checked against the catalog and quoted. */
export class QueryBuilder {
  readonly params: unknown[] = [];
  private aliases = 0;

  private readonly catalog: Catalog;

  constructor(catalog: Catalog) {
    this.catalog = catalog;
  }

  bind(value: unknown): string {
    this.params.push(value);
    return `$${this.params.length}`;
  }

  /**
   * Takes its alias before descending into embeds, so a builder's first node is `t0`, which the
   * write statements rely on. Unknown columns are refused here, before any SQL exists.
   */
  node(relation: Relation, source: string, items: SelectItem[]): Node {
    const node: Node = { relation, source, alias: `t${this.aliases++}`, items, embeds: [], conditions: [], order: [] };
    for (const item of items) {
      if (item.type === 'column') this.column(node, item.field.name);
      if (item.type !== 'embed') continue;
      const target = this.relationship(relation, item.relation, item.hint);
      // `orders(count)` counts rows, unless the target table has a real column `count`; then it is
      // an ordinary column. The item is dropped for the child, since `column` would reject it
      // there.
      const countOnly = item.items.length === 1 && item.items[0]!.type === 'column' && item.items[0]!.field.name === 'count'
        && !item.items[0]!.field.path.length && !this.catalog.relation(target.table).columns.has('count');
      const child = this.node(this.catalog.relation(target.table), relationSource(target.table), countOnly ? [] : item.items);
      node.embeds.push({
        name: item.alias ?? item.relation,
        node: child,
        toMany: target.toMany,
        join: target.join,
        count: countOnly,
        inner: item.inner,
        hidden: item.items.length === 0,
      });
    }
    return node;
  }

  /**
   * Collects foreign keys in both directions and demands exactly one match. A key from a table to
   * itself matches both ways when embedded by table name, so it ends in the ambiguity error; its
   * constraint or column name selects the to-one side alone.
   */
  private relationship(parent: Relation, name: string, hint: string | undefined) {
    const matches = (fk: { name: string; columns: string[] }) => !hint || fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint);
    const found: Array<{ table: string; toMany: boolean; join: Array<[string, string]> }> = [];
    for (const fk of this.catalog.foreignKeys) {
      const byColumn = fk.columns.length === 1 && fk.columns[0] === name;
      if (fk.table === parent.name && (fk.refTable === name || fk.name === name || byColumn) && matches(fk)) {
        found.push({ table: fk.refTable, toMany: false, join: fk.refColumns.map((c, i) => [c, fk.columns[i]!]) });
      }
      if (fk.refTable === parent.name && fk.table === name && matches(fk)) {
        const child = this.catalog.relation(fk.table);
        // The reverse side is to-one when a unique key has exactly the foreign key's columns, in
        // whatever order. With a foreign key on `a`, unique `(a)` gives one object, while unique
        // `(a, b)` still allows many rows.
        const unique = child.uniqueKeys.some((key) => key.length === fk.columns.length && key.every((c) => fk.columns.includes(c)));
        found.push({ table: fk.table, toMany: !unique, join: fk.columns.map((c, i) => [c, fk.refColumns[i]!]) });
      }
    }
    if (found.length === 1) return found[0]!;
    if (found.length === 0) {
      throw new RestError(400, 'PGRST200', `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`, null,
        'Perhaps you meant a different relationship name, or the foreign key is missing');
    }
    throw new RestError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`, null,
      `Try changing '${name}' to one of its foreign key names, e.g. '${name}!<fkey name>'`);
  }

  private column(node: Node, name: string): string {
    if (!node.relation.columns.has(name)) {
      throw new RestError(400, '42703', `column ${node.relation.name}.${name} does not exist`);
    }
    return `${node.alias}.${q(name)}`;
  }

  /**
   * Wraps the expression in parentheses once per JSON step. Path `b`, `0` on column `a` gives
   * `((t0."a"->$1::text)->>0)`: whole numbers stay literal, so Postgres takes them as array
   * indexes, and other keys are bound as text. Each call binds them again.
   */
  field(node: Node, field: Field): string {
    let sql = this.column(node, field.name);
    for (const step of field.path) {
      const key = /^-?\d+$/.test(step.key) ? `${Number(step.key)}` : `${this.bind(step.key)}::text`;
      sql = `(${sql}${step.arrow}${key})`;
    }
    return sql;
  }

  /** Applies the query parameters other than `reserved` to the node tree, by embed path. */
  applyParams(root: Node, params: URLSearchParams, reserved: ReadonlySet<string>): void {
    for (const [key, value] of params) {
      if (reserved.has(key)) continue;
      // `items.not.or` splits into path `items` and a negated `or`; the `not` is removed before
      // the path is looked up. A bare key has an empty path and lands on the root.
      const path = key.split('.');
      const last = path.pop()!;
      const negate = (last === 'or' || last === 'and') && path.at(-1) === 'not';
      if (negate) path.pop();
      const node = this.embedAt(root, path, key);
      // Repeated `order` parameters add up, while the last `limit` or `offset` wins.
      if (last === 'order') node.order.push(...parseOrder(value));
      else if (last === 'limit' || last === 'offset') node[last] = nonNegative(value, key);
      else if (last === 'or' || last === 'and') node.conditions.push(parseLogic(last, negate, value));
      else node.conditions.push(this.filter(node, last, value));
    }
  }

  private filter(node: Node, name: string, value: string): Condition {
    // `rel=not.is.null` keeps only the parents that have a matching embedded row; `rel=is.null` the others.
    if (node.embeds.some((e) => e.name === name) && /^(not\.)?is\.null$/.test(value)) {
      return { type: 'embedded', name, negate: !value.startsWith('not.') };
    }
    return parseFilter(parseField(name), value);
  }

  private embedAt(root: Node, path: string[], key: string): Node {
    let node = root;
    for (const name of path) {
      const embed = node.embeds.find((e) => e.name === name);
      if (!embed) throw new RestError(400, 'PGRST108', `'${path.join('.')}' is not an embedded resource in this request`, null,
        `Verify that '${path.join('.')}' is included in the 'select' query parameter. (${key})`);
      node = embed.node;
    }
    return node;
  }

  condition(node: Node, c: Condition): string {
    if (c.type === 'logic') {
      const joined = c.conditions.map((x) => this.condition(node, x)).join(c.op === 'and' ? ' and ' : ' or ');
      // An empty group takes the neutral value of its operator: `true` for `and`, `false` for
      // `or`. The parentheses keep an `or` from mixing with the conditions around it.
      return `${c.negate ? 'not ' : ''}(${joined || (c.op === 'and' ? 'true' : 'false')})`;
    }
    if (c.type === 'embedded') {
      const embed = node.embeds.find((e) => e.name === c.name)!;
      return `${c.negate ? 'not ' : ''}exists (${this.existsSql(node, embed)})`;
    }
    const expr = this.field(node, c.field);
    const op = c.op;
    let sql: string;
    if (op === 'is') sql = `${expr} is ${({ null: 'null', true: 'true', false: 'false', unknown: 'unknown' } as const)[c.value.toLowerCase() as 'null']}`;
    else if (op === 'isdistinct') sql = `${expr} is distinct from ${this.bind(c.value)}`;
    else if (op === 'in') sql = c.list!.length === 0 ? 'false' : `${expr} = any(${this.bind(arrayLiteral(c.list!))})`;
    else if (TEXT_SEARCH[op]) {
      const language = c.language ? `${this.bind(c.language)}::regconfig, ` : '';
      sql = `${expr} @@ ${TEXT_SEARCH[op]}(${language}${this.bind(c.value)})`;
    } else {
      // `*` stands for `%` in like patterns only, so `a*` is bound as `a%`. Regular expressions
      // keep their `*`.
      const value = op === 'like' || op === 'ilike' ? c.value.replaceAll('*', '%') : c.value;
      sql = `${expr} ${COMPARISONS[op]} ${this.bind(value)}`;
    }
    // A comparison with NULL yields NULL, and so does its negation: such a row passes neither
    // form.
    return c.negate ? `not (${sql})` : sql;
  }

  /**
   * Returns an empty string when nothing restricts the rows, which the write side tests for.
   * `existsSql` calls back here for the child, so nested inner embeds restrict the outer rows too.
   */
  where(node: Node, extra: string[] = []): string {
    const parts = [...extra, ...node.conditions.map((c) => this.condition(node, c))];
    for (const embed of node.embeds) if (embed.inner) parts.push(`exists (${this.existsSql(node, embed)})`);
    return parts.length ? ` where ${parts.join(' and ')}` : '';
  }

  private joinSql(parent: Node, embed: Embed): string[] {
    return embed.join.map(([own, other]) => `${embed.node.alias}.${q(own)} = ${parent.alias}.${q(other)}`);
  }

  private existsSql(parent: Node, embed: Embed): string {
    return `select 1 from ${embed.node.source} ${embed.node.alias}${this.where(embed.node, this.joinSql(parent, embed))}`;
  }

  orderBy(node: Node): string {
    if (!node.order.length) return '';
    const terms = node.order.map((term) => {
      let expr: string;
      if (term.relation) {
        // A to-many embed could return several rows to this scalar subquery, which Postgres
        // rejects. Just the join applies here, not the embed's own filters.
        const embed = node.embeds.find((e) => e.name === term.relation && !e.toMany);
        if (!embed) throw new RestError(400, 'PGRST118', `A related order on '${term.relation}' is not possible`, null, 'Only to-one embedded resources can order the parent rows');
        expr = `(select ${this.field(embed.node, term.field)} from ${embed.node.source} ${embed.node.alias} where ${this.joinSql(node, embed).join(' and ')})`;
      } else expr = this.field(node, term.field);
      return `${expr} ${term.descending ? 'desc' : 'asc'}${term.nulls ? ` nulls ${term.nulls}` : ''}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  paging(node: Node, cap?: number): string {
    // With a cap of 1000, a limit of 5000 or none gives 1000 and a limit of 20 stays. Limit 0 is
    // written out; offset 0 is omitted.
    const limit = cap === undefined ? node.limit : Math.min(node.limit ?? cap, cap);
    return `${limit === undefined ? '' : ` limit ${limit}`}${node.offset ? ` offset ${node.offset}` : ''}`;
  }

  projection(node: Node): string {
    const parts: string[] = [];
    for (const item of node.items) {
      if (item.type === 'star') parts.push(`${node.alias}.*`);
      else if (item.type === 'column') {
        // Without an alias the last JSON key names the output: `data->meta->>title` appears as
        // `title`.
        const name = item.alias ?? (item.field.path.at(-1)?.key ?? item.field.name);
        parts.push(`${this.field(node, item.field)}${item.cast ? `::${item.cast}` : ''} as ${q(name)}`);
      }
    }
    for (const embed of node.embeds) if (!embed.hidden) parts.push(`${this.embedSql(node, embed)} as ${q(embed.name)}`);
    return parts.join(', ');
  }

  private embedSql(parent: Node, embed: Embed): string {
    const child = embed.node;
    // The join ties the subquery to the parent row, so order and paging of a to-many embed work
    // per parent: a limit of 3 gives up to three rows for each.
    const where = this.where(child, this.joinSql(parent, embed));
    // Has the shape `[{"count":3}]` and ignores the embed's order and paging.
    if (embed.count) return `(select json_build_array(json_build_object('count', count(*))) from ${child.source} ${child.alias}${where})`;
    const rows = `select ${this.projection(child)} from ${child.source} ${child.alias}${where}${this.orderBy(child)}`;
    const alias = `_${child.alias}`;
    // `json_agg` over no rows is NULL, so a parent without children gets an empty array; the
    // to-one form below yields NULL instead.
    if (embed.toMany) return `coalesce((select json_agg(${alias}) from (${rows}${this.paging(child)}) ${alias}), '[]'::json)`;
    return `(select row_to_json(${alias}) from (${rows} limit 1) ${alias})`;
  }

  /**
   * The rows of `root` as one JSON text (`body`), their number (`n`) and, when asked, the number
   * of rows the filters match without paging (`total`).
   */
  readSql(root: Node, options: { cap?: number; total?: boolean; prefix?: string }): string {
    const where = this.where(root);
    const rows = `select ${this.projection(root)} from ${root.source} ${root.alias}${where}${this.orderBy(root)}${this.paging(root, options.cap)}`;
    // Reuses the rendered `where`, placeholders included, so no value is bound a second time.
    const total = options.total ? `, (select count(*)::int from ${root.source} ${root.alias}${where}) as total` : '';
    return `${options.prefix ?? ''}select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n${total} from (${rows}) _r`;
  }
}

function nonNegative(value: string, key: string): number {
  // Fifteen digits stay below 2^53, so the number is exact and prints without an exponent;
  // `paging` writes it straight into the SQL. Signs and empty text are refused.
  if (!/^\d{1,15}$/.test(value)) throw parseError(`"failed to parse ${key} (${value})"`, 'a whole number expected');
  return Number(value);
}

/** A Postgres array literal with every element quoted, so that no element can change its shape. */
function arrayLiteral(items: string[]): string {
  // Backslashes are doubled first; in the other order the ones added before quotes would be
  // doubled as well. `a"b` becomes `"a\"b"`, and quoting keeps the word NULL a string.
  return `{${items.map((item) => `"${item.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`).join(',')}}`;
}
