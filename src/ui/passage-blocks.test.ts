/*
 * Runs `passageBlocks` on whole passages and compares the complete block list, so a missing, extra
 * or reordered block fails the case.
 */
import { passageBlocks } from '@/ui/passage-blocks';

describe('passage blocks', () => {
  // With three header cells, the row "Q | 90" gains an empty third cell and "R | 1 | 2 | 3" loses
  // its 3.
  it.each([
    { name: 'paragraphs between blank lines, lines kept', text: 'One\ntwo\n\n\nThree', blocks: [
      { kind: 'paragraph', lines: ['One', 'two'] }, { kind: 'paragraph', lines: ['Three'] }] },
    { name: 'a table after its caption, rows padded or cut to the header', text:
      'Sales (in thousands)\n| Company | 2019 | 2020 |\n| --- | ---: | --- |\n| P | 120 | 135 |\n| Q | 90 |\n| R | 1 | 2 | 3 |\n\nWhich grew most?',
      blocks: [
        { kind: 'paragraph', lines: ['Sales (in thousands)'] },
        { kind: 'table', header: ['Company', '2019', '2020'], rows: [['P', '120', '135'], ['Q', '90', ''], ['R', '1', '2']] },
        { kind: 'paragraph', lines: ['Which grew most?'] },
      ] },
    { name: 'pipes without a rule row stay text', text: '| a | b |\n| c | d |', blocks: [
      { kind: 'paragraph', lines: ['| a | b |', '| c | d |'] }] },
  ])('$name', ({ text, blocks }) => {
    expect(passageBlocks(text)).toEqual(blocks);
  });
});
