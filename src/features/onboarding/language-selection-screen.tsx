/*
 * Lets the user pick the app language as the first onboarding step and saves it before the exam
 * step opens. The pick lives in local state until continue is pressed; _completeLanguageSelection
 * then stores it and returns the details that travel with the navigation to the exam screen. A
 * failed save shows a snack and leaves the pick in place for another try.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LanguageIcon from '@mui/icons-material/Language';
import { errorText } from '@/core/log';
import { useAppLocale, type AppLocale } from '@/state/locale-provider';
import { paths, useNavigator } from '@/ui/navigation';
import { SNACK_ABOVE_BOTTOM_BAR, showSnack, useSnackClearance } from '@/ui/snack-messenger';
import { ChoiceFrame, ChoiceTopBar, ContinueButton, LanguageCards, RoundIcon, StepProgress } from './choice-widgets';
import { _completeLanguageSelection, defaultSelectionDeps } from './selection-steps';
import { useMounted } from '@/ui/use-mounted';
import { useTexts } from '@/ui/use-texts';
import { onboardingTexts } from './texts';

export function LanguageSelectionScreen() {
  const navigator = useNavigator();
  const t = useTexts(onboardingTexts);
  const current = useAppLocale();
  // Starts from the locale in use, so a choice exists from the first render and the continue
  // button needs no enabled condition. A later change of current doesn't move the pick, since
  // useState reads its argument once.
  const [picked, setPicked] = useState<AppLocale>(current);
  const [busy, setBusy] = useState(false);
  useSnackClearance(SNACK_ABOVE_BOTTOM_BAR);
  const mounted = useMounted();

  const onContinue = async () => {
    setBusy(true);
    try {
      const details = await _completeLanguageSelection(picked, defaultSelectionDeps());
      if (mounted.current) navigator.go(paths.examSelection, details);
    } catch (error) {
      if (mounted.current) showSnack(t('languageSaveFailed', { error: errorText(error) }));
    } finally {
      // Also runs after a successful navigation, when the screen may already be gone; the check
      // then skips the update.
      if (mounted.current) setBusy(false);
    }
  };

  // The back arrow is left out when there is nothing to pop, because ChoiceTopBar draws it only
  // for a defined onBack.
  return (
    <ChoiceFrame
      top={<ChoiceTopBar onBack={navigator.canPop() ? navigator.pop : undefined} />}
      bottom={
<ContinueButton label="continue" enabled busy={busy} onClick={() => void onContinue()} />
      }
    >
      <StepProgress value={0.5} label={t('step', { step: 1 })} />
      <Box sx={{ textAlign: 'center', my: 4 }}>
        <RoundIcon>
          <LanguageIcon />
        </RoundIcon>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mt: 2 }}>
          {t('chooseLanguage')}
        </Typography>
        <Typography color="text.secondary" sx={{ mt: 0.5 }}>
          {t('chooseLanguageHindi')}
        </Typography>
      </Box>
      <LanguageCards picked={picked} onPick={setPicked} />
    </ChoiceFrame>
  );
}
