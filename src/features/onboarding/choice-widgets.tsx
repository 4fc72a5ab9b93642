/*
 * Draws the shared building blocks of the language and exam steps: the frame, the header pieces,
 * the lists of radio cards and the bottom button. No choice is stored here: a screen passes down
 * the picked value and a callback, a card's radio calls that callback, and the new value returns
 * through props to mark the card. LanguageCards runs over a fixed list, while ExamList reads the
 * exams from useExams and shows a loading, error or empty view until it has cards to draw.
 * ContinueButton takes its enabled and busy flags from the caller, so the caller decides when a
 * choice may be sent.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import type { Exam } from '@/models/catalogue';
import { AppLocale } from '@/state/locale-provider';
import { useExams } from '@/state/exam-provider';
import type { TextKey } from '@/core/i18n';
import { AppLoadingWidget, LoadingAnimationType } from '@/ui/app-loading-widget';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';
import { onboardingTexts } from './texts';
import { useShownNames } from '@/ui/catalogue-names';

type OnboardingText = TextKey<typeof onboardingTexts>;

/**
 * The order here is the order of the cards. Labels and subtitles are text keys, resolved by
 * LanguageCards at render time, and each locale doubles as the React key, so a locale may appear
 * once.
 */
const LANGUAGES: ReadonlyArray<{ locale: AppLocale; label: OnboardingText; subtitle: OnboardingText; flag: string }> = [
  { locale: AppLocale.english, label: 'english', subtitle: 'englishSubtitle', flag: 'flag-us.svg' },
  { locale: AppLocale.hindi, label: 'hindi', subtitle: 'hindiSubtitle', flag: 'flag-in.svg' },
];

// packaged images: emoji flags are empty boxes on devices without an emoji font
const FLAG_IMAGES = `${import.meta.env.BASE_URL}assets/images/`;

/** A transparent top bar with an optional back arrow. */
export function ChoiceTopBar({ onBack }: { onBack?: () => void }) {
  const ui = useTexts(uiTexts);
  return (
    <Box sx={{ height: 56, px: 1, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      {onBack && (
        <IconButton aria-label={ui('back')} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Takes value as a fraction from 0 to 1, while the determinate LinearProgress expects 0 to 100. A
 * value of 0.5 becomes 50 and fills half the bar; 1 becomes 100 and fills it.
 */
export function StepProgress({ value, label }: { value: number; label: string }) {
  return (
    <LinearProgress
      variant="determinate"
      value={value * 100}
      aria-label={label}
      sx={{ height: 6, borderRadius: 3 }}
    />
  );
}

/**
 * Hidden from screen readers because the icon is decoration; the heading next to it has to carry
 * the meaning. The nested svg rule sets the icon size, so callers pass a plain icon without one.
 */
export function RoundIcon({ children }: { children: ReactNode }) {
  return (
    <Box
      aria-hidden
      sx={(t) => ({
        width: 72,
        height: 72,
        borderRadius: '50%',
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: t.ekvora.onPrimaryContainer,
        bgcolor: t.ekvora.primaryContainer,
        '& svg': { fontSize: 36 },
      })}
    >
      {children}
    </Box>
  );
}

/**
 * The card itself is rendered as a label, so a click anywhere on it activates the radio inside.
 * The radio is controlled: the mark moves when the caller changes picked, not by the click alone.
 * Choosing the card that is already picked fires no change event, so onPick isn't called again.
 */
function ChoiceCard({
  picked,
  onPick,
  name,
  children,
}: {
  picked: boolean;
  onPick: () => void;
  /**
   * Cards of one list must share this value. The browser groups radios by name, which is what lets
   * the arrow keys move between them.
   */
  name: string;
  children: ReactNode;
}) {
  return (
    <Card
      component="label"
      variant="outlined"
      sx={(t) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        cursor: 'pointer',
        borderRadius: 3,
        borderWidth: picked ? 2 : 1,
        borderColor: picked ? t.ekvora.primaryText : alpha(t.palette.text.primary, 0.12),
        bgcolor: picked ? alpha(t.palette.primary.main, 0.04) : 'background.paper',
      })}
    >
      <Radio checked={picked} onChange={onPick} name={name} />
      {children}
    </Card>
  );
}

/**
 * A null picked matches no locale and leaves all cards unmarked.
 */
export function LanguageCards({ picked, onPick }: { picked: AppLocale | null; onPick: (locale: AppLocale) => void }) {
  const t = useTexts(onboardingTexts);
  return (
    <Box role="radiogroup" aria-label={t('languageGroup')} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {LANGUAGES.map((language) => (
        <ChoiceCard
          key={language.locale}
          name="language"
          picked={picked === language.locale}
          onPick={() => onPick(language.locale)}
        >
          <Box
            component="img"
            src={FLAG_IMAGES + language.flag}
            alt=""
            sx={{ width: 36, height: 24, objectFit: 'cover', borderRadius: '3px', boxShadow: 1, flexShrink: 0 }}
          />
          <Box>
            <Typography sx={{ fontWeight: 600 }}>{t(language.label)}</Typography>
            <Typography variant="body2" color="text.secondary">
              {t(language.subtitle)}
            </Typography>
          </Box>
        </ChoiceCard>
      ))}
    </Box>
  );
}

/**
 * The states are tested in a fixed order: pending, then failed, then empty. The first two returns
 * are what narrow exams.data to a loaded list, so the length check and the map must stay below
 * them.
 */
export function ExamList({
  picked,
  onPick,
  loading,
  emptyText,
}: {
  picked: string | null;
  /**
   * Receives the whole exam although picked is compared by id, so a caller can keep just exam.id
   * or use other fields as well.
   */
  onPick: (exam: Exam) => void;
  loading: ReactNode;
  emptyText: OnboardingText;
}) {
  const t = useTexts(onboardingTexts);
  const shown = useShownNames();
  const exams = useExams();
  if (exams.isPending) return <>{loading}</>;
  if (exams.isError) {
    return (
      <Typography color="error" sx={{ textAlign: 'center', py: 4 }}>
        {t('examsLoadFailed', { error: exams.error.message })}
      </Typography>
    );
  }
  // An empty list is a successful load, so it gets its own text in the secondary colour instead of
  // the error. The caller supplies the key, since the wording depends on the screen.
  if (exams.data.length === 0) {
    return (
      <Typography color="text.secondary" sx={{ textAlign: 'center', py: 4 }}>
        {t(emptyText)}
      </Typography>
    );
  }
  return (
    <Box role="radiogroup" aria-label={t('examGroup')} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {exams.data.map((exam) => (
        <ChoiceCard key={exam.id} name="exam" picked={picked === exam.id} onPick={() => onPick(exam)}>
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{shown.name(exam)}</Typography>
            <Typography variant="body2" color="text.secondary">
              {t('subjectCount', { count: exam.subjects.length })}
            </Typography>
          </Box>
        </ChoiceCard>
      ))}
    </Box>
  );
}

export function CentredSpinner() {
  const t = useTexts(onboardingTexts);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label={t('loadingExams')} />
    </Box>
  );
}

/**
 * Fits the loading slot of ExamList just as CentredSpinner does, but hands its text to the widget
 * as a message, where CentredSpinner has it as an aria-label.
 */
export function AppLoadingIndicator() {
  const t = useTexts(onboardingTexts);
  return (
    <Box sx={{ py: 4 }}>
      <AppLoadingWidget type={LoadingAnimationType.threeArchedCircle} size={50} message={t('loadingAvailableExams')} />
    </Box>
  );
}

/**
 * While busy the button is disabled even if enabled is true, so a second click can't start another
 * save. The label gives way to a spinner whose aria-label keeps the button named, and the arrow is
 * dropped.
 */
export function ContinueButton({
  label,
  enabled,
  busy = false,
  onClick,
}: {
  label: OnboardingText;
  enabled: boolean;
  busy?: boolean;
  onClick: () => void;
}) {
  const t = useTexts(onboardingTexts);
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={!enabled || busy}
      onClick={onClick}
      endIcon={busy ? undefined : <ArrowForwardIcon />}
      sx={{ height: 50, borderRadius: 3, fontWeight: 600 }}
    >
      {busy ? <CircularProgress size={22} color="inherit" aria-label={t('saving')} /> : t(label)}
    </Button>
  );
}

/** The common frame: top bar, scrolling middle, the button at the bottom. */
export function ChoiceFrame({ top, children, bottom }: { top: ReactNode; children: ReactNode; bottom: ReactNode }) {
  // The middle box needs minHeight 0: a flex child otherwise refuses to shrink below its content,
  // and a long list would push the bottom button out of view instead of scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {top}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 2 }}>{children}</Box>
      <Box sx={{ px: 3, pb: 3, pt: 1, flexShrink: 0 }}>{bottom}</Box>
    </Box>
  );
}
