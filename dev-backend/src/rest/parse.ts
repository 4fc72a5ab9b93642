/*
 * Parses the small languages of the REST query string (select lists, filters, logic trees, order
 * terms, column lists) and the Prefer header into plain typed values, without consulting the
 * catalog. Most of them run on Scanner, a cursor that the parsing functions pass along and
 * advance; embedded selects and nested logic groups recurse on the same one. Entry points that
 * create a scanner also check that no text is left over. A single filter is split at its first dot
 * instead, and logic trees hand their leaves to that same function. Syntax errors are thrown as
 * 400 answers, while unknown preferences are ignored.
 */
import { parseError } from './errors.ts';

export interface JsonStep { arrow: '->' | '->>'; key: string }
/**
 * `data->a->>b` has the name data and the steps -> a and ->> b, in the order they are applied.
 */
export interface Field { name: string; path: JsonStep[] }

export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; field: Field; alias?: string; cast?: string }
  | { type: 'embed'; relation: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

export type Operator =
  | 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'match' | 'imatch' | 'is' | 'isdistinct'
  | 'in' | 'cs' | 'cd' | 'ov' | 'sl' | 'sr' | 'nxl' | 'nxr' | 'adj' | 'fts' | 'plfts' | 'phfts' | 'wfts';

/**
 * Runtime copy of the Operator union, which cannot be checked against request text. Change both
 * together, since parseFilter casts to Operator after testing this set.
 */
const OPERATORS = new Set<string>([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct',
  'in', 'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);

/**
 * In a filter, list is set only for `in`, and language only for the full-text operators.
 */
export type Condition =
  | { type: 'filter'; field: Field; negate: boolean; op: Operator; value: string; list?: string[]; language?: string }
  | { type: 'logic'; negate: boolean; op: 'and' | 'or'; conditions: Condition[] }
  | { type: 'embedded'; name: string; negate: boolean };

export interface OrderTerm { field: Field; relation?: string; descending: boolean; nulls?: 'first' | 'last' }

/** Output types a select may cast to; a cast is the only type name that comes from a request. */
const CASTS = new Set([
  'text', 'varchar', 'int', 'int2', 'int4', 'int8', 'integer', 'smallint', 'bigint', 'numeric', 'real', 'float4', 'float8',
  'boolean', 'bool', 'json', 'jsonb', 'uuid', 'date', 'time', 'timestamp', 'timestamptz',
]);

/**
 * peek tests without moving, eat moves past the text only on a match, and expect fails without
 * one. `what` names the grammar in error messages.
 */
class Scanner {
  pos = 0;
  readonly text: string;
  readonly what: string;

  constructor(text: string, what: string) {
    this.text = text;
    this.what = what;
  }

  get done() { return this.pos >= this.text.length; }
  peek(s: string) { return this.text.startsWith(s, this.pos); }
  eat(s: string) {
    if (!this.peek(s)) return false;
    this.pos += s.length;
    return true;
  }
  expect(s: string) {
    if (!this.eat(s)) this.fail(`"${s}" expected`);
  }
  /**
   * Returns never, so callers need no return after it. pos counts from 0, the reported column from
   * 1.
   */
  fail(reason: string): never {
    throw parseError(`"failed to parse ${this.what} (${this.text})" (line 1, column ${this.pos + 1})`, reason);
  }
  /** A name: quoted, or up to the next character with a meaning in the grammar. */
  name(stops = ',()!:.'): string {
    // Stops have no effect inside quotes, so "a.b" is one name, and a backslash takes the next
    // character literally. An empty quoted name is accepted, unlike an empty bare one.
    if (this.eat('"')) {
      let out = '';
      while (!this.done && !this.peek('"')) {
        if (this.eat('\\') && !this.done) out += this.text[this.pos++];
        else out += this.text[this.pos++];
      }
      this.expect('"');
      return out;
    }
    const start = this.pos;
    // -> and :: end a bare name whatever the stops are, which keeps JSON paths and casts out of
    // it. A lone hyphen does not, so my-col is one name.
    while (!this.done && !stops.includes(this.text[this.pos]!) && !this.peek('->') && !this.peek('::')) this.pos++;
    if (this.pos === start) this.fail('a name expected');
    return this.text.slice(start, this.pos);
  }
  field(stops?: string): Field {
    const name = this.name(stops);
    const path: JsonStep[] = [];
    while (this.peek('->')) {
      // ->> is tried first because it begins with ->; the other order would leave a > at the start
      // of the key.
      const arrow = this.eat('->>') ? '->>' : (this.expect('->'), '->');
      path.push({ arrow, key: this.name(stops) });
    }
    return { name, path };
  }
}

/**
 * The pattern matches whitespace followed by an even number of double quotes, so `id, "full name"`
 * loses the space after the comma but keeps the one in the name. Columns in error messages count
 * in the stripped text.
 */
export function parseSelect(text: string): SelectItem[] {
  // Whitespace outside double quotes carries no meaning (the client strips it too).
  const s = new Scanner(text.replace(/\s+(?=(?:[^"]*"[^"]*")*[^"]*$)/g, ''), 'select');
  const items = selectItems(s);
  if (!s.done) s.fail('unexpected text');
  return items;
}

/**
 * Needs at least one item, so an empty list or a trailing comma fails in selectItem.
 */
function selectItems(s: Scanner): SelectItem[] {
  const items: SelectItem[] = [];
  do {
    items.push(selectItem(s));
  } while (s.eat(','));
  return items;
}

function selectItem(s: Scanner): SelectItem {
  if (s.eat('*')) return { type: 'star' };
  if (s.peek('...')) s.fail('spread embeds are not supported here');
  let alias: string | undefined;
  let field = s.field();
  // The first name may be an alias or the column itself, and a single colon decides.
  // `total:amount::text` gives alias total, column amount and cast text; without the :: test,
  // `id::text` would take id for an alias.
  if (s.peek(':') && !s.peek('::')) {
    s.expect(':');
    if (field.path.length) s.fail('an alias must be a plain name');
    alias = field.name;
    field = s.field();
  }
  if (s.peek('!') || s.peek('(')) {
    if (field.path.length) s.fail('an embedded resource must be a plain name');
    let hint: string | undefined;
    let inner = false;
    // `author!fk_author!inner(name)` sets the hint fk_author and inner. `left` is the default and
    // changes nothing; of several hints the last one counts.
    while (s.eat('!')) {
      const word = s.name();
      if (word === 'inner') inner = true;
      else if (word !== 'left') hint = word;
    }
    s.expect('(');
    // Empty parentheses are allowed here, though a top-level select needs an item.
    const items = s.peek(')') ? [] : selectItems(s);
    s.expect(')');
    return { type: 'embed', relation: field.name, alias, hint, inner, items };
  }
  let cast: string | undefined;
  if (s.eat('::')) {
    cast = s.name().toLowerCase();
    if (!CASTS.has(cast)) s.fail(`unknown type ${cast}`);
  }
  return { type: 'column', field, alias, cast };
}

/** `[not.]op[(language)].value`, the value of a filter parameter. */
export function parseFilter(field: Field, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot after an optional not. splits the text, so `eq.1.5` keeps the value 1.5 and
  // `not.in.(1,2)` gives op in with value (1,2).
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`"failed to parse filter (${text})"`, 'operator and value expected');
  let op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let language: string | undefined;
  // `fts(english)` becomes op fts with language english. The check below refuses a language on
  // operators that do not end in fts.
  const withLanguage = /^(\w+)\(([\w]+)\)$/.exec(op);
  if (withLanguage) [, op, language] = withLanguage as unknown as [string, string, string];
  if (!OPERATORS.has(op) || (language && !op.endsWith('fts'))) {
    throw parseError(`"failed to parse filter (${text})"`, `unknown operator ${op}`);
  }
  const condition: Condition = { type: 'filter', field, negate, op: op as Operator, value, language };
  if (op === 'in') condition.list = parseList(value, text);
  // SQL's IS takes keywords, not arbitrary values, so only these four pass. Case is ignored in the
  // test, but the value keeps its spelling.
  if (op === 'is' && !['null', 'true', 'false', 'unknown'].includes(value.toLowerCase())) {
    throw parseError(`"failed to parse filter (${text})"`, 'is takes null, true, false or unknown');
  }
  return condition;
}

/**
 * `(a,"b,c",d)`: double quotes protect separators, a backslash escapes the next character. The
 * client quotes values without escaping inner quotes, so a quote only closes before `,` or the end.
 */
function parseList(value: string, text: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) throw parseError(`"failed to parse filter (${text})"`, 'a list in parentheses expected');
  const body = value.slice(1, -1);
  // `()` is a list of no items, not a list with one empty item.
  if (body === '') return [];
  const items: string[] = [];
  let current = '';
  let quoted = false;
  // Outlives the closing quote: it stops a second quoted section in the same item and keeps spaces
  // that were inside quotes from being trimmed.
  let wasQuoted = false;
  // For `"say "hi"",b` the first quote opens. The next two are followed by h and by another quote,
  // so they are kept as text; the last stands before a comma and closes, giving `say "hi"` and
  // `b`.
  for (let i = 0; i < body.length; i++) {
    const ch = body[i]!;
    // Comes before the quote tests so that an escaped quote neither opens nor closes. A backslash
    // at the very end is kept as text.
    if (ch === '\\' && i + 1 < body.length) current += body[++i];
    else if (ch === '"' && !quoted && current === '' && !wasQuoted) quoted = wasQuoted = true;
    else if (ch === '"' && quoted && (i + 1 === body.length || body[i + 1] === ',')) quoted = false;
    else if (ch === ',' && !quoted) {
      items.push(wasQuoted ? current : current.trim());
      current = '';
      wasQuoted = false;
    } else current += ch;
  }
  items.push(wasQuoted ? current : current.trim());
  return items;
}

/** `(a.eq.1,b.not.in.(2,3),and(c.is.null,d.gt.4))`, the value of an `or`/`and` parameter. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Condition {
  const s = new Scanner(text, 'logic tree');
  const condition = logicGroup(s, op, negate);
  if (!s.done) s.fail('unexpected text');
  return condition;
}

/**
 * Calls logicItem, which calls back here for nested groups. At least one condition is required, so
 * `()` fails.
 */
function logicGroup(s: Scanner, op: 'and' | 'or', negate: boolean): Condition {
  s.expect('(');
  const conditions: Condition[] = [];
  do {
    conditions.push(logicItem(s));
  } while (s.eat(','));
  s.expect(')');
  return { type: 'logic', op, negate, conditions };
}

function logicItem(s: Scanner): Condition {
  const negate = s.eat('not.');
  for (const op of ['and', 'or'] as const) {
    // The parenthesis is part of the test, so a column named or still works in `or.eq.1`. Only the
    // word is consumed, because logicGroup expects the parenthesis itself.
    if (s.peek(`${op}(`)) {
      s.eat(op);
      return logicGroup(s, op, negate);
    }
  }
  // Only a group takes a leading not. here. For a leaf the four characters are given back and not
  // is read as a column name; a leaf is negated after its column, as in `a.not.eq.1`, which
  // parseFilter handles.
  if (negate) s.pos -= 4;
  const field = s.field(',().');
  s.expect('.');
  // The filter text runs to the next comma or closing parenthesis outside quotes and parentheses.
  const start = s.pos;
  // In `(a.in.(1,2),b.eq.3)` the comma between 1 and 2 is at depth 1 and stays in the filter,
  // while the next is at depth 0 and ends it. The final parenthesis, also at depth 0, is left for
  // logicGroup.
  let depth = 0;
  let quoted = false;
  while (!s.done) {
    const ch = s.text[s.pos]!;
    // Steps over the escaped character too, so an escaped quote does not toggle quoted.
    if (ch === '\\') s.pos++;
    else if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') {
      if (depth === 0) break;
      depth--;
    } else if (!quoted && ch === ',' && depth === 0) break;
    s.pos++;
  }
  const raw = s.text.slice(start, s.pos);
  const condition = parseFilter(field, raw);
  // parseFilter leaves quotes in the value. Here they only protected separators and must go; for
  // `in`, parseList has already dealt with them.
  if (condition.type === 'filter' && condition.op !== 'in') condition.value = unquote(condition.value);
  return condition;
}

/**
 * `"a\"b"` becomes a"b. The length test keeps a lone quote from counting as both the opening and
 * the closing one.
 */
function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
}

/**
 * `author(name).desc.nullslast` gives relation author, field name, descending order and nulls
 * last. Modifiers may come in either order, a later one replaces an earlier one of its kind, and
 * nulls stays undefined unless named.
 */
export function parseOrder(text: string): OrderTerm[] {
  const s = new Scanner(text, 'order');
  const terms: OrderTerm[] = [];
  do {
    let field = s.field(',().');
    let relation: string | undefined;
    if (s.eat('(')) {
      relation = field.name;
      field = s.field(',().');
      s.expect(')');
    }
    const term: OrderTerm = { field, relation, descending: false };
    while (s.eat('.')) {
      const word = s.name(',().');
      if (word === 'asc' || word === 'desc') term.descending = word === 'desc';
      else if (word === 'nullsfirst' || word === 'nullslast') term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else s.fail(`unknown order modifier ${word}`);
    }
    terms.push(term);
  } while (s.eat(','));
  if (!s.done) s.fail('unexpected text');
  return terms;
}

/** `"a","b"` or `a,b`: the `columns` and `on_conflict` parameters. */
export function parseColumnList(text: string, what: string): string[] {
  const s = new Scanner(text, what);
  const names: string[] = [];
  // Of the usual stop characters only the comma applies, so a bare name may contain dots or
  // parentheses.
  do names.push(s.name(',')); while (s.eat(','));
  if (!s.done) s.fail('unexpected text');
  return names;
}

/**
 * Reads one column with an optional JSON path. Text left after it, such as the cast in `a::text`,
 * is refused.
 */
export function parseField(text: string): Field {
  const s = new Scanner(text, 'column');
  const field = s.field('');
  if (!s.done) s.fail('unexpected text');
  return field;
}

export interface Preferences {
  return: 'representation' | 'minimal' | 'headers-only';
  /**
   * Undefined when no count was asked for, and the handlers then report no total.
   */
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
}

/**
 * Entries are applied from left to right, so a later one wins. An unknown value for return, count
 * or resolution leaves the earlier setting, but `missing` with anything other than default sets
 * missingDefault back to false.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = { return: 'minimal', missingDefault: false };
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part.trim().split('=').map((x) => x.trim());
    if (key === 'return' && (value === 'representation' || value === 'minimal' || value === 'headers-only')) prefs.return = value;
    else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated')) prefs.count = value;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) prefs.resolution = value;
    else if (key === 'missing') prefs.missingDefault = value === 'default';
  }
  return prefs;
}
