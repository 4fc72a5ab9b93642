import { formatMarks, type MarkingScheme } from '@/models/marking';
import { testSeriesTexts } from './texts';

/** What a right and a wrong answer are worth and the pass mark: "+2 right · −0.67 wrong · pass 40%". */
export function schemeSummary(scheme: MarkingScheme): string {
  const values = { right: formatMarks(scheme.marksCorrect), wrong: formatMarks(scheme.marksWrong), pass: formatMarks(scheme.passPercent) };
  return testSeriesTexts.t(scheme.marksWrong === 0 ? 'schemeSummaryNoNegative' : 'schemeSummary', values);
}
