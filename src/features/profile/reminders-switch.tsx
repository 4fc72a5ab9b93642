/*
 * A settings card with one switch that turns reminders on or off. The switch shows the shared
 * reminders state; a change goes to that state first, and the reminders are rescheduled for the
 * selected exam only once it has been accepted. The default export is what the profile page's lazy
 * import needs.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { remindersProvider, rescheduleReminders, useReminders } from '@/state/reminders';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { reminderWords } from '@/ui/notification-words';
import { useTexts } from '@/ui/use-texts';
import { CardIcon } from './card-icon';
import { profileTexts } from './texts';

/** Whether this phone reminds the student (today's quiz, revision due, papers closing) when the app is closed. */
export default function RemindersSwitch() {
  const t = useTexts(profileTexts);
  // Compared with true, so a value not yet set shows as off.
  const on = useReminders((s) => s.on === true);
  const exam = useSelectedExam();
  const change = async (next: boolean) => {
    // Without a truthy answer from setOn, or with no exam selected, nothing is rescheduled here.
    if ((await remindersProvider.get().setOn(next)) && exam) await rescheduleReminders(exam.id, reminderWords);
  };
  // The row is a label around the switch, so a tap on the text toggles it too.
  return (
    <Card>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, cursor: 'pointer' }}>
        <CardIcon>
          <NotificationsActiveIcon />
        </CardIcon>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{t('reminders')}</Typography>
          <Typography variant="body2" color="text.secondary">
            {t('remindersHint')}
          </Typography>
        </Box>
        <Switch checked={on} onChange={(_e, checked) => void change(checked)} />
      </Box>
    </Card>
  );
}
