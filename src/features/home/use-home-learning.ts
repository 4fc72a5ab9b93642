import { useEffect, useState } from 'react';
import { dueCards } from '@/models/revision-card';
import { reminderWords } from '@/ui/notification-words';

/**
 * Home's part of the learning loops, once its page is up: the revision cards due today (null until
 * known) and the phone's reminders scheduled from what home now knows. The cards' holder, its
 * scheduler and the reminders load only then, apart from home's own code.
 */
export function useHomeLearning(examId: string | null, shown: boolean): number | null {
  const [due, setDue] = useState<number | null>(null);
  useEffect(() => {
    if (!shown) return;
    let stop = () => {};
    let current = true;
    void Promise.all([import('@/state/revision-cards'), import('@/state/reminders')]).then(async ([{ revisionCardsProvider }, { rescheduleReminders }]) => {
      if (!current) return;
      const cards = revisionCardsProvider.get();
      const count = () => setDue(cards.state.loaded ? dueCards(cards.state.cards, new Date()).length : null);
      stop = cards.store.subscribe(count);
      count();
      await cards.load();
      if (current && examId !== null) await rescheduleReminders(examId, reminderWords);
    });
    return () => {
      current = false;
      stop();
    };
  }, [examId, shown]);
  return due;
}
