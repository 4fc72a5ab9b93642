/*
 * Pins down how a stored attempt row becomes a `TestAttempt` and goes back, and how one stored
 * question is read and shown. One complete row, `ROW`, is the base: a case spreads it and
 * overrides a few columns, so the shared row is not changed between cases. The first cases
 * round-trip whole rows and feed in damaged ones, which must come out with defaults instead of
 * throwing. The later ones work on single question elements, with their optional Hindi version and
 * question set.
 */
import { questionDataExtras, questionDataFromJson, questionDataWords, storedQuestionSet, testAttemptFromJson, testAttemptToJson, type TestAttempt } from '@/models/test-attempt';

/**
 * Written exactly as `testAttemptToJson` writes a row, because the round trip compares against it
 * whole: start and completion have no zone, while the created and updated times are in UTC with
 * milliseconds.
 */
const ROW = {
  id: 'a1',
  user_id: 'u1',
  test_id: 'exam_subject',
  test_name: 'Smart Practice Test',
  subject: 'Physics',
  started_at: '2024-05-01T10:15:30.123',
  completed_at: '2024-05-01T10:25:30.456',
  duration_seconds: 600,
  total_score: 7,
  max_possible_score: 10,
  percentage_score: 70,
  pass_status: true,
  device_info: { type: 'android', model: 'Phone', manufacturer: 'Maker', version: '14' },
  test_mode: 'smart_practice',
  interrupted: false,
  test_settings: { num_questions: 10, time_limit_minutes: 10, chapters: ['c1'] },
  questions_data: [
    {
      question_id: 'q1',
      question_text: 'Capital of India?',
      options: ['Mumbai', 'Delhi'],
      correct_answer: 'Delhi',
      user_answer: 'Delhi',
      is_correct: true,
      time_spent_seconds: 0,
      marked_for_review: false,
      question_order: 0,
      explanation: 'New Delhi.',
    },
  ],
  marking_scheme: null,
  created_at: '2024-05-01T04:45:30.123Z',
  updated_at: '2024-05-01T04:55:30.456Z',
};

describe('TestAttempt JSON', () => {
  it('reads a row and writes back the same columns, the times in local time without a zone', () => {
    const attempt = testAttemptFromJson(ROW)!;
    expect(attempt).toMatchObject({ id: 'a1', subject: 'Physics', totalScore: 7, passStatus: true, durationSeconds: 600 });
    // The `Date` constructor counts months from 0, so 4 is May. It also builds local time, so the
    // check holds in whatever zone the tests run.
    expect(attempt.startedAt).toEqual(new Date(2024, 4, 1, 10, 15, 30, 123));
    expect(testAttemptToJson(attempt)).toEqual(ROW);
    expect(testAttemptToJson({ ...attempt, completedAt: null }).completed_at).toBeNull();
    // The backend's own forms (integers, reals, microseconds, zones) read as well.
    const fromBackend = testAttemptFromJson({ ...ROW, total_score: 7.0, started_at: '2024-05-01T10:15:30.123456', created_at: '2024-05-01T04:45:30.123+00:00' })!;
    expect(fromBackend.totalScore).toBe(7);
    // Only the seconds are compared, so the result does not hang on how the digits past the
    // milliseconds are handled.
    expect(fromBackend.startedAt.getSeconds()).toBe(30);
    expect(fromBackend.createdAt.toISOString()).toBe('2024-05-01T04:45:30.123Z');
    // the scheme it was marked with goes and comes back; none reads as none
    expect(attempt.markingScheme).toBeNull();
    // `minutes: null` has no key in the written form below, yet it must read back as null, not
    // undefined.
    const scheme = { marksCorrect: 2, marksWrong: 0.5, passPercent: 33, sections: [{ name: 'A', subjectIds: ['s1'], questions: 25, minutes: null }] };
    const marked = testAttemptFromJson(testAttemptToJson({ ...attempt, markingScheme: scheme }))!;
    expect(marked.markingScheme).toEqual(scheme);
    expect(testAttemptToJson(marked).marking_scheme).toEqual({
      marksCorrect: 2, marksWrong: 0.5, passPercent: 33, sections: [{ name: 'A', subject_ids: ['s1'], questions: 25 }],
    });
  });

  // An `undefined` override reads the same as a missing column. Values are not converted: the text
  // '7' scores 0 and `interrupted: 1` is false. A questions value that is no list gives null, but
  // a list of unusable elements gives an empty list. An unreadable start falls back to
  // `created_at`.
  it.each<[string, Record<string, unknown>, Partial<TestAttempt>]>([
    ['missing optional columns', { test_mode: undefined, interrupted: undefined, total_score: undefined, max_possible_score: undefined, percentage_score: undefined, duration_seconds: undefined, pass_status: undefined, completed_at: undefined }, { testMode: 'practice', interrupted: false, totalScore: 0, maxPossibleScore: 0, percentageScore: 0, durationSeconds: null, passStatus: null, completedAt: null }],
    ['wrong types', { total_score: '7', max_possible_score: null, pass_status: 'yes', interrupted: 1, test_mode: 3, subject: null, device_info: 'phone', test_settings: [1] }, { totalScore: 0, maxPossibleScore: 0, passStatus: null, interrupted: false, testMode: 'practice', subject: 'Unknown', deviceInfo: null, testSettings: null }],
    ['questions_data not a list', { questions_data: { oops: true } }, { questionsData: null }],
    ['questions_data with a non-object element', { questions_data: [42, null] }, { questionsData: [] }],
    ['a start that is no date', { started_at: 'yesterday' }, { startedAt: new Date('2024-05-01T04:45:30.123Z') }],
  ])('reads a damaged row with %s as the defaults', (_, damage, expected) => {
    // `toMatchObject` compares just the listed fields, so each row of the table names only what
    // its damage affects.
    expect(testAttemptFromJson({ ...ROW, ...damage })).toMatchObject(expected);
  });

  it('gives up only on a row that is no object or has no id', () => {
    expect(testAttemptFromJson(null)).toBeNull();
    expect(testAttemptFromJson([ROW])).toBeNull();
    // A numeric id is not turned into text; it counts as no id.
    expect(testAttemptFromJson({ ...ROW, id: 5 })).toBeNull();
    // With neither a start nor a creation time to fall back on, the start becomes the epoch.
    expect(testAttemptFromJson({ id: 'bare' })).toMatchObject({ id: 'bare', startedAt: new Date(0), questionsData: null });
  });

  it('reads a question element with missing or mistyped keys as the review shows them', () => {
    // The 2 is filtered out of the options, so 'C' moves up to second place. Both answers read as
    // "", and although they are equal the question is not right: an empty answer never counts as
    // correct when `is_correct` is missing.
    expect(questionDataFromJson({ options: ['A', 2, 'C'], user_answer: 5 })).toEqual({
      question_id: '',
      question_text: '',
      options: ['A', 'C'],
      correct_answer: '',
      user_answer: '',
      is_correct: false,
      time_spent_seconds: 0,
      marked_for_review: false,
      question_order: 0,
    });
    // An empty explanation is kept as a key, since only a missing or mistyped one leaves it out.
    expect(questionDataFromJson({ explanation: '' })).toHaveProperty('explanation', '');
  });

  it('reads the Hindi version beside the English answers, and shows either', () => {
    const stored = { question_text: 'Capital?', options: ['Delhi', 'Pune'], correct_answer: 'Delhi', user_answer: 'Pune', explanation: 'Seat.' };
    const hindi = { question_text: 'राजधानी?', options: ['दिल्ली', 'पुणे'], explanation: '' };
    const read = questionDataFromJson({ ...stored, hindi })!;
    expect(read).toMatchObject({ ...stored, hindi });
    // the English explanation stands in for a missing Hindi one
    expect(questionDataWords(read, 'hindi')).toEqual({ question_text: 'राजधानी?', options: ['दिल्ली', 'पुणे'], explanation: 'Seat.' });
    // `toBe` asks for the very same object: English needs no copy.
    expect(questionDataWords(read, 'english')).toBe(read);
    // Hindi options that cannot be matched to the English places are dropped
    for (const damaged of [{ ...hindi, options: ['दिल्ली'] }, { options: hindi.options }, 'राजधानी?']) {
      // The three damaged forms fail for different reasons: one option against two English ones,
      // no question text although the options match, and a plain string instead of an object.
      expect(questionDataFromJson({ ...stored, hindi: damaged })).not.toHaveProperty('hindi');
    }
  });

  it("keeps a question's set as stored, and drops a damaged one", () => {
    // `as const` keeps `kind` a literal type; as a plain string it would not fit the set's type.
    // The set has no `imageAltHi`, so the stored form below must have no `image_alt_hi` either.
    const question = { id: 'q', text: 'Which grew most?', options: ['P', 'Q', 'R', 'S'], correctAnswer: 0, explanation: '',
      set: { id: 's', kind: 'table' as const, passage: '| A | B |', passageHi: '| क | ख |', imagePath: 'c.svg', imageAlt: 'Bars' } };
    const stored = { question_text: question.text, options: question.options, ...questionDataExtras(question) };
    expect(stored.set).toEqual({ id: 's', kind: 'table', passage: '| A | B |', passage_hi: '| क | ख |', image_path: 'c.svg', image_alt: 'Bars' });
    // Going through JSON text gives the reader what storage would return: plain data, with
    // undefined keys gone.
    const read = questionDataFromJson(JSON.parse(JSON.stringify(stored)))!;
    expect(storedQuestionSet(read)).toEqual(question.set);
    // An unknown kind, a set with nothing but its id, and a bare string each lose the whole set
    // rather than part of it.
    for (const damaged of [{ ...stored.set, kind: 'essay' }, { id: 's' }, 'passage']) {
      expect(questionDataFromJson({ ...stored, set: damaged })).not.toHaveProperty('set');
    }
  });
});
