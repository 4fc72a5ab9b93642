import type { Exam } from '@/models/catalogue';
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

/** The number of questions a Quick Mock can draw: the sections' chapters, or all the exam's chapters. */
export function quickMockQuestionTotal(exam: Exam | null | undefined): number {
  if (!exam) return 0;
  const plans = quickMockSections(exam);
  const chapters = exam.subjects.flatMap((s) => s.chapters);
  const counted = plans === null ? chapters : chapters.filter((c) => plans.some((p) => p.chapterIds.includes(c.id)));
  return counted.reduce((sum, c) => sum + c.questionCount, 0);
}
