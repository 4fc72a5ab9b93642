import { useEffect, useState } from 'react';
import { errorText, printLine } from '@/core/log';
import { onAppLifecycle } from '@/platform/lifecycle';
import { keepTest } from '@/state/kept-test';
import { testProvider } from '@/state/test-provider';
import { runOwner, type TestRun } from './test-run';
import type { TestClocks } from './use-test-clocks';

// the running test is kept on the device at least this often while its countdown runs
const KEEP_EVERY_SECONDS = 5;

export interface KeptTestSaving {
  /** Keeps the test as it stands now. */
  keep(): void;
  /** Keeps it when the countdown has run `KEEP_EVERY_SECONDS` since the last keep. */
  keepIfDue(countedSeconds: number): void;
}

function keptTestSaving(run: TestRun, clocks: TestClocks): KeptTestSaving {
  // the countdown ticker's seconds when the test was last kept
  let keptAt = 0;
  const keep = () => {
    if (run.submitted) return;
    const state = testProvider.get().state;
    const userId = runOwner(run);
    if (state.questions.length === 0 || state.isLoading || state.isCompleted || !userId) return;
    keptAt = clocks.countedSeconds;
    const { resumeUserId: _resumed, ...args } = run.args;
    keepTest({
      userId,
      args,
      subjectName: run.subjectName,
      attempt: run.attempt,
      questions: state.questions,
      userAnswers: state.userAnswers,
      markedForReview: state.markedForReview,
      currentQuestionIndex: state.currentQuestionIndex,
      scheme: state.scheme,
      sections: state.sections,
      remaining: [...clocks.remaining],
      countdown: clocks.countdown,
      elapsedSeconds: Math.max(0, Math.floor((Date.now() - run.startTime.getTime()) / 1000)),
      viewLanguage: state.viewLanguage,
      questionSeconds: clocks.questionSeconds(),
    }).catch((error: unknown) => printLine(`Error keeping the running test: ${errorText(error)}`));
  };
  return {
    keep,
    // a countdown that started again from 0 (the next section's) is due at once
    keepIfDue: (counted) => {
      if (counted - keptAt >= KEEP_EVERY_SECONDS || counted < keptAt) keep();
    },
  };
}

/**
 * Keeps the running test on the device after every answer, mark and move, on pause, and every few
 * seconds of countdown, so that a killed app comes back to this point.
 */
export function useKeptTestSaving(run: TestRun, clocks: TestClocks): KeptTestSaving {
  const [saving] = useState(() => keptTestSaving(run, clocks));
  useEffect(() => {
    const stopLifecycle = onAppLifecycle((lifecycle) => {
      if (lifecycle === 'paused') saving.keep();
    });
    const stopKeeping = testProvider.get().store.subscribe((next, previous) => {
      if (next.isLoading || next.questions.length === 0) return;
      if (
        next.questions !== previous.questions ||
        next.userAnswers !== previous.userAnswers ||
        next.markedForReview !== previous.markedForReview ||
        next.currentQuestionIndex !== previous.currentQuestionIndex ||
        next.viewLanguage !== previous.viewLanguage
      ) {
        saving.keep();
      }
    });
    return () => {
      stopKeeping();
      stopLifecycle();
    };
  }, [saving]);
  return saving;
}
