import { useEffect } from 'react';
import { paperSecondsLeft, type PaperStart } from '@/models/mock-paper';
import { sectionSeconds } from '@/models/test-sections';
import { onAppLifecycle } from '@/platform/lifecycle';
import { testProvider } from '@/state/test-provider';
import { paperStart } from '../papers/paper-test';
import type { TestRun } from './test-run';
import type { TestClocks } from './use-test-clocks';

/**
 * A paper's countdowns at `now` by the server's clock: the whole paper's time left, or with timed
 * sections (`sections`, their seconds in order) each one's, the sections following one another
 * from the stamped start (a paper that closes early cuts the last ones short).
 */
export function paperCountdowns(start: PaperStart, sections: readonly number[] | null, now: Date): { remaining: number[]; countdown: number } {
  const left = paperSecondsLeft(start, now);
  if (sections === null) return { remaining: [left], countdown: 0 };
  const end = Math.round((start.deadline.getTime() - start.startedAt.getTime()) / 1000);
  const elapsed = Math.max(0, end - left);
  let sectionEnd = 0;
  const ends = sections.map((seconds) => Math.min(end, (sectionEnd += seconds)));
  const remaining = ends.map((e, i) => Math.max(0, e - Math.max(i === 0 ? 0 : ends[i - 1]!, elapsed)));
  const running = ends.findIndex((e) => e > elapsed);
  return { remaining, countdown: running === -1 ? sections.length - 1 : running };
}

/**
 * A paper's time runs on the server's clock from the start it stamped: the countdowns are derived
 * from it once it is known, again whenever the app comes back (time in the background, or dead,
 * counts), and once more from the server's time then, which puts right a device clock that was
 * changed. A section the clock has closed meanwhile is left for the one running; `onMoved` hears it.
 * Without a stamped start the paper keeps the device's countdowns.
 */
export function usePaperClock(run: TestRun, clocks: TestClocks, onMoved: () => void): void {
  useEffect(() => {
    const paper = run.args.paper;
    if (!paper) return;
    let shown = true;
    const apply = () => {
      const { questions, isLoading, sections, currentQuestionIndex } = testProvider.get().state;
      const start = run.paperStart;
      if (!shown || !start || clocks.isEnded || isLoading || questions.length === 0) return;
      const timed = sectionSeconds(sections, run.args.testDurationMinutes * 60);
      const { remaining, countdown } = paperCountdowns(start, timed !== null && timed.length > 1 ? timed : null, new Date());
      clocks.runCountdowns(remaining, countdown);
      const running = timed !== null && timed.length > 1 ? sections[countdown] : undefined;
      if (running && currentQuestionIndex < running.start) testProvider.get().goToQuestion(running.start);
      onMoved();
    };
    const askServer = () => {
      const start = run.paperStart;
      if (!start) return;
      void paperStart(paper.id, start.attemptId).then((fresh) => {
        if (fresh === null) return;
        run.paperStart = fresh;
        apply();
      });
    };
    apply();
    if (run.kept) askServer();
    void run.attemptStarted.then(apply);
    const stopFollowing = testProvider.get().store.subscribe((next, previous) => {
      if (next.questions !== previous.questions) apply();
    });
    const stopLifecycle = onAppLifecycle((lifecycle) => {
      if (lifecycle !== 'resumed') return;
      apply();
      askServer();
    });
    return () => {
      shown = false;
      stopFollowing();
      stopLifecycle();
    };
    // the run and the clocks are the screen's own, fixed for its life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
