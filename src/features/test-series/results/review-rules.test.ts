/*
 * Pins down how the two review functions turn an answer into a status and one role per option.
 * Stored attempts are matched by option text and finished tests by option index, so each has its
 * own table of cases, with duplicate and unmatched options among them.
 */
import { questionDataFromJson, type QuestionData } from '@/models/test-attempt';
import { reviewFinishedQuestion, reviewStoredQuestion } from './review-rules';

/**
 * Delhi, at index 1, is right unless a case overrides it; the given fields are spread last and so
 * win.
 */
const entry = (fields: Record<string, unknown>): QuestionData =>
  questionDataFromJson({ options: ['Mumbai', 'Delhi', 'Chennai', 'Kolkata'], correct_answer: 'Delhi', ...fields })!;

describe('answer review colours', () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['right', { user_answer: 'Delhi' }, 'Correct', ['plain', 'correct', 'plain', 'plain']],
    ['wrong', { user_answer: 'Kolkata' }, 'Incorrect', ['plain', 'correct', 'plain', 'chosen']],
    ['unanswered', { user_answer: '' }, 'Not Answered', ['plain', 'correct', 'plain', 'plain']],
    ['an answer matching no option', { user_answer: 'Pune' }, 'Incorrect', ['plain', 'correct', 'plain', 'plain']],
    ['no right answer', { correct_answer: '', user_answer: 'Delhi' }, 'Incorrect', ['plain', 'chosen', 'plain', 'plain']],
    ['two options with the right text', { options: ['Delhi', 'Delhi', 'Goa', 'Pune'], user_answer: 'Goa' }, 'Incorrect', ['correct', 'correct', 'chosen', 'plain']],
  ])('a stored %s answer', (_, fields, status, roles) => {
    expect(reviewStoredQuestion(entry(fields))).toEqual({ status, roles });
  });

  it.each<[string, number | undefined, string, string[]]>([
    ['right', 1, 'Correct', ['plain', 'correct', 'plain', 'plain']],
    ['wrong', 0, 'Incorrect', ['chosen', 'correct', 'plain', 'plain']],
    ['unanswered', undefined, 'Not Answered', ['plain', 'correct', 'plain', 'plain']],
  ])('a finished test\'s %s answer, by option index', (_, chosen, status, roles) => {
    // Delhi appears twice, but only index 1 may turn green: matching by text would colour index 2
    // as well.
    const question = { id: 'q', text: 'Capital?', options: ['Mumbai', 'Delhi', 'Delhi', 'Kolkata'], correctAnswer: 1, explanation: '' };
    expect(reviewFinishedQuestion(question, chosen)).toEqual({ status, roles });
  });
});
