import { useRef, useState } from 'react';
import { useSystemBack } from '@/platform/system-back';
import { examSelectionProvider } from '@/state/exam-selection';
import { localStorageProvider } from '@/state/local-storage-provider';
import { testProvider, useTestState } from '@/state/test-provider';
import { AppLoadingWidget } from '@/ui/app-loading-widget';
import { paths, useNavigator } from '@/ui/navigation';
import { restoreNavigation, useFullScreen } from '../../full-screen';
import { testSeriesTexts } from '../../texts';
import { usePaperClock } from '../paper-clock';
import { NoQuestionsView } from '../test-layout';
import { useTestRun, type TestStart } from '../test-run';
import { useKeptTestSaving } from '../use-kept-test-saving';
import { useTestClocks } from '../use-test-clocks';
import { useTestSections } from '../use-test-sections';
import { useTestSubmission } from '../use-test-submission';
import { ExamLayout } from './exam-layout';
import { OmrLayout } from './omr-layout';

// the name the student gave at sign-up, as the exam hall shows the candidate's
function candidateName(): string {
  try {
    return localStorageProvider.get().getString('user_name') ?? '';
  } catch {
    return '';
  }
}

function examTitle({ args }: TestStart): string {
  if (args.paper) return args.paper.title;
  const exam = examSelectionProvider.get().state.exams.find((e) => e.id === args.examId);
  return testSeriesTexts.t('examQuickMockTitle', { exam: exam?.name ?? '' }).trim();
}

/**
 * A test in the exam hall's interface (a paper, an exam's Quick Mock): the plain test's clocks,
 * sections, keeping and submission, drawn as the official computer-based tests are; a paper's
 * time runs on the server's clock.
 */
export default function ExamTest({ args, kept }: TestStart) {
  const nav = useNavigator();
  const state = useTestState((s) => s);
  const [summaryAsked, setSummaryAsked] = useState(false);
  const [title] = useState(() => examTitle({ args, kept }));
  const [candidate] = useState(candidateName);
  const totalSeconds = args.testDurationMinutes * 60;
  useFullScreen(true);

  // the pieces' effects run in this order, as on the plain screen; the paper's clock comes last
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
      const { questions, isLoading } = testProvider.get().state;
      if (questions.length > 0 || isLoading) submit();
    },
  });

  // back never leaves the exam: it offers the submission, with its summary
  useSystemBack(() => {
    setSummaryAsked(true);
    return true;
  });

  if (state.isLoading || !ready) return <AppLoadingWidget message="Preparing your test..." />;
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
  if (args.omr) {
    return (
      <OmrLayout
        title={title}
        candidate={candidate}
        state={state}
        clocks={clocks}
        submitAsked={summaryAsked}
        onSubmitAsked={setSummaryAsked}
        onSubmit={submit}
      />
    );
  }
  return (
    <ExamLayout
      title={title}
      candidate={candidate}
      state={state}
      clocks={clocks}
      sections={sections.view}
      summaryAsked={summaryAsked}
      onSummaryAsked={setSummaryAsked}
      onSubmit={submit}
    />
  );
}
