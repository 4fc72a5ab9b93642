/*
 * Exercises the rules that turn a route's untyped extra into typed arguments, and the choice of
 * the selected tab. Each parser is called directly with raw values, so no router is needed. The
 * cases cover defaults, kept values and refusals, and for chat details also which object is
 * changed.
 */
import { calculateSelectedIndex } from '@/ui/navigation/paths';
import { chatDetailArgs, practiceArgs, testArgs, testInstructionArgs, testSeriesArgs, userDetailsArgs } from '@/ui/navigation/route-args';
import { RouteArgumentError } from '@/ui/navigation/route-extra';

describe('calculateSelectedIndex', () => {
  // Matching is by bare prefix, not by path segment: "/homework" starts with "/home" and
  // "/chat-detail" with "/chat". "/subject/1" matches no tab and falls back to 0.
  it.each([
    ['/home', 0],
    ['/homework', 0],
    ['/chat', 1],
    ['/chat-detail', 1],
    ['/test-series', 2],
    ['/profile', 3],
    ['/profile/edit', 3],
    ['/subject/1', 0],
    ['/', 0],
  ])('%s selects tab %i', (path, index) => {
    expect(calculateSelectedIndex(path)).toBe(index);
  });
});

/**
 * The `chapters` list, even empty, is what marks this as a subject; an id and a name alone would
 * not do.
 */
const subject = { id: 's1', name: 'History', icon: 'history', syllabusPdfUrl: null, chapters: [] };
const chapter = { id: 'c1', name: 'Ancient India' };

describe('"/chat-detail" extra', () => {
  it('completes a map in place: isNewChat when neither it nor savedChatId is given, and a session id', () => {
    const extra: Record<string, unknown> = { subject };
    const args = chatDetailArgs(extra);
    // Identity matters here: the parser fills in the caller's own map, so passing the same object
    // again keeps its session id.
    expect(args).toBe(extra);
    expect(extra.isNewChat).toBe(true);
    expect(extra.chatSessionId).toMatch(/^[0-9a-f-]{36}$/);
  });

  // Presence of the key decides, not its value, so `savedChatId` alone is enough to keep
  // `isNewChat` from being added.
  it('leaves isNewChat out when savedChatId is given, and keeps a given session id', () => {
    const extra = { subject, savedChatId: 'saved-1', chatSessionId: 'given' };
    chatDetailArgs(extra);
    expect(extra).toEqual({ subject, savedChatId: 'saved-1', chatSessionId: 'given' });
  });

  it('gives each new map its own session id', () => {
    const a = chatDetailArgs({ subject });
    const b = chatDetailArgs({ subject });
    expect(a.chatSessionId).not.toBe(b.chatSessionId);
  });

  // A bare subject is wrapped in a new map, unlike an argument map, which is completed in place.
  it('builds a new chat from a subject', () => {
    const args = chatDetailArgs(subject);
    expect(args).toMatchObject({ subject, isNewChat: true });
    expect(args.chatSessionId).toMatch(/^[0-9a-f-]{36}$/);
  });

  // A list and a text fail the map check; the last map passes it but has no subject.
  it.each([['no extra', undefined], ['a list', [subject]], ['a text', 'History'], ['a map without a subject', { savedChatId: 'saved-1' }]])('refuses %s', (_, raw) => {
    expect(() => chatDetailArgs(raw)).toThrow('Invalid parameters for chat detail');
  });
});

describe('"/test" extra', () => {
  const required = { examId: 'e1', subjectId: 's1', chapterIds: ['c1'] };

  it('defaults to a 30-minute test that is not a smart test', () => {
    // `paper` and `quiz` are left out when not given, whereas `questionCount` and `source` become
    // null.
    expect(testArgs(required)).toEqual({ ...required, isSmartTest: false, testDurationMinutes: 30, questionCount: null, source: null });
  });

  it('keeps given values', () => {
    const given = { ...required, isSmartTest: true, testDurationMinutes: 45, questionCount: 20, source: 'quick' };
    expect(testArgs(given)).toEqual(given);
    const paper = { id: 'p1', title: 'Mock 1' };
    expect(testArgs({ ...given, paper })).toEqual({ ...given, paper });
  });

  // Each row breaks one rule. The empty `chapterIds` in the second is valid, so the missing exam
  // id alone causes the refusal.
  it.each([
    ['no map', undefined],
    ['a missing exam id', { subjectId: 's1', chapterIds: [] }],
    ['chapter ids that are not texts', { ...required, chapterIds: [1] }],
    ['a fractional duration', { ...required, testDurationMinutes: 1.5 }],
    ['a paper without its id', { ...required, paper: { title: 'Mock 1' } }],
  ])('refuses %s', (_, raw) => {
    expect(() => testArgs(raw)).toThrow(RouteArgumentError);
  });
});

it('"/test-instruction" requires the smart-test flag and the duration, and defaults the chapter names', () => {
  const base = { examId: 'e1', subjectId: 's1', chapterIds: [] };
  // The same map without the flag and duration would pass `testArgs`, which has defaults for both.
  expect(() => testInstructionArgs(base)).toThrow(RouteArgumentError);
  expect(testInstructionArgs({ ...base, isSmartTest: false, testDurationMinutes: 10 })).toMatchObject({ chapterNames: [], subjectName: null });
});

it('"/test-series" takes an optional subject and chapter to select first', () => {
  expect(testSeriesArgs(undefined)).toEqual({ preSelectSubject: null, preSelectChapter: null });
  expect(testSeriesArgs({ preSelectSubject: subject, preSelectChapter: chapter })).toEqual({ preSelectSubject: subject, preSelectChapter: chapter });
  // A value that is present but wrong is refused rather than treated as absent; only undefined and
  // null count as none.
  expect(() => testSeriesArgs({ preSelectSubject: 'History' })).toThrow(RouteArgumentError);
  expect(() => testSeriesArgs([subject])).toThrow(RouteArgumentError);
});

it('"/practice" starts at the first question unless told', () => {
  expect(practiceArgs({ subject, chapter, questions: [] }).startIndex).toBe(0);
  expect(practiceArgs({ subject, chapter, questions: [], startIndex: 3 }).startIndex).toBe(3);
  // The missing chapter causes this refusal, as an empty question list is accepted.
  expect(() => practiceArgs({ subject, questions: [] })).toThrow(RouteArgumentError);
});

it('the onboarding routes take an optional map of texts', () => {
  // No extra gives null as a whole, while a map with one text gives an object whose other field is
  // null.
  expect(userDetailsArgs(undefined)).toBeNull();
  expect(userDetailsArgs({ userName: 'Asha' })).toEqual({ userName: 'Asha', phoneNumber: null });
  expect(() => userDetailsArgs({ userName: 7 })).toThrow(RouteArgumentError);
});
