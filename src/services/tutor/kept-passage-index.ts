import type { Passage } from '@/services/tutor/passages';

/**
 * The form of a kept index. Raise it with any change to what goes into an index (terms, stop
 * words, endings, the search options): an index kept under another version is built anew.
 */
export const PASSAGE_INDEX_VERSION = 1;

/** One kept index per subject, beside the cached texts; a subject's new one replaces its old one. */
export const keptIndexKey = (subject: string): string => `passage_index:${subject}`;

interface KeptHeader {
  readonly version: number;
  readonly digest: string;
}

/** SHA-256 of the passages' texts in their order: an index stands for exactly these. */
export async function passagesDigest(passages: readonly Passage[]): Promise<string> {
  const joined = passages.map((p) => `${p.text.length}:${p.text}`).join('');
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(joined));
  return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * What is stored: a header line, then MiniSearch's JSON form of the index. The header comes first
 * so an index of other texts is known without parsing a few megabytes.
 */
export function keptIndexText(digest: string, indexJson: string): string {
  const header: KeptHeader = { version: PASSAGE_INDEX_VERSION, digest };
  return `${JSON.stringify(header)}\n${indexJson}`;
}

export type KeptIndex = { readonly json: string } | { readonly problem: 'damaged' | 'out of date' };

/** The index's JSON when the stored text is an index of these passages in this version. */
export function readKeptIndex(stored: string, digest: string): KeptIndex {
  const newline = stored.indexOf('\n');
  let header: Partial<KeptHeader> | null;
  try {
    header = newline < 0 ? null : (JSON.parse(stored.slice(0, newline)) as Partial<KeptHeader> | null);
  } catch {
    header = null;
  }
  if (!header || typeof header !== 'object' || typeof header.version !== 'number' || typeof header.digest !== 'string') {
    return { problem: 'damaged' };
  }
  if (header.version !== PASSAGE_INDEX_VERSION || header.digest !== digest) return { problem: 'out of date' };
  return { json: stored.slice(newline + 1) };
}
