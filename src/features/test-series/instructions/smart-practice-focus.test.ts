/*
 * Checks focusLine against a table in which each row gives a case name, a focus and the exact
 * sentence expected. The rows cover a newcomer, no weak chapter with and without earlier mistakes,
 * and weak chapters with mistakes inside them, elsewhere, in both or in neither.
 */
import { focusLine } from './smart-practice-focus';

// In each row gotWrongElsewhere is a part of gotWrongBefore, never more than it, since focusLine
// subtracts one from the other.
it.each([
  ['a newcomer', { personalized: false, weakChapters: 0, fromWeakChapters: 0, gotWrongBefore: 0, gotWrongElsewhere: 0 }, 'New to these chapters: questions come from all of them alike, and your answers will shape the next test.'],
  ['weak chapters and wrong answers elsewhere', { personalized: true, weakChapters: 3, fromWeakChapters: 12, gotWrongBefore: 4, gotWrongElsewhere: 4 }, '12 from your 3 weakest chapters, 4 more you got wrong before'],
  // 8 of 10 from the weak chapter, 8 wrong before of which 6 there: 8 + 2 questions, never 8 + 8
  ['wrong answers partly in the weak chapter, each counted once', { personalized: true, weakChapters: 1, fromWeakChapters: 8, gotWrongBefore: 8, gotWrongElsewhere: 2 }, '8 from your weakest chapter (6 you got wrong before), 2 more you got wrong before'],
  ['all wrong answers in the weak chapter', { personalized: true, weakChapters: 1, fromWeakChapters: 3, gotWrongBefore: 2, gotWrongElsewhere: 0 }, '3 from your weakest chapter, 2 of them you got wrong before'],
  ['nothing wrong before', { personalized: true, weakChapters: 1, fromWeakChapters: 5, gotWrongBefore: 0, gotWrongElsewhere: 0 }, '5 from your weakest chapter'],
  ['no weak chapter, one wrong before', { personalized: true, weakChapters: 0, fromWeakChapters: 0, gotWrongBefore: 1, gotWrongElsewhere: 1 }, '1 you got wrong before, the rest weighted to where you score lowest'],
  ['no weak chapter, nothing wrong', { personalized: true, weakChapters: 0, fromWeakChapters: 0, gotWrongBefore: 0, gotWrongElsewhere: 0 }, 'Weighted to the chapters where you score lowest'],
])('says why for %s', (_case, focus, line) => {
  // The whole sentence is compared, so rewording a text means changing its row too.
  expect(focusLine(focus)).toBe(line);
});
