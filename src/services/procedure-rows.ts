// Readers of the JSON that the backend's procedures answer with; a missing or mistyped number throws.
export type Row = Record<string, unknown>;

const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** A number, also as the decimal text that numeric columns arrive as. */
export function numberField(row: Row, key: string): number {
  const value = row[key];
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new TypeError(`${key} must be a number`);
  return n;
}

/** A number, or null when absent or null. */
export function optionalNumber(row: Row, key: string): number | null {
  return row[key] === undefined || row[key] === null ? null : numberField(row, key);
}

export const rowList = (row: Row, key: string): Row[] => (Array.isArray(row[key]) ? (row[key] as Row[]) : []);

/** A marked submission's "key": per question the right option's index and the explanations ('' where there is no Hindi one). */
export function keyOf(row: Row): { correctAnswer: number; explanation: string; explanationHi: string }[] {
  return rowList(row, 'key').map((k) => ({
    correctAnswer: LETTERS.indexOf(k.correct_option as (typeof LETTERS)[number]),
    explanation: typeof k.explaination === 'string' ? k.explaination : '',
    explanationHi: typeof k.explaination_hi === 'string' ? k.explaination_hi : '',
  }));
}
