import { useRef, type ReactElement } from 'react';
import type { TestState } from '@/models/test-state';
import { testProvider, useTestState } from '@/state/test-provider';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { paths, useNavigator } from '@/ui/navigation';
import { useTexts } from '@/ui/use-texts';
import { restoreNavigation, useFullScreen } from '../full-screen';
import { testSeriesTexts } from '../texts';
import { usePaperClock } from './paper-clock';
import { NoQuestionsView } from './test-layout';
import { useTestRun, type TestRun, type TestStart } from './test-run';
import { useKeptTestSaving } from './use-kept-test-saving';
import { useTestClocks, type TestClocks } from './use-test-clocks';
import { useTestSections, type TestSectionsView } from './use-test-sections';
import { useTestSubmission } from './use-test-submission';

export interface RunningTest {
  readonly state: TestState;
  readonly run: TestRun;
  readonly clocks: TestClocks;
  readonly sections: { readonly view: TestSectionsView; nextSection(): void };
  submit(): void;
  /** What shows instead of the test while it is prepared, or when it got no questions; null once it runs. */
  readonly waiting: ReactElement | null;
}

/**
 * A test on screen, its pieces wired together for any layout: the run, the clocks, the sections,
 * the keeping, the submission and a paper's server clock, full screen while it is shown.
 */
export function useRunningTest({ args, kept }: TestStart): RunningTest {
  const nav = useNavigator();
  const t = useTexts(testSeriesTexts);
  const state = useTestState((s) => s);
  const totalSeconds = args.testDurationMinutes * 60;
  useFullScreen(true);

  // The pieces' effects run in this order: the run begins (the test is restored or started), then
  // the clocks start, the sections fit their countdowns, the keeping listens and a paper's clock
  // takes over its countdowns. They hear each other through `keep` and `clocks.listen`, set once
  // all of them exist.
  const keep = useRef(() => {});
  const { run, ready } = useTestRun(args, kept, keep);
  const clocks = useTestClocks(totalSeconds, kept);
  const sections = useTestSections(state, clocks, totalSeconds, () => keep.current());
  const saving = useKeptTestSaving(run, clocks);
  keep.current = saving.keep;
  const submit = useTestSubmission(run, clocks);
  usePaperClock(run, clocks, () => keep.current());
  clocks.listen({
    onSecond: saving.keepIfDue,
    onSectionTimeUp: sections.nextSection,
    onTimeUp: () => {
      // a test that never got its questions has nothing to submit
      const { questions, isLoading } = testProvider.get().state;
      if (questions.length > 0 || isLoading) submit();
    },
  });

  let waiting: ReactElement | null = null;
  if (state.isLoading || !ready) waiting = <AppLoadingWidget message={t('preparingTest')} />;
  else if (state.questions.length === 0) {
    waiting = (
      <NoQuestionsView
        onBack={() => {
          restoreNavigation();
          nav.go(paths.testSeries);
        }}
      />
    );
  }
  return { state, run, clocks, sections, submit, waiting };
}
