import { loadAssetText } from '@/platform/assets';

const MOCK_QUESTIONS_ASSET = 'assets/data/mock_questions.json';

export const Utils = {
  /** The packaged mock questions' top-level object; a missing or malformed file rejects. */
  async loadJsonAsset(): Promise<Record<string, unknown>> {
    const decoded: unknown = JSON.parse(await loadAssetText(MOCK_QUESTIONS_ASSET));
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`${MOCK_QUESTIONS_ASSET} does not hold a JSON object`);
    }
    return decoded as Record<string, unknown>;
  },
};

/** A uniformly shuffled copy (Fisher–Yates) driven by `random`, a source of numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** "1 minute", "0 minutes", "30 minutes": a count with its noun, singular for exactly one. */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
