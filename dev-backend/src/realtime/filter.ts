/** A subscription's row filter, `column=op.value`, with the operators the platform supports. */
export interface RowFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  values: string[];
}

const OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/** Parses a filter; undefined when it is malformed or uses an operator the platform refuses. */
export function parseFilter(text: string): RowFilter | undefined {
  const match = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(text);
  if (!match || !OPS.has(match[2]!)) return undefined;
  const [, column, op, raw] = match as unknown as [string, string, RowFilter['op'], string];
  if (op !== 'in') return { column, op, values: [raw] };
  const list = /^\((.*)\)$/s.exec(raw)?.[1];
  if (list === undefined) return undefined;
  return { column, op, values: list.split(',').map((item) => item.trim().replace(/^"(.*)"$/s, '$1')) };
}

const asText = (value: unknown): string | undefined =>
  value === null || value === undefined ? undefined : typeof value === 'object' ? JSON.stringify(value) : String(value);

function compare(a: string, b: string): number {
  const [x, y] = [Number(a), Number(b)];
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a row passes the filter; a null value passes no comparison, as in SQL. */
export function matchesFilter(filter: RowFilter, row: Record<string, unknown>): boolean {
  const value = asText(row[filter.column]);
  if (value === undefined) return false;
  const order = compare(value, filter.values[0]!);
  switch (filter.op) {
    case 'eq': return order === 0;
    case 'neq': return order !== 0;
    case 'lt': return order < 0;
    case 'lte': return order <= 0;
    case 'gt': return order > 0;
    case 'gte': return order >= 0;
    case 'in': return filter.values.some((item) => compare(value, item) === 0);
  }
}
