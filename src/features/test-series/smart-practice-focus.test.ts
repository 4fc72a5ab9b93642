/*
 * Checks the sentence chosen for each mix of personalization, weak chapters and earlier mistakes,
 * comparing whole strings so that joining commas and plurals count too.
 */
import { focusLine } from './smart-practice-focus';

// The rows cover each return of `focusLine`, and both the singular and the plural of "chapter".
it.each([
  ['a newcomer', { personalized: false, weakChapters: 0, fromWeakChapters: 0, gotWrongBefore: 0 }, 'New to these chapters: questions come from all of them alike, and your answers will shape the next test.'],
  ['weak chapters and wrong answers', { personalized: true, weakChapters: 3, fromWeakChapters: 12, gotWrongBefore: 4 }, '12 from your 3 weakest chapters, 4 you got wrong before'],
  ['one weak chapter, nothing wrong before', { personalized: true, weakChapters: 1, fromWeakChapters: 5, gotWrongBefore: 0 }, '5 from your weakest chapter'],
  ['no weak chapter, one wrong before', { personalized: true, weakChapters: 0, fromWeakChapters: 0, gotWrongBefore: 1 }, '1 you got wrong before, the rest weighted to where you score lowest'],
  ['no weak chapter, nothing wrong', { personalized: true, weakChapters: 0, fromWeakChapters: 0, gotWrongBefore: 0 }, 'Weighted to the chapters where you score lowest'],
])('says why for %s', (_case, focus, line) => {
  // `_case` serves only to name the test.
  expect(focusLine(focus)).toBe(line);
});
