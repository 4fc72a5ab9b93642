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
