import { textDomain } from '@/core/i18n';

/** The test series' texts: the Tests tab, the instructions, the test, its results, the history and the papers. */
export const testSeriesTexts = textDomain('testSeries', { en: () => import('./en.json'), hi: () => import('./hi.json') });
