/*
 * Shows what a chosen test will be and either starts it or leaves. The route's arguments drive
 * everything: with a paper the facts come from its loaded content, without one from rows built
 * here, and starting passes the arguments on to the test route. Both ways back only open a dialog,
 * and its answer decides whether the screen is left. The screen keeps asking for full screen while
 * it is up, so an exit first sets a shared ref that stops those requests and then brings the
 * navigation back.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import PlayArrow from '@mui/icons-material/PlayArrow';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { logger } from '@/core/log';
import { examScheme, isDefaultScheme } from '@/models/marking';
import { livePhase } from '@/models/mock-paper';
import { quickMockSections } from '@/models/test-sections';
import { useSystemBack } from '@/platform/system-back';
import { examSelectionProvider } from '@/state/exam-selection';
import { usePaperContent } from '@/state/mock-papers';
import { smartPracticeDraws } from '@/state/smart-practice';
import { paths, useNavigator, useRouteExtra, type TestArgs, type TestInstructionArgs } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { useMounted } from '@/ui/use-mounted';
import { useTexts } from '@/ui/use-texts';
import { enterFullScreen, restoreNavigation } from '../full-screen';
import { PAPER_INSTRUCTIONS, PaperFacts, RETAKE_WARNING } from '../papers/paper-facts';
import { SmartPracticeFocusLine } from './smart-practice-focus-line';
import { schemeSummary } from '../scheme-summary';
import { QUICK_TEST_SOURCE, testLabel } from '../test-extras';
import { testSeriesTexts } from '../texts';

const log = logger('TestInstructionScreen');

/**
 * The const assertion keeps each key as a literal type, so t(key) is called with known keys and
 * not with plain strings. The order here is the order on screen.
 */
const INSTRUCTIONS = ['instruction1', 'instruction2', 'instruction3', 'instruction4', 'instruction5'] as const;
const WARNINGS = ['warning1', 'warning2', 'warning3'] as const;

// the bottom bar can come back while the route changes; hiding it again a little later keeps it away
const HIDE_AGAIN_MS = [100, 500];
/**
 * The pause between restoring the navigation and changing the route on exit.
 */
const EXIT_DELAY_MS = 50;

/** What the test will be, its rules and warnings, and the start. */
/** The exam's own marking, and a Quick Mock's sections in their order; nothing for an exam that sets none. */
function schemeRows(examId: string, isSmartTest: boolean): [string, string][] {
  // A plain function cannot call the useTexts hook, so the texts are read directly.
  const t = testSeriesTexts.t;
  // An id that matches no exam gives undefined, which is handed on to both helpers below.
  const exam = examSelectionProvider.get().state.exams.find((e) => e.id === examId);
  const scheme = examScheme(exam);
  const rows: [string, string][] = isDefaultScheme(scheme) ? [] : [[t('marking'), schemeSummary(scheme)]];
  // A smart test gets no sections row, even when its exam has sections.
  const sections = isSmartTest ? null : quickMockSections(exam);
  if (sections) {
    const names = sections.map((s) => s.name).join(', ');
    // The timed wording needs a time on every section; a single section without one leaves just
    // the names, joined by commas.
    rows.push([t('sections'), sections.every((s) => s.minutes !== null) ? t('sectionsTimed', { names }) : names]);
  }
  return rows;
}

export function TestInstructionScreen() {
  const args = useRouteExtra<TestInstructionArgs>();
  const t = useTexts(testSeriesTexts);
  const nav = useNavigator();
  // Read through shown.current in the delayed exit below, when the screen may already be gone.
  const shown = useMounted();
  const [exitAsked, setExitAsked] = useState(false);
  const paper = args.paper ?? null;
  const content = usePaperContent(paper?.id ?? null);
  // a live paper started after its window is still taken, unranked
  const phase = content.data === undefined ? null : livePhase(content.data, new Date());
  // Both phases put the missed-window warning at the head of the list. While the content is
  // loading the phase is null and the warning stays out; the phase is worked out anew on each
  // render, not on a timer.
  const missedWindow = phase === 'running' || phase === 'over';
  // once the student has chosen to exit, nothing hides the bar again on the way out
  const exiting = useRef(false);

  // Without a dependency list this runs after every render, so opening or closing the dialog also
  // asks for full screen again: on the next frame, then after 100 and 500 ms.
  useEffect(() => {
    const hide = () => {
      // The ref is read when the callback fires, not when it was scheduled, so a timer set before
      // the exit also sees the student's choice.
      if (!exiting.current) enterFullScreen();
    };
    const frame = requestAnimationFrame(hide);
    const timers = HIDE_AGAIN_MS.map((ms) => setTimeout(hide, ms));
    // Runs before the next pass and on unmount, so requests from earlier renders do not pile up or
    // fire after the screen is gone.
    return () => {
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
    };
  });

  // The system's back press does the same as the header's back button: it asks first and changes
  // no route.
  useSystemBack(() => {
    setExitAsked(true);
    return true;
  });

  // Takes the dialog's answer; cancelling just closes it. Closing causes a render, and with it the
  // effect above, so the exiting ref has to be set in this same call, before the navigation is
  // restored, or a scheduled request would hide it again.
  const answerExit = (exit: boolean) => {
    setExitAsked(false);
    if (!exit) return;
    exiting.current = true;
    // The questions prepared for this test are given up with it. Starting the test does not drop
    // them, because the test takes that draw.
    smartPracticeDraws.get().drop();
    restoreNavigation();
    setTimeout(() => {
      // Another route may have replaced this screen during the delay; then it must not navigate
      // any more.
      if (shown.current) nav.go(paths.testSeries);
    }, EXIT_DELAY_MS);
  };

  const startTest = () => {
    enterFullScreen();
    if (args.questionCount !== null) log(`Starting test with ${args.questionCount} questions`);
    // The names of the subject and chapters stay behind, as they serve only the display here. The
    // paper is passed as null, not undefined, when there is none.
    const extra: TestArgs = {
      examId: args.examId,
      subjectId: args.subjectId,
      chapterIds: args.chapterIds,
      isSmartTest: args.isSmartTest,
      testDurationMinutes: args.testDurationMinutes,
      questionCount: args.questionCount,
      source: args.source,
      paper,
    };
    nav.go(paths.test, extra);
  };

  // Names are counted first and ids only when no names came along: no names and four ids still
  // show 4 chapters.
  const chapters = args.chapterNames.length > 0 ? args.chapterNames.length : args.chapterIds.length;
  // Each label is also the React key of its row, so labels must stay distinct. A question count of
  // 0 reads as all available, like null.
  const rows: [string, string][] = [
    [t('duration'), t('minuteCount', { count: args.testDurationMinutes })],
    [t('subject'), args.subjectName ?? t('selectedSubject')],
    [t('chapters'), t('selectedCount', { count: String(chapters) })],
    // a count below 1 asks for the default selection, as no count does
    [t('questions'), args.questionCount !== null && args.questionCount >= 1 ? t('questionCount', { count: args.questionCount }) : t('allAvailableQuestions')],
  ];
  if (args.isSmartTest) rows.push([t('focus'), t('personalizedFocus')]);
  rows.push(...schemeRows(args.examId, args.isSmartTest));

  // Start stays disabled for a paper until its content has loaded; a test without a paper can
  // start at once. The rows above appear only without a paper, since PaperFacts takes their place.
  return (
    <ScreenScaffold
      title={<Box sx={{ textAlign: 'center', pr: 6 }}>{t('testInstructions')}</Box>}
      onBack={() => setExitAsked(true)}
      bottom={
        <Box sx={(th) => ({ p: 2, bgcolor: th.palette.background.paper, boxShadow: 3 })}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            startIcon={args.isSmartTest ? <AutoAwesome /> : <PlayArrow />}
            onClick={startTest}
            disabled={paper !== null && !content.isSuccess}
            sx={{ py: 1.5, borderRadius: '12px', fontWeight: 600 }}
          >
            {t('startTest')}
          </Button>
        </Box>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box aria-label={t('testInformation')} sx={(th) => ({ p: 2.5, borderRadius: '16px', color: '#fff', bgcolor: th.palette.primary.main })}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20, color: 'inherit', mb: 1.5 }}>
            {paper?.title ?? testLabel(args.isSmartTest)}
          </Typography>
          {paper !== null && <PaperFacts content={content} />}
          {paper === null && rows.map(([label, value]) => (
            <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
              <Typography sx={{ color: alpha('#fff', 0.85) }}>{label}</Typography>
              <Typography sx={{ color: 'inherit', fontWeight: 600, textAlign: 'right' }}>{value}</Typography>
            </Box>
          ))}
          <SmartPracticeFocusLine test={args} />
        </Box>

        <Section title={t('instructions')}>
          <Box component="ol" sx={{ m: 0, pl: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {(paper === null ? INSTRUCTIONS : [...INSTRUCTIONS, ...PAPER_INSTRUCTIONS]).map((key, i) => (
              <Box component="li" key={key} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <Box
                  aria-hidden
                  sx={(th) => ({
                    flexShrink: 0,
                    width: 24,
                    height: 24,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    fontSize: 13,
                    fontWeight: 700,
                    color: th.ekvora.primaryText,
                    bgcolor: th.ekvora.primaryContainer,
                  })}
                >
                  {i + 1}
                </Box>
                <Typography>{t(key)}</Typography>
              </Box>
            ))}
          </Box>
        </Section>

        <Section title={t('importantWarnings')}>
          <Box component="ul" sx={{ m: 0, pl: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {[...(missedWindow ? ['missedWindowWarning' as const] : []), ...(paper?.taken ? [RETAKE_WARNING] : []), ...WARNINGS].map((key) => (
              <Box component="li" key={key} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
                <WarningAmber sx={{ color: '#F57C00' }} fontSize="small" />
                <Typography>{t(key)}</Typography>
              </Box>
            ))}
          </Box>
        </Section>
      </Box>

      <Dialog open={exitAsked} aria-labelledby="exit-preparation-title" onClose={(_e, reason) => {
        // A click beside the dialog is ignored, while the Escape key counts as cancelling. Leaving
        // takes the exit button.
        if (reason !== 'backdropClick') answerExit(false);
      }}>
        <DialogTitle id="exit-preparation-title">{t('exitPreparationTitle')}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t(args.source === QUICK_TEST_SOURCE ? 'quickTestExitMessage' : 'exitPreparationMessage')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answerExit(false)}>{t('cancel')}</Button>
          <Button variant="contained" color="error" onClick={() => answerExit(true)}>
            {t('exit')}
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenScaffold>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={(th) => ({ p: 2, borderRadius: '16px', bgcolor: th.palette.background.paper, boxShadow: 1 })}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}
