// A passage as the screens lay it out: paragraphs (blank lines between them) and Markdown pipe tables.

export type PassageBlock =
  | { readonly kind: 'paragraph'; readonly lines: readonly string[] }
  | { readonly kind: 'table'; readonly header: readonly string[]; readonly rows: readonly (readonly string[])[] };

const cells = (line: string) => line.trim().replace(/^\|/, '').replace(/\|$/, '').split('|').map((c) => c.trim());
const isRow = (line: string) => line.trim().startsWith('|');
const isRule = (line: string) => /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/.test(line);

/**
 * The blocks of a passage. A table is a header row, a rule row ("| --- | --- |") and its rows, each
 * row cut or padded to the header's cells; anything else is a paragraph of lines.
 */
export function passageBlocks(text: string): PassageBlock[] {
  const blocks: PassageBlock[] = [];
  for (const chunk of text.replace(/\r\n?/g, '\n').split(/\n\s*\n/)) {
    const lines = chunk.split('\n').filter((l) => l.trim() !== '');
    let paragraph: string[] = [];
    const flush = () => {
      if (paragraph.length > 0) blocks.push({ kind: 'paragraph', lines: paragraph });
      paragraph = [];
    };
    for (let i = 0; i < lines.length; i++) {
      if (isRow(lines[i]!) && i + 1 < lines.length && isRule(lines[i + 1]!)) {
        flush();
        const header = cells(lines[i]!);
        const rows: string[][] = [];
        for (i += 2; i < lines.length && isRow(lines[i]!); i++) {
          const row = cells(lines[i]!).slice(0, header.length);
          rows.push([...row, ...Array<string>(header.length - row.length).fill('')]);
        }
        i--;
        blocks.push({ kind: 'table', header, rows });
      } else paragraph.push(lines[i]!.trim());
    }
    flush();
  }
  return blocks;
}
