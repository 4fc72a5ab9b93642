/*
 * Checks how counts of right, wrong and skipped answers become marks, a percentage and a pass, and
 * how schemes are read from rows and stored JSON. The table cases send their counts through
 * markAnswers and compare only the fields a row names. Other cases hold the rounding and printing
 * of marks, and the defaults and limits applied to what is read.
 */
import {
  DEFAULT_MARKING_SCHEME,
  formatMarks,
  markAnswers,
  markingSchemeFromJson,
  roundMarks,
  schemeFromExamRow,
  type MarkingScheme,
} from '@/models/marking';

const scheme = (marksCorrect: number, marksWrong: number, passPercent = 40): MarkingScheme => ({ marksCorrect, marksWrong, passPercent, sections: null });
const UPSC = scheme(2, 0.6667);
const SSC = scheme(2, 0.5);
const IBPS = scheme(1, 0.25);

describe('marking', () => {
  // In the first row 40 × 2 − 7 × 0.6667 is 75.3331, rounded to 75.33; out of 200 that is about
  // 37.7 %, under the pass mark of 40.
  it.each([
    ['UPSC: 40 right, 7 wrong, 53 skipped', UPSC, [40, 7, 53], { marks: 75.33, maxMarks: 200, passed: false }],
    ['UPSC: three wrong cost exactly one right', UPSC, [1, 3, 0], { marks: 0, maxMarks: 8 }],
    ['SSC: 60 right, 20 wrong', SSC, [60, 20, 20], { marks: 110, maxMarks: 200, passed: true }],
    ['IBPS: more wrong than right goes below zero, the percentage stays at 0', IBPS, [1, 10, 0], { marks: -1.5, percentage: 0, passed: false }],
    ['one mark a question, nothing taken: the old score', DEFAULT_MARKING_SCHEME, [3, 1, 0], { marks: 3, maxMarks: 4, percentage: 75, passed: true }],
    ['an empty test', IBPS, [0, 0, 0], { marks: 0, maxMarks: 0, percentage: 0, passed: false }],
  ])('%s', (_case, marking, [right, wrong, skipped], expected) => {
    expect(markAnswers(marking, { right: right!, wrong: wrong!, skipped: skipped! })).toMatchObject({ right, wrong, skipped, ...expected });
  });

  it('passes at the scheme\'s pass mark, not above it', () => {
    expect(markAnswers(scheme(1, 0, 60), { right: 6, wrong: 4, skipped: 0 }).passed).toBe(true);
    // The same counts, but four wrong answers now cost one mark: 5 of 10 is 50 %, under 60.
    expect(markAnswers(scheme(1, 0.25, 60), { right: 6, wrong: 4, skipped: 0 }).passed).toBe(false);
  });

  it.each([
    [1.005, 1.01, '1.01'],
    [37.333333, 37.33, '37.33'],
    [2 / 3, 0.67, '0.67'],
    [40, 40, '40'],
    [37.5, 37.5, '37.5'],
    [-1.125, -1.13, '-1.13'],
    [-0.001, 0, '0'],
  ])('rounds %d to %d and prints it as %s', (value, rounded, printed) => {
    // toBe tells 0 from -0, so the -0.001 row also holds that a negative value rounding to nothing
    // loses its sign.
    expect(roundMarks(value)).toBe(rounded);
    expect(formatMarks(value)).toBe(printed);
  });

  it('reads an exam row\'s numeric text and an attempt stored before schemes', () => {
    expect(schemeFromExamRow({ marks_correct: '2', marks_wrong: '0.6667', pass_percent: '33', sections: null })).toEqual({
      marksCorrect: 2, marksWrong: 0.6667, passPercent: 33, sections: null,
    });
    expect(schemeFromExamRow({})).toEqual(DEFAULT_MARKING_SCHEME);
    expect(markingSchemeFromJson(null)).toBeNull();
    expect(markingSchemeFromJson('damaged')).toBeNull();
    // a damaged stored scheme never takes more for a wrong answer than a right one earns
    expect(markingSchemeFromJson({ marksCorrect: 1, marksWrong: 5, passPercent: 140 })).toEqual({ marksCorrect: 1, marksWrong: 1, passPercent: 100, sections: null });
  });
});
