// The naive catalogue load, one query after another (exams, then each exam's subjects, each
// subject's chapters, and each chapter's question ids to count them): the benchmark's yardstick.
// It reads the columns the service reads and makes the records with the service's own reader, so
// "identical" compares the two loads, every field of the records included.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Exam } from '@/models/catalogue';
import { CATALOGUE_COLUMNS, examFromRow } from '@/services/data-service';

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

export async function loadCatalogueSequentially(supabase: SupabaseClient): Promise<Exam[]> {
  const exams: Exam[] = [];
  const examRows = await rows(supabase.from('exams').select(CATALOGUE_COLUMNS.exams).order('name', { ascending: false, nullsFirst: false }));
  for (const exam of examRows) {
    const subjects: Row[] = [];
    const subjectRows = await rows(
      supabase
        .from('subjects')
        .select(CATALOGUE_COLUMNS.subjects)
        .eq('exam_id', exam.id as string)
        .order('name', { ascending: false, nullsFirst: false }),
    );
    for (const subject of subjectRows) {
      const chapters: Row[] = [];
      const chapterRows = await rows(
        supabase
          .from('chapters')
          .select(CATALOGUE_COLUMNS.chapters)
          .eq('subject_id', subject.id as string)
          .order('order', { ascending: false, nullsFirst: false }),
      );
      for (const chapter of chapterRows) {
        const ids = await rows(supabase.from('questions').select('id').eq('chapter_id', chapter.id as string));
        chapters.push({ ...chapter, questions: [{ count: ids.length }] });
      }
      subjects.push({ ...subject, chapters });
    }
    exams.push(examFromRow({ ...exam, subjects }));
  }
  return exams;
}
