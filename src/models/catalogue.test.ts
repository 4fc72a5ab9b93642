/*
 * Pins how loose question data becomes catalogue values: a subject name an icon, a letter an
 * option index, a row or stored JSON a question. The column and row readers fall back to a default
 * on odd input, while `questionFromJson` throws. The last group builds questions from rows and
 * passes them to `questionWords`, so reading and choosing a language are checked together.
 */
import { correctAnswerFromColumn, getCorrectAnswerIndex, questionWithPlaceholders, subjectIconFor } from './catalogue';
import { questionFromJson } from './question-json';
import { questionWords } from './question-language';

describe('subjectIconFor', () => {
  // Names holding two fragments fix the table's order: "Political Science" meets "political"
  // before "science", and "Computer Science" meets "science" before "computer". Moving an entry
  // can change these icons.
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
  // The two readers differ only in case: "b" is no exact letter, so the column gives 0, but
  // upper-cased first it gives 1. Neither trims, so " B" falls back to 0 in both.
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

  it('treats an absent or non-text column as A', () => {
    expect(correctAnswerFromColumn(null)).toBe(0);
    expect(correctAnswerFromColumn(undefined)).toBe(0);
    // A number is not taken as an index: 2 equals none of the letters, so the result is 0, not 2.
    expect(correctAnswerFromColumn(2)).toBe(0);
  });
});

describe('questionFromJson', () => {
  const valid = { id: 'q1', text: 'Two plus two?', options: ['3', '4', '5', '6'], correctAnswer: 1, explanation: 'Sum.' };

  const hindi = { text: 'दो और दो?', options: ['३', '४', '५', '६'], explanation: 'योग।' };

  it('reads every key, and the Hindi version where there is one', () => {
    expect(questionFromJson(valid)).toEqual(valid);
    expect(questionFromJson({ ...valid, hindi })).toEqual({ ...valid, hindi });
  });

  // Each object case spoils one field of a valid question, so the throw comes from that field.
  // Three Hindi options must fail because `correctAnswer` indexes both lists.
  it.each([
    ['a missing key', { ...valid, explanation: undefined }],
    ['a Hindi version that is no object', { ...valid, hindi: 'दो' }],
    ['a Hindi version without its explanation', { ...valid, hindi: { ...hindi, explanation: undefined } }],
    ['a Hindi version with fewer options', { ...valid, hindi: { ...hindi, options: ['३', '४', '५'] } }],
    ['a numeric id', { ...valid, id: 7 }],
    ['options that are not all text', { ...valid, options: ['a', 2, 'c', 'd'] }],
    ['a textual correctAnswer', { ...valid, correctAnswer: '1' }],
    ['a non-object', 'q1'],
  ])('rejects %s', (_case, json) => {
    expect(() => questionFromJson(json)).toThrow();
  });
});

describe('a question in both languages', () => {
  const row: Record<string, string> = {
    question_text: 'Capital?', option_a: 'Delhi', option_b: 'Mumbai', option_c: 'Pune', option_d: 'Agra', correct_option: 'A', explaination: 'Seat of government.',
    question_text_hi: 'राजधानी?', option_a_hi: 'दिल्ली', option_b_hi: 'मुंबई', option_c_hi: 'पुणे', option_d_hi: 'आगरा',
  };
  // Gives null for an absent key, as the placeholder and Hindi fallbacks expect.
  const read = (values: Record<string, string>) => (key: string) => values[key] ?? null;

  it('reads the Hindi columns beside the English, and shows either by the language asked', () => {
    const question = questionWithPlaceholders('q', read(row));
    expect(question.hindi).toEqual({ text: 'राजधानी?', options: ['दिल्ली', 'मुंबई', 'पुणे', 'आगरा'], explanation: '' });
    // no Hindi explanation: the English one stands in
    expect(questionWords(question, 'hindi')).toEqual({ text: 'राजधानी?', options: ['दिल्ली', 'मुंबई', 'पुणे', 'आगरा'], explanation: 'Seat of government.' });
    // `toBe` asks for the question itself, not a copy of its words.
    expect(questionWords(question, 'english')).toBe(question);
  });

  it('has no Hindi version when an option is missing, and then shows English in either language', () => {
    // One null option makes `hindiFromColumns` return an empty object, so the key is absent rather
    // than undefined.
    const { option_c_hi: _dropped, ...partial } = row;
    const question = questionWithPlaceholders('q', read(partial));
    expect(question).not.toHaveProperty('hindi');
    expect(questionWords(question, 'hindi').text).toBe('Capital?');
  });
});
