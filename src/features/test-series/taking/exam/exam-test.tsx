import { useState } from 'react';
import { useSystemBack } from '@/platform/system-back';
import { examSelectionProvider } from '@/state/exam-selection';
import { localStorageProvider } from '@/state/local-storage-provider';
import { testSeriesTexts } from '../../texts';
import type { TestStart } from '../test-run';
import { useRunningTest } from '../use-running-test';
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
 * A test in the exam hall's interface (a paper, an exam's Quick Mock): the plain test's pieces,
 * drawn as the official computer-based tests are, or as UPSC's booklet and OMR sheet.
 */
export default function ExamTest(start: TestStart) {
  const [summaryAsked, setSummaryAsked] = useState(false);
  const [title] = useState(() => examTitle(start));
  const [candidate] = useState(candidateName);
  const { state, clocks, sections, submit, waiting } = useRunningTest(start);

  // back never leaves the exam: it offers the submission, with its summary
  useSystemBack(() => {
    setSummaryAsked(true);
    return true;
  });

  if (waiting) return waiting;
  if (start.args.omr) {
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
