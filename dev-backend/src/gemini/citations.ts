import type { Passage } from './passages.ts';

const CHAPTER_HEADING = /^# CHAPTER: (.*?) #$/gm;
const NUMBER_MARK = /^\[(\d+)\] /gm;

/**
 * The passages of a prompt that numbers them ("[3] text" under a chapter heading), as the app does
 * for a subject too large to send whole, each with its number; none for a prompt without numbers.
 */
export function numberedPassages(content: string): Passage[] {
  const headings = [...content.matchAll(CHAPTER_HEADING)].map((h) => ({ at: h.index, chapter: h[1]!.trim() }));
  const marks = [...content.matchAll(NUMBER_MARK)];
  return marks.map((mark, i) => {
    const start = mark.index + mark[0].length;
    const nextMark = marks[i + 1]?.index ?? content.length;
    const nextHeading = headings.find((h) => h.at > start)?.at ?? content.length;
    const text = content.slice(start, Math.min(nextMark, nextHeading)).replace(/\n+-{10}\s*$/, '').replace(/\s+/g, ' ').trim();
    const chapter = headings.filter((h) => h.at < start).at(-1)?.chapter ?? '';
    return { chapter, text, number: Number(mark[1]) };
  });
}

/** How a quoted passage cites itself, as the prompt asks the model to. */
export const citationMark = (passage: Passage): string => (passage.number === undefined ? '' : ` [${passage.number}]`);
