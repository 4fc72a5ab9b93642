// When the phone reminds a student, worked out from what the app knows: the pure rule behind the
// local notifications.

export type ReminderKind = 'quiz' | 'revision' | 'paper_closing' | 'rank_final';

export interface ReminderPlan {
  readonly id: number;
  readonly kind: ReminderKind;
  readonly at: Date;
  /** The paper's title for the paper reminders. */
  readonly title?: string;
  /** The cards due then, for the revision reminder. */
  readonly cards?: number;
}

export interface ReminderFacts {
  readonly now: Date;
  /** The exam has a quiz at all. */
  readonly quiz: boolean;
  /** When each card comes due. */
  readonly cardsDue: readonly Date[];
  readonly papers: readonly { readonly title: string; readonly closesAt: Date; readonly taken: boolean }[];
}

const QUIZ_HOUR = 8;
const REVISION_HOUR = 18;
const DAY_MS = 86_400_000;

/** The next time after `now` that the clock shows `hour`:00. */
function nextAt(now: Date, hour: number, notBefore = now): Date {
  const at = new Date(notBefore);
  at.setHours(hour, 0, 0, 0);
  if (at.getTime() <= now.getTime() || at.getTime() < notBefore.getTime()) at.setDate(at.getDate() + 1);
  return at;
}

/**
 * The quiz at 8 every morning; revision at 6 in the evening of the day cards come due (today's
 * evening when some are due already); an open paper not taken a day before it closes; and, for a
 * paper taken, the moment its rank is final.
 */
export function reminderSchedule({ now, quiz, cardsDue, papers }: ReminderFacts): ReminderPlan[] {
  const plans: ReminderPlan[] = [];
  if (quiz) plans.push({ id: 1, kind: 'quiz', at: nextAt(now, QUIZ_HOUR) });
  if (cardsDue.length > 0) {
    const first = new Date(Math.max(now.getTime(), Math.min(...cardsDue.map((d) => d.getTime()))));
    const at = nextAt(now, REVISION_HOUR, first);
    plans.push({ id: 2, kind: 'revision', at, cards: cardsDue.filter((d) => d.getTime() <= at.getTime()).length });
  }
  papers.forEach((paper, i) => {
    if (!paper.taken && paper.closesAt.getTime() - DAY_MS > now.getTime()) {
      plans.push({ id: 100 + i, kind: 'paper_closing', at: new Date(paper.closesAt.getTime() - DAY_MS), title: paper.title });
    }
    if (paper.taken && paper.closesAt.getTime() > now.getTime()) {
      plans.push({ id: 200 + i, kind: 'rank_final', at: paper.closesAt, title: paper.title });
    }
  });
  return plans;
}
