import { createEmptyCard, fsrs, Rating, State, type Card, type Grade } from 'ts-fsrs';

/** How well a revision answer went, from its correctness and the time it took. */
export type RevisionGrade = 'again' | 'hard' | 'good' | 'easy';

export type RevisionPhase = 'new' | 'learning' | 'review' | 'relearning';

/** The scheduler's memory of one question for one student; times are ISO strings so it can be stored and kept. */
export interface RevisionMemory {
  readonly due: string;
  readonly stability: number;
  readonly difficulty: number;
  readonly reps: number;
  readonly lapses: number;
  readonly phase: RevisionPhase;
  readonly lastReview: string | null;
}

/** The share of due questions a student should still recall when a review comes round. */
export const REVISION_RETENTION = 0.9;

// Whole days only: a student revises once a day, so same-day learning steps would only repeat the card.
const scheduler = fsrs({ request_retention: REVISION_RETENTION, enable_fuzz: false, enable_short_term: false, maximum_interval: 365 });

const GRADE_RATING: Record<RevisionGrade, Grade> = { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy };
const PHASES: Record<State, RevisionPhase> = {
  [State.New]: 'new',
  [State.Learning]: 'learning',
  [State.Review]: 'review',
  [State.Relearning]: 'relearning',
};
const STATES: Record<RevisionPhase, State> = { new: State.New, learning: State.Learning, review: State.Review, relearning: State.Relearning };

/**
 * A wrong answer is "again"; a right one is "easy" within half the time the question deserves, "good" within
 * it, "hard" beyond it (recalled, but only with effort).
 */
export function gradeAnswer(correct: boolean, seconds: number, expectedSeconds: number): RevisionGrade {
  if (!correct) return 'again';
  if (seconds <= expectedSeconds / 2) return 'easy';
  return seconds <= expectedSeconds ? 'good' : 'hard';
}

function toCard(memory: RevisionMemory): Card {
  return {
    ...createEmptyCard(new Date(memory.due)),
    due: new Date(memory.due),
    stability: memory.stability,
    difficulty: memory.difficulty,
    reps: memory.reps,
    lapses: memory.lapses,
    state: STATES[memory.phase],
    last_review: memory.lastReview === null ? undefined : new Date(memory.lastReview),
  };
}

function toMemory(card: Card): RevisionMemory {
  return {
    due: card.due.toISOString(),
    stability: card.stability,
    difficulty: card.difficulty,
    reps: card.reps,
    lapses: card.lapses,
    phase: PHASES[card.state],
    lastReview: card.last_review ? card.last_review.toISOString() : null,
  };
}

/** The memory after an answer: the first answer of a question starts it, every later one reviews it. */
export function reviewMemory(memory: RevisionMemory | null, grade: RevisionGrade, now: Date): RevisionMemory {
  const card = memory === null ? createEmptyCard(now) : toCard(memory);
  return toMemory(scheduler.next(card, now, GRADE_RATING[grade]).card);
}

/** The scheduler's estimate of the chance the student recalls the question at `at`. */
export function forecastRecall(memory: RevisionMemory, at: Date): number {
  return memory.lastReview === null ? 0 : scheduler.get_retrievability(toCard(memory), at, false);
}

const EXAM_WEEK_MS = 7 * 86_400_000;
/** In the exam's last week a question comes up early when it would likely be forgotten by the exam. */
const EXAM_DAY_RECALL = 0.95;

/** Whether the question should be revised now: it is due, or the exam is near and it would fade by then. */
export function isDue(memory: RevisionMemory, now: Date, examDay?: Date): boolean {
  if (new Date(memory.due).getTime() <= now.getTime()) return true;
  if (!examDay || examDay.getTime() - now.getTime() > EXAM_WEEK_MS) return false;
  return forecastRecall(memory, examDay) < EXAM_DAY_RECALL;
}
