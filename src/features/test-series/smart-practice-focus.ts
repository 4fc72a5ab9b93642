/*
 * Builds one sentence from up to two parts, the weak chapters and the earlier mistakes, with a
 * fixed sentence where neither part applies.
 */
import type { SmartPracticeFocus } from '@/models/smart-practice';

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The instruction screen's line on why a Smart Practice test holds its questions. */
export function focusLine(focus: SmartPracticeFocus): string {
  // Comes first, so the counts are ignored for a newcomer.
  if (!focus.personalized) return 'New to these chapters: questions come from all of them alike, and your answers will shape the next test.';
  const wrong = focus.gotWrongBefore > 0 ? `${focus.gotWrongBefore} you got wrong before` : null;
  if (focus.weakChapters === 0) {
    return wrong === null ? 'Weighted to the chapters where you score lowest' : `${wrong}, the rest weighted to where you score lowest`;
  }
  // With one weak chapter its number is left out: "5 from your weakest chapter".
  const weak = `${focus.fromWeakChapters} from your ${plural(focus.weakChapters, 'weakest chapter', `${focus.weakChapters} weakest chapters`)}`;
  return wrong === null ? weak : `${weak}, ${wrong}`;
}
