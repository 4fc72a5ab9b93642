import type { SupabaseClient } from '@supabase/supabase-js';
import { hindiFromColumns, questionExtras } from '@/models/catalogue';
import { DEFAULT_MARKING_SCHEME, markingSchemeFromJson } from '@/models/marking';
import { jsonText } from '@/models/json-fields';
import { INVALID_FILL } from '@/models/test-state';
import {
  livePhase, type LiveSchedule, type MockPaperContent, type MockPaperSummary, type MockRank, type MockResult, type PaperKey, type PaperSection,
  type PaperStart, unrankedReasonOf,
} from '@/models/mock-paper';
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
  const reason = unrankedReasonOf(row.unranked_reason);
  return {
    ranked: row.ranked === true,
    late: row.late === true,
    ...(reason === null ? {} : { reason }),
    final: row.final === true,
    ...(typeof row.rank === 'number' ? { rank: row.rank, total: num(row, 'total'), percentile: num(row, 'percentile') } : {}),
  };
}

/**
 * The letters the backend marks, one per question in paper order; null where unanswered, "*" where
 * the answer sheet has two bubbles filled (marked wrong).
 */
export function answerLetters(answers: Readonly<Record<number, number>>, questionCount: number): (string | null)[] {
  return Array.from({ length: questionCount }, (_, i) => (answers[i] === INVALID_FILL ? '*' : (LETTERS[answers[i] ?? -1] ?? null)));
}

/** A live paper is listed this long after its close, to be taken unranked. */
const LIVE_LISTED_AFTER_CLOSE_MS = 7 * 24 * 3_600_000;
const SCHEDULE_COLUMNS = 'opens_at, closes_at, start_window_minutes';

function scheduleOf(row: Row): { opensAt: Date; closesAt: Date; live: LiveSchedule | null } {
  const opensAt = new Date(text(row, 'opens_at'));
  const window = row.start_window_minutes;
  return {
    opensAt,
    closesAt: new Date(text(row, 'closes_at')),
    live: typeof window === 'number' ? { startsUntil: new Date(opensAt.getTime() + window * 60_000) } : null,
  };
}

/** A submission's reply (the student's marks, counts and rank) with the paper's key. */
function mockResultFromJson(value: unknown, paperKey: PaperKey): MockResult {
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
    ...paperKey,
    rank: rankOf(row.rank),
  };
}

/** The paper's key document: its marking and, per question, the key and explanations. */
function paperKeyFromJson(value: unknown): PaperKey {
  if (typeof value !== 'object' || value === null) throw new TypeError('The paper key must be an object');
  const row = value as Row;
  return {
    scheme: markingSchemeFromJson(row.marking_scheme) ?? DEFAULT_MARKING_SCHEME,
    key: keyOf(row),
  };
}

/**
 * Full mock papers: the open papers of an exam, a paper's questions (no key), the submission that
 * the backend marks, and the rank of an attempt. Failures of the backend are thrown.
 */
export class MockPaperService {
  private readonly keys = new Map<string, Promise<PaperKey>>();
  private followers = 0;

  constructor(private readonly supabase: SupabaseClient) {}

  /**
   * Papers of `examId` whose window is open, and its live papers from when they are scheduled until a
   * week after they close; closing first first, the closed ones last; each with whether it was taken.
   */
  async openPapers(examId: string): Promise<MockPaperSummary[]> {
    const now = Date.now();
    const { data, error } = await this.supabase
      .from('mock_papers')
      .select(`id, exam_id, title, question_count, minutes, ${SCHEDULE_COLUMNS}`)
      .eq('exam_id', examId)
      .gt('closes_at', new Date(now - LIVE_LISTED_AFTER_CLOSE_MS).toISOString())
      .order('closes_at')
      .order('id');
    if (error) throw error;
    const papers = (data as Row[]).filter((p) => p.start_window_minutes !== null || Date.parse(text(p, 'closes_at')) > now);
    const taken = new Set<string>();
    if (papers.length > 0) {
      const attempts = await this.supabase.from('mock_attempts').select('paper_id').in('paper_id', papers.map((p) => p.id));
      if (attempts.error) throw attempts.error;
      for (const a of attempts.data as Row[]) taken.add(text(a, 'paper_id'));
    }
    const summaries = papers.map((p): MockPaperSummary => ({
      id: text(p, 'id'),
      examId: text(p, 'exam_id'),
      title: text(p, 'title'),
      questionCount: num(p, 'question_count'),
      minutes: num(p, 'minutes'),
      ...scheduleOf(p),
      taken: taken.has(text(p, 'id')),
    }));
    const over = (p: MockPaperSummary) => Number(livePhase(p, new Date(now)) === 'over');
    return summaries.sort((a, b) => over(a) - over(b));
  }

  /** About how many students are taking a live paper now (0 before the fold job first counts it). */
  async liveTakers(paperId: string): Promise<number> {
    const { data, error } = await this.supabase.from('mock_paper_live').select('taking').eq('paper_id', paperId).maybeSingle();
    if (error) throw error;
    return data === null ? 0 : num(data as Row, 'taking');
  }

  /** Calls `onChange` with each new count of a live paper's takers; returns how to stop. */
  followLiveTakers(paperId: string, onChange: (taking: number) => void): () => void {
    // a channel per follower: the client hands out one channel per name, and each may leave alone
    const channel = this.supabase
      .channel(`mock_paper_live:${paperId}:${++this.followers}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'mock_paper_live', filter: `paper_id=eq.${paperId}` },
        (payload: { new: Row }) => {
          if (typeof payload.new?.taking === 'number') onChange(payload.new.taking);
        })
      .subscribe();
    return () => void this.supabase.removeChannel(channel);
  }

  /**
   * The paper's questions in order, or null when there is no such published paper. The questions are
   * one document per paper that the HTTP cache keeps (it never changes once published); the times
   * come from the paper's row.
   */
  async paperQuestions(paperId: string): Promise<MockPaperContent | null> {
    const [questions, times] = await Promise.all([
      this.supabase.rpc('mock_paper_questions', { paper: paperId }, { get: true }),
      this.supabase.from('mock_papers').select(SCHEDULE_COLUMNS).eq('id', paperId).maybeSingle(),
    ]);
    if (questions.error) throw questions.error;
    if (times.error) throw times.error;
    if (questions.data === null || times.data === null) return null;
    const row = questions.data as Row;
    return {
      paperId: text(row, 'paper_id'),
      title: text(row, 'title'),
      minutes: num(row, 'minutes'),
      sections: sectionsOf(row.sections),
      marksCorrect: num(row, 'marks_correct'),
      marksWrong: num(row, 'marks_wrong'),
      passPercent: num(row, 'pass_percent'),
      ...scheduleOf(times.data as Row),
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
   * Has the backend stamp the attempt's start (again for a resumed attempt: the same start, the
   * server's time now). A ranked paper's time runs on this clock.
   */
  async startAttempt(paperId: string, attemptId: string): Promise<PaperStart> {
    const { data, error } = await this.supabase.rpc('start_mock_attempt', { paper_id: paperId, attempt_id: attemptId });
    if (error) throw error;
    const row = data as Row;
    return {
      attemptId: text(row, 'attempt_id'),
      startedAt: new Date(text(row, 'started_at')),
      deadline: new Date(text(row, 'deadline')),
      serverNow: new Date(text(row, 'server_now')),
      receivedAt: new Date(),
      ranked: row.ranked === true,
      reason: unrankedReasonOf(row.unranked_reason),
    };
  }

  /**
   * Marks and stores the attempt on the backend as the owner of `accessToken`; sending the same
   * attempt again gives the same result. The reply carries the student's figures; the key comes
   * from the paper's key document.
   */
  async submit(paperId: string, attemptId: string, answers: readonly (string | null)[], accessToken: string): Promise<MockResult> {
    const request = this.supabase.rpc('submit_mock_attempt', { paper_id: paperId, attempt_id: attemptId, answers: [...answers] });
    const { data, error } = await asOwner(request, accessToken);
    if (error) throw error;
    return mockResultFromJson(data, await this.paperKey(paperId, accessToken));
  }

  /**
   * The paper's key and explanations, which the backend gives only to a student who has submitted
   * it; read once per paper (it never changes once published).
   */
  paperKey(paperId: string, accessToken: string): Promise<PaperKey> {
    let known = this.keys.get(paperId);
    if (known === undefined) {
      known = (async () => {
        const { data, error } = await asOwner(this.supabase.rpc('mock_paper_key', { paper: paperId }, { get: true }), accessToken);
        if (error) throw error;
        if (data === null) throw new Error('The key of this paper is not available');
        return paperKeyFromJson(data);
      })();
      this.keys.set(paperId, known);
      known.catch(() => this.keys.delete(paperId));
    }
    return known;
  }

  /** Rank and percentile of one of the student's attempts, as of now; null for an unknown attempt. */
  async rank(attemptId: string): Promise<MockRank | null> {
    const { data, error } = await this.supabase.rpc('mock_attempt_rank', { attempt: attemptId });
    if (error) throw error;
    return rankOf(data);
  }
}
