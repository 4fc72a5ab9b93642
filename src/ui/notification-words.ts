// How each notification and reminder reads: the bell's list and the phone's reminders share these words.
import type { AppNotification } from '@/models/notification';
import type { ReminderPlan } from '@/models/reminders';
import { formatDate } from '@/ui/dates';
import { learningTexts } from '@/ui/learning/texts';

/**
 * The plain `t` is used instead of the `useTexts` hook, so both functions below can be called
 * outside a React component.
 */
const t = learningTexts.t;
/**
 * The payload is untyped, so a date that is not a string becomes an empty text and the sentence is
 * still built.
 */
const when = (value: unknown) => (typeof value === 'string' ? formatDate(new Date(value), 'date') : '');
/**
 * Only a non-string title falls back to the generic words; an empty string is kept as it is.
 */
const titleOf = (data: Readonly<Record<string, unknown>>) => (typeof data.title === 'string' ? data.title : t('aPaper'));

/**
 * There is no default case: with strict null checks, a kind added to the model without a case here
 * stops compiling.
 */
export function notificationWords(n: AppNotification): { title: string; body: string } {
  const title = titleOf(n.data);
  switch (n.kind) {
    case 'paper_open':
      return { title: t('paperOpenTitle'), body: t('paperOpenBody', { title, when: when(n.data.closes_at) }) };
    case 'paper_closing':
      return { title: t('paperClosingTitle'), body: t('paperClosingBody', { title, when: when(n.data.closes_at) }) };
    case 'quiz_ready':
      return { title: t('quizReadyTitle'), body: t('quizReadyBody') };
    case 'revision_due':
      // `Number` gives NaN for a missing count, and `|| 0` turns that into 0, while a numeric
      // string such as "7" still counts as 7.
      return { title: t('revisionDueTitle'), body: t('revisionDueBody', { count: Number(n.data.cards) || 0 }) };
    case 'result_ranked':
      // A numeric rank, even 0, selects the ranked body; otherwise the body only says that the
      // paper is closed.
      return {
        title: t('rankFinalTitle'),
        body: typeof n.data.rank === 'number' ? t('rankFinalBody', { title, rank: n.data.rank, total: Number(n.data.total) }) : t('paperClosed', { title }),
      };
  }
}

/** A reminder's words: called when it is scheduled, in the language shown then. */
export function reminderWords(plan: ReminderPlan): { title: string; body: string } {
  const title = plan.title ?? t('aPaper');
  switch (plan.kind) {
    case 'quiz':
      return { title: t('quizReadyTitle'), body: t('quizReadyBody') };
    case 'revision':
      // A plan without a card count reads as 0 cards.
      return { title: t('reviseTitle'), body: t('reviseBody', { count: plan.cards ?? 0 }) };
    case 'paper_closing':
      return { title: t('paperClosingTitle'), body: t('closesTomorrow', { title }) };
    case 'rank_final':
      return { title: t('rankFinalTitle'), body: t('rankFinalReminder', { title }) };
  }
}
