/*
 * Lists the saved chats as cards and lets the student reopen or rename one. The body follows the
 * state of the loaded data: pending, failed, empty, then the list. A card only reports taps; the
 * screen then either navigates to the chat or puts it in `editing`, which mounts the title dialog.
 * A saved title goes to the chat service, after which the list is refreshed.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import Chat from '@mui/icons-material/Chat';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import QuestionAnswerOutlined from '@mui/icons-material/QuestionAnswerOutlined';
import { errorText } from '@/core/log';
import { DEFAULT_SUBJECT_ICON, type Subject } from '@/models/catalogue';
import { questionAndAnswerCounts, type SavedChat } from '@/models/saved-chat';
import { useSystemBack } from '@/platform/system-back';
import { chatServiceProvider, refreshSavedChats, useSavedChats } from '@/state/saved-chats';
import { paths, useNavigator } from '@/ui/navigation';
import { Pill } from '@/ui/pill';
import { ScreenScaffold } from '@/ui/screen-scaffold';
import { formatDate } from '@/ui/dates';
import { useTexts } from '@/ui/use-texts';
import { chatTexts } from './texts';
import { shownTutorText } from './tutor-replies';

/**
 * Counted in UTF-16 units, as slice, length and the input's maxLength count them, so a Hindi vowel
 * sign uses up one of the 50 on its own.
 */
export const TITLE_MAX_LENGTH = 50;

/** The student's saved chats, newest first: reopen one, or give it another title. */
export function SavedChatsScreen() {
  const t = useTexts(chatTexts);
  const nav = useNavigator();
  const saved = useSavedChats();
  // The chat being renamed. Null unmounts the dialog, so each opening starts with a fresh draft
  // and no leftover error.
  const [editing, setEditing] = useState<SavedChat | null>(null);
  const goHome = () => nav.go(paths.home);
  // The device's back leads to the same place as the arrow in the header.
  useSystemBack(() => {
    goHome();
    return true;
  });

  // A saved chat keeps only the subject's id and name, so the rest of the Subject is filled with
  // defaults. Its chapters are empty here, and whoever receives it must not take that to mean the
  // subject has none.
  const reopen = (chat: SavedChat) => {
    const subject: Subject = { id: chat.subjectId, name: chat.subjectName, icon: DEFAULT_SUBJECT_ICON, syllabusPdfUrl: null, chapters: [] };
    nav.go(paths.chatDetail, { subject, savedChatId: chat.id, isNewChat: false });
  };

  // Order matters: the data's length is read only after pending and error are ruled out, and an
  // error takes the place of any list still held.
  let body: ReactNode;
  if (saved.isPending) {
    body = (
      <Centered>
        <CircularProgress aria-label={t('loadingSavedChats')} />
      </Centered>
    );
  } else if (saved.isError) {
    body = (
      <Centered>
        <Typography sx={{ textAlign: 'center' }}>{t('savedChatsLoadFailed', { error: errorText(saved.error) })}</Typography>
      </Centered>
    );
  } else if (saved.data.length === 0) {
    body = (
      <Centered>
        <ChatBubbleOutline sx={{ fontSize: 80, color: 'text.secondary', mb: 2 }} />
        <Typography variant="h6" sx={{ fontWeight: 600 }}>
          {t('noSavedChats')}
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 3 }}>
          {t('noSavedChatsHint')}
        </Typography>
        <Button variant="contained" startIcon={<Chat />} onClick={() => nav.go(paths.chat)}>
          {t('startNewChat')}
        </Button>
      </Centered>
    );
  } else {
    // Cards appear in the order the data arrives in; nothing is sorted here.
    body = (
      <Box role="list" aria-label={t('savedChatsList')} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {saved.data.map((chat) => (
          <SavedChatCard key={chat.id} chat={chat} onOpen={() => reopen(chat)} onEdit={() => setEditing(chat)} />
        ))}
      </Box>
    );
  }

  return (
    <ScreenScaffold
      title={<Box component="span" sx={{ display: 'block', textAlign: 'center', mr: 6 }}>{t('savedChats')}</Box>}
      onBack={goHome}
    >
      {body}
      {editing && (
        <EditTitleDialog
          chat={editing}
          onClose={() => setEditing(null)}
          onSave={async (title) => {
            // Closing first means the dialog does not wait for the service. `editing` below is
            // still the chat from this render, so its id stays readable after the state is set to
            // null.
            setEditing(null);
            await chatServiceProvider.get().updateChatTitle(editing.id, title);
            // Waits for the update to finish, since a refresh started earlier could bring back the
            // old title. If the update throws, the refresh does not run.
            await refreshSavedChats();
          }}
        />
      )}
    </ScreenScaffold>
  );
}

/**
 * Fills the parent's height so that the spinner, the error and the empty state sit in the middle
 * of the screen and not at its top.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', height: '100%', p: 3 }}>
      {children}
    </Box>
  );
}

/**
 * The edit button sits beside the action area, not inside it, so pressing it does not also open
 * the chat and no button is nested in another. The title's minWidth of 0 lets it shrink below its
 * text width, so a long one ends in an ellipsis and leaves room for the button.
 */
function SavedChatCard({ chat, onOpen, onEdit }: { chat: SavedChat; onOpen: () => void; onEdit: () => void }) {
  const t = useTexts(chatTexts);
  const { questions, answers } = questionAndAnswerCounts(chat);
  // The translated form of a fixed title is used for the visible text and for both labels, so a
  // screen reader announces what is on screen.
  const title = shownTutorText(chat.title, t);
  return (
    <Card role="listitem" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 2, pr: 1, pt: 1 }}>
        <Typography noWrap sx={{ fontWeight: 600, minWidth: 0 }}>
          {title}
        </Typography>
        <Tooltip title={t('editTitle')}>
          <IconButton size="small" aria-label={t('editTitle')} onClick={onEdit}>
            <EditOutlined sx={{ fontSize: 18 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <CardActionArea onClick={onOpen} aria-label={t('openChat', { title })} sx={{ px: 2, pb: 1.5, pt: 0.5 }}>
        {/* on a line of its own: a long title (a Hindi chapter name) and a long subject never crowd each other out */}
        <Pill
          sx={(t) => ({ display: 'inline-block', mb: 0.75, maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', verticalAlign: 'top', bgcolor: t.ekvora.primaryContainer, color: t.ekvora.primaryText })}
        >
          {chat.subjectName}
        </Pill>
        <Typography variant="body2" color="text.secondary">
          {t('createdOn', { date: formatDate(chat.createdAt, 'date') })}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <QuestionAnswerOutlined sx={(t) => ({ fontSize: 18, color: t.ekvora.primaryText })} />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {t('counts', { questions, answers })}
          </Typography>
          <ArrowForwardIos sx={{ fontSize: 14, color: 'text.secondary' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * Holds the draft and its error flag, while the parent decides whether the dialog exists; that is
 * why `open` is fixed. Nothing outside changes until onSave is called, so cancelling just drops
 * the draft.
 */
function EditTitleDialog({ chat, onClose, onSave }: { chat: SavedChat; onClose: () => void; onSave: (title: string) => Promise<void> }) {
  const t = useTexts(chatTexts);
  // The initialiser runs at mount only: the draft starts as the title the card shows, and later
  // renders do not overwrite what has been typed.
  const [title, setTitle] = useState(() => shownTutorText(chat.title, t));
  // Set by a refused save and cleared by the next edit, so emptying the field while typing shows
  // no error yet.
  const [invalid, setInvalid] = useState(false);
  const save = () => {
    // Spaces alone count as empty, and outer spaces are not saved: '  Babur ' is sent as 'Babur'.
    if (title.trim() === '') {
      setInvalid(true);
      return;
    }
    // Not awaited, because the parent unmounts this dialog as soon as onSave starts.
    void onSave(title.trim());
  };
  return (
    <Dialog open onClose={onClose} fullWidth>
      <DialogTitle>{t('editChatTitle')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t('title')}
          value={title}
          onChange={(e) => {
            // Browsers apply maxLength to the user's own edits only; the slice holds the limit for
            // a value set in another way, so 60 characters become the first 50.
            setTitle(e.target.value.slice(0, TITLE_MAX_LENGTH));
            setInvalid(false);
          }}
          onKeyDown={(e) => {
            // There is no form to submit, so Enter is handled here and goes through the same check
            // as the button.
            if (e.key === 'Enter') save();
          }}
          error={invalid}
          helperText={
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <span>{invalid ? t('titleEmpty') : ''}</span>
              <span>
                {title.length}/{TITLE_MAX_LENGTH}
              </span>
            </Box>
          }
          slotProps={{ htmlInput: { maxLength: TITLE_MAX_LENGTH } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t('cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {t('save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
