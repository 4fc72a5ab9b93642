import { createHash } from 'node:crypto';
import type { QuestionSource } from './catalogue.ts';

const LETTERS = ['A', 'B', 'C', 'D'] as const;
const positionOf = (q: QuestionSource) => LETTERS.indexOf(q.answer as (typeof LETTERS)[number]);
/** Changing it deals every option anew; keep it fixed so the seed stays the same from build to build. */
const SEED = 'ekvora-options-1';

/** mulberry32, seeded from a text: the same text always gives the same sequence. */
function generator(seed: string): () => number {
  let state = createHash('sha256').update(seed).digest().readUInt32LE(0);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

/** The question with its options, English and Hindi alike, in `order` (old positions), the answer at `answerAt`. */
function reordered(q: QuestionSource, order: readonly number[], answerAt: number): QuestionSource {
  const pick = (options: readonly string[]) => order.map((i) => options[i]!);
  return { ...q, options: pick(q.options), answer: LETTERS[answerAt]!, ...(q.hi ? { hi: { ...q.hi, options: pick(q.hi.options) } } : {}) };
}

/** Where the answer must stay: its authored place for `ordered` questions, and last when it is a `keepLast` question's last option. */
const fixedAt = (q: QuestionSource) => (q.ordered || (q.keepLast && positionOf(q) === 3) ? positionOf(q) : null);

/**
 * Puts every question's options in a fixed pseudo-random order, the answer following its text, so
 * that authoring order leaves no trace. Questions marked `ordered` keep their order (their options
 * are the parts of a sentence, in reading order) but count with the others; questions marked
 * `keepLast` keep only their last option in place ("No improvement"). Within a chapter the
 * right answers take the four positions as evenly as its size allows, in shuffled order; a position
 * left over goes to the one used least in the bank so far, which keeps the whole bank even too.
 * A question's Hindi options move with its English ones.
 */
export function shuffleOptions(chapters: readonly { slug: string; questions: readonly QuestionSource[] }[]): Map<string, QuestionSource[]> {
  const used = [0, 0, 0, 0];
  const shuffled = new Map<string, QuestionSource[]>();
  for (const { slug, questions } of chapters) {
    const random = generator(`${SEED}/${slug}`);
    const inChapter = [0, 0, 0, 0];
    for (const q of questions) {
      const fixed = fixedAt(q);
      if (fixed !== null) inChapter[fixed]!++;
    }
    // Ties go to a shuffled order of the positions, so no position is favoured.
    const tieOrder = shuffle([0, 1, 2, 3], random);
    const deal = (allowed: number[]) => {
      const at = allowed.reduce((best, p) => (inChapter[p]! < inChapter[best]! ||
        (inChapter[p] === inChapter[best] && used[p]! < used[best]!) ? p : best));
      inChapter[at]!++;
      return at;
    };
    // A keepLast answer cannot go last, so those questions are dealt first, from the other three places.
    const free = questions.filter((q) => fixedAt(q) === null);
    const beforeLast = tieOrder.filter((p) => p !== 3);
    const dealtBeforeLast = shuffle(free.filter((q) => q.keepLast).map(() => deal(beforeLast)), random);
    const dealt = shuffle(free.filter((q) => !q.keepLast).map(() => deal(tieOrder)), random);
    shuffled.set(slug, questions.map((q) => {
      if (q.ordered) return q;
      const key = positionOf(q);
      const moving = [0, 1, 2, 3].slice(0, q.keepLast ? 3 : 4);
      const staying = [0, 1, 2, 3].slice(moving.length);
      if (!moving.includes(key)) return reordered(q, [...shuffle([...moving], random), key], 3);
      const at = (q.keepLast ? dealtBeforeLast : dealt).pop()!;
      const order = shuffle(moving.filter((o) => o !== key), random);
      order.splice(at, 0, key);
      return reordered(q, [...order, ...staying], at);
    }));
    inChapter.forEach((n, p) => (used[p]! += n));
  }
  return shuffled;
}
