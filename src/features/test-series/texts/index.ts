import { textDomain } from '@/core/i18n';

/** The test series' texts. */
export const testSeriesTexts = textDomain('test-series', { en: () => import('./en.json'), hi: () => import('./hi.json') });
