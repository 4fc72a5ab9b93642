import type { SupabaseClient } from '@supabase/supabase-js';
import { hindiFromColumns, questionExtras } from '@/models/catalogue';
import { DEFAULT_MARKING_SCHEME, markingSchemeFromJson } from '@/models/marking';
import { jsonText } from '@/models/json-fields';
import type { MockPaperContent, MockPaperSummary, MockRank, MockResult, PaperSection } from '@/models/mock-paper';
import { asOwner } from '@/services/session-owner';

import { keyOf, numberField as num, rowList as rows, type Row } from '@/services/procedure-rows';

const LETTERS = ['A', 'B', 'C', 'D'] as const;
const text = (row: Row, key: string): string => jsonText(row, key, 'paper');
const optionalText = (row: Row, key: string): string | null => (row[key] === null || row[key] === undefined ? null : text(row, key));

function sectionsOf(value: unknown): PaperSection[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return (value as Row[]).map((s) => ({
    name: text(s, 'name'),
    questions: num(s, 'questions'),
    ...(s.minutes === undefined || s.minutes === null ? {} : { minutes: num(s, 'minutes') }),
  }));
}

function rankOf(value: unknown): MockRank | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Row;
  return {
    ranked: row.ranked === true,
    late: row.late === true,
    final: row.final === true,
    ...(typeof row.rank === 'number' ? { rank: row.rank, total: num(row, 'total'), percentile: num(row, 'percentile') } : {}),
  };
}

/** The letters the backend marks, one per question in paper order; null where unanswered. */
export function answerLetters(answers: Readonly<Record<number, number>>, questionCount: number): (string | null)[] {
  return Array.from({ length: questionCount }, (_, i) => LETTERS[answers[i] ?? -1] ?? null);
}

export function mockResultFromJson(value: unknown): MockResult {
  if (typeof value !== 'object' || value === null) throw new TypeError('The paper result must be an object');
  const row = value as Row;
  return {
    attemptId: text(row, 'attempt_id'),
    paperId: text(row, 'paper_id'),
    correct: num(row, 'correct_count'),
    wrong: num(row, 'wrong_count'),
    skipped: num(row, 'skipped_count'),
    score: num(row, 'score'),
    maxScore: num(row, 'max_score'),
    percentage: num(row, 'percentage'),
    passed: row.passed === true,
    ranked: row.ranked === true,
    late: row.late === true,
    scheme: markingSchemeFromJson(row.marking_scheme) ?? DEFAULT_MARKING_SCHEME,
    key: keyOf(row),
    rank: rankOf(row.rank),
  };
}

/**
 * Full mock papers: the open papers of an exam, a paper's questions (no key), the submission that
 * the backend marks, and the rank of an attempt. Failures of the backend are thrown.
 */
export class MockPaperService {
  constructor(private readonly supabase: SupabaseClient) {}

  /** Papers of `examId` whose window is open, closing first first, each with whether it was taken. */
  async openPapers(examId: string): Promise<MockPaperSummary[]> {
    const { data, error } = await this.supabase
      .from('mock_papers')
      .select('id, exam_id, title, question_count, minutes, closes_at')
      .eq('exam_id', examId)
      .gt('closes_at', new Date().toISOString())
      .order('closes_at')
      .order('id');
    if (error) throw error;
    const papers = data as Row[];
    const taken = new Set<string>();
    if (papers.length > 0) {
      const attempts = await this.supabase.from('mock_attempts').select('paper_id').in('paper_id', papers.map((p) => p.id));
      if (attempts.error) throw attempts.error;
      for (const a of attempts.data as Row[]) taken.add(text(a, 'paper_id'));
    }
    return papers.map((p) => ({
      id: text(p, 'id'),
      examId: text(p, 'exam_id'),
      title: text(p, 'title'),
      questionCount: num(p, 'question_count'),
      minutes: num(p, 'minutes'),
      closesAt: new Date(text(p, 'closes_at')),
      taken: taken.has(text(p, 'id')),
    }));
  }

  /** The paper's questions in order, or null when there is no such published paper. */
  async paperQuestions(paperId: string): Promise<MockPaperContent | null> {
    const { data, error } = await this.supabase.rpc('mock_paper_questions', { paper: paperId });
    if (error) throw error;
    if (data === null) return null;
    const row = data as Row;
    return {
      paperId: text(row, 'paper_id'),
      title: text(row, 'title'),
      minutes: num(row, 'minutes'),
      sections: sectionsOf(row.sections),
      marksCorrect: num(row, 'marks_correct'),
      marksWrong: num(row, 'marks_wrong'),
      passPercent: num(row, 'pass_percent'),
      closesAt: new Date(text(row, 'closes_at')),
      questions: rows(row, 'questions').map((q) => ({
        id: `${paperId}:${num(q, 'number')}`,
        text: text(q, 'question_text'),
        options: [text(q, 'option_a'), text(q, 'option_b'), text(q, 'option_c'), text(q, 'option_d')],
        correctAnswer: -1,
        explanation: '',
        ...hindiFromColumns((key) => optionalText(q, key)),
        ...questionExtras(q),
      })),
    };
  }

  /**
   * Marks and stores the attempt on the backend as the owner of `accessToken`; sending the same
   * attempt again gives the same result.
   */
  async submit(paperId: string, attemptId: string, answers: readonly (string | null)[], accessToken: string): Promise<MockResult> {
    const request = this.supabase.rpc('submit_mock_attempt', { paper_id: paperId, attempt_id: attemptId, answers: [...answers] });
    const { data, error } = await asOwner(request, accessToken);
    if (error) throw error;
    return mockResultFromJson(data);
  }

  /** Rank and percentile of one of the student's attempts, as of now; null for an unknown attempt. */
  async rank(attemptId: string): Promise<MockRank | null> {
    const { data, error } = await this.supabase.rpc('mock_attempt_rank', { attempt: attemptId });
    if (error) throw error;
    return rankOf(data);
  }
}
