import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorText } from '@/core/log';
import { useSystemBack } from '@/platform/system-back';
import { AppLocale, useAppLocale } from '@/state/locale-provider';
import { languageNameOf, profileDataProvider } from '@/state/profile-data';
import type { UserDetailsArgs } from '@/ui/navigation';
import { paths, useNavigator, useRouteExtra } from '@/ui/navigation';
import { SNACK_ABOVE_BOTTOM_BAR, showSnack, useSnackClearance } from '@/ui/snack-messenger';
import {
  appLoadingIndicator,
  ChoiceFrame,
  ChoiceTopBar,
  ContinueButton,
  ExamList,
  LanguageCards,
  StepProgress,
} from './choice-widgets';
import { _completeSelection, defaultSelectionDeps } from './selection-steps';
import { useMounted } from '@/ui/use-mounted';

const LANGUAGE_PAGE = 0;
const EXAM_PAGE = 1;

export function SelectionFlowScreen() {
  const navigator = useNavigator();
  const details = useRouteExtra<UserDetailsArgs | null>();
  const hindiUi = useAppLocale() === AppLocale.hindi;
  const initialLocale = useAppLocale();
  const [_currentPage, setCurrentPage] = useState(LANGUAGE_PAGE);
  const [_selectedLocale, setSelectedLocale] = useState<AppLocale>(initialLocale);
  const [_selectedExamId, setSelectedExamId] = useState<string | null>(null);
  const [examName, setExamName] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  useSnackClearance(SNACK_ABOVE_BOTTOM_BAR);

  const _goToNextPage = () => setCurrentPage(EXAM_PAGE);
  const _goToPreviousPage = () => setCurrentPage(LANGUAGE_PAGE);
  // Opened from the profile by replacing it, so back from the first page returns there.
  useSystemBack(() => {
    if (_currentPage === EXAM_PAGE) _goToPreviousPage();
    else navigator.go(paths.profile);
    return true;
  });

  const onGetStarted = async () => {
    if (_selectedExamId === null) return;
    setBusy(true);
    try {
      await _completeSelection(_selectedLocale, _selectedExamId, details, defaultSelectionDeps());
    } catch (error) {
      if (mounted.current) {
        showSnack(`Error saving exam preference: ${errorText(error)}`);
        setBusy(false);
      }
      return;
    }
    // the profile keeps its record for the run; without this it would show the old choices
    if (profileDataProvider.exists()) {
      profileDataProvider.get().updateExamAndLanguage(examName, languageNameOf(_selectedLocale));
    }
    if (mounted.current) navigator.go(paths.home);
  };

  const onExamPage = _currentPage === EXAM_PAGE;
  const title = onExamPage
    ? hindiUi
      ? 'अपनी परीक्षा चुनें'
      : 'Choose Your Exam'
    : hindiUi
      ? 'भाषा चुनें'
      : 'Choose Language';

  return (
    <ChoiceFrame
      top={<ChoiceTopBar onBack={onExamPage ? _goToPreviousPage : undefined} />}
      bottom={
        onExamPage ? (
          <ContinueButton
            label="Get Started"
            enabled={_selectedExamId !== null}
            busy={busy}
            onClick={() => void onGetStarted()}
          />
        ) : (
          <ContinueButton label={hindiUi ? 'जारी रखें' : 'Continue'} enabled onClick={_goToNextPage} />
        )
      }
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      <StepProgress value={(_currentPage + 1) / 2} label={`Step ${_currentPage + 1} of 2`} />
      <Typography variant="body2" color="text.secondary" sx={{ mt: 1, mb: 3 }}>
        Step {_currentPage + 1} of 2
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
            <LanguageCards picked={_selectedLocale} onPick={setSelectedLocale} hindiUi={hindiUi} />
          </Box>
          <Box sx={{ flex: '0 0 100%' }} aria-hidden={!onExamPage} inert={!onExamPage}>
            <Typography color="text.secondary" sx={{ mb: 2 }}>
              {hindiUi ? 'वह परीक्षा चुनें जिसकी आप तैयारी कर रहे हैं' : 'Select the exam you are preparing for'}
            </Typography>
            <ExamList
              picked={_selectedExamId}
              onPick={(exam) => {
                setSelectedExamId(exam.id);
                setExamName(exam.name);
              }}
              loading={appLoadingIndicator}
              emptyText="No exams available."
            />
          </Box>
        </Box>
      </Box>
    </ChoiceFrame>
  );
}
