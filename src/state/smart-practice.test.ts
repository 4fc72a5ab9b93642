/*
 * Runs a real SmartPracticeDraws and a real TestNotifier against stubbed services to check how a
 * prepared draw reaches the start of a test. Both stubs record their arguments, so a case can tell
 * which source supplied the questions: ids from the draw, or the single 'plain' question of the
 * usual generation. Each case prepares, drops or skips a draw first and then calls startTest.
 */
import { devLog } from '@/core/log';
import type { Question } from '@/models/catalogue';
import type { ApiService } from '@/services/api-service';
import type { SmartPracticeDraw, SmartPracticeService } from '@/services/smart-practice-service';
import { SmartPracticeDraws } from '@/state/smart-practice';
import { TestNotifier } from '@/state/test-provider';
import { logLines } from '@/test/app-state';

const question = (id: string): Question => ({ id, text: id, options: ['a', 'b', 'c', 'd'], correctAnswer: 0, explanation: '' });
const FOCUS = { personalized: true, weakChapters: 1, fromWeakChapters: 2, gotWrongBefore: 1, gotWrongElsewhere: 0 };

/**
 * The random source is fixed at 0.5, which makes the seed predictable, and answer decides whether
 * the stubbed draw resolves or rejects.
 */
function setUp(answer: () => Promise<SmartPracticeDraw>) {
  const calls: unknown[][] = [];
  const service = {
    drawSmartPractice: (...args: unknown[]) => {
      calls.push(args);
      return answer();
    },
  } as unknown as SmartPracticeService;
  const draws = new SmartPracticeDraws(() => service, () => 0.5);
  const generated: unknown[][] = [];
  const api = {
    generateTest: async (...args: unknown[]) => {
      generated.push(args);
      return [question('plain')];
    },
  } as unknown as ApiService;
  // The notifier gets the same draws instance that the test prepares on; with a separate one,
  // startTest would find no prepared draw.
  return { draws, calls, generated, notifier: new TestNotifier(api, undefined, () => draws) };
}

beforeEach(() => devLog.clear());

const smartDraw = (ids: string[]): SmartPracticeDraw => ({ available: [], questions: ids.map(question), focus: FOCUS });

it('hands the draw prepared for the instructions to that test\'s start: one request, no other generation', async () => {
  const { draws, calls, generated, notifier } = setUp(async () => smartDraw(['w1', 'w2']));
  const prepared = draws.prepare(['c1', 'c2'], 2);
  // the screen drawn again asks again: it joins the same draw
  expect(draws.prepare(['c1', 'c2'], 2)).toBe(prepared);
  expect((await prepared)?.focus).toEqual(FOCUS);
  await notifier.startTest(['c1', 'c2'], 'e', 's', 2);
  expect(notifier.state.questions.map((q) => q.id)).toEqual(['w1', 'w2']);
  // One entry proves that both prepare calls and the start shared a request. The seed joins two
  // random values, hence '0.5:0.5'.
  expect(calls).toEqual([[['c1', 'c2'], 2, '0.5:0.5']]);
  expect(generated).toEqual([]);
  expect(logLines('TestNotifier')).toEqual(['Starting test with exactly 2 questions', 'Test generated with 2 questions']);

  // handed over once: the next start of the same test generates as usual
  await notifier.startTest(['c1', 'c2'], 'e', 's', 2);
  expect(notifier.state.questions.map((q) => q.id)).toEqual(['plain']);
});

// Neither case leaves a draw for two questions from c1 and c2: the first is stored under the key
// [["c1"],5], the second is cleared by drop.
it.each([
  ['another test', (d: SmartPracticeDraws) => void d.prepare(['c1'], 5)],
  ['a dropped draw', (d: SmartPracticeDraws) => { void d.prepare(['c1', 'c2'], 2); d.drop(); }],
])('generates as usual for %s', async (_case, before) => {
  const { draws, generated, notifier } = setUp(async () => smartDraw(['w1', 'w2']));
  before(draws);
  await notifier.startTest(['c1', 'c2'], 'e', 's', 2);
  expect(notifier.state.questions.map((q) => q.id)).toEqual(['plain']);
  expect(generated).toEqual([[['c1', 'c2'], 'e', 's', 2]]);
});

it.each([
  ['fails', () => Promise.reject(new Error('offline'))],
  ['comes back empty', async () => smartDraw([])],
])('falls back to the usual generation when the draw %s', async (_case, answer) => {
  // A rejected request resolves to null here because draw catches the error, while an empty answer
  // resolves to a draw with no questions.
  const { draws, notifier } = setUp(answer);
  const prepared = await draws.prepare(['c1'], 3);
  await notifier.startTest(['c1'], 'e', 's', 3);
  expect(notifier.state.questions.map((q) => q.id)).toEqual(['plain']);
  // Null identifies the rejected case; the empty draw logs a count of 0 instead of an error.
  if (prepared === null) expect(logLines('SmartPractice')).toEqual(['Error drawing Smart Practice questions: offline']);
});
