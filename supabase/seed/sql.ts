/** SQL literals for generated seed files (standard_conforming_strings on, as on every current Postgres). */
export function literal(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
    return String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value.includes('\0')) throw new Error('Text with a NUL character cannot be stored');
  return `'${value.replaceAll("'", "''")}'`;
}

/** One multi-row insert that updates the other listed columns of rows already present by id (re-runnable). */
export function upsert(
  table: string,
  columns: readonly string[],
  rows: readonly (readonly (string | number | boolean | null | undefined)[])[],
): string {
  if (rows.length === 0) return '';
  const quoted = columns.map((c) => `"${c}"`);
  const updates = quoted.filter((c) => c !== '"id"').map((c) => `${c} = excluded.${c}`);
  const values = rows.map((row) => `  (${row.map(literal).join(', ')})`).join(',\n');
  return `insert into ${table} (${quoted.join(', ')}) values\n${values}\n` +
    `on conflict ("id") do update set ${updates.join(', ')};\n`;
}
