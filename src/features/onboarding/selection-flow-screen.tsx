/*
 * Lets the user pick a language and then an exam, on two pages that sit side by side and slide.
 * Both choices are held in this component, so moving between the pages keeps them, and nothing is
 * saved until the button on the exam page is pressed. Saving goes through _completeSelection;
 * after it succeeds, an existing profile record is brought up to date and the app moves to home. A
 * failed save leaves the user on the exam page with the choices intact.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorText } from '@/core/log';
import { useSystemBack } from '@/platform/system-back';
import { useAppLocale, type AppLocale } from '@/state/locale-provider';
import { languageNameOf, profileDataProvider } from '@/state/profile-data';
import type { UserDetailsArgs } from '@/ui/navigation';
import { paths, useNavigator, useRouteExtra } from '@/ui/navigation';
import { SNACK_ABOVE_BOTTOM_BAR, showSnack, useSnackClearance } from '@/ui/snack-messenger';
import {
  AppLoadingIndicator,
  ChoiceFrame,
  ChoiceTopBar,
  ContinueButton,
  ExamList,
  LanguageCards,
  StepProgress,
} from './choice-widgets';
import { _completeSelection, defaultSelectionDeps } from './selection-steps';
import { useMounted } from '@/ui/use-mounted';
import { useTexts } from '@/ui/use-texts';
import { onboardingTexts } from './texts';

/**
 * The page numbers are also used in arithmetic: page 0 shifts the strip by 0% and shows step 1 at
 * progress 0.5, page 1 shifts it by -100% and shows step 2 at progress 1. A third page would need
 * the divisor 2 changed too.
 */
const LANGUAGE_PAGE = 0;
const EXAM_PAGE = 1;

export function SelectionFlowScreen() {
  const navigator = useNavigator();
  const details = useRouteExtra<UserDetailsArgs | null>();
  const t = useTexts(onboardingTexts);
  const initialLocale = useAppLocale();
  const [_currentPage, setCurrentPage] = useState(LANGUAGE_PAGE);
  // The app's locale only seeds this value; a later change of it does not replace what the user
  // picked.
  const [_selectedLocale, setSelectedLocale] = useState<AppLocale>(initialLocale);
  const [_selectedExamId, setSelectedExamId] = useState<string | null>(null);
  // Kept next to the id because the profile update needs the name, and the save is given only the
  // id. Both are set in the same pick.
  const [examName, setExamName] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  useSnackClearance(SNACK_ABOVE_BOTTOM_BAR);

  const _goToNextPage = () => setCurrentPage(EXAM_PAGE);
  const _goToPreviousPage = () => setCurrentPage(LANGUAGE_PAGE);
  // Opened from the profile by replacing it, so back from the first page returns there.
  useSystemBack(() => {
    // Matches the top bar's back button on the exam page. The language page has no such button, so
    // there the system's back is the way out to the profile.
    if (_currentPage === EXAM_PAGE) _goToPreviousPage();
    else navigator.go(paths.profile);
    return true;
  });

  const onGetStarted = async () => {
    // Narrows the id to a string for the call below; the button is also disabled until an exam is
    // picked.
    if (_selectedExamId === null) return;
    setBusy(true);
    try {
      await _completeSelection(_selectedLocale, _selectedExamId, details, defaultSelectionDeps());
    } catch (error) {
      // Only a failure clears busy. After a success it stays set while the app moves on to home.
      if (mounted.current) {
        showSnack(t('examSaveFailed', { error: errorText(error) }));
        setBusy(false);
      }
      return;
    }
    // the profile keeps its record for the run; without this it would show the old choices
    if (profileDataProvider.exists()) {
      // Comes before the mounted check on purpose: the save has gone through, so the record must
      // follow even if the user has already left this screen.
      profileDataProvider.get().updateExamAndLanguage(examName, languageNameOf(_selectedLocale));
    }
    if (mounted.current) navigator.go(paths.home);
  };

  // Both pages stay rendered for the slide. This flag makes the one out of view inert and hides it
  // from assistive technology, so keyboard focus cannot land in it.
  const onExamPage = _currentPage === EXAM_PAGE;

  return (
    <ChoiceFrame
      top={<ChoiceTopBar onBack={onExamPage ? _goToPreviousPage : undefined} />}
      bottom={
        onExamPage ? (
          <ContinueButton
            label="getStarted"
            enabled={_selectedExamId !== null}
            busy={busy}
            onClick={() => void onGetStarted()}
          />
        ) : (
          <ContinueButton label="continue" enabled onClick={_goToNextPage} />
        )
      }
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 1.5 }}>
        {t(onExamPage ? 'chooseExam' : 'chooseLanguage')}
      </Typography>
      <StepProgress value={(_currentPage + 1) / 2} label={t('step', { step: _currentPage + 1 })} />
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1, mb: 3 }}>
        {t('step', { step: _currentPage + 1 })}
      </Typography>
      <Box sx={{ overflow: 'hidden' }}>
        <Box
          sx={{
            display: 'flex',
            transform: `translateX(-${_currentPage * 100}%)`,
            transition: 'transform 300ms ease-in-out',
          }}
        >
          <Box sx={{ flex: '0 0 100%' }} aria-hidden={onExamPage} inert={onExamPage}>
            <LanguageCards picked={_selectedLocale} onPick={setSelectedLocale} />
          </Box>
          <Box sx={{ flex: '0 0 100%' }} aria-hidden={!onExamPage} inert={!onExamPage}>
            <Typography color="text.secondary" sx={{ mb: 2 }}>
              {t('selectExam')}
            </Typography>
            <ExamList
              picked={_selectedExamId}
              onPick={(exam) => {
                setSelectedExamId(exam.id);
                setExamName(exam.name);
              }}
              loading={<AppLoadingIndicator />}
              emptyText="noExams"
            />
          </Box>
        </Box>
      </Box>
    </ChoiceFrame>
  );
}
