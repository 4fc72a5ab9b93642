/*
 * Lists the selected exam's notifications, marks them read and opens the page each one leads to. A
 * null `readAt` means unread, and the row's look, its label and the ids sent by the button that
 * marks all follow from it. Marking is started without being awaited, so it does not hold up
 * navigation. Above the list, `ReminderOptIn` asks about reminders on the phone until there is an
 * answer.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { unreadCount, type AppNotification } from '@/models/notification';
import { markNotificationsRead, useNotifications } from '@/state/notifications';
import { remindersProvider, rescheduleReminders, useReminders } from '@/state/reminders';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { EmptyState, ErrorState, LoadingState, Panel } from '@/ui/load-states';
import { paths, useNavigator } from '@/ui/navigation';
import { notificationWords, reminderWords } from '@/ui/notification-words';
import { formatDate } from '@/ui/dates';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { useTexts } from '@/ui/use-texts';
import { notificationsTexts } from './texts';

/** Where each notification leads. */
function destination(n: AppNotification): string {
  // A kind without a case here, including one added later, leads to the Tests tab.
  switch (n.kind) {
    case 'quiz_ready':
      return paths.dailyQuiz;
    case 'revision_due':
      return paths.revision;
    case 'result_ranked':
      return paths.testHistory;
    default:
      return paths.testSeries;
  }
}

/** The bell: what came up for the student, unread first marked, each opening where it leads. */
export function NotificationsScreen() {
  const t = useTexts(notificationsTexts);
  const nav = useNavigator();
  const exam = useSelectedExam();
  // Null without a selected exam: the page then stays on its loading state, and nothing can be
  // marked as read.
  const examId = exam?.id ?? null;
  const list = useNotifications(examId);
  const notifications = list.data ?? [];
  const unread = unreadCount(notifications);

  const open = (n: AppNotification) => {
    // Sent for a notification that is already read as well, since the tap does not check.
    if (examId !== null) void markNotificationsRead(examId, [n.id]);
    const to = destination(n);
    // The Tests tab is reached with `go`, as from home's live mock card; the other destinations
    // are pushed.
    if (to === paths.testSeries) nav.go(to);
    else nav.push(to);
  };

  // The button appears only with something unread and sends just the unread ids, all in one call.
  // The failed state depends on missing data, not on the query's error flag, so a list loaded
  // earlier stays on screen when a later refetch fails.
  return (
    <ScreenScaffold
      title={t('title')}
      onBack={nav.pop}
      actions={
        unread > 0 && examId !== null ? (
          <Button color="inherit" onClick={() => void markNotificationsRead(examId, notifications.filter((n) => n.readAt === null).map((n) => n.id))}>
            {t('markAllRead')}
          </Button>
        ) : undefined
      }
    >
      <Box sx={{ p: 2 }}>
        <ReminderOptIn examId={examId} />
        {examId === null || list.isPending ? (
          <LoadingState label={t('loading')} />
        ) : list.data === undefined ? (
          <ErrorState text={t('loadFailed')} onRetry={() => void list.refetch()} />
        ) : notifications.length === 0 ? (
          <EmptyState icon={<NotificationsNone fontSize="inherit" />} text={t('none')} />
        ) : (
          <Box component="ul" aria-label={t('title')} sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {notifications.map((n) => {
              const words = notificationWords(n);
              // Shown to the eye by background, dot and font weight. The dot is hidden from screen
              // readers, so the button's label has to say it for them.
              const isUnread = n.readAt === null;
              return (
                <Box component="li" key={n.id} sx={{ mb: 1 }}>
                  <ButtonBase
                    onClick={() => open(n)}
                    aria-label={isUnread ? t('unread', { title: words.title }) : words.title}
                    sx={(t) => ({
                      width: '100%',
                      justifyContent: 'flex-start',
                      textAlign: 'left',
                      gap: 1.5,
                      p: 1.5,
                      borderRadius: '12px',
                      bgcolor: isUnread ? t.ekvora.primaryContainer : t.palette.background.paper,
                      boxShadow: 1,
                    })}
                  >
                    <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', flexShrink: 0, bgcolor: isUnread ? 'primary.main' : 'transparent' }} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: isUnread ? 700 : 500 }}>{words.title}</Typography>
                      <Typography variant="body2" color="text.secondary">
                        {words.body}
                      </Typography>
                      <Typography variant="caption" color="text.secondary">
                        {formatDate(n.createdAt, 'date')}
                      </Typography>
                    </Box>
                  </ButtonBase>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    </ScreenScaffold>
  );
}

/** On first use of the bell: whether the phone may remind the student when the app is closed. */
function ReminderOptIn({ examId }: { examId: string | null }) {
  const t = useTexts(notificationsTexts);
  // Null stands for a question not yet answered; true and false both hide the panel.
  const on = useReminders((s) => s.on);
  if (on !== null) return null;
  const turnOn = async () => {
    // Scheduling follows only if `setOn` resolves to true and an exam is selected. Without an exam
    // nothing is scheduled from here; home's learning hook schedules again when it runs with one.
    if ((await remindersProvider.get().setOn(true)) && examId !== null) await rescheduleReminders(examId, reminderWords);
  };
  return (
    <Panel label={t('reminders')}>
      <Typography sx={{ fontWeight: 700 }}>{t('remindersAsk')}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {t('remindersWhy')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button variant="contained" onClick={() => void turnOn()}>
          {t('turnOn')}
        </Button>
        <Button onClick={() => void remindersProvider.get().setOn(false)}>{t('notNow')}</Button>
      </Box>
    </Panel>
  );
}
