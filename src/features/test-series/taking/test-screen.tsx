import { lazy, Suspense, useEffect, useState } from 'react';
import { useSystemBack } from '@/platform/system-back';
import { readKeptTest } from '@/state/kept-test';
import { signedInUserId } from '@/state/session-provider';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { useRouteExtra, type TestArgs } from '@/ui/navigation';
import { useTexts } from '@/ui/use-texts';
import { inExamMode, QUICK_TEST_SOURCE, shortTestLabel } from '../test-extras';
import { testSeriesTexts } from '../texts';
import { TestLayout } from './test-layout';
import type { TestStart } from './test-run';
import { useRunningTest } from './use-running-test';

// the exam hall's screen is a chunk of its own: quick tests and Smart Practice never load it
const ExamTest = lazy(() => import('./exam/exam-test'));

/** The kept test of `userId` goes on with its own arguments; without one, the route's test starts. */
function testStartOf(args: TestArgs, userId: string | null): TestStart {
  const kept = userId === null ? null : readKeptTest(userId);
  return kept ? { args: { ...kept.args, resumeUserId: kept.userId }, kept } : { args, kept: null };
}

/**
 * The test route. A reload, or a launch straight into it, finds the student's kept test: that test
 * goes on where it was, never replaced by a new draw that would lose its answers.
 */
export function TestScreen() {
  const args = useRouteExtra<TestArgs>();
  const t = useTexts(testSeriesTexts);
  const [start, setStart] = useState<TestStart | null>(() =>
    args.resumeUserId === undefined ? null : testStartOf(args, args.resumeUserId),
  );
  useEffect(() => {
    if (start !== null) return;
    let current = true;
    void signedInUserId()
      .catch(() => null)
      .then((userId) => {
        if (current) setStart(testStartOf(args, userId));
      });
    return () => {
      current = false;
    };
    // the route's arguments are fixed for the life of the screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const preparing = <AppLoadingWidget message={t('preparingTest')} />;
  if (start === null) return preparing;
  if (!inExamMode(start.args)) return <RunningTest args={start.args} kept={start.kept} />;
  return (
    <Suspense fallback={preparing}>
      <ExamTest args={start.args} kept={start.kept} />
    </Suspense>
  );
}

/** The timed test: one question at a time, the countdowns, the question's clock, kept as it goes. */
function RunningTest(start: TestStart) {
  const { args } = start;
  const t = useTexts(testSeriesTexts);
  const [endAsked, setEndAsked] = useState(false);
  const { state, clocks, sections, submit, waiting } = useRunningTest(start);

  useSystemBack(() => {
    setEndAsked(true);
    return true;
  });

  if (waiting) return waiting;
  return (
    <TestLayout
      title={args.paper ? t('fullMock') : args.quiz ? t('dailyQuiz') : shortTestLabel(args.isSmartTest)}
      state={state}
      clocks={clocks}
      sections={sections.view}
      endAsked={endAsked}
      endMessage={args.source === QUICK_TEST_SOURCE ? 'quickTestEndMessage' : 'endTestMessage'}
      onEndAsked={setEndAsked}
      onNextSection={sections.nextSection}
      onSubmit={submit}
    />
  );
}
