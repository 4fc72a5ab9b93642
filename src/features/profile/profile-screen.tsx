/*
 * Renders the profile tab: a header that shrinks on scroll, cards for account, settings and
 * activities, and the dialogs they open. The profile record feeds the display, and changes go back
 * through its notifier. The handlers for theme, language and profile write to local storage first,
 * then update the shared state the screen is drawn from; language and profile are also sent to the
 * account when the user is signed in. Logging out runs the other way: the session ends first, then
 * the stored data is removed and the user's scope closed before leaving the page.
 */
import { lazy, Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { amber } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import AssessmentIcon from '@mui/icons-material/Assessment';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { languageShown } from '@/core/i18n';
import { errorText, printLine } from '@/core/log';
import { settings } from '@/core/settings';
import { useSystemBack } from '@/platform/system-back';
import { LocalStorageService } from '@/services/local-storage-service';
import { authServiceProvider } from '@/state/auth-service-provider';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { localStorageProvider } from '@/state/local-storage-provider';
import { AppLocale, localeProvider } from '@/state/locale-provider';
import { languageNameOf, NO_EXAM, NO_PHONE, profileDataProvider, useProfileData } from '@/state/profile-data';
import { endUserScope } from '@/state/scope';
import { sessionProvider } from '@/state/session-provider';
import { themeProvider } from '@/state/theme-provider';
import { paths, useNavigator } from '@/ui/navigation';
import { showSnack } from '@/ui/snack-messenger';
import { useTexts } from '@/ui/use-texts';
import { CardIcon } from './card-icon';
import { ChangePreferenceDialog, EditProfileDialog, LogoutDialog } from './profile-dialogs';
import { profileTexts } from './texts';

// the reminders and what they are scheduled from load with the switch, not with the tab
const RemindersSwitch = lazy(() => import('./reminders-switch'));

/**
 * Header heights in pixels, fully open and fully scrolled. Their difference, 96, is the scroll
 * distance over which the header shrinks; the sticky offset and the openness below are both worked
 * out from these two, so changing either keeps them in step.
 */
const HEADER_OPEN = 160;
const HEADER_PINNED = 64;

/**
 * One value for all the dialogs rather than a flag for each, so two can't be open at once; null
 * means none is.
 */
type OpenDialog = 'edit' | 'preference' | 'logout' | null;

/** The record keeps the Part's English names; the screen shows them in the app's language. */
function useProfileLabels() {
  const t = useTexts(profileTexts);
  return {
    // NO_EXAM is a marker in the record, not an exam, so it is swapped for a translated text. A
    // real exam name passes through untouched.
    exam: (examName: string) => (examName === NO_EXAM ? t('noExam') : examName),
    // Compares with the display name the record holds, not the locale code. Whatever isn't the
    // Hindi name is shown as English, so a third language would need its own case here.
    language: (languageName: string) => t(languageName === languageNameOf(AppLocale.hindi) ? 'hindi' : 'english'),
  };
}

export function ProfileScreen() {
  const t = useTexts(profileTexts);
  const labels = useProfileLabels();
  const navigator = useNavigator();
  // The notifier is for calling updates and for reading the newest state inside async handlers;
  // the state from the hook is what this render shows and goes stale across an await.
  const notifier = profileDataProvider.get();
  const state = useProfileData((s) => s);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [contactOpen, setContactOpen] = useState(false);
  const [scrolled, setScrolled] = useState(0);

  // before the first paint, so the defaults ("User", no exam) never flash up
  useLayoutEffect(() => {
    void notifier.loadUserData();
  }, [notifier]);

  // The system back leads home rather than to the previous page. The bottom bar is set visible
  // before the move, in case it was hidden while on this tab.
  useSystemBack(() => {
    bottomNavVisibilityProvider.getState().setVisible(true);
    navigator.go(paths.home);
    return true;
  });

  // The switch is controlled by the record's isDarkMode, so it moves only when updateDarkMode
  // runs. The choice is stored before that: if the write fails, neither the switch nor the theme
  // changes. The record and the theme are separate stores and both need the new value, one for the
  // switch and one for the colours.
  const _toggleDarkMode = async (value: boolean) => {
    await localStorageProvider.get().setBool('dark_mode', value);
    notifier.updateDarkMode(value);
    themeProvider.getState().setMode(value ? 'dark' : 'light');
  };

  // Flips between the two languages instead of taking one as an argument. With nothing stored,
  // English counts as current, so the first change leads to Hindi; a stored Hindi leads back to
  // English.
  const _changeLanguagePreference = async () => {
    try {
      const prefs = localStorageProvider.get();
      const current = prefs.getString('selected_language') ?? AppLocale.english;
      const next = current === AppLocale.english ? AppLocale.hindi : AppLocale.english;
      // Two forms of the same choice: the locale code goes to storage, the locale provider and the
      // account, the display name to the profile record.
      const display = languageNameOf(next);
      await prefs.setString('selected_language', next);
      localeProvider.getState().showLocale(next);
      const auth = authServiceProvider.get();
      // Only a signed-in user has an account to update; for others the choice stays on the device.
      if (await auth.isAuthenticated()) {
        await auth.updateUserPreferences(next);
        printLine(`Updated language preference in Supabase: ${next}`);
      }
      // The exam is read from the notifier at this moment, not from the rendered state, because
      // the awaits above leave time for it to change. It is passed back unchanged, since the
      // update takes both names.
      notifier.updateExamAndLanguage(notifier.state.examName, display);
      // told in the language just chosen, once its texts show
      await languageShown().catch(() => {});
      showSnack(profileTexts.t('languageChanged', { language: profileTexts.t(next === AppLocale.hindi ? 'hindi' : 'english') }));
    } catch (error) {
      printLine(`Error changing language: ${errorText(error)}`);
      showSnack(profileTexts.t('languageChangeFailed', { error: errorText(error) }));
    }
  };

  // Saves on the device first, then updates the record, so the new name shows without waiting for
  // the account. A failed account update is caught and told in a snack, and the dialog still
  // closes because the local save stands. A failed local write rejects instead, before the dialog
  // is closed, so the draft stays on screen.
  const saveProfile = async (name: string, phone: string) => {
    const prefs = localStorageProvider.get();
    await prefs.setString('user_name', name);
    await prefs.setString('phone_number', phone);
    // Storage keeps an empty phone as '', while the record gets the NO_PHONE marker to display.
    // The edit dialog turns that marker back into an empty field, so the text never gets saved as
    // a number.
    notifier.updateUserData(name, phone === '' ? NO_PHONE : phone);
    const auth = authServiceProvider.get();
    if (await auth.isAuthenticated()) {
      try {
        // The account is sent the whole profile, so language and exam are read from storage along
        // with the two edited fields; without a stored value they fall back to 'english' and an
        // empty exam id.
        await auth.saveUserData({
          name,
          phoneNumber: phone,
          preferredLanguage: prefs.getString('selected_language') ?? 'english',
          selectedExamId: prefs.getString('selected_exam_id') ?? '',
        });
        printLine(`Supabase profile updated: name=${name}, phone=${phone}`);
      } catch (error) {
        printLine(`Failed to update profile in Supabase: ${errorText(error)}`);
        showSnack(profileTexts.t('profileSaveFailed', { error: errorText(error) }));
      }
    }
    setDialog(null);
  };

  // Each step waits for the one before. If signing out fails, the stored name, exam and phone are
  // untouched and the user stays on this page with an error snack. The user scope ends only after
  // the stored values are gone, and before the onboarding page opens, so that page starts without
  // the former user's state.
  const _logout = async () => {
    try {
      await sessionProvider.get().signOut();
      await LocalStorageService.clearSession();
      const prefs = localStorageProvider.get();
      // The language and dark mode keys are not in this list; they are settings of the device
      // rather than of the user.
      await Promise.all([prefs.remove('user_name'), prefs.remove('selected_exam_id'), prefs.remove('phone_number')]);
      endUserScope();
      navigator.go(paths.onboarding);
    } catch (error) {
      printLine(`Error during logout: ${errorText(error)}`);
      showSnack(profileTexts.t('signOutFailed', { error: errorText(error) }));
    }
  };

  // This early return must stay below every hook call, since React needs the same hooks in the
  // same order on each render.
  if (state.isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={t('loading')} />
      </Box>
    );
  }

  // The header scrolls away until only its pinned strip is left; its content follows the visible part.
  const visibleHeight = Math.max(HEADER_PINNED, HEADER_OPEN - scrolled);
  // Runs from 1, fully open, to 0, pinned. Scrolled by 48, the visible height is 112 and openness
  // is 48 / 96 = 0.5; from 96 on, the height is held at 64 and openness at 0.
  const openness = (visibleHeight - HEADER_PINNED) / (HEADER_OPEN - HEADER_PINNED);
  // The fallback covers a name that is empty or only spaces, where charAt gives ''.
  const initial = state.userName.trim().charAt(0).toUpperCase() || 'U';

  // The header keeps its full 160 px and sticks at -96, so 64 px stay in view; its content is
  // anchored to the bottom with the visible height, which keeps it centred in that part. Avatar
  // and font scale with openness: at 0.5 the avatar is 40 + 16 = 56 px. At 0.35 or less, past
  // about 62 px of scroll, avatar and name move side by side. The gradient is partly transparent,
  // so the page colour lies under it to hide the cards passing below.
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default' }}
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
    >
      <Box
        component="header"
        sx={(t) => ({
          position: 'sticky',
          top: HEADER_PINNED - HEADER_OPEN,
          zIndex: 2,
          height: HEADER_OPEN,
          background: `linear-gradient(135deg, ${t.palette.primary.main}, ${alpha(t.palette.primary.main, 0.7)}), ${t.palette.background.default}`,
          boxShadow: openness < 1 ? 3 : 0,
        })}
      >
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: visibleHeight,
            display: 'flex',
            flexDirection: openness > 0.35 ? 'column' : 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: openness > 0.35 ? 1 : 1.5,
          }}
        >
          <Box sx={{ position: 'relative' }}>
            <Avatar
              sx={{
                width: 40 + 32 * openness,
                height: 40 + 32 * openness,
                bgcolor: '#fff',
                color: 'primary.main',
                fontWeight: 700,
                fontSize: 18 + 12 * openness,
              }}
            >
              {initial}
            </Avatar>
            {state.isPremium && (
              <Box
                aria-label={t('premium')}
                role="img"
                sx={{
                  position: 'absolute',
                  right: -4,
                  bottom: -4,
                  width: 24,
                  height: 24,
                  borderRadius: '50%',
                  bgcolor: amber[500],
                  border: '2px solid #fff',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 12,
                }}
              >
                👑
              </Box>
            )}
          </Box>
          <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontSize: 18, maxWidth: '80%' }} noWrap>
            {state.userName}
          </Typography>
        </Box>
      </Box>

      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SectionTitle>{t('accountInformation')}</SectionTitle>
        <ActionCard
          icon={<PersonIcon />}
          title={t('editProfile')}
          subtitle={t('editProfileHint')}
          onClick={() => setDialog('edit')}
        />
        <ActionCard
          icon={<SchoolIcon />}
          title={t('changePreference')}
          subtitle={t('preferenceSummary', { exam: labels.exam(state.examName), language: labels.language(state.languageName) })}
          onClick={() => setDialog('preference')}
        />

        <SectionTitle>{t('appSettings')}</SectionTitle>
        <Card>
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, cursor: 'pointer' }}>
            <CardIcon>
              <DarkModeIcon />
            </CardIcon>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{t('darkMode')}</Typography>
              <Typography variant="body2" color="text.secondary">
                {t('darkModeHint')}
              </Typography>
            </Box>
            <Switch checked={state.isDarkMode} onChange={(_e, checked) => void _toggleDarkMode(checked)} />
          </Box>
        </Card>
        <Suspense fallback={null}>
          <RemindersSwitch />
        </Suspense>

        <SectionTitle>{t('activities')}</SectionTitle>
        <ActionCard
          icon={<AssessmentIcon />}
          title={t('testHistory')}
          subtitle={t('testHistoryHint')}
          onClick={() => navigator.push(paths.testHistory)}
        />
        <ActionCard
          icon={<BookmarkIcon />}
          title={t('bookmarkedQuestions')}
          subtitle={t('bookmarkedQuestionsHint')}
          onClick={() => navigator.go(paths.bookmarkedQuestions)}
        />
        <ActionCard
          icon={<DownloadForOfflineIcon />}
          title={t('downloads')}
          subtitle={t('downloadsHint')}
          onClick={() => navigator.push(paths.downloads)}
        />

        <Card sx={{ mt: 1.5 }}>
          <CardActionArea onClick={() => setContactOpen((o) => !o)} aria-expanded={contactOpen}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
              <CardIcon>
                <SupportAgentIcon />
              </CardIcon>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{t('contactUs')}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {t('contactUsHint')}
                </Typography>
              </Box>
              <ExpandMoreIcon
                sx={{ transition: 'transform 200ms', transform: contactOpen ? 'rotate(180deg)' : 'none' }}
                aria-hidden
              />
            </Box>
          </CardActionArea>
          <Collapse in={contactOpen}>
            <Box sx={{ px: 2, pb: 2, pl: 9 }}>
              <Typography variant="body2">
                <strong>{t('email')}</strong> {settings.supportEmail}
              </Typography>
              <Typography variant="body2">
                <strong>{t('phone')}</strong> {settings.supportPhone}
              </Typography>
            </Box>
          </Collapse>
        </Card>

        <ActionCard
          icon={<LogoutIcon />}
          title={t('logout')}
          subtitle={t('logoutHint')}
          danger
          onClick={() => setDialog('logout')}
        />
      </Box>

      <EditProfileDialog
        open={dialog === 'edit'}
        userName={state.userName}
        phoneNumber={state.phoneNumber}
        onCancel={() => setDialog(null)}
        onSave={saveProfile}
      />
      <ChangePreferenceDialog
        open={dialog === 'preference'}
        examName={labels.exam(state.examName)}
        languageName={labels.language(state.languageName)}
        onCancel={() => setDialog(null)}
        onLanguage={() => {
          // The dialog closes before the change starts, so the choice can't be made twice from it;
          // the result arrives as a snack.
          setDialog(null);
          void _changeLanguagePreference();
        }}
        onExam={() => {
          // Clears the dialog before leaving the page; the new exam is picked in the selection
          // flow, not here.
          setDialog(null);
          navigator.go(paths.selectionFlow);
        }}
      />
      <LogoutDialog
        open={dialog === 'logout'}
        onCancel={() => setDialog(null)}
        onLogout={() => {
          // Closes the question at once. If the logout then fails, the user is back on the plain
          // page with the error snack and can start again.
          setDialog(null);
          void _logout();
        }}
      />
    </Box>
  );
}

/**
 * An h2 under the header's h1, the user's name, so that screen readers can step through the
 * sections.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16, mt: 1.5 }}>
      {children}
    </Typography>
  );
}


/**
 * A card that is one large button, for rows that open a page or a dialog. Rows with a switch or a
 * fold-out build their own card instead, because the chevron here promises a move elsewhere.
 */
function ActionCard({
  icon,
  title,
  subtitle,
  onClick,
  danger = false,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onClick: () => void;
  /**
   * Turns the icon, both texts and the chevron red together; it is set for the logout card.
   */
  danger?: boolean;
}) {
  return (
    <Card>
      <CardActionArea onClick={onClick}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
          <CardIcon danger={danger}>{icon}</CardIcon>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, color: danger ? 'error.main' : undefined }}>{title}</Typography>
            <Typography variant="body2" sx={{ color: danger ? 'error.main' : 'text.secondary' }}>
              {subtitle}
            </Typography>
          </Box>
          <ChevronRightIcon color={danger ? 'error' : 'action'} aria-hidden />
        </Box>
      </CardActionArea>
    </Card>
  );
}

