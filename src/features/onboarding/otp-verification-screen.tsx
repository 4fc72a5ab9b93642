/*
 * Collects a six-digit e-mail code, verifies it and signs the user in. On mounting it turns the
 * result of the earlier code request into a starting state: a cooldown, or a fresh request if that
 * one failed. A successful verification swaps the digit fields for a check mark and runs the
 * completion steps, which yield the route to open. Values that timers and async callbacks must
 * read fresh, such as the seconds left and the request in flight, live in refs, with state copies
 * driving the display. Work that resumes after an await checks that the screen is still mounted
 * before touching state or navigating.
 */
import { Fragment, useCallback, useEffect, useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CheckIcon from '@mui/icons-material/Check';
import ShieldIcon from '@mui/icons-material/Shield';
import { errorText, logger } from '@/core/log';
import { useSystemBack } from '@/platform/system-back';
import { OtpRateLimitError } from '@/services/auth-service';
import { LocalStorageService } from '@/services/local-storage-service';
import { authServiceProvider } from '@/state/auth-service-provider';
import { localStorageProvider } from '@/state/local-storage-provider';
import { sessionProvider } from '@/state/session-provider';
import { useNavigator } from '@/ui/navigation';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { useMounted } from '@/ui/use-mounted';
import { showSnack, useSnackClearance } from '@/ui/snack-messenger';
import { RichText, useTexts } from '@/ui/use-texts';
import { onboardingTexts } from './texts';
import { _completeVerification } from './verification-steps';

const log = logger('OTP_SCREEN');
/**
 * Sets the number of fields and the length both typing and verifying expect. The pattern in
 * onPaste spells out its own 6, so the two have to change together.
 */
const CODE_LENGTH = 6;
const COOLDOWN_SECONDS = 60;

/**
 * Also handed whole to _completeVerification, which takes the name, e-mail and phone from it to
 * write the account's records.
 */
export interface OtpArgs {
  userName: string;
  email: string;
  phoneNumber: string;
  /** How the code request made by onboarding ended, so the screen does not ask for a second e-mail. */
  codeRequest: 'sent' | 'rateLimited' | 'failed';
}

// snack bars sit above the footer (its shield and lines) instead of covering it
const SNACK_ABOVE_FOOTER = 160;

/** What the card says of the code: one message, the one that is true now. */
type CodeState = 'sending' | 'sent' | 'sentRecently' | 'notSent';

/**
 * A failed request starts as 'sending' rather than 'notSent' because the mount effect asks again
 * straight away; 'notSent' appears only if that second attempt fails too.
 */
const INITIAL_CODE_STATE: Record<OtpArgs['codeRequest'], CodeState> = {
  sent: 'sent',
  rateLimited: 'sentRecently',
  failed: 'sending',
};

/**
 * Message ids for the card. The satisfies clause makes a new CodeState without a text a type
 * error, while "as const" keeps the ids as literal types.
 */
const CODE_STATE_TEXT = {
  sending: 'codeSending',
  sent: 'codeSentTo',
  sentRecently: 'codeSentRecently',
  notSent: 'codeNotSent',
} as const satisfies Record<CodeState, string>;

// the rate limit's refusal in the app's language; other failures say what the backend said
const failureText = (error: unknown) => (error instanceof OtpRateLimitError ? onboardingTexts.t('rateLimited') : errorText(error));

export function OtpVerificationScreen({ args, onClose }: { args: OtpArgs; onClose: () => void }) {
  const t = useTexts(onboardingTexts);
  const navigator = useNavigator();
  const mounted = useMounted();
  useSnackClearance(SNACK_ABOVE_FOOTER);
  // One entry per field, each either empty or a single digit. _verifyEmailOtp relies on this when
  // it judges completeness by the length of the joined string.
  const [digits, setDigits] = useState<string[]>(() => Array<string>(CODE_LENGTH).fill(''));
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  const [verifying, setVerifying] = useState(false);
  const [sending, setSending] = useState(false);
  const [verified, setVerified] = useState(false);
  // the code is spent once verified, so a failed completion is retried here, not with a new code
  const [completion, setCompletion] = useState<'running' | 'failed' | null>(null);
  // The displayed copy of secondsRef. Above 0 the countdown is rendered in place of the resend
  // button.
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [codeState, setCodeState] = useState<CodeState>(INITIAL_CODE_STATE[args.codeRequest]);
  // The countdown's working value. The interval and the resend guard read it here because a state
  // value captured in their closures would be the one from an older render.
  const secondsRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Blocks a second request at once. The sending state changes only with the next render, so two
  // quick taps could both pass a check made on it.
  const sendingRef = useRef(false);

  useSystemBack(() => {
    onClose();
    return true;
  });

  const _startEmailCooldown = useCallback(() => {
    secondsRef.current = COOLDOWN_SECONDS;
    setSecondsLeft(COOLDOWN_SECONDS);
    // Drops an interval that is still running, otherwise two would count down together and the
    // wait would pass at double speed.
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // The interval ends one tick after the display reaches 0: tick 60 takes the value from 1 to
      // 0 and brings the resend button back, and tick 61 finds 0 and clears the timer.
      if (secondsRef.current < 1) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        return;
      }
      secondsRef.current -= 1;
      setSecondsLeft(secondsRef.current);
    }, 1000);
    log(`Started email cooldown timer: ${COOLDOWN_SECONDS} seconds`);
  }, []);

  const reportSendFailure = useCallback(
    (error: unknown) => {
      log(`Error sending email OTP: ${errorText(error)}`, error);
      // A refusal for the rate limit means a code went out moments ago and still works: wait before asking again.
      if (error instanceof OtpRateLimitError) {
        // Treated as a wait rather than an error: the full 60 seconds start and the card's text
        // changes, with no snack bar.
        _startEmailCooldown();
        setCodeState('sentRecently');
        return;
      }
      // No cooldown starts here, so the resend button stays available for another try at once.
      setCodeState('notSent');
      showSnack(failureText(error));
    },
    [_startEmailCooldown],
  );

  const _resendEmailOtp = useCallback(async () => {
    // Returns silently while a request is in flight or the countdown runs. The mount effect's own
    // call gets through because both refs still hold their initial values.
    if (sendingRef.current || secondsRef.current > 0) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await authServiceProvider.get().sendEmailOTP(args.email);
      // Leaving the screen has already run the cleanup that clears the timer; starting a cooldown
      // now would create an interval that nothing stops. The finally block still runs after this
      // return.
      if (!mounted.current) return;
      _startEmailCooldown();
      setCodeState('sent');
      showSnack(onboardingTexts.t('otpSent'));
    } catch (error) {
      if (mounted.current) reportSendFailure(error);
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  }, [args.email, mounted, _startEmailCooldown, reportSendFailure]);

  useEffect(() => {
    log('OTP Verification Screen initialized');
    log(`Email: ${args.email}, Phone: ${args.phoneNumber}`);
  }, [args.email, args.phoneNumber]);

  // Picks the opening by how onboarding's request ended. 'sent' starts the cooldown without a new
  // request, 'rateLimited' does the same through the refusal path, and 'failed' sends a request
  // from here.
  useEffect(() => {
    fields.current[0]?.focus();
    if (args.codeRequest === 'sent') {
      _startEmailCooldown();
      showSnack(onboardingTexts.t('otpSent'));
    } else if (args.codeRequest === 'rateLimited') {
      // Builds the error locally so that this case ends in the same state as a refusal met while
      // resending: cooldown running, text 'sentRecently'.
      reportSendFailure(new OtpRateLimitError());
    } else {
      log('Sending initial email OTP on screen load');
      void _resendEmailOtp();
    }
    // Reads the ref when the screen goes away, so it clears whichever interval is current,
    // including one started by a later resend.
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
    // runs once per screen: the initial code request
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Handles whatever the browser puts into one field. Non-digits are dropped first, then six
  // digits are taken as a whole code, as when autofill puts it all into the first field. Otherwise
  // the last digit wins: a field showing 4 that becomes "47" keeps 7.
  const setDigit = (index: number, raw: string) => {
    const onlyDigits = raw.replace(/\D/g, '');
    if (onlyDigits.length === CODE_LENGTH) {
      fillAll(onlyDigits);
      return;
    }
    const value = onlyDigits.slice(-1);
    // Builds on the current array instead of the rendered one, so changes that arrive before the
    // next render do not overwrite each other.
    setDigits((current) => current.map((d, i) => (i === index ? value : d)));
    if (value !== '' && index < CODE_LENGTH - 1) fields.current[index + 1]?.focus();
    // only a deletion steps back; a rejected non-digit leaves the focus where it is
    if (value === '' && digits[index] !== '' && index > 0) fields.current[index - 1]?.focus();
  };

  // Expects exactly CODE_LENGTH digits, which both callers check first; a shorter string would
  // shrink the array and with it the number of fields rendered.
  const fillAll = (code: string) => {
    setDigits(code.split(''));
    fields.current[CODE_LENGTH - 1]?.focus();
  };

  // Whitespace is removed before the test, so "123 456" fills all the fields. Other text is left
  // to the browser's normal paste and reaches setDigit as a change: "12-34-56" pasted into an
  // empty field is stripped to six digits there and still fills everything.
  const onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const pasted = event.clipboardData.getData('text').replace(/\s/g, '');
    if (/^\d{6}$/.test(pasted)) {
      // Keeps the browser from also inserting the text into the focused field, which would bring a
      // second change through setDigit.
      event.preventDefault();
      fillAll(pasted);
    }
  };

  const onKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    // Backspace in an empty field changes nothing and so fires no change event; this branch does
    // the stepping back. With 1 and 2 entered and the focus in the third field, it clears the 2
    // and focuses the second. Deleting in a filled field goes through setDigit instead.
    if (event.key === 'Backspace' && digits[index] === '' && index > 0) {
      event.preventDefault();
      setDigits((current) => current.map((d, i) => (i === index - 1 ? '' : d)));
      fields.current[index - 1]?.focus();
    }
  };

  // Runs after a verified code and again from the retry button. It catches its own errors, so a
  // failure here never reaches the catch in _verifyEmailOtp and is not reported as a wrong code.
  const completeVerification = async () => {
    setCompletion('running');
    try {
      const target = await _completeVerification(args, {
        prefs: localStorageProvider.get(),
        auth: authServiceProvider.get(),
        session: sessionProvider.get(),
        // Called through an arrow function so that the method still runs on its class; passed
        // bare, it would lose its "this".
        saveUserSession: (...session) => LocalStorageService.saveUserSession(...session),
      });
      // On success completion stays 'running', which keeps the spinner up until the route changes.
      // If the user has left meanwhile, the records are written but no navigation follows.
      if (mounted.current) navigator.go(target);
    } catch (error) {
      log(`Error during verification completion: ${errorText(error)}`, error);
      if (mounted.current) {
        showSnack(t('completionFailed', { error: errorText(error) }));
        setCompletion('failed');
      }
    }
  };

  const _verifyEmailOtp = async () => {
    if (verifying) return;
    const code = digits.join('');
    // Each entry holds at most one digit, so the joined length is 6 only when every field is
    // filled; five digits give 5 and end here without a request.
    if (code.length !== CODE_LENGTH) {
      showSnack(t('enterValidOtp'));
      return;
    }
    // Stays set until the completion steps have finished as well, since they are awaited inside
    // this try block.
    setVerifying(true);
    try {
      const response = await authServiceProvider.get().verifyEmailOTP(args.email, code);
      // An answer without a session counts as not verified: the fields stay as they are, and the
      // finally block enables the button again.
      if (!response.session) {
        showSnack(t('noSession'));
        return;
      }
      // Removes the fields and the verify button from the card, leaving completion as the only
      // thing that can be repeated.
      setVerified(true);
      const prefs = localStorageProvider.get();
      await prefs.setString('email', args.email);
      await prefs.setBool('is_email_verified', true);
      await completeVerification();
    } catch (error) {
      if (mounted.current) showSnack(t('verificationFailed', { error: failureText(error) }));
    } finally {
      if (mounted.current) setVerifying(false);
    }
  };

  return (
    <ScreenScaffold title={t('verification')} onBack={onClose}>
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 3, minHeight: '100%' }}>
        <Card sx={{ p: 2.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18 }}>
              {t('emailVerification')}
            </Typography>
            {verified && <Chip color="success" size="small" icon={<CheckIcon />} label={t('verified')} />}
          </Box>
          <Typography color="text.secondary" sx={{ mt: 1 }} aria-live="polite">
            <RichText texts={onboardingTexts} id={CODE_STATE_TEXT[codeState]} values={{ email: <EmailAddress email={args.email} /> }} />
          </Typography>

          {verified ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 3 }}>
              <CheckCircleIcon color="success" sx={{ fontSize: 72 }} aria-label={t('verified')} />
              {completion === 'running' && <CircularProgress size={24} aria-label={t('signingIn')} />}
              {completion === 'failed' && (
                <Button
                  variant="outlined"
                  onClick={() => void completeVerification()}
                  sx={(t) => ({ borderRadius: 2, color: t.ekvora.onPrimaryContainer, borderColor: 'currentcolor' })}
                >
                  {t('tryAgain')}
                </Button>
              )}
            </Box>
          ) : (
            <>
              <Box
                role="group"
                aria-label={t('verificationCode')}
                sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 3 }}
              >
                {digits.map((digit, index) => (
                  <Box
                    key={index}
                    component="input"
                    ref={(el: HTMLInputElement | null) => {
                      // React passes null when the field is removed, as happens once the code is
                      // verified, hence the optional calls wherever a field is focused.
                      fields.current[index] = el;
                    }}
                    value={digit}
                    onChange={(e) => setDigit(index, e.target.value)}
                    onPaste={onPaste}
                    onKeyDown={(e) => onKeyDown(index, e)}
                    inputMode="numeric"
                    autoComplete={index === 0 ? 'one-time-code' : 'off'}
                    aria-label={t('digit', { position: index + 1 })}
                    sx={(t) => ({
                      width: 0,
                      flex: 1,
                      maxWidth: 48,
                      height: 52,
                      textAlign: 'center',
                      fontSize: 22,
                      fontWeight: 600,
                      fontFamily: 'inherit',
                      color: 'text.primary',
                      bgcolor: alpha(t.palette.primary.main, 0.06),
                      border: `1.5px solid ${t.palette.divider}`,
                      borderRadius: 2,
                      outline: 'none',
                      '&:focus': { borderColor: t.ekvora.primaryText, borderWidth: 2 },
                    })}
                  />
                ))}
              </Box>

              <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 48, mt: 2 }}>
                {secondsLeft > 0 ? (
                  <Typography color="text.secondary" aria-live="polite">
                    <RichText
                      texts={onboardingTexts}
                      id="resendIn"
                      values={{
                        seconds: (
                          <Box
                            component="span"
                            sx={(theme) => ({
                              display: 'inline-block',
                              px: 1,
                              py: 0.25,
                              borderRadius: 2,
                              fontWeight: 600,
                              color: theme.ekvora.onPrimaryContainer,
                              bgcolor: theme.ekvora.primaryContainer,
                            })}
                          >
                            {t('seconds', { seconds: secondsLeft })}
                          </Box>
                        ),
                      }}
                    />
                  </Typography>
                ) : (
                  <Button
                    onClick={() => void _resendEmailOtp()}
                    disabled={sending}
                    sx={(t) => ({ color: t.ekvora.onPrimaryContainer, fontWeight: 600 })}
                  >
                    {sending ? t('sendingEllipsis') : t('resendCode')}
                  </Button>
                )}
              </Box>

              <Button
                fullWidth
                variant="contained"
                disabled={verifying}
                onClick={() => void _verifyEmailOtp()}
                sx={{ height: 44, mt: 1, borderRadius: 2, fontWeight: 600 }}
              >
                {verifying ? <CircularProgress size={20} sx={{ color: '#fff' }} aria-label={t('verifying')} /> : t('verify')}
              </Button>
            </>
          )}
        </Card>

        <Box sx={{ mt: 'auto', textAlign: 'center', color: 'text.secondary', pb: 2 }}>
          <ShieldIcon color="primary" aria-hidden />
          <Typography sx={{ fontWeight: 600 }}>{t('securelyVerifying')}</Typography>
          <Typography variant="body2">{t('encryption')}</Typography>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

/** An address breaks, if it must, after a dot of its name or before its "@", never inside its domain. */
function EmailAddress({ email }: { email: string }) {
  // Splits at the last "@", which stays with the domain; without one, the whole text counts as the
  // name. The lookbehind in the split below keeps each separator at the end of its part, so a name
  // "ab.cd-9" becomes "ab.", "cd-" and "9", with a possible break between them.
  const at = email.lastIndexOf('@');
  const [local, domain] = at < 0 ? [email, ''] : [email.slice(0, at), email.slice(at)];
  return (
    <Box component="span" translate="no" sx={{ color: 'text.primary', fontWeight: 600 }}>
      <Box component="span" sx={{ overflowWrap: 'anywhere' }}>
        {local.split(/(?<=[._-])/).map((part, i) => (
          <Fragment key={i}>
            {i > 0 && <wbr />}
            {part}
          </Fragment>
        ))}
      </Box>
      <wbr />
      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
        {domain}
      </Box>
    </Box>
  );
}
