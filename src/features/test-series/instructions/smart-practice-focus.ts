import type { SmartPracticeFocus } from '@/models/smart-practice';

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The instruction screen's line on why a Smart Practice test holds its questions; each question counts once. */
export function focusLine(focus: SmartPracticeFocus): string {
  if (!focus.personalized) return 'New to these chapters: questions come from all of them alike, and your answers will shape the next test.';
  if (focus.weakChapters === 0) {
    return focus.gotWrongBefore === 0
      ? 'Weighted to the chapters where you score lowest'
      : `${focus.gotWrongBefore} you got wrong before, the rest weighted to where you score lowest`;
  }
  const weak = `${focus.fromWeakChapters} from your ${plural(focus.weakChapters, 'weakest chapter', `${focus.weakChapters} weakest chapters`)}`;
  // the ones got wrong in a weak chapter are among those already counted: said as part of them
  const elsewhere = focus.gotWrongElsewhere;
  const inWeak = focus.gotWrongBefore - elsewhere;
  const ofThem = inWeak === 0 ? '' : elsewhere > 0 ? ` (${inWeak} you got wrong before)` : `, ${inWeak} of them you got wrong before`;
  return `${weak}${ofThem}${elsewhere > 0 ? `, ${elsewhere} more you got wrong before` : ''}`;
}
