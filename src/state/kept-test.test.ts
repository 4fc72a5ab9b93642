/*
 * Checks the running test's round trip through device preferences: keeping, reading back,
 * forgetting, and dropping records that can't be trusted. The damaged and older records are
 * written straight under the user's key, past keepTest, so that readKeptTest meets them as stored
 * text. Each case starts from a fresh app state.
 */
import { devLog } from '@/core/log';
import { keptTimeLeft, type KeptTest } from '@/models/kept-test';
import { DEFAULT_MARKING_SCHEME } from '@/models/marking';
import { forgetKeptTest, keepTest, readKeptTest } from '@/state/kept-test';
import { hasKeptTest, keptTestKey } from '@/state/kept-test-key';
import { freshAppState } from '@/test/app-state';

const question = (n: number) => ({ id: `q${n}`, text: `Q${n}`, options: ['a', 'b', 'c', 'd'], correctAnswer: 1, explanation: 'why',
  hindi: { text: `प्र${n}`, options: ['क', 'ख', 'ग', 'घ'], explanation: 'क्यों' } });

/**
 * A valid test in mid-run, whose fields agree with each other: three questions, two sections
 * covering them, one remaining time per section and one time per question. Overrides replace whole
 * top-level fields, so changing one alone can break that agreement.
 */
const kept = (overrides: Partial<KeptTest> = {}): KeptTest => ({
  userId: 'asha',
  args: { examId: 'e', subjectId: 's', chapterIds: ['c1'], isSmartTest: false, testDurationMinutes: 6, questionCount: 3, source: null },
  subjectName: 'Reasoning',
  attempt: null,
  questions: [question(1), question(2), question(3)],
  userAnswers: { 0: 1, 2: 3 },
  markedForReview: { 1: true },
  currentQuestionIndex: 2,
  scheme: { marksCorrect: 1, marksWrong: 0.25, passPercent: 40, sections: null },
  sections: [
    { name: 'A', start: 0, count: 2, minutes: 20 },
    { name: 'B', start: 2, count: 1, minutes: 20 },
  ],
  remaining: [0, 95],
  countdown: 1,
  elapsedSeconds: 210,
  viewLanguage: 'hindi',
  questionSeconds: [12, 0, 40],
  ...overrides,
});

describe('the running test kept on the device', () => {
  it('comes back as it was kept, in its languages, for its own user only, and goes when forgotten', async () => {
    await freshAppState();
    await keepTest(kept());
    expect(readKeptTest('asha')).toEqual(kept());
    // The countdown is at index 1, section B, which has 95 seconds left; section A has used up its
    // time.
    expect(keptTimeLeft(kept())).toBe(95);
    expect(hasKeptTest('ravi')).toBe(false);
    expect(readKeptTest('ravi')).toBeNull();
    await forgetKeptTest('asha');
    expect(hasKeptTest('asha')).toBe(false);
  });

  // Apart from the broken JSON, each row spoils one field of a valid test. The limits come from
  // its three questions and two sections: answer index 7 is beyond 2, countdown 2 is beyond 1, and
  // four question times are one too many.
  it.each([
    ['text that is no JSON', '{"userId":'],
    ['no questions', () => JSON.stringify({ ...kept(), questions: [] })],
    ['an answer to a question the test does not have', () => JSON.stringify({ ...kept(), userAnswers: { 7: 0 } })],
    ['a countdown past the sections', () => JSON.stringify({ ...kept(), countdown: 2 })],
    ['section times that do not match its sections', () => JSON.stringify({ ...kept(), remaining: [1, 2, 3] })],
    ['a test of another account under this one\'s key', () => JSON.stringify({ ...kept(), userId: 'ravi' })],
    ['times for more questions than it has', () => JSON.stringify({ ...kept(), questionSeconds: [1, 2, 3, 4] })],
    ['a time that is no whole number of seconds', () => JSON.stringify({ ...kept(), questionSeconds: [1.5] })],
  ])('is dropped with a log line when it holds %s', async (_case, stored) => {
    const prefs = await freshAppState();
    await prefs.setString(keptTestKey('asha'), typeof stored === 'string' ? stored : stored());
    expect(readKeptTest('asha')).toBeNull();
    // Asked after the read, since hasKeptTest only looks for the key and would answer true for a
    // damaged record until readKeptTest removes it.
    expect(hasKeptTest('asha')).toBe(false);
    expect(devLog.entries().some((e) => e.message.startsWith('Dropped a damaged kept test: '))).toBe(true);
  });

  it('reads a test kept without a scheme as one mark a question, one kept without a language as English, one without question times as none counted', async () => {
    const prefs = await freshAppState();
    // Takes the three fields out of the record, so they are missing from the JSON rather than
    // null. Without sections the test has a single time, so remaining holds one entry and
    // countdown is 0.
    const { scheme: _none, viewLanguage: _english, questionSeconds: _uncounted, ...withoutScheme } = kept();
    await prefs.setString(keptTestKey('asha'), JSON.stringify({ ...withoutScheme, sections: [], remaining: [95], countdown: 0 }));
    expect(readKeptTest('asha')).toMatchObject({ scheme: DEFAULT_MARKING_SCHEME, viewLanguage: 'english' });
    expect(readKeptTest('asha')?.questionSeconds).toBeUndefined();
  });
});
