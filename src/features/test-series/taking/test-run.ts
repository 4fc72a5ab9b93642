import { useEffect, useState } from 'react';
import { errorText, printLine } from '@/core/log';
import type { KeptTest } from '@/models/kept-test';
import { examScheme } from '@/models/marking';
import type { TestAttempt } from '@/models/test-attempt';
import { quickMockSections } from '@/models/test-sections';
import { availableSubjects, examSelectionProvider } from '@/state/exam-selection';
import { sessionProvider } from '@/state/session-provider';
import { activeTestAttemptProvider } from '@/state/test-history';
import { testProvider } from '@/state/test-provider';
import type { TestArgs } from '@/ui/navigation';
import { startPaperAttempt, startPaperTest } from '../papers/paper-test';
import { storedTestName } from '../test-extras';
import { QUIZ_TITLE, startQuizAttempt, startQuizTest } from './quiz-test';

/** One screen's run of a test: what it holds beside the test's state, from its start to its submission. */
export interface TestRun {
  readonly args: TestArgs;
  /** A resumed test's start lies back by the time it had run, so the time the app was dead does not count. */
  readonly startTime: Date;
  /** The kept test it goes on with; null for a new test. */
  readonly kept: KeptTest | null;
  readonly subjectName: string;
  attemptStarted: Promise<unknown>;
  attempt: TestAttempt | null;
  /** Whose test it is, when known before its attempt (a resumed test). */
  readonly ownerId: string | null;
  begun: boolean;
  submitted: boolean;
}

function subjectNameOf(subjectId: string): string {
  return availableSubjects(examSelectionProvider.get().state).find((s) => s.id === subjectId)?.name ?? 'Unknown';
}

export function newTestRun(args: TestArgs, kept: KeptTest | null): TestRun {
  return {
    args,
    startTime: new Date(Date.now() - (kept?.elapsedSeconds ?? 0) * 1000),
    kept,
    subjectName: kept?.subjectName ?? args.paper?.title ?? (args.quiz ? QUIZ_TITLE : subjectNameOf(args.subjectId)),
    attemptStarted: Promise.resolve(),
    attempt: kept?.attempt ?? null,
    ownerId: kept?.userId ?? null,
    begun: false,
    submitted: false,
  };
}

// the session manager knows the user by the time a test runs; without it the test is not kept
function signedInUserNow(): string | undefined {
  return sessionProvider.exists() ? sessionProvider.get().currentUser?.id : undefined;
}

export function runOwner(run: TestRun): string | undefined {
  return run.attempt?.userId ?? run.ownerId ?? signedInUserNow();
}

/** Starts the stored attempt of this test; the test goes on unrecorded (null) when it fails. */
async function _startTestHistory(args: TestArgs, name: string): Promise<TestAttempt | null> {
  try {
    const attempt = await activeTestAttemptProvider.get().startTestAttempt(
      name,
      `${args.examId}_${args.subjectId}`,
      args.isSmartTest ? 'smart_practice' : 'quick_mock',
      storedTestName(args.isSmartTest),
      { num_questions: args.questionCount, time_limit_minutes: args.testDurationMinutes, chapters: [...args.chapterIds] },
    );
    printLine(`Started test history recording with subject: ${name}`);
    return attempt;
  } catch (error) {
    printLine(`Error starting test history: ${errorText(error)}`);
    return null;
  }
}

/** A new test draws the exam's sections in a Quick Mock and is marked by the exam's scheme. */
function startNewTest(args: TestArgs): void {
  if (args.paper) return startPaperTest(args.paper);
  if (args.quiz) return startQuizTest(args.quiz);
  if (args.chapterIds.length === 0) return;
  const exam = examSelectionProvider.get().state.exams.find((e) => e.id === args.examId);
  void testProvider.get().startTest(args.chapterIds, args.examId, args.subjectId, args.questionCount, {
    scheme: examScheme(exam),
    sections: args.isSmartTest ? null : quickMockSections(exam),
  });
}

/** Puts the kept test back, or starts a new one and its stored attempt; `onAttempt` hears when that attempt is there. */
function beginTestRun(run: TestRun, onAttempt: () => void): void {
  run.begun = true;
  const { args, kept } = run;
  if (kept) {
    testProvider.get().restoreTest({ ...kept, startTime: run.startTime });
    if (kept.attempt) activeTestAttemptProvider.get().resumeTestAttempt(kept.attempt);
    return;
  }
  startNewTest(args);
  const started = args.paper
    ? startPaperAttempt(args, args.paper)
    : args.quiz
      ? startQuizAttempt(args.quiz, args.testDurationMinutes)
      : _startTestHistory(args, run.subjectName);
  run.attemptStarted = started.then((attempt) => {
    run.attempt = attempt;
    onAttempt();
  });
}

/**
 * The screen's run, begun after the first frame and once per screen (a repeated effect begins
 * nothing). `ready` once it has begun; `onAttempt` is read when the new attempt arrives.
 */
export function useTestRun(args: TestArgs, kept: KeptTest | null, onAttempt: { current: () => void }): { run: TestRun; ready: boolean } {
  const [run] = useState(() => newTestRun(args, kept));
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!run.begun) beginTestRun(run, () => onAttempt.current());
    setReady(true);
  }, [run, onAttempt]);
  return { run, ready };
}
