import type { Chapter, Subject } from '@/models/catalogue';

const ABSENT_ORDER = 999;

/** The subject screen's order: ascending `order`, a chapter without one counting as 999. */
export function chaptersInDisplayOrder(chapters: readonly Chapter[]): Chapter[] {
  return [...chapters].sort((a, b) => (a.order ?? ABSENT_ORDER) - (b.order ?? ABSENT_ORDER));
}

export function syllabusName(subject: Subject): string {
  return `${subject.name.replaceAll(' ', '_')}_Syllabus.pdf`;
}

export function chaptersWithNotes(chapters: readonly Chapter[]): Chapter[] {
  return chapters.filter((c) => c.pdfUrl !== null && c.pdfUrl !== '');
}

/** A start index past either end opens the nearest question. */
export function clampStartIndex(start: number, count: number): number {
  if (start < 0) return 0;
  if (start >= count) return Math.max(0, count - 1);
  return start;
}
