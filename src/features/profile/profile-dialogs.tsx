/*
 * Provides the three dialogs of the profile screen: editing name and phone, choosing which
 * preference to change, and confirming logout. The parent owns the open flag and does the real
 * work in callbacks, so none of the dialogs closes itself. Only the edit dialog keeps state of its
 * own, a draft of the two fields and a saving flag; the others just pass a click on.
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

/** Text buttons of the dialogs: the theme's primary is too dark to read on a dark dialog. */
function DialogButton(props: ButtonProps) {
  // `sx` comes after the spread, so one passed in by a caller would be replaced. For the error
  // colour the override is undefined, which leaves MUI's own red in place.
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
  onSave: (name: string, phone: string) => Promise<void>;
}) {
  const [name, setName] = useState(userName);
  // The placeholder is not a phone number: start empty so saving unchanged does not store it.
  const [phone, setPhone] = useState(phoneNumber === NO_PHONE ? '' : phoneNumber);
  const [saving, setSaving] = useState(false);

  // The component can stay mounted while closed, and useState reads its argument only on the first
  // render. Refilling on open therefore drops a cancelled draft: type "Ash" over "Asha", cancel,
  // reopen, and "Asha" is back.
  useEffect(() => {
    if (!open) return;
    setName(userName);
    setPhone(phoneNumber === NO_PHONE ? '' : phoneNumber);
    setSaving(false);
  }, [open, userName, phoneNumber]);

  // Disables both buttons, and closing by backdrop or Escape, until onSave settles. The `finally`
  // makes the form usable again if onSave rejects; on success the parent is expected to set `open`
  // to false.
  const save = async () => {
    setSaving(true);
    try {
      // A phone of only spaces is trimmed to '', the same value as a cleared field.
      await onSave(name.trim(), phone.trim());
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog open={open} onClose={saving ? undefined : onCancel} fullWidth aria-labelledby="edit-profile-title">
      <DialogTitle id="edit-profile-title">Edit Profile</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Name"
          placeholder="Enter your name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          label="Phone Number"
          placeholder="Enter your phone number"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={onCancel} disabled={saving}>
          Cancel
        </DialogButton>
        <DialogButton onClick={() => void save()} disabled={saving}>
          {saving ? <CircularProgress size={18} aria-label="Saving" /> : 'Save'}
        </DialogButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the current choices and reports which one the user wants to change. The names are display
 * texts, already resolved by the parent.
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
  return (
    <Dialog open={open} onClose={onCancel} fullWidth aria-labelledby="change-preference-title">
      <DialogTitle id="change-preference-title">Change Preference</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 600 }}>Current preferences:</Typography>
        <Typography>Exam: {examName}</Typography>
        <Typography>Language: {languageName}</Typography>
        <Typography sx={{ mt: 2 }}>What would you like to change?</Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={onCancel}>Cancel</DialogButton>
        <DialogButton onClick={onLanguage}>Language</DialogButton>
        <DialogButton onClick={onExam}>Exam</DialogButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Logout starts only from the red button; Cancel, Escape and a backdrop click all end in onCancel.
 */
export function LogoutDialog({ open, onCancel, onLogout }: { open: boolean; onCancel: () => void; onLogout: () => void }) {
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">Logout</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to logout?</Typography>
      </DialogContent>
      <DialogActions>
        <DialogButton onClick={onCancel}>Cancel</DialogButton>
        <DialogButton color="error" onClick={onLogout}>
          Logout
        </DialogButton>
      </DialogActions>
    </Dialog>
  );
}
