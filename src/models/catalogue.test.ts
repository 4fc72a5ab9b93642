/*
 * Pins the catalogue's pure conversions: subject name to icon, answer letter to option index, and
 * packaged JSON to a question. The first two fall back to a default on unknown input, whereas the
 * JSON reader throws.
 */
import { correctAnswerFromColumn, getCorrectAnswerIndex, questionFromJson, subjectIconFor } from './catalogue';

describe('subjectIconFor', () => {
  // Several names contain two fragments and so fix the table's order: "Political Science" meets
  // "political" before "science", and "Computer Science" meets "science" before "computer", which
  // leaves the computer icon to names like "Computer Awareness".
  it.each([
    ['Indian History', 'history'],
    ['World Geography', 'public'],
    ['Indian Polity', 'account_balance'],
    ['Political Science', 'account_balance'],
    ['Economics', 'attach_money'],
    ['General Science', 'science'],
    ['Computer Science', 'science'],
    ['PHYSICS', 'science'],
    ['Current Affairs', 'newspaper'],
    ['Ethics and Integrity', 'psychology'],
    ['Essay Writing', 'edit'],
    ['Quantitative Aptitude', 'calculate'],
    ['Mathematics', 'calculate'],
    ['Logical Reasoning', 'psychology'],
    ['English Language', 'language'],
    ['Static GK', 'lightbulb'],
    ['General Knowledge', 'lightbulb'],
    ['Computer Awareness', 'computer'],
    ['Hindi', 'school'],
    ['', 'school'],
  ])('%s → %s', (name, icon) => {
    expect(subjectIconFor(name)).toBe(icon);
  });
});

describe('correct option letters', () => {
  // The two readers differ only on lower case: "b" is 0 for the column but 1 for the procedure.
  // Neither trims, so " B" is 0 in both.
  it.each([
    ['A', 0, 0],
    ['B', 1, 1],
    ['C', 2, 2],
    ['D', 3, 3],
    ['b', 0, 1],
    ['c', 0, 2],
    ['E', 0, 0],
    ['', 0, 0],
    [' B', 0, 0],
  ])('%j: column %i, procedure %i', (letter, column, procedure) => {
    expect(correctAnswerFromColumn(letter)).toBe(column);
    expect(getCorrectAnswerIndex(letter)).toBe(procedure);
  });

  // The number 2 is not taken as an index; it matches no letter and so gives 0.
  it('treats an absent or non-text column as A', () => {
    expect(correctAnswerFromColumn(null)).toBe(0);
    expect(correctAnswerFromColumn(undefined)).toBe(0);
    expect(correctAnswerFromColumn(2)).toBe(0);
  });
});

describe('questionFromJson', () => {
  const valid = { id: 'q1', text: 'Two plus two?', options: ['3', '4', '5', '6'], correctAnswer: 1, explanation: 'Sum.' };

  it('reads every key', () => {
    expect(questionFromJson(valid)).toEqual(valid);
  });

  it.each([
    ['a missing key', { ...valid, explanation: undefined }],
    ['a numeric id', { ...valid, id: 7 }],
    ['options that are not all text', { ...valid, options: ['a', 2, 'c', 'd'] }],
    ['a textual correctAnswer', { ...valid, correctAnswer: '1' }],
    ['a non-object', 'q1'],
  ])('rejects %s', (_case, json) => {
    expect(() => questionFromJson(json)).toThrow();
  });
});
