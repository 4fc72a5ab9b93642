/*
 * Drives TestNotifier from start to reset against a fake question source and compares the state it
 * publishes. Most cases begin a test, hand over its questions by hand and then await the start, so
 * a generation can be observed while it is still pending. Other cases go through answering,
 * marking, moving and completing, the score sums, and a layout that draws its questions section by
 * section. Each case builds its own notifier, so no test state passes from one to the next.
 */
import type { Question } from '@/models/catalogue';
import { initialTestState, score, scorePercentage } from '@/models/test-state';
import type { ApiService } from '@/services/api-service';
import { TestNotifier } from '@/state/test-provider';
import { logLines } from '@/test/app-state';

const question = (id: string, correctAnswer = 0): Question => ({ id, text: id, options: ['a', 'b', 'c', 'd'], correctAnswer, explanation: '' });
/**
 * The key of each question equals its index here, so answering question i with option i is right.
 */
const FOUR = [question('q1', 0), question('q2', 1), question('q3', 2), question('q4', 3)];

/** A generator whose answers the test hands out one by one. */
function generator() {
  // Resolvers queue in call order. Without a prepared draw, startTest reaches generateTest before
  // its first await, so a resolver is already waiting when the caller gets the promise back; an
  // earlier await there would leave the queue empty and make answer throw.
  const pending: ((questions: Question[]) => void)[] = [];
  const api = { generateTest: () => new Promise<Question[]>((resolve) => pending.push(resolve)) } as unknown as ApiService;
  return { api, answer: (questions: Question[]) => pending.shift()!(questions) };
}

async function running(questions = FOUR) {
  const gen = generator();
  const notifier = new TestNotifier(gen.api, () => new Date('2025-05-01T10:00:00'));
  const started = notifier.startTest(['c'], 'e', 's', 4);
  gen.answer(questions);
  await started;
  return notifier;
}

it('installs the generated test and logs the count asked for', async () => {
  const gen = generator();
  const notifier = new TestNotifier(gen.api, () => new Date('2025-05-01T10:00:00'));
  const started = notifier.startTest(['c'], 'e', 's', null);
  expect(notifier.state.isLoading).toBe(true);
  gen.answer(FOUR);
  await started;
  // Comparing the whole state also requires the default scheme, empty sections and English set by
  // startTest to equal the initial ones, and isLoading to be back to its initial value.
  expect(notifier.state).toEqual({ ...initialTestState, questions: FOUR, startTime: new Date('2025-05-01T10:00:00') });
  expect(logLines('TestNotifier')).toEqual(['Starting test with default question count', 'Test generated with 4 questions']);
});

it('starts in the study language; a switch changes only the language shown', async () => {
  const gen = generator();
  // The two undefined arguments keep the default clock and the default of no prepared draws; the
  // language getter is the fourth parameter.
  const notifier = new TestNotifier(gen.api, undefined, undefined, () => 'hindi');
  const started = notifier.startTest(['c'], 'e', 's', null);
  gen.answer(FOUR);
  await started;
  expect(notifier.state.viewLanguage).toBe('hindi');
  notifier.answerQuestion(2);
  const before = notifier.state;
  notifier.setViewLanguage('english');
  expect(notifier.state).toEqual({ ...before, viewLanguage: 'english' });
});

it('an empty generation only ends the loading and keeps the test held before', async () => {
  const notifier = await running();
  notifier.answerQuestion(2);
  const before = notifier.state;
  const gen = generator();
  // private and readonly bind only the type checker, so the generator can be swapped at run time
  // while the notifier keeps its running test.
  Object.assign(notifier, { api: gen.api });
  const started = notifier.startTest(['c'], 'e', 's', 4);
  gen.answer([]);
  await started;
  expect(notifier.state).toEqual(before);
});

it('a newer start wins over an older one that finishes later', async () => {
  const gen = generator();
  const notifier = new TestNotifier(gen.api);
  const first = notifier.startTest(['old'], 'e', 's', null);
  const second = notifier.startTest(['new'], 'e', 's', null);
  gen.answer([question('old')]);
  gen.answer([question('new')]);
  await Promise.all([first, second]);
  expect(notifier.state.questions.map((q) => q.id)).toEqual(['new']);
});

it('answers, marks and moves by the rules, and freezes answers and marks once completed', async () => {
  const notifier = await running();
  notifier.answerQuestion(1);
  // Answers are keyed by question index, so this replaces the 1 given just before.
  notifier.answerQuestion(0);
  notifier.toggleMarkForReview();
  notifier.previousQuestion();
  expect(notifier.state.currentQuestionIndex).toBe(0);
  // Four questions allow the indexes 0 to 3; anything outside or fractional is ignored, not
  // clamped.
  for (const bad of [-1, 4, 1.5]) notifier.goToQuestion(bad);
  expect(notifier.state.currentQuestionIndex).toBe(0);
  notifier.goToQuestion(3);
  notifier.nextQuestion();
  expect(notifier.state.currentQuestionIndex).toBe(3);
  notifier.toggleMarkForReview();
  // The second toggle stores false and does not remove the key, hence the 3: false expected below.
  notifier.toggleMarkForReview();
  expect(notifier.state.userAnswers).toEqual({ 0: 0 });
  expect(notifier.state.markedForReview).toEqual({ 0: true, 3: false });

  notifier.completeTest();
  notifier.answerQuestion(3);
  notifier.toggleMarkForReview();
  expect(notifier.state.userAnswers).toEqual({ 0: 0 });
  expect(notifier.state.markedForReview).toEqual({ 0: true, 3: false });
  expect(notifier.state.isCompleted).toBe(true);
  expect(notifier.state.endTime).toBeInstanceOf(Date);
  // Completion freezes answers and marks only; moving stays possible so the questions can still be
  // read.
  notifier.goToQuestion(1);
  expect(notifier.state.currentQuestionIndex).toBe(1);

  notifier.resetTest();
  expect(notifier.state).toEqual(initialTestState);
});

describe('score', () => {
  it.each<{ name: string; answers: Record<number, number>; score: number; percentage: number }>([
    { name: 'one of four right', answers: { 0: 0, 1: 0 }, score: 1, percentage: 25 },
    { name: 'unanswered count nothing', answers: {}, score: 0, percentage: 0 },
    { name: 'all right', answers: { 0: 0, 1: 1, 2: 2, 3: 3 }, score: 4, percentage: 100 },
  ])('$name', ({ answers, score: expected, percentage }) => {
    const state = { ...initialTestState, questions: FOUR, userAnswers: answers };
    expect(score(state)).toBe(expected);
    expect(scorePercentage(state)).toBe(percentage);
  });

  it('is 0 % for a test without questions', () => {
    expect(scorePercentage(initialTestState)).toBe(0);
  });
});

describe('a Quick Mock of an exam with sections', () => {
  const SCHEME = { marksCorrect: 1, marksWrong: 0.25, passPercent: 40, sections: null };
  const plan = (name: string, chapter: string, weight: number) => ({ name, subjectId: `s-${chapter}`, chapterIds: [chapter], weight, minutes: 20 });

  it('draws each section\'s share from its own chapters, in order, and leaves out a section that drew nothing', async () => {
    const asked: [readonly string[], number | null | undefined][] = [];
    const bank: Record<string, Question[]> = { english: [question('e1'), question('e2')], quant: [], reasoning: [question('r1'), question('r2'), question('r3')] };
    const api = {
      generateTest: (chapters: readonly string[], _exam: string, _subject: string, count?: number | null) => {
        asked.push([chapters, count]);
        // A bank shorter than the count returns all it has, so a section can get fewer questions
        // than it asked for.
        return Promise.resolve(bank[chapters[0]!]!.slice(0, count ?? undefined));
      },
    } as unknown as ApiService;
    const notifier = new TestNotifier(api);
    await notifier.startTest(['english', 'quant', 'reasoning'], 'ibps', 's', 10, {
      scheme: SCHEME,
      sections: [plan('English Language', 'english', 30), plan('Quantitative Aptitude', 'quant', 35), plan('Reasoning Ability', 'reasoning', 35)],
    });
    // Of 10 questions the weights 30, 35 and 35 give 3, 3.5 and 3.5; the shares must be whole and
    // still add up to 10, so the earlier of the equal sections gets 4.
    expect(asked).toEqual([[['english'], 3], [['quant'], 4], [['reasoning'], 3]]);
    expect(notifier.state.questions.map((q) => q.id)).toEqual(['e1', 'e2', 'r1', 'r2', 'r3']);
    // Starts count questions actually drawn: English gave 2 of its 3 and the empty section adds
    // none, so Reasoning begins at 2.
    expect(notifier.state.sections).toEqual([
      { name: 'English Language', start: 0, count: 2, minutes: 20 },
      { name: 'Reasoning Ability', start: 2, count: 3, minutes: 20 },
    ]);
    expect(notifier.state.scheme).toBe(SCHEME);
  });
});
