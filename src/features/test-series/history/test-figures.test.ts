/*
 * Checks the figures of the test history: totals, accuracy, strongest and weakest subject, the
 * trend chart, and the texts and colours of scores and times. The attempts are built by two
 * helpers, attempt for full control and scored for a plain result without a marking scheme. The
 * main rule under test is that history percentages go by right answers where an attempt has its
 * questions, not by its marks.
 */
import { attemptFigures, type TestAttempt } from '@/models/test-attempt';
import {
  _formatDuration,
  attemptAccuracy,
  overview,
  percentText,
  SCORE_COLOURS,
  scoreColour,
  subjectPerformance,
  timeSpentText,
  trendPoints,
} from './test-figures';

/**
 * Counts on through the whole run, so no two attempts share an id unless a test sets one.
 */
let ids = 0;
/**
 * The overrides are spread last and win over the defaults. A given startedAt is also used for
 * createdAt and updatedAt unless those are given too.
 */
function attempt(overrides: Partial<TestAttempt> = {}): TestAttempt {
  const startedAt = overrides.startedAt ?? new Date(2025, 0, 1, 10);
  return {
    id: `a${++ids}`,
    userId: 'u',
    testId: 't',
    testName: 'Smart Practice Test',
    subject: 'Physics',
    startedAt,
    completedAt: null,
    durationSeconds: null,
    totalScore: 0,
    maxPossibleScore: 0,
    percentageScore: 0,
    passStatus: null,
    deviceInfo: null,
    testMode: 'smart_practice',
    interrupted: false,
    testSettings: null,
    questionsData: null,
    markingScheme: null,
    createdAt: startedAt,
    updatedAt: startedAt,
    ...overrides,
  };
}

/**
 * Without a scheme the score is the number of right answers. A total of 0 gives 0 % and avoids
 * dividing 0 by 0.
 */
const scored = (subject: string, correct: number, total: number) =>
  attempt({ subject, totalScore: correct, maxPossibleScore: total, percentageScore: total ? (correct / total) * 100 : 0 });

describe('history figures', () => {
  it('sums the overview over every attempt; an attempt of 0 questions only counts as taken', () => {
    // The questions are cut to whole numbers, 10 + 5 + 0 = 15, while the accuracy uses the uncut
    // sums, 10.5 of 15.9.
    expect(overview([scored('A', 7, 10), scored('B', 3.5, 5.9), scored('C', 0, 0)])).toEqual({
      testsTaken: 3,
      questions: 15,
      accuracy: (10.5 / 15.9) * 100,
    });
    expect(overview([])).toEqual({ testsTaken: 0, questions: 0, accuracy: 0 });
    // Wrong is 2, the whole part of 10.5 - 7.9 = 2.6, and not 10 - 7. Skipped is null, as a bare
    // score cannot tell skipped from wrong.
    expect(attemptFigures(scored('A', 7.9, 10.5))).toMatchObject({ questions: 10, right: 7, wrong: 2, skipped: null });
  });

  it('counts an attempt marked with a scheme by its questions and its accuracy by its right answers, not its marks', () => {
    // An empty user_answer stands for a skipped question, which counts as neither right nor wrong.
    const entry = (user_answer: string, is_correct: boolean) =>
      ({ question_id: 'q', question_text: 't', options: ['a', 'b'], correct_answer: 'a', user_answer, is_correct, time_spent_seconds: 0, marked_for_review: false, question_order: 0 });
    // Three right at 2 marks less one wrong at 0.5 make 5.5 of 10 marks; the skipped question
    // costs nothing.
    const marked = attempt({
      totalScore: 5.5,
      maxPossibleScore: 10,
      percentageScore: 55,
      markingScheme: { marksCorrect: 2, marksWrong: 0.5, passPercent: 40, sections: null },
      questionsData: [entry('a', true), entry('a', true), entry('a', true), entry('b', false), entry('', false)],
    });
    expect(attemptFigures(marked)).toEqual({ questions: 5, right: 3, wrong: 1, skipped: 1, marks: 5.5, maxMarks: 10, percentage: 55 });
    // Right answers are added across both kinds of attempt: 3 + 7 of 5 + 10.
    expect(overview([marked, scored('A', 7, 10)])).toEqual({ testsTaken: 2, questions: 15, accuracy: (10 / 15) * 100 });
    // every percentage of the history is that accuracy: 3 right of 5 is 60 %, whatever the marks' 55 %
    expect(attemptAccuracy(marked)).toBe(60);
    expect(subjectPerformance([marked]).strongest?.percentage).toBe(60);
    expect(trendPoints([marked, scored('A', 7, 10)]).map((p) => p.y)).toEqual([60, 70]);
    // 1 right of 5 at 2 marks, minus 0.6667 for each of 4 wrong: marks just below 0, accuracy still 20 %
    const netNegative = attempt({
      totalScore: -0.67,
      maxPossibleScore: 10,
      markingScheme: { marksCorrect: 2, marksWrong: 0.6667, passPercent: 40, sections: null },
      questionsData: [entry('a', true), entry('b', false), entry('b', false), entry('b', false), entry('b', false)],
    });
    expect(overview([netNegative]).accuracy).toBe(20);
    // marks below zero count as 0 %, never less
    const belowZero = attempt({ subject: 'Physics', totalScore: -1.5, maxPossibleScore: 6, markingScheme: marked.markingScheme });
    // This attempt has a scheme but no question data, so there are no right answers to count; -1.5
    // of 6 marks would be -25 %.
    expect(subjectPerformance([belowZero]).weakest?.percentage).toBe(0);
    expect(overview([belowZero]).accuracy).toBe(0);
  });

  // Columns: attempts, strongest, weakest, and whether the note shows. The note is expected when
  // fewer than two subjects have questions. A tie names the first subject as strongest and none as
  // weakest. In the grouped row History has 10 of 20, 50 %, against 90 % for Physics.
  it.each<[string, TestAttempt[], string | null, string | null, boolean]>([
    ['one subject', [scored('Physics', 5, 10)], 'Physics', null, true],
    ['two subjects at 80 %', [scored('Physics', 8, 10), scored('History', 4, 5)], 'Physics', null, false],
    ['100 % and 0 %', [scored('Physics', 10, 10), scored('History', 0, 10)], 'Physics', 'History', false],
    ['grouped by subject in first-seen order', [scored('History', 2, 10), scored('Physics', 9, 10), scored('History', 8, 10)], 'Physics', 'History', false],
    ['only subjects without questions', [scored('Physics', 0, 0), scored('History', 0, 0)], null, null, true],
    ['a full mock paper, which is no subject', [scored('Physics', 5, 10), { ...scored('IBPS PO Full Mock 1', 9, 10), testMode: 'full_mock' }], 'Physics', null, true],
  ])('subject performance with %s', (_, attempts, strongest, weakest, note) => {
    const performance = subjectPerformance(attempts);
    expect(performance.strongest?.name ?? null).toBe(strongest);
    expect(performance.weakest?.name ?? null).toBe(weakest);
    expect(performance.showNote).toBe(note);
  });

  it('plots the seven most recent attempts by start, oldest on the left, labelled "d/M" once a day', () => {
    // Created in another order than started: the chart goes by the start.
    const attempts = Array.from({ length: 10 }, (_, i) => ({
      ...scored('Physics', 10 - i, 10),
      startedAt: new Date(2025, 10, 10 - i),
      createdAt: new Date(2025, 0, i + 1),
    }));
    // Days 1 to 10 of November score 10 % to 100 %, so the last seven run from day 4 at 40 % to
    // day 10 at 100 %.
    expect(trendPoints(attempts)).toEqual([4, 5, 6, 7, 8, 9, 10].map((day, x) => ({ x, y: day * 10, label: `${day}/11` })));
    // Three attempts on 1 May share one label, on the first of them; the next day gets its own.
    const oneDay = [9, 11, 15].map((hour) => ({ ...scored('Physics', 1, 2), startedAt: new Date(2025, 4, 1, hour) }));
    const nextDay = { ...scored('Physics', 1, 2), startedAt: new Date(2025, 4, 2, 8) };
    expect(trendPoints([...oneDay, nextDay]).map((p) => p.label)).toEqual(['1/5', '', '', '2/5']);
  });

  // Minutes run on past the hour, seconds keep two digits, and a negative duration reads as zero.
  it.each([
    [605, '10:05'],
    [59, '0:59'],
    [3600, '60:00'],
    [0, '0:00'],
    [-5, '0:00'],
  ])('formats a duration of %i s as %s', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  it('measures the time spent from start to end, whole seconds', () => {
    // The extra 900 ms are cut off, not rounded up to 12:06.
    expect(timeSpentText(new Date(2025, 0, 1, 10, 0, 0), new Date(2025, 0, 1, 10, 12, 5, 900))).toBe('12:05');
    expect(timeSpentText(new Date(2025, 0, 1, 10), new Date(2025, 0, 1, 11, 15))).toBe('75:00');
  });

  // The colour goes by the exact percentage and the text by the rounded one, so 74.6 reads 75% but
  // stays below the green that starts at 75. The other limits are 60 and 40, each belonging to the
  // better colour.
  it.each([
    [100, SCORE_COLOURS.green, '100%'],
    [75, SCORE_COLOURS.green, '75%'],
    [74.6, SCORE_COLOURS.lightGreen, '75%'],
    [60, SCORE_COLOURS.lightGreen, '60%'],
    [59.9, SCORE_COLOURS.orange, '60%'],
    [40, SCORE_COLOURS.orange, '40%'],
    [39.4, SCORE_COLOURS.red, '39%'],
  ])('a score of %d %% is drawn in %s and reads %s', (percentage, colour, text) => {
    expect(scoreColour(percentage)).toBe(colour);
    expect(percentText(percentage)).toBe(text);
  });
});
