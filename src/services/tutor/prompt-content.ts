import { allContent, type SubjectPdfContent } from '@/models/subject-pdf-content';
import type { TextCache } from '@/services/pdf-service';
import { _estimateTokenCount } from '@/services/tutor/prompts';
import { passageIndexOf, type RankQuery } from '@/services/tutor/passage-index';
import type { Passage } from '@/services/tutor/passages';

/** The textbook part of a prompt. */
export interface PromptContent {
  readonly text: string;
  /** The passages sent, numbered from 1 in this order; null when the whole text went, as it is. */
  readonly sent: readonly Passage[] | null;
}

const CHAPTER_SEPARATOR = '\n\n----------\n\n';
const chapterHeading = (chapter: string) => `\n\n# CHAPTER: ${chapter} #\n\n`;
const numbered = (passage: Passage, number: number) => `[${number}] ${passage.text}`;

const wholeTextTokens = new WeakMap<SubjectPdfContent, number>();

/** The estimate of the subject's whole text, counted once per set of texts. */
export function wholeTextTokenCount(content: SubjectPdfContent): number {
  let tokens = wholeTextTokens.get(content);
  if (tokens === undefined) {
    tokens = _estimateTokenCount(allContent(content));
    wholeTextTokens.set(content, tokens);
  }
  return tokens;
}

/**
 * Whether the whole text fits the budget. Every character counts at least 1/3.5 of a token and at
 * most one, so only a text whose length lies between the two bounds needs counting.
 */
export function fitsBudget(content: SubjectPdfContent, budget: number): boolean {
  let length = 0;
  for (const text of content.pdfContents.values()) length += text.length;
  if (length / 3.5 > budget) return false;
  return wholeTextTokenCount(content) <= budget;
}

/** Passages in chapter order under their chapters' headings, numbered for citation, as the whole text is laid out. */
export function formatPassages(passages: readonly Passage[]): string {
  const chapters: { heading: string; lines: string[] }[] = [];
  let key: string | null = null;
  passages.forEach((passage, i) => {
    if (passage.key !== key) chapters.push({ heading: chapterHeading(passage.chapter), lines: [] });
    key = passage.key;
    chapters.at(-1)!.lines.push(numbered(passage, i + 1));
  });
  return chapters.map(({ heading, lines }) => `${heading}${lines.join('\n\n')}`).join(CHAPTER_SEPARATOR);
}

/** Below this much room left no passage is worth looking for. */
const SMALLEST_PASSAGE_TOKENS = 20;

const passageCosts = new WeakMap<Passage, number>();

/** A passage's estimate as the prompt carries it: its number (counted at its widest) and the gap after it. */
function passageTokens(passage: Passage): number {
  let tokens = passageCosts.get(passage);
  if (tokens === undefined) {
    tokens = _estimateTokenCount(numbered(passage, 9999)) + 1;
    passageCosts.set(passage, tokens);
  }
  return tokens;
}

/**
 * The best passages whose estimate fits the budget, in chapter order. What each passage costs in
 * the prompt (its number, the gaps, its chapter's heading once) is counted, so the laid-out text
 * stays within the budget.
 */
export function fitToBudget(ranked: readonly Passage[], budget: number): Passage[] {
  const chosen: Passage[] = [];
  const headed = new Set<string>();
  let spent = 0;
  for (const passage of ranked) {
    if (budget - spent < SMALLEST_PASSAGE_TOKENS) break;
    const heading = headed.has(passage.key) ? 0 : _estimateTokenCount(chapterHeading(passage.chapter) + CHAPTER_SEPARATOR);
    const cost = passageTokens(passage) + heading;
    if (spent + cost > budget) continue;
    spent += cost;
    headed.add(passage.key);
    chosen.push(passage);
  }
  return chosen.sort((a, b) => a.index - b.index);
}

/**
 * What the instruction turn carries of the textbook: within the budget the whole text exactly as
 * it always was; above it the passages that best match the question and the turns before it. A
 * question that matches nothing gets each chapter's opening passage, so the model still sees
 * what the book is about. `indexStore` keeps the subject's passage index across runs.
 */
export async function promptContent(
  content: SubjectPdfContent,
  query: RankQuery,
  budget: number,
  indexStore?: TextCache,
): Promise<PromptContent> {
  if (fitsBudget(content, budget)) return { text: allContent(content), sent: null };
  const index = await passageIndexOf(content, indexStore);
  let ranked = index.rank(query);
  if (ranked.length === 0) ranked = index.passages.filter((p, i) => i === 0 || index.passages[i - 1]!.key !== p.key);
  const sent = fitToBudget(ranked, budget);
  return { text: formatPassages(sent), sent };
}
