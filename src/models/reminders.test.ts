/*
 * Checks which reminders come out of a given set of facts, and when. Each case overrides a few
 * facts of a quiet day at 10:00, and the plans are cut down to kind, day with hour, and card count
 * or title. The current time is passed in, so results do not depend on the day of the run.
 */
import { reminderSchedule } from './reminders';

/**
 * Text without a zone is read as local time, matching the local getDate and getHours below.
 */
const at = (text: string) => new Date(text);
const plan = (facts: Partial<Parameters<typeof reminderSchedule>[0]>) =>
  reminderSchedule({ now: at('2027-03-10T10:00:00'), quiz: false, cardsDue: [], papers: [], ...facts }).map((p) => [
    p.kind, `${p.at.getDate()} ${p.at.getHours()}:00`, p.cards ?? p.title ?? null,
  ]);

describe('reminderSchedule', () => {
  it.each([
    ['the quiz at the next 8 o\'clock', { quiz: true }, [['quiz', '11 8:00', null]]],
    ['the quiz later the same morning', { quiz: true, now: at('2027-03-10T06:30:00') }, [['quiz', '10 8:00', null]]],
    ['cards already due: this evening, counting those due by then', { cardsDue: [at('2027-03-09T12:00:00'), at('2027-03-10T17:00:00'), at('2027-03-12T09:00:00')] },
      [['revision', '10 18:00', 2]]],
    ['cards due later: the evening of that day', { cardsDue: [at('2027-03-12T09:00:00')] }, [['revision', '12 18:00', 1]]],
    ['cards due after this evening\'s reminder time: that evening', { now: at('2027-03-10T19:00:00'), cardsDue: [at('2027-03-10T18:30:00')] },
      [['revision', '11 18:00', 1]]],
  ] as const)('%s', (_, facts, expected) => {
    expect(plan(facts)).toEqual(expected);
  });

  // Mock 2 gets no warning: a day before its close is already past at `now`.
  it('warns of an open paper a day before it closes unless taken, and tells when a taken one\'s rank is final', () => {
    expect(plan({ papers: [
      { title: 'Mock 1', closesAt: at('2027-03-15T23:59:00'), taken: false },
      { title: 'Mock 2', closesAt: at('2027-03-10T20:00:00'), taken: false },
      { title: 'Mock 3', closesAt: at('2027-03-12T23:00:00'), taken: true },
    ] })).toEqual([['paper_closing', '14 23:00', 'Mock 1'], ['rank_final', '12 23:00', 'Mock 3']]);
  });
});
