/*
 * Checks how a bookmark row becomes a question, and the three outcomes a caller must tell apart: a
 * converted object, a problem string for a missing id, and an exception for input that is no
 * object.
 */
import { bookmarkedQuestionFromRow } from './bookmarked-question';

/**
 * The key spelled "explaination" is the one the converter reads; under any other spelling the
 * explanation would come back empty.
 */
const full = {
  bookmark_id: 'b1',
  question_id: 'q1',
  question_text: 'Capital of India?',
  option_a: 'Mumbai',
  option_b: 'Delhi',
  option_c: 'Chennai',
  option_d: 'Kolkata',
  correct_option: 'b',
  explaination: 'New Delhi is the capital.',
  bookmarked_at: '2026-01-01T00:00:00Z',
  chapter_id: 'c1',
};

describe('bookmarkedQuestionFromRow', () => {
  it('converts a full row, upper-casing the letter', () => {
    expect(bookmarkedQuestionFromRow(full)).toEqual({
      id: 'b1',
      question: {
        id: 'q1',
        text: 'Capital of India?',
        options: ['Mumbai', 'Delhi', 'Chennai', 'Kolkata'],
        correctAnswer: 1,
        explanation: 'New Delhi is the capital.',
      },
    });
  });

  // With no correct_option the letter falls back to A, hence index 0.
  it('fills defaults for absent values and takes any JSON type as text', () => {
    expect(bookmarkedQuestionFromRow({ bookmark_id: 42, question_id: 'q9', option_b: 7 })).toEqual({
      id: '42',
      question: {
        id: 'q9',
        text: 'Question text unavailable',
        options: ['Option A', '7', 'Option C', 'Option D'],
        correctAnswer: 0,
        explanation: '',
      },
    });
  });

  // Null and absent values both fall back to empty text, so they end in the same problem as an
  // empty id.
  it.each([
    ['an empty question_id', { ...full, question_id: '' }, 'missing question_id'],
    ['a null question_id', { ...full, question_id: null }, 'missing question_id'],
    ['an absent bookmark_id', { ...full, bookmark_id: undefined }, 'missing bookmark_id'],
    ['an empty bookmark_id', { ...full, bookmark_id: '' }, 'missing bookmark_id'],
  ])('reports %s', (_case, row, problem) => {
    expect(bookmarkedQuestionFromRow(row)).toBe(problem);
  });

  it('rejects a row that is not an object', () => {
    expect(() => bookmarkedQuestionFromRow('b1')).toThrow();
  });
});
