import type { Chapter, Exam, Subject } from '@/models/catalogue';
import type { TestInstructionArgs } from '@/ui/navigation';

const QUESTIONS = 10;

/** "Practise these": a Smart Practice test of the given chapters, a minute a question, through its instructions. */
export function smartPracticeExtra(exam: Exam, subject: Subject, chapters: readonly Chapter[]): TestInstructionArgs {
  const available = chapters.reduce((sum, c) => sum + c.questionCount, 0);
  const count = Math.max(1, Math.min(QUESTIONS, available));
  return {
    examId: exam.id,
    subjectId: subject.id,
    chapterIds: chapters.map((c) => c.id),
    isSmartTest: true,
    testDurationMinutes: count,
    examName: exam.name,
    subjectName: subject.name,
    chapterNames: chapters.map((c) => c.name),
    questionCount: count,
    source: null,
  };
}
