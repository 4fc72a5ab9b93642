import type { Exam, Subject } from '@/models/catalogue';
import { examScheme } from '@/models/marking';

/**
 * A Quick Mock of an exam with sections runs them in the paper's order. These are the pure rules:
 * which chapters make each section, how the question count and the test's time are shared out,
 * and which section a question is in.
 */

/** A section of the running test: questions `start` to `start + count - 1`. */
export interface TestSection {
  readonly name: string;
  readonly start: number;
  readonly count: number;
  /** The paper's minutes of the section (its share of the test's time); null when not timed on its own. */
  readonly minutes: number | null;
}

/** What to draw for one section. */
export interface SectionPlan {
  readonly name: string;
  readonly subjectId: string;
  readonly chapterIds: readonly string[];
  /** The paper's question count of the section: its share of the test's questions. */
  readonly weight: number;
  readonly minutes: number | null;
}

/** The exam's sections with the chapters of their subjects; null when it has none. Empty sections are left out. */
export function quickMockSections(exam: Exam | null | undefined): SectionPlan[] | null {
  const sections = examScheme(exam).sections;
  if (!exam || !sections) return null;
  const plans = sections.flatMap((section): SectionPlan[] => {
    const subjects = section.subjectIds.flatMap((id) => exam.subjects.filter((s) => s.id === id));
    const chapterIds = subjects.flatMap((s) => s.chapters.map((c) => c.id));
    if (chapterIds.length === 0) return [];
    return [{ name: section.name, subjectId: subjects[0]!.id, chapterIds, weight: section.questions ?? 1, minutes: section.minutes }];
  });
  return plans.length > 0 ? plans : null;
}

/** `total` shared out in proportion to `weights` (largest remainder; earlier entries win ties). */
export function splitCount(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (sum <= 0 || total <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (total * w) / sum);
  const shares = exact.map(Math.floor);
  let left = total - shares.reduce((a, b) => a + b, 0);
  const byRemainder = exact.map((x, i) => [x - Math.floor(x), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of byRemainder) {
    if (left-- <= 0) break;
    shares[i]! += 1;
  }
  return shares;
}

/**
 * Each section's own seconds when every section is timed: the test's time shared in proportion to
 * the sections' minutes. Null when the test has no sections or one of them shares the countdown.
 */
export function sectionSeconds(sections: readonly TestSection[], totalSeconds: number): number[] | null {
  if (sections.length === 0 || sections.some((s) => s.minutes === null)) return null;
  return splitCount(totalSeconds, sections.map((s) => s.minutes!));
}

/** The index of the section holding question `index`; -1 when it is in none. */
export function sectionIndexOf(sections: readonly TestSection[], index: number): number {
  return sections.findIndex((s) => index >= s.start && index < s.start + s.count);
}

/** The subjects a Quick Mock draws from: all of `subjects`, or for an exam with sections those in one. */
export function quickMockSubjects<S extends Subject>(exam: Exam | null | undefined, subjects: readonly S[]): readonly S[] {
  const plans = quickMockSections(exam);
  if (plans === null) return subjects;
  return subjects.filter((s) => s.chapters.some((c) => plans.some((p) => p.chapterIds.includes(c.id))));
}

const questionsOf = (chapters: readonly { readonly questionCount: number }[]) => chapters.reduce((n, c) => n + c.questionCount, 0);

/**
 * The most questions a Quick Mock can ask: every question of `subjects`, or for an exam with sections
 * the largest count whose share for every section its chapters can fill (a larger one would draw
 * fewer than it says).
 */
export function quickMockLimit(exam: Exam | null | undefined, subjects: readonly Subject[]): number {
  const all = questionsOf(subjects.flatMap((s) => s.chapters));
  const plans = quickMockSections(exam);
  if (plans === null || !exam) return all;
  const chapters = exam.subjects.flatMap((s) => s.chapters);
  const held = plans.map((p) => questionsOf(chapters.filter((c) => p.chapterIds.includes(c.id))));
  const weights = plans.map((p) => p.weight);
  for (let n = held.reduce((a, b) => a + b, 0); n > 0; n--) {
    if (splitCount(n, weights).every((share, i) => share <= held[i]!)) return n;
  }
  return 0;
}
