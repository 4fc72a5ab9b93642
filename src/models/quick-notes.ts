import type { Chapter } from '@/models/catalogue';

/** The name a chapter's quick-notes PDF is shown under. */
export function quickNotesName(chapter: Pick<Chapter, 'name'>): string {
  return `${chapter.name.replaceAll(' ', '_')}.pdf`;
}
