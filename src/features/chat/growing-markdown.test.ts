/*
 * Pins down what growingMarkdown returns for text that stops part-way. The first table pairs
 * cut-off text with the exact string to draw; the second holds text that must come back unchanged,
 * because its markers are already paired, are ordinary characters here, or sit in a fenced block
 * that is still open.
 */
import { growingMarkdown } from './growing-markdown';

describe('an answer still arriving', () => {
  it.each([
    ['bold before its pair', 'The first **Mughal', 'The first **Mughal**'],
    ['italic before its pair', 'It was *very', 'It was *very*'],
    ['bold italic', 'A ***key', 'A ***key***'],
    ['a code span', 'Use `const', 'Use `const`'],
    ['a Hindi bold word', 'संधि का **अर्थ', 'संधि का **अर्थ**'],
    ['an opener with no words yet', 'Akbar was **', 'Akbar was'],
    ['a list item with no words yet', '- Akbar\n- ', '- Akbar\n'],
    ['a bullet under a paragraph, which would make it a heading', 'Mughal emperors\n-', 'Mughal emperors\n'],
    ['a numbered item with no words yet', '1. Babur\n2.', '1. Babur\n'],
    ['a link before its address ends', 'See [NCERT](https://ncert.ni', 'See NCERT'],
  ])('%s: closed for display', (_, soFar, shown) => {
    expect(growingMarkdown(soFar)).toBe(shown);
  });

  // The text is both the input and the expected result, so one character added or dropped fails
  // the case.
  it.each([
    ['closed markers', 'A **Mughal** emperor and `code`.'],
    ['a product', 'It is 2 * 3 = 6'],
    ['words with underscores', 'see snake_case_name'],
    ['a fenced block still open, whose text is code anyway', '```\nconst a = 2 *'],
    ['a tilde (no strikethrough here)', 'about 20~25 km or ~~so'],
    ['a dollar (no math here)', 'It cost $$5'],
  ])('%s: left as written', (_, text) => {
    expect(growingMarkdown(text)).toBe(text);
  });
});
