// The naive catalogue load, one query after another (exams, then each exam's subjects, each
// subject's chapters, and each chapter's question ids to count them): the benchmark's yardstick.
import type { SupabaseClient } from '@supabase/supabase-js';
import { subjectIconFor, type Chapter, type Exam, type Subject } from '@/models/catalogue';

type Row = Record<string, unknown>;

/**
 * Supabase reports a failed query in the result instead of rejecting, so the error is thrown here
 * and ends the whole load rather than leaving a partial catalogue to be compared. The query is
 * sent only when it is awaited.
 */
async function rows(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await query;
  if (error) throw error;
  return data as Row[];
}

/**
 * Each await finishes before the next query starts, so the requests add up: 2 exams with 3
 * subjects each and 4 chapters per subject take 1 + 2 + 6 + 24 = 33.
 */
export async function loadCatalogueSequentially(supabase: SupabaseClient): Promise<Exam[]> {
  const exams: Exam[] = [];
  // PostgreSQL puts nulls first in a descending sort unless told otherwise. The order matters
  // because the benchmark compares the two results position by position.
  for (const exam of await rows(supabase.from('exams').select('id, name').order('name', { ascending: false, nullsFirst: false }))) {
    const subjects: Subject[] = [];
    const subjectRows = await rows(
      supabase
        .from('subjects')
        .select('id, name, syllabus_pdf_url')
        .eq('exam_id', exam.id as string)
        .order('name', { ascending: false, nullsFirst: false }),
    );
    for (const subject of subjectRows) {
      const chapters: Chapter[] = [];
      const chapterRows = await rows(
        supabase
          .from('chapters')
          .select('id, name, description, order, pdf_url, pdf_text_file_url')
          .eq('subject_id', subject.id as string)
          .order('order', { ascending: false, nullsFirst: false }),
      );
      for (const chapter of chapterRows) {
        const ids = await rows(supabase.from('questions').select('id').eq('chapter_id', chapter.id as string));
        // Absent values become null, not undefined, since the strict comparison in the benchmark
        // tells the two apart.
        chapters.push({
          id: chapter.id as string,
          name: chapter.name as string,
          description: (chapter.description as string | null) ?? null,
          questionCount: ids.length,
          order: (chapter.order as number | null) ?? null,
          pdfUrl: (chapter.pdf_url as string | null) ?? null,
          pdfTextFileUrl: (chapter.pdf_text_file_url as string | null) ?? null,
        });
      }
      subjects.push({
        id: subject.id as string,
        name: subject.name as string,
        icon: subjectIconFor(subject.name as string),
        syllabusPdfUrl: (subject.syllabus_pdf_url as string | null) ?? null,
        chapters,
      });
    }
    exams.push({ id: exam.id as string, name: exam.name as string, subjects });
  }
  return exams;
}
