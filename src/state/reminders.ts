import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, printLine } from '@/core/log';
import type { DailyQuiz } from '@/models/daily-quiz';
import type { MockPaperSummary } from '@/models/mock-paper';
import { reminderSchedule, type ReminderFacts, type ReminderPlan } from '@/models/reminders';
import { localNotifications, type LocalReminder } from '@/platform/local-notifications';
import { dailyQuizKeys } from '@/state/daily-quiz';
import { localStorageProvider } from '@/state/local-storage-provider';
import { mockPaperKeys } from '@/state/mock-papers';
import { queryClient } from '@/state/query-client';
import { holder } from '@/state/scope';

/** Preferences key: the student's answer to "remind me on this phone" (absent: not asked yet). */
export const REMINDERS_KEY = 'reminders_on';

export interface RemindersState {
  /** Null until the student has been asked. */
  readonly on: boolean | null;
}

/** The words of a reminder, in the student's language; the screens give them. */
export type ReminderWords = (plan: ReminderPlan) => { title: string; body: string };

/**
 * The phone's own reminders (local notifications): asked for on first use, switched in Profile,
 * and scheduled afresh from what the app knows whenever it learns more.
 */
export class RemindersNotifier {
  readonly store: StoreApi<RemindersState>;

  constructor(private readonly notifications = localNotifications()) {
    this.store = createStore(() => ({ on: localStorageProvider.get().getBool(REMINDERS_KEY) }));
  }

  get state(): RemindersState {
    return this.store.getState();
  }

  /** On asks the device's permission; off takes every scheduled reminder away. */
  async setOn(on: boolean): Promise<boolean> {
    let allowed = on;
    try {
      if (on) allowed = await this.notifications.requestPermission();
      else await this.notifications.schedule([]);
    } catch (error) {
      printLine(`Error switching reminders: ${errorText(error)}`);
      allowed = false;
    }
    await localStorageProvider.get().setBool(REMINDERS_KEY, allowed);
    this.store.setState({ on: allowed }, true);
    return allowed;
  }

  /** Replaces the scheduled reminders with those the facts call for; nothing while they are not on. */
  async schedule(facts: ReminderFacts, words: ReminderWords): Promise<readonly LocalReminder[]> {
    if (this.state.on !== true) return [];
    const reminders = reminderSchedule(facts).map((plan) => ({ id: plan.id, at: plan.at, ...words(plan) }));
    try {
      await this.notifications.schedule(reminders);
      printLine(`Reminders scheduled: ${reminders.map((r) => `${r.id} at ${r.at.toISOString()}`).join(', ') || 'none'}`);
    } catch (error) {
      printLine(`Error scheduling reminders: ${errorText(error)}`);
    }
    return reminders;
  }

  pending(): Promise<LocalReminder[]> {
    return this.notifications.pending();
  }
}

export const remindersProvider = holder(() => new RemindersNotifier());

export function useReminders<T>(selector: (state: RemindersState) => T): T {
  return useStore(remindersProvider.get().store, selector);
}

/**
 * Schedules the phone's reminders from what this run knows of `examId`: today's quiz, the revision
 * cards and the open papers (each as last read; nothing is fetched for it).
 */
export async function rescheduleReminders(examId: string, words: ReminderWords, now = new Date()): Promise<readonly LocalReminder[]> {
  if (remindersProvider.get().state.on !== true) return [];
  const quiz = queryClient.getQueryData<DailyQuiz>(dailyQuizKeys.today(examId));
  const papers = queryClient.getQueryData<MockPaperSummary[]>(mockPaperKeys.open(examId)) ?? [];
  // the cards' holder (and its scheduler) loads only when reminders are on
  const { revisionCardsProvider } = await import('@/state/revision-cards');
  const cards = revisionCardsProvider.exists() ? revisionCardsProvider.get().state.cards : [];
  return remindersProvider.get().schedule(
    {
      now,
      quiz: quiz !== undefined && quiz.questions.length > 0,
      cardsDue: cards.map((c) => new Date(c.due)),
      papers: papers.map((p) => ({ title: p.title, closesAt: p.closesAt, taken: p.taken })),
    },
    words,
  );
}
