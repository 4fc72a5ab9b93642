// Kept out of utils.ts, which start-up carries: only the tutor's texts and the question screens need it.

/** True when strictly more than 40 % of the non-space characters are Devanagari. */
export function isHindiText(text: string): boolean {
  if (text === '') return false;
  const devanagari = text.match(/[\u0900-\u097F]/g)?.length ?? 0;
  const letters = text.replace(/\s/g, '').length;
  return letters > 0 && devanagari > 0.4 * letters;
}
