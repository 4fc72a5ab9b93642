// How each notification and reminder reads: the bell's list and the phone's reminders share these words.
import { format } from 'date-fns';
import type { AppNotification } from '@/models/notification';
import type { ReminderPlan } from '@/models/reminders';

const when = (value: unknown) => (typeof value === 'string' ? format(new Date(value), 'd MMM, hh:mm a') : '');
const title = (data: Readonly<Record<string, unknown>>) => (typeof data.title === 'string' ? data.title : 'A paper');

export function notificationWords(n: AppNotification): { title: string; body: string } {
  switch (n.kind) {
    case 'paper_open':
      return { title: 'New paper open', body: `${title(n.data)} is open until ${when(n.data.closes_at)}.` };
    case 'paper_closing':
      return { title: 'Paper closing soon', body: `${title(n.data)} closes on ${when(n.data.closes_at)}. Take it to be ranked.` };
    case 'quiz_ready':
      return { title: "Today's quiz is ready", body: '10 questions in 5 minutes. Keep your streak going.' };
    case 'revision_due':
      return { title: 'Revision due', body: `${Number(n.data.cards) || 0} questions are due for revision today.` };
    case 'result_ranked':
      return {
        title: 'Your rank is final',
        body: typeof n.data.rank === 'number' ? `${title(n.data)}: rank ${n.data.rank} of ${String(n.data.total)}.` : `${title(n.data)} has closed.`,
      };
  }
}

export function reminderWords(plan: ReminderPlan): { title: string; body: string } {
  switch (plan.kind) {
    case 'quiz':
      return { title: "Today's quiz is ready", body: '10 questions in 5 minutes. Keep your streak going.' };
    case 'revision':
      return { title: 'Time to revise', body: `${plan.cards ?? 0} questions are due for revision.` };
    case 'paper_closing':
      return { title: 'Paper closing soon', body: `${plan.title ?? 'A paper'} closes tomorrow. Take it to be ranked.` };
    case 'rank_final':
      return { title: 'Your rank is final', body: `${plan.title ?? 'Your paper'} has closed: see where you stand.` };
  }
}
