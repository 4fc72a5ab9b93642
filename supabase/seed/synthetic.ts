// SYNTHETIC catalogue for benchmarks only: generated filler, not study material. Never load it into
// a project that students use.
import { createHash } from 'node:crypto';

export interface SyntheticSize {
  exams: number;
  subjectsPerExam: number;
  chaptersPerSubject: number;
  questionsPerChapter: number;
}

export const BENCHMARK_SIZE: SyntheticSize = { exams: 5, subjectsPerExam: 10, chaptersPerSubject: 20, questionsPerChapter: 50 };

/**
 * The id of a synthetic row by its 1-based position, e.g. `syntheticId('chapter', 2, 3, 7)` for the 7th
 * chapter of the 3rd subject of the 2nd exam; the SQL below computes the same md5-based UUIDs.
 */
export function syntheticId(kind: 'exam' | 'subject' | 'chapter' | 'question', ...path: number[]): string {
  const hex = createHash('md5').update(`synthetic-${kind}-${path.join('-')}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const uuidOf = (key: string) => `md5(${key})::uuid`;

/**
 * SQL that inserts the synthetic catalogue, generated in the database so even the large size is a
 * few statements. Row ids are those of `syntheticId`. Names say "Synthetic" so that nobody
 * mistakes the rows for real content.
 */
export function syntheticCatalogueSql(size: SyntheticSize = BENCHMARK_SIZE): string {
  for (const [key, n] of Object.entries(size)) {
    if (!Number.isInteger(n) || n < 0) throw new Error(`${key} must be a whole number, got ${n}`);
  }
  const { exams, subjectsPerExam, chaptersPerSubject, questionsPerChapter } = size;
  const examKey = `'synthetic-exam-' || e`;
  const subjectKey = `'synthetic-subject-' || e || '-' || s`;
  const chapterKey = `'synthetic-chapter-' || e || '-' || s || '-' || c`;
  const questionKey = `'synthetic-question-' || e || '-' || s || '-' || c || '-' || q`;
  return `
insert into public.exams (id, name)
select ${uuidOf(examKey)}, 'Synthetic Exam ' || e
from generate_series(1, ${exams}) e;

insert into public.subjects (id, exam_id, name)
select ${uuidOf(subjectKey)}, ${uuidOf(examKey)}, 'Synthetic Subject ' || e || '.' || s
from generate_series(1, ${exams}) e, generate_series(1, ${subjectsPerExam}) s;

insert into public.chapters (id, subject_id, name, description, "order")
select ${uuidOf(chapterKey)}, ${uuidOf(subjectKey)}, 'Synthetic Chapter ' || e || '.' || s || '.' || c,
       'Synthetic benchmark chapter', nullif(c % 7, 0)
from generate_series(1, ${exams}) e, generate_series(1, ${subjectsPerExam}) s, generate_series(1, ${chaptersPerSubject}) c;

insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d,
                              correct_option, explaination, order_priority, created_at)
select ${uuidOf(questionKey)}, ${uuidOf(chapterKey)},
       'Synthetic question ' || q || ' of chapter ' || e || '.' || s || '.' || c || '?',
       'Option one', 'Option two', 'Option three', 'Option four',
       (array['A', 'B', 'C', 'D'])[1 + q % 4], 'Synthetic explanation for benchmarks.',
       case when q % 10 = 0 then q / 10 end, timestamptz '2025-01-01' - make_interval(secs => q)
from generate_series(1, ${exams}) e, generate_series(1, ${subjectsPerExam}) s,
     generate_series(1, ${chaptersPerSubject}) c, generate_series(1, ${questionsPerChapter}) q;
`;
}
