import type { SupabaseClient } from '@supabase/supabase-js';
import type { RevisionMemory, RevisionPhase } from '@/core/revision-schedule';
import { questionWithPlaceholders } from '@/models/catalogue';
import type { RevisionCard, RevisionSource } from '@/models/revision-card';
import { failure } from '@/services/bookmark-service';
import { SERVER_ROW_CAP } from '@/services/data-service';
import type { Row } from '@/services/procedure-rows';
import { asOwner, ownersToken } from '@/services/session-owner';

const SOURCES: readonly RevisionSource[] = ['practice', 'test', 'paper', 'daily_quiz', 'bookmark'];
const PHASES: readonly RevisionPhase[] = ['new', 'learning', 'review', 'relearning'];

const iso = (value: unknown): string | null => (typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? new Date(value).toISOString() : null);

/** A row of `revision_card_questions`, or null when it cannot be read. */
export function revisionCardFromRow(row: Row): RevisionCard | null {
  const questionId = row.question_id;
  const due = iso(row.due);
  if (typeof questionId !== 'string' || due === null) return null;
  const read = (key: string) => (typeof row[key] === 'string' ? (row[key] as string) : null);
  const phase = PHASES.includes(row.phase as RevisionPhase) ? (row.phase as RevisionPhase) : 'new';
  const lastReview = iso(row.last_review);
  const memory: RevisionMemory | null =
    lastReview === null
      ? null
      : {
          due,
          stability: typeof row.stability === 'number' ? row.stability : 0,
          difficulty: typeof row.difficulty === 'number' ? row.difficulty : 0,
          reps: typeof row.reps === 'number' ? row.reps : 0,
          lapses: typeof row.lapses === 'number' ? row.lapses : 0,
          phase,
          lastReview,
        };
  return {
    questionId,
    question: questionWithPlaceholders(questionId, read),
    source: SOURCES.includes(row.source as RevisionSource) ? (row.source as RevisionSource) : 'test',
    memory,
    due,
  };
}

/** Backend access for `revision_cards`; failures are raised, a backend out of reach as `BackendUnreachable`. */
export class RevisionService {
  constructor(private readonly supabase: SupabaseClient) {}

  async currentUserId(): Promise<string | null> {
    const { data } = await this.supabase.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** The access token while `userId` is the one signed in; null once another user, or no one, is. */
  ownersToken(userId: string): Promise<string | null> {
    return ownersToken(this.supabase, userId);
  }

  /** The signed-in student's cards with their questions, soonest due first. */
  async fetchCards(): Promise<RevisionCard[]> {
    const cards: RevisionCard[] = [];
    for (let from = 0; ; from += SERVER_ROW_CAP) {
      const { data, error, status } = await this.supabase.rpc('revision_card_questions').range(from, from + SERVER_ROW_CAP - 1);
      if (error) throw failure(status, error);
      const rows = Array.isArray(data) ? (data as Row[]) : [];
      for (const row of rows) {
        const card = revisionCardFromRow(row);
        if (card !== null) cards.push(card);
      }
      if (rows.length < SERVER_ROW_CAP) return cards;
    }
  }

  /** Writes the card whole for `userId`, as the owner of `accessToken`; written twice, it is the same row. */
  async writeCard(userId: string, card: RevisionCard, accessToken: string): Promise<void> {
    const memory = card.memory;
    const request = this.supabase.from('revision_cards').upsert(
      {
        user_id: userId,
        question_id: card.questionId,
        source: card.source,
        due: card.due,
        stability: memory?.stability ?? null,
        difficulty: memory?.difficulty ?? null,
        reps: memory?.reps ?? 0,
        lapses: memory?.lapses ?? 0,
        phase: memory?.phase ?? 'new',
        last_review: memory?.lastReview ?? null,
      },
      { onConflict: 'user_id,question_id' },
    );
    const { error, status } = await asOwner(request, accessToken);
    if (error) throw failure(status, error);
  }

  /** Cards for a marked paper attempt's wrong answers, made on the backend (the device never sees their ids). */
  async addPaperCards(attemptId: string, memory: RevisionMemory): Promise<number> {
    const { data, error, status } = await this.supabase.rpc('add_paper_revision_cards', {
      attempt: attemptId,
      due: memory.due,
      stability: memory.stability,
      difficulty: memory.difficulty,
      phase: memory.phase,
    });
    if (error) throw failure(status, error);
    return typeof data === 'number' ? data : 0;
  }
}
