import { createHash } from 'node:crypto';

// Fixed namespace of the demo catalogue; changing it changes every seeded id.
const NAMESPACE = Buffer.from('6f1c2a4e9b3d4c5e8a7f0b1d2e3c4a5b', 'hex');

/** A stable UUID (version 5 form) for a seeded row, so code and tests can refer to it by slug. */
export function seedId(kind: string, slug: string): string {
  const hash = createHash('sha1').update(NAMESPACE).update(`${kind}:${slug}`).digest();
  const bytes = hash.subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
