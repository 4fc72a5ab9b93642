import type { SmartPracticeFocus } from '@/models/smart-practice';
import { testSeriesTexts } from '../texts';

/** The instruction screen's line on why a Smart Practice test holds its questions; each question counts once. */
export function focusLine(focus: SmartPracticeFocus): string {
  const t = testSeriesTexts.t;
  if (!focus.personalized) return t('focusNew');
  if (focus.weakChapters === 0) {
    return focus.gotWrongBefore === 0 ? t('focusWeighted') : t('focusWrongBefore', { wrong: String(focus.gotWrongBefore) });
  }
  // the ones got wrong in a weak chapter are among those already counted: said as part of them
  const elsewhere = focus.gotWrongElsewhere;
  const inside = focus.gotWrongBefore - elsewhere;
  const values = { from: String(focus.fromWeakChapters), chapters: focus.weakChapters, inside: String(inside), elsewhere: String(elsewhere) };
  if (inside === 0) return t(elsewhere > 0 ? 'focusWeakWrongElsewhere' : 'focusWeak', values);
  return t(elsewhere > 0 ? 'focusWeakWrongBoth' : 'focusWeakWrongInside', values);
}
