// A subject of textbook size for the benchmark: the seeded chapter texts, and filler chapters made
// of the seeded texts' own words in a seeded random order (so the filler shares the vocabulary the
// questions use, as other chapters of a real book would), up to the word count asked.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { SubjectPdfContent } from '@/models/subject-pdf-content';
import { isHindiText } from '@/core/hindi-text';

const TEXTS = fileURLToPath(new URL('../../supabase/seed/texts/', import.meta.url));
const FILLER_CHAPTER_WORDS = 6_000;

export interface SeededChapter {
  readonly file: string;
  readonly name: string;
  readonly text: string;
}

export function seededChapters(): SeededChapter[] {
  return readdirSync(TEXTS)
    .filter((file) => file.endsWith('.txt'))
    .sort()
    .map((file) => {
      const text = readFileSync(`${TEXTS}${file}`, 'utf8');
      return { file, name: text.split('\n', 1)[0]!.trim(), text };
    });
}

/** A small, seeded generator (mulberry32), so every run measures the same subject. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function fillerChapter(words: readonly string[], hindi: boolean, next: () => number): string {
  const paragraphs: string[] = [];
  let count = 0;
  while (count < FILLER_CHAPTER_WORDS) {
    const sentences: string[] = [];
    for (let s = 0, n = 3 + Math.floor(next() * 4); s < n; s++) {
      const length = 8 + Math.floor(next() * 14);
      const sentence = Array.from({ length }, () => words[Math.floor(next() * words.length)]!).join(' ');
      sentences.push(`${sentence}${hindi ? '।' : '.'}`);
      count += length;
    }
    paragraphs.push(sentences.join(' '));
  }
  return paragraphs.join('\n\n');
}

const countWords = (text: string) => text.match(/\S+/g)?.length ?? 0;

/** The seeded chapters first, then filler chapters (two English to one Hindi) until `words` is reached. */
export function syntheticSubject(words: number): { content: SubjectPdfContent; words: number; chapters: SeededChapter[] } {
  const chapters = seededChapters();
  const english: string[] = [];
  const hindi: string[] = [];
  for (const { text } of chapters) (isHindiText(text) ? hindi : english).push(...(text.match(/[\p{L}\p{M}\p{N}'-]+/gu) ?? []));
  const entries: [string, string, string][] = chapters.map((c) => [`seed/${c.file}`, c.name, c.text]);
  let total = chapters.reduce((sum, c) => sum + countWords(c.text), 0);
  const next = random(20250101);
  for (let n = 1; total < words; n++) {
    const isHindi = n % 3 === 0;
    const text = fillerChapter(isHindi ? hindi : english, isHindi, next);
    entries.push([`filler/${n}.txt`, `Filler chapter ${n}`, text]);
    total += countWords(text);
  }
  const content: SubjectPdfContent = {
    subjectName: 'Benchmark Subject',
    pdfContents: new Map(entries.map(([key, , text]) => [key, text])),
    pdfChapterNames: new Map(entries.map(([key, name]) => [key, name])),
    pdfIsHindi: new Map(entries.map(([key, , text]) => [key, isHindiText(text)])),
  };
  return { content, words: total, chapters };
}
