/*
 * Checks the revision scheduler from answer to next review: grading an answer, folding the grade
 * into a question's memory, and deciding whether the question is due. Every moment is derived from
 * one fixed start, so results don't depend on the clock. Each memory is built by chaining reviews,
 * because a later review needs the memory the earlier one returned.
 */
import { describe, expect, it } from 'vitest';
import { forecastRecall, gradeAnswer, isDue, reviewMemory } from './revision-schedule';

const DAY = 86_400_000;
const start = new Date('2027-01-01T18:00:00Z');
const daysAfter = (days: number) => new Date(start.getTime() + days * DAY);

describe('gradeAnswer', () => {
  // With 36 s expected, both limits are inclusive: 18 is exactly half and still easy, 36 is still
  // good, and 37 is hard. A wrong answer is "again" however quick it was.
  it.each([
    [false, 5, 'again'],
    [true, 18, 'easy'],
    [true, 36, 'good'],
    [true, 37, 'hard'],
  ] as const)('correct %s in %i s of 36 is %s', (correct, seconds, grade) => {
    expect(gradeAnswer(correct, seconds, 36)).toBe(grade);
  });
});

describe('reviewMemory', () => {
  it('brings a wrong answer back within days and a recalled one later each time', () => {
    const wrong = reviewMemory(null, 'again', start);
    const firstGap = new Date(wrong.due).getTime() - start.getTime();
    expect(firstGap).toBeGreaterThan(0);
    expect(firstGap).toBeLessThanOrEqual(3 * DAY);

    // Reviewing exactly at the due moment makes the second gap comparable with the first.
    const recalled = reviewMemory(wrong, 'good', new Date(wrong.due));
    const secondGap = new Date(recalled.due).getTime() - new Date(wrong.due).getTime();
    expect(secondGap).toBeGreaterThan(firstGap);
    expect(recalled.reps).toBe(2);

    const lapsed = reviewMemory(recalled, 'again', new Date(recalled.due));
    // Two answers were wrong but only one lapse counts: a wrong first answer starts the memory and
    // forgets nothing.
    expect(lapsed.lapses).toBe(1);
    expect(new Date(lapsed.due).getTime() - new Date(recalled.due).getTime()).toBeLessThan(secondGap);
  });

  it('survives a round trip through JSON, as a kept or stored card does', () => {
    const memory = reviewMemory(reviewMemory(null, 'again', start), 'good', daysAfter(1));
    const stored = JSON.parse(JSON.stringify(memory));
    expect(reviewMemory(stored, 'easy', daysAfter(5))).toEqual(reviewMemory(memory, 'easy', daysAfter(5)));
  });
});

describe('isDue', () => {
  it('asks a card on its day, and earlier only when the exam is a week off and it would fade by then', () => {
    const memory = reviewMemory(reviewMemory(null, 'again', start), 'good', daysAfter(1));
    const due = new Date(memory.due);
    expect(isDue(memory, new Date(due.getTime() - 1))).toBe(false);
    expect(isDue(memory, due)).toBe(true);

    const dayBefore = new Date(due.getTime() - DAY);
    // An exam 30 days off lies outside the seven-day window, so the forecast isn't consulted.
    expect(isDue(memory, dayBefore, new Date(dayBefore.getTime() + 30 * DAY))).toBe(false);
    // Five days past due is six days after dayBefore, inside the window.
    const examSoon = new Date(due.getTime() + 5 * DAY);
    expect(forecastRecall(memory, examSoon)).toBeLessThan(0.95);
    expect(isDue(memory, dayBefore, examSoon)).toBe(true);
  });
});
