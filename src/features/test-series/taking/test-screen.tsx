import { useEffect, useRef, useState } from 'react';
import type { KeptTest } from '@/models/kept-test';
import { useSystemBack } from '@/platform/system-back';
import { readKeptTest } from '@/state/kept-test';
import { signedInUserId } from '@/state/session-provider';
import { testProvider, useTestState } from '@/state/test-provider';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { paths, useNavigator, useRouteExtra, type TestArgs } from '@/ui/navigation';
import { restoreNavigation, useFullScreen } from '../full-screen';
import { useTexts } from '@/ui/use-texts';
import { QUICK_TEST_SOURCE, shortTestLabel } from '../test-extras';
import { testSeriesTexts } from '../texts';
import { NoQuestionsView, TestLayout } from './test-layout';
import { useTestRun } from './test-run';
import { useKeptTestSaving } from './use-kept-test-saving';
import { useTestClocks } from './use-test-clocks';
import { useTestSections } from './use-test-sections';
import { useTestSubmission } from './use-test-submission';

interface TestStart {
  readonly args: TestArgs;
  readonly kept: KeptTest | null;
}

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
  if (start === null) return <AppLoadingWidget message={t('preparingTest')} />;
  return <RunningTest args={start.args} kept={start.kept} />;
}

/** The timed test: one question at a time, the countdowns, the question's clock, kept as it goes. */
function RunningTest({ args, kept }: TestStart) {
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  const state = useTestState((s) => s);
  const [endAsked, setEndAsked] = useState(false);
  const totalSeconds = args.testDurationMinutes * 60;
  useFullScreen(true);

  // The pieces' effects run in this order: the run begins (the test is restored or started), then
  // the clocks start, the sections fit their countdowns and the keeping listens. They hear each
  // other through `keep` and `clocks.listen`, set once all of them exist.
  const keep = useRef(() => {});
  const { run, ready } = useTestRun(args, kept, keep);
  const clocks = useTestClocks(totalSeconds, kept);
  const sections = useTestSections(state, clocks, totalSeconds, () => keep.current());
  const saving = useKeptTestSaving(run, clocks);
  keep.current = saving.keep;
  const submit = useTestSubmission(run, clocks);
  clocks.listen({
    onSecond: saving.keepIfDue,
    onSectionTimeUp: sections.nextSection,
    onTimeUp: () => {
      // a test that never got its questions has nothing to submit
      const { questions, isLoading } = testProvider.get().state;
      if (questions.length > 0 || isLoading) submit();
    },
  });

  useSystemBack(() => {
    setEndAsked(true);
    return true;
  });

  if (state.isLoading || !ready) return <AppLoadingWidget message={t('preparingTest')} />;
  if (state.questions.length === 0) {
    return (
      <NoQuestionsView
        onBack={() => {
          restoreNavigation();
          nav.go(paths.testSeries);
        }}
      />
    );
  }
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
