import { useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import CloudOff from '@mui/icons-material/CloudOff';
import SmartToy from '@mui/icons-material/SmartToy';
import Send from '@mui/icons-material/Send';
import type { Chapter } from '@/models/catalogue';
import { newChatMessage, type ChatMessage } from '@/models/chat-message';
import { useChapterNotes } from './chapter-notes';
import { useOnline } from '@/ui/use-online';
import { MessageBubble } from './message-bubble';
import { TypingIndicator } from './typing-indicator';
import { useTexts } from '@/ui/use-texts';
import { chatTexts } from './texts';

export const HEADER_HEIGHT = 60;
/** About the composer's height: snack bars float above it. */
export const COMPOSER_HEIGHT = 96;
/** How near the end a student must be for a growing answer to keep the end in view. */
const FOLLOW_PX = 48;
/** In English; the composer shows it in the app's language. */
export const TUTOR_OFFLINE_TEXT = 'The tutor needs an internet connection. Your question stays here until you are back online.';

/** The 60-high bar over a chat: a slot on each side and the title between them. */
export function ChatHeader({ left, title, right }: { left: ReactNode; title: string; right: ReactNode }) {
  // Both side slots have the same fixed width even when one is empty, which keeps the title
  // centred.
  return (
    <Box
      component="header"
      sx={{ height: HEADER_HEIGHT, flexShrink: 0, display: 'flex', alignItems: 'center', px: 0.5, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
    >
      <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>{left}</Box>
      <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 600, fontSize: 18 }}>
        {title}
      </Typography>
      <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>{right}</Box>
    </Box>
  );
}

export interface UsageFigures {
  /**
   * Not guaranteed to lie between 0 and max; the bar limits its own value when it is drawn.
   */
  readonly remaining: number;
  readonly max: number;
  /**
   * Closes the composer by itself; a remaining count of 0 without this flag leaves the input open.
   */
  readonly limitReached: boolean;
}

/** Whether the allowance bar is drawn in the error colour: at the limit or with less than a fifth left. */
export function isUsageLow({ remaining, max, limitReached }: UsageFigures): boolean {
  // With a max of 50 the border is 10: 10 left is still normal, 9 is low. The flag counts as low
  // whatever the figures say.
  return limitReached || remaining < 0.2 * max;
}

export interface ChatConversationProps {
  readonly subject: string;
  /** The subject's chapters, whose notes an answer's citations open. */
  readonly chapters: readonly Chapter[];
  readonly messages: readonly ChatMessage[];
  readonly awaiting: boolean;
  /** While awaiting: the answer's words so far (none before the first, when the typing dots show). */
  readonly answerSoFar?: string | null;
  /**
   * Only shows the loading strip; questions can still be sent while the textbooks load.
   */
  readonly pdfLoading: boolean;
  readonly usage: UsageFigures;
  readonly onSubmit: (text: string) => void;
  /** Told after each drawing of the composer. */
  readonly onComposerDrawn: (usage: UsageFigures) => void;
}

/** A conversation with its strips, messages (newest at the bottom), typing indicator and composer. */
export function ChatConversation(props: ChatConversationProps) {
  const { subject, chapters, messages, awaiting, answerSoFar = null, pdfLoading, usage, onSubmit, onComposerDrawn } = props;
  const list = useRef<HTMLDivElement>(null);
  const notes = useChapterNotes();
  useEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [messages.length, awaiting]);
  // a growing answer keeps its end in view, unless the student has scrolled back to read
  const following = useRef(true);
  useEffect(() => {
    const el = list.current;
    if (el && following.current) el.scrollTop = el.scrollHeight;
  }, [answerSoFar]);
  const streaming = useMemo(() => (answerSoFar ? newChatMessage(answerSoFar, false) : null), [answerSoFar]);
  const t = useTexts(chatTexts);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, py: 0.75, color: 'primary.main' }}>
        <SmartToy sx={(t) => ({ fontSize: 16, color: t.ekvora.primaryText })} />
        <Typography variant="caption" sx={(t) => ({ color: t.ekvora.primaryText, fontWeight: 500 })}>
          {t('aiPowered')}
        </Typography>
      </Box>
      {pdfLoading && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 0.5 }}>
          <CircularProgress size={14} />
          <Typography variant="caption">{t('loadingTextbook', { subject })}</Typography>
        </Box>
      )}
      <Box
        ref={list}
        role="list"
        aria-label={t('messages')}
        onScroll={(e) => {
          const el = e.currentTarget;
          following.current = el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_PX;
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', py: 1 }}
      >
        {/* pushes a short conversation to the bottom */}
        <Box sx={{ flex: 1 }} />
        {messages.map((m) => (
          <MessageBubble key={m.id} message={m} chapters={chapters} onOpenNotes={notes.open} />
        ))}
        {awaiting && (streaming ? <MessageBubble key="answer-so-far" message={streaming} streaming /> : <TypingIndicator />)}
      </Box>
      <Divider />
      <ChatComposer awaiting={awaiting} usage={usage} onSubmit={onSubmit} onComposerDrawn={onComposerDrawn} />
      {notes.view}
    </Box>
  );
}

type ComposerProps = Pick<ChatConversationProps, 'awaiting' | 'usage' | 'onSubmit' | 'onComposerDrawn'>;

function ChatComposer({ awaiting, usage, onSubmit, onComposerDrawn }: ComposerProps) {
  const t = useTexts(chatTexts);
  const [text, setText] = useState('');
  useEffect(() => onComposerDrawn(usage));
  const { remaining, max, limitReached } = usage;
  const online = useOnline();
  const enabled = !awaiting && !limitReached;
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // with no network the typed question stays in the field, to be sent once the network returns
    if (!enabled || !online) return;
    const typed = text;
    setText('');
    onSubmit(typed);
  };
  const low = isUsageLow(usage);
  return (
    <Box component="form" onSubmit={submit} sx={{ px: 2, pt: 1, pb: 1.5, bgcolor: 'background.paper' }}>
      {!online && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: 'text.secondary' }}>
          <CloudOff fontSize="small" aria-hidden />
          <Typography variant="caption">{t('offline')}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InputBase
          value={text}
          onChange={(e) => setText(e.target.value)}
          disabled={!enabled}
          placeholder={limitReached ? t('limitReached') : t('askQuestion')}
          inputProps={{ 'aria-label': t('yourQuestion'), enterKeyHint: 'send', maxLength: 4000 }}
          sx={(t) => ({
            flex: 1,
            px: 2,
            py: 1,
            borderRadius: '24px',
            bgcolor: t.ekvora.surfaceVariant,
            // a disabled field greys its placeholder; at the limit the hint is the message, in the error colour
            '& input::placeholder, & input.Mui-disabled::placeholder': limitReached
              ? { color: t.palette.error.main, WebkitTextFillColor: t.palette.error.main, opacity: 1 }
              : {},
          })}
        />
        <IconButton
          type="submit"
          aria-label={t('send')}
          disabled={!enabled || !online}
          sx={{
            bgcolor: 'primary.main',
            color: '#fff',
            opacity: enabled && online ? 1 : 0.6,
            '&:hover': { bgcolor: 'primary.dark' },
            '&.Mui-disabled': { bgcolor: 'primary.main', color: '#fff' },
          }}
        >
          <Send fontSize="small" />
        </IconButton>
      </Box>
      {max > 0 && (
        <Box sx={{ mt: 1 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 0.5 }}>
            <Typography variant="caption" color="text.secondary">
              {t('dailyLimit', { remaining, max })}
            </Typography>
            {limitReached && (
              <Typography variant="caption" color="error">
                {t('resetsAt')}
              </Typography>
            )}
          </Box>
          <LinearProgress
            variant="determinate"
            aria-label={t('chatsLeft')}
            value={Math.max(0, Math.min(100, (remaining / max) * 100))}
            color={low ? 'error' : 'primary'}
            sx={{ height: 4, borderRadius: 2 }}
          />
        </Box>
      )}
    </Box>
  );
}
