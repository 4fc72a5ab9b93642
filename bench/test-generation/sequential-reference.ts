// The per-chapter pass: every chapter's questions fetched one request after another, then the
// selection made on the device. The benchmark's yardstick.
import { shuffled } from '@/core/utils';
import type { Question } from '@/models/catalogue';
import type { DataService } from '@/services/data-service';

const PER_CHAPTER_WITHOUT_COUNT = 5;

export async function generateSequentially(
  data: DataService,
  chapterIds: readonly string[],
  questionCount: number | null,
): Promise<Question[]> {
  const byChapter: Question[][] = [];
  for (const id of chapterIds) byChapter.push(await data.getQuestionsForChapter(id));
  if (questionCount === null) {
    const picked = byChapter.flatMap((questions) =>
      questions.length > PER_CHAPTER_WITHOUT_COUNT ? shuffled(questions, Math.random).slice(0, PER_CHAPTER_WITHOUT_COUNT) : questions,
    );
    return shuffled(picked, Math.random);
  }
  const all = byChapter.flat();
  return all.length < questionCount ? all : shuffled(all, Math.random).slice(0, questionCount);
}
