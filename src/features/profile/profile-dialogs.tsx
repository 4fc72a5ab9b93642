/*
 * Holds the profile page's three dialogs: editing name and phone, choosing which preference to
 * change, and confirming a logout. The page owns whether each is open and does the work in the
 * callbacks it passes in; no dialog closes itself. Only the edit dialog has state of its own, a
 * draft of the two fields and a saving flag, which it hands over trimmed when the user saves.
 */
import { useEffect, useState } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { NO_PHONE } from '@/state/profile-data';
import { useTexts } from '@/ui/use-texts';
import { profileTexts } from './texts';

/** Text buttons of the dialogs: the theme's primary is too dark to read on a dark dialog. */
function DialogButton(props: ButtonProps) {
  // The sx here follows the spread props, so an sx passed by a caller would be replaced. For an
  // error button the colour is left undefined, which lets MUI's own error colour through.
  return <Button {...props} sx={(t) => ({ color: props.color === 'error' ? undefined : t.ekvora.onPrimaryContainer, fontWeight: 600 })} />;
}

export function EditProfileDialog({
  open,
  userName,
  phoneNumber,
  onCancel,
  onSave,
}: {
  open: boolean;
  userName: string;
  phoneNumber: string;
  onCancel: () => void;
  /**
   * The promise matters: the dialog shows its spinner while waiting for it.
   */
  onSave: (name: string, phone: string) => Promise<void>;
}) {
  const t = useTexts(profileTexts);
  const [name, setName] = useState(userName);
  // The placeholder is not a phone number: start empty so saving unchanged does not store it.
  const [phone, setPhone] = useState(phoneNumber === NO_PHONE ? '' : phoneNumber);
  const [saving, setSaving] = useState(false);

  // The component stays mounted while closed, so useState's initial values serve only the first
  // mount. Each opening refills the draft from the props, which discards what was typed before a
  // cancel. A change of userName or phoneNumber while the dialog is open refills it too.
  useEffect(() => {
    if (!open) return;
    setName(userName);
    setPhone(phoneNumber === NO_PHONE ? '' : phoneNumber);
    setSaving(false);
  }, [open, userName, phoneNumber]);

  // Sends trimmed values, so a phone of only spaces goes out as ''. The finally clears the flag
  // after a rejection as well, leaving the buttons usable for another try.
  const save = async () => {
    setSaving(true);
    try {
      await onSave(name.trim(), phone.trim());
    } finally {
      setSaving(false);
    }
  };

  // While saving is set, onClose is undefined, so Escape and a click on the backdrop do nothing,
  // in line with the disabled buttons.
  return (
    <Dialog open={open} onClose={saving ? undefined : onCancel} fullWidth aria-labelledby="edit-profile-title">
      <DialogTitle id="edit-profile-title">{t('editProfile')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={t('name')}
          placeholder={t('enterName')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label={t('phoneNumber')}
          placeholder={t('enterPhone')}
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={onCancel} disabled={saving}>
          {t('cancel')}
        </DialogButton>
        <DialogButton onClick={() => void save()} disabled={saving}>
          {saving ? <CircularProgress size={18} aria-label={t('saving')} /> : t('save')}
        </DialogButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The exam and language names are shown as given, so the caller passes them already worded in the
 * app's language. Choosing a button only reports which preference to change; the change itself
 * happens in the caller.
 */
export function ChangePreferenceDialog({
  open,
  examName,
  languageName,
  onCancel,
  onLanguage,
  onExam,
}: {
  open: boolean;
  examName: string;
  languageName: string;
  onCancel: () => void;
  onLanguage: () => void;
  onExam: () => void;
}) {
  const t = useTexts(profileTexts);
  return (
    <Dialog open={open} onClose={onCancel} fullWidth aria-labelledby="change-preference-title">
      <DialogTitle id="change-preference-title">{t('changePreference')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600 }}>{t('currentPreferences')}</Typography>
        <Typography>{t('exam', { exam: examName })}</Typography>
        <Typography>{t('language', { language: languageName })}</Typography>
        <Typography sx={{ mt: 2 }}>{t('whatToChange')}</Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={onCancel}>{t('cancel')}</DialogButton>
        <DialogButton onClick={onLanguage}>{t('languageButton')}</DialogButton>
        <DialogButton onClick={onExam}>{t('examButton')}</DialogButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before the session is ended. Escape, the backdrop and the cancel button all lead to
 * onCancel, so onLogout runs only from the red button.
 */
export function LogoutDialog({ open, onCancel, onLogout }: { open: boolean; onCancel: () => void; onLogout: () => void }) {
  const t = useTexts(profileTexts);
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">{t('logout')}</DialogTitle>
      <DialogContent>
        <Typography>{t('logoutQuestion')}</Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={onCancel}>{t('cancel')}</DialogButton>
        <DialogButton color="error" onClick={onLogout}>
          {t('logout')}
        </DialogButton>
      </DialogActions>
    </Dialog>
  );
}
