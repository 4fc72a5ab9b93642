/*
 * Walks a new user through four feature pages and a profile form, then requests an email code and
 * hands over to the code screen. One page number drives the sliding row, the dots, the button text
 * and the back handling. On the form page the continue handler trims and checks the fields, asks
 * the auth service for a code and stores the outcome in otp. A non-null otp replaces the whole
 * view with OtpVerificationScreen, and clearing it brings the form back.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AssignmentIcon from '@mui/icons-material/Assignment';
import ChatIcon from '@mui/icons-material/Chat';
import ClearIcon from '@mui/icons-material/Clear';
import EmailIcon from '@mui/icons-material/Email';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import QuizIcon from '@mui/icons-material/Quiz';
import SchoolIcon from '@mui/icons-material/School';
import SendIcon from '@mui/icons-material/Send';
import { errorText, printLine } from '@/core/log';
import { useSystemBack } from '@/platform/system-back';
import { OtpRateLimitError } from '@/services/auth-service';
import { authServiceProvider } from '@/state/auth-service-provider';
import type { TextKey } from '@/core/i18n';
import { SNACK_ABOVE_BOTTOM_BAR, showSnack, useSnackClearance } from '@/ui/snack-messenger';
import { uiTexts } from '@/ui/texts';
import { useTexts } from '@/ui/use-texts';
import { OtpVerificationScreen, type OtpArgs } from './otp-verification-screen';
import { onboardingTexts } from './texts';
import { _validateEmail, _validatePhone } from './validation';

type OnboardingText = TextKey<typeof onboardingTexts>;

/**
 * The position in this array is the page number, and the title serves as React key, so titles must
 * differ.
 */
const FEATURE_PAGES: ReadonlyArray<{ icon: ReactNode; title: OnboardingText; description: OnboardingText }> = [
  { icon: <QuizIcon />, title: 'smartPracticeTitle', description: 'smartPracticeDescription' },
  { icon: <AnalyticsIcon />, title: 'progressTrackingTitle', description: 'progressTrackingDescription' },
  { icon: <ChatIcon />, title: 'aiAssistantTitle', description: 'aiAssistantDescription' },
  { icon: <AssignmentIcon />, title: 'mockTestsTitle', description: 'mockTestsDescription' },
];
/**
 * The form comes right after the feature pages: with four entries at 0 to 3, it is page 4. Adding
 * a feature moves it along.
 */
const FORM_PAGE = FEATURE_PAGES.length;

/**
 * Pages 0 to 2 give next, page 3 gives getStarted and page 4 gives sendOtp. The 3 is the index of
 * the last feature page written out by hand, so it must change together with the length of
 * FEATURE_PAGES.
 */
function _getButtonText(page: number): OnboardingText {
  if (page < 3) return 'next';
  if (page === 3) return 'getStarted';
  return 'sendOtp';
}

export function OnboardingScreen() {
  const t = useTexts(onboardingTexts);
  const ui = useTexts(uiTexts);
  const [page, setPage] = useState(0);
  const [busy, setBusy] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // Holds the message itself, already fit for display; null means the field shows no error.
  const [emailError, setEmailError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // Doubles as the switch between the two views: null shows the pages, a value shows the code
  // screen with these arguments.
  const [otp, setOtp] = useState<OtpArgs | null>(null);
  useSnackClearance(SNACK_ABOVE_BOTTOM_BAR);

  // The updater form counts from the latest page even when calls are batched, and the cap stops at
  // the form, which is the last slot.
  const _goToNextPage = () => setPage((p) => Math.min(p + 1, FORM_PAGE));

  // Turns the system back action into one page back. The condition leaves it off on page 0, where
  // p - 1 would be -1, and while the code screen is open, so that back there doesn't move the
  // hidden pages.
  useSystemBack(() => {
    setPage((p) => p - 1);
    return true;
  }, page > 0 && otp === null);

  // Serves both the button and the Enter key of the phone field. On a feature page it just
  // advances; the checks and the request belong to the form page.
  const _handleContinue = async () => {
    if (page < FORM_PAGE) {
      _goToNextPage();
      return;
    }
    // Enter in the phone field gets here without the button, so the button's disabled state alone
    // wouldn't hold back a second request.
    if (busy) return;
    // The trimmed copies are what gets checked, sent and passed on; the fields keep the text as
    // typed.
    const trimmedName = name.trim();
    const trimmedEmail = email.trim();
    const trimmedPhone = phone.trim();
    // The name field has no error slot in ProfileForm, so an empty name is reported by snack. A
    // name of blanks counts as empty.
    if (trimmedName === '') {
      showSnack(t('enterName'));
      return;
    }
    // The checks stop at the first problem, so a bad phone number is not reported until the email
    // passes.
    const emailProblem = _validateEmail(trimmedEmail);
    if (emailProblem) {
      setEmailError(emailProblem);
      return;
    }
    const phoneProblem = _validatePhone(trimmedPhone);
    if (phoneProblem) {
      setPhoneError(phoneProblem);
      return;
    }
    setBusy(true);
    // Assumes success and is overwritten in the catch, so it holds the true outcome by the time
    // otp is set.
    let codeRequest: OtpArgs['codeRequest'] = 'sent';
    try {
      await authServiceProvider.get().sendEmailOTP(trimmedEmail);
    } catch (error) {
      printLine(`Error sending OTP: ${errorText(error)}`);
      // A rate limit is kept apart from other failures because the code screen treats them
      // differently: for a rate limit it tells the user about a code sent a moment ago, for a
      // failure it makes a request of its own.
      codeRequest = error instanceof OtpRateLimitError ? 'rateLimited' : 'failed';
    }
    setBusy(false);
    // Runs after a failed request too. The error isn't shown here; codeRequest carries it to the
    // code screen, which does the telling.
    setOtp({ userName: trimmedName, email: trimmedEmail, phoneNumber: trimmedPhone, codeRequest });
  };

  // Ignores Enter while the form is plainly incomplete, so that a half-typed number raises no
  // error. With a name filled in, an empty phone or one of at least 10 characters goes through;
  // 98765 has 5 and does nothing. The full validation still happens in _handleContinue.
  const submitFromPhone = () => {
    const p = phone.trim();
    if (name.trim() !== '' && (p === '' || p.length >= 10)) void _handleContinue();
  };

  // This return must stay below the hooks, because React needs the same hooks to run in each
  // render. The component remains mounted while the code screen is open, so onClose returns to the
  // form with its page and typed values intact.
  if (otp) return <OtpVerificationScreen args={otp} onClose={() => setOtp(null)} />;

  // Affects the icon alone: a send icon once the phone field has text, an arrow otherwise. The
  // button sends the code in either case.
  const showsSendIcon = page === FORM_PAGE && phone !== '';
  // The pages sit side by side, each as wide as the visible area, and the row shifts by a full
  // width per page: page 2 gives translateX(-200%), which brings the third slot into view.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ height: 56, px: 1, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        {page > 0 && (
          <IconButton aria-label={ui('back')} onClick={() => setPage((p) => p - 1)}>
            <ArrowBackIcon />
          </IconButton>
        )}
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(-${page * 100}%)`,
            transition: 'transform 300ms ease-in-out',
          }}
        >
          {FEATURE_PAGES.map((feature, index) => (
            <PageSlot key={feature.title} active={page === index}>
              <FeaturePage {...feature} />
            </PageSlot>
          ))}
          <PageSlot active={page === FORM_PAGE}>
            <ProfileForm
              name={name}
              email={email}
              phone={phone}
              emailError={emailError}
              phoneError={phoneError}
              onName={setName}
              onEmail={(value) => {
                setEmail(value);
                // Editing the field drops its old message at once, since that message described
                // the previous text. The next check runs on submit.
                setEmailError(null);
              }}
              onPhone={(value) => {
                setPhone(value);
                setPhoneError(null);
              }}
              onPhoneSubmit={submitFromPhone}
            />
          </PageSlot>
        </Box>
      </Box>

      <Box sx={{ px: 3, pb: 3, pt: 1, flexShrink: 0 }}>
        {page < FORM_PAGE && (
          <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mb: 2 }} aria-hidden>
            {FEATURE_PAGES.map((feature, index) => (
              <Box
                key={feature.title}
                sx={(t) => ({
                  width: 10,
                  height: 10,
                  borderRadius: '50%',
                  bgcolor: index === page ? t.ekvora.primaryText : t.palette.grey[t.palette.mode === 'dark' ? 700 : 300],
                  transition: 'background-color 300ms',
                })}
              />
            ))}
          </Box>
        )}
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void _handleContinue()}
          endIcon={busy ? undefined : showsSendIcon ? <SendIcon /> : <ArrowForwardIcon />}
          sx={{ height: 50, borderRadius: 3, fontWeight: 600 }}
        >
          {busy ? <CircularProgress size={22} color="inherit" aria-label={t('sending')} /> : t(_getButtonText(page))}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * All slots stay mounted so the slide has content on both sides and the form keeps its place.
 * Slots out of view are inert and hidden from assistive technology; otherwise Tab could reach the
 * form's fields from a feature page. The fixed 100% basis without shrinking is what the parent's
 * shift relies on.
 */
function PageSlot({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <Box
      aria-hidden={!active}
      inert={!active}
      sx={{ flex: '0 0 100%', height: '100%', overflowY: 'auto', px: 3 }}
    >
      {children}
    </Box>
  );
}

/**
 * Inside the sx callback t is the theme, which shadows the text function of the same name used
 * below it.
 */
function FeaturePage({ icon, title, description }: { icon: ReactNode; title: OnboardingText; description: OnboardingText }) {
  const t = useTexts(onboardingTexts);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 3,
      }}
    >
      <Box sx={(t) => ({ color: t.ekvora.primaryText, '& svg': { fontSize: 120 } })} aria-hidden>
        {icon}
      </Box>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {t(title)}
      </Typography>
      <Typography color="text.secondary" sx={{ maxWidth: 320 }}>
        {t(description)}
      </Typography>
    </Box>
  );
}

/**
 * The form keeps no state: values and errors come from OnboardingScreen, and changes go back
 * through the callbacks.
 */
interface ProfileFormProps {
  name: string;
  email: string;
  phone: string;
  emailError: string | null;
  phoneError: string | null;
  onName(value: string): void;
  onEmail(value: string): void;
  onPhone(value: string): void;
  onPhoneSubmit(): void;
}

function ProfileForm(props: ProfileFormProps) {
  const t = useTexts(onboardingTexts);
  // Clearing goes through the same callback as typing, with an empty string, so it removes the
  // field's error message as well. The button is rendered only while its field has text.
  const clearButton = (label: string, onClear: () => void) => (
    <InputAdornment position="end">
      <IconButton size="small" aria-label={label} onClick={onClear} edge="end">
        <ClearIcon fontSize="small" />
      </IconButton>
    </InputAdornment>
  );
  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Box
        sx={(t) => ({
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: t.ekvora.primaryContainer,
          color: t.ekvora.onPrimaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        })}
        aria-hidden
      >
        <SchoolIcon sx={{ fontSize: 44 }} />
      </Box>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 1, textAlign: 'center' }}>
        {t('welcome')}
      </Typography>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        {t('tellUs')}
      </Typography>
      <Card sx={{ width: '100%', p: 2.5, mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h3" sx={{ fontWeight: 600 }}>
          {t('profileInformation')}
        </Typography>
        <TextField
          label={t('yourName')}
          placeholder={t('enterYourName')}
          value={props.name}
          onChange={(e) => props.onName(e.target.value)}
          slotProps={{
            htmlInput: { autoCapitalize: 'words', autoComplete: 'name' },
            input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
          }}
        />
        <TextField
          label={t('emailAddress')}
          placeholder={t('enterYourEmail')}
          type="email"
          value={props.email}
          onChange={(e) => props.onEmail(e.target.value)}
          error={props.emailError !== null}
          helperText={props.emailError ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' },
            input: {
              startAdornment: <InputAdornment position="start"><EmailIcon /></InputAdornment>,
              endAdornment: props.email !== '' ? clearButton(t('clearEmail'), () => props.onEmail('')) : undefined,
            },
          }}
        />
        <TextField
          label={t('phoneOptional')}
          placeholder={t('enterYourPhone')}
          type="tel"
          value={props.phone}
          onChange={(e) => props.onPhone(e.target.value)}
          onKeyDown={(e) => {
            // The inputs aren't inside a form element, so Enter has no submit of its own and is
            // caught here.
            if (e.key === 'Enter') props.onPhoneSubmit();
          }}
          error={props.phoneError !== null}
          helperText={props.phoneError ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'tel', autoComplete: 'tel', enterKeyHint: 'send' },
            input: {
              startAdornment: <InputAdornment position="start"><PhoneIcon /></InputAdornment>,
              endAdornment: props.phone !== '' ? clearButton(t('clearPhone'), () => props.onPhone('')) : undefined,
            },
          }}
        />
      </Card>
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center', mt: 2 }}>
        {t('safeWithUs')}
      </Typography>
    </Box>
  );
}
