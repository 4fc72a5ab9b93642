import { textDomain } from '@/core/i18n';

/** The test series' texts (the rest of the area's screens are still written in English in their code). */
export const testSeriesTexts = textDomain('test-series', { en: () => import('./en.json'), hi: () => import('./hi.json') });
