/*
 * Lets the user pick an exam as the second onboarding step, saves the choice and moves on to the
 * home page. ExamList reports a picked exam, its id is kept in state, and the continue button
 * passes that id with the details from the route to _completeExamSelection. Navigation waits for
 * that call to succeed; a failure is shown as a snack and the user stays here with the pick
 * intact.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import SchoolIcon from '@mui/icons-material/School';
import { errorText } from '@/core/log';
import type { UserDetailsArgs } from '@/ui/navigation';
import { paths, useNavigator, useRouteExtra } from '@/ui/navigation';
import { SNACK_ABOVE_BOTTOM_BAR, showSnack, useSnackClearance } from '@/ui/snack-messenger';
import { CentredSpinner, ChoiceFrame, ChoiceTopBar, ContinueButton, ExamList, RoundIcon, StepProgress } from './choice-widgets';
import { _completeExamSelection, defaultSelectionDeps } from './selection-steps';
import { useMounted } from '@/ui/use-mounted';
import { useTexts } from '@/ui/use-texts';
import { onboardingTexts } from './texts';

export function ExamSelectionScreen() {
  const t = useTexts(onboardingTexts);
  const navigator = useNavigator();
  // LanguageSelectionScreen sends this value along when it navigates here. It can be null and is
  // handed on unchanged.
  const details = useRouteExtra<UserDetailsArgs | null>();
  // Holds the exam's id. Null means nothing is chosen yet and keeps the continue button disabled.
  const [picked, setPicked] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  useSnackClearance(SNACK_ABOVE_BOTTOM_BAR);

  const onContinue = async () => {
    if (picked === null) return;
    setBusy(true);
    try {
      await _completeExamSelection(picked, details, defaultSelectionDeps());
      // The save is asynchronous, so the user may have left meanwhile. Without the check, a late
      // success would pull them to the home page from wherever they are.
      if (mounted.current) navigator.go(paths.home);
    } catch (error) {
      if (mounted.current) showSnack(t('examSaveFailed', { error: errorText(error) }));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Back pops when there is an entry to return to. Otherwise, for instance when this is the first
  // entry, it goes to the language step, so the arrow has a target in both cases.
  return (
    <ChoiceFrame
      top={<ChoiceTopBar onBack={() => (navigator.canPop() ? navigator.pop() : navigator.go(paths.languageSelection))} />}
      bottom={<ContinueButton label="continue" enabled={picked !== null} busy={busy} onClick={() => void onContinue()} />}
    >
      <StepProgress value={1} label={t('step', { step: 2 })} />
      <Box sx={{ textAlign: 'center', my: 4 }}>
        <RoundIcon>
          <SchoolIcon />
        </RoundIcon>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 2 }}>
          {t('chooseExam')}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          {t('selectExam')}
        </Typography>
      </Box>
      <ExamList
        picked={picked}
        onPick={(exam) => setPicked(exam.id)}
        loading={<CentredSpinner />}
        emptyText="noExamsAdmin"
      />
    </ChoiceFrame>
  );
}
