/*
 * Draws the Chat tab and carries on the one conversation kept on the device. On mount it loads the
 * stored session and shows it in place; without one it offers the subjects, and a pick opens a new
 * chat on the chat detail route instead of here. A question goes through handleSubmitted to
 * getGeminiResponse, which streams partial text into state and then appends the finished answer,
 * and the session is stored after both steps. React state drives the drawing, while the session
 * ref holds the same conversation for async code. Ending a chat clears the stored copy and the
 * tutor's history before the screen returns to the subject choice.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import School from '@mui/icons-material/School';
import { errorText, logger } from '@/core/log';
import type { Subject } from '@/models/catalogue';
import { answerMessage, newChatMessage, type ChatMessage } from '@/models/chat-message';
import { useSystemBack } from '@/platform/system-back';
import { ERROR_TEXT } from '@/services/gemini-service';
import { plainAnswer, type TutorAnswer } from '@/services/tutor/citations';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';
import { chatProvider, useChat } from '@/state/chat-provider';
import { useSelectedExam } from '@/state/selected-exam-provider';
import { signedInUserId } from '@/state/session-provider';
import { useSubjects } from '@/state/subjects-provider';
import { clearTempChatSession, loadTempChatSession, saveTempChatSession } from '@/state/temp-chat-session';
import { geminiServiceProvider, usageTrackingServiceProvider } from '@/state/tutor-services';
import { paths, useNavigator } from '@/ui/navigation';
import { SubjectIcon } from '@/ui/subject-icon';
import { useMounted } from '@/ui/use-mounted';
import { SNACK_ABOVE_BOTTOM_BAR, showSnack, useSnackClearance } from '@/ui/snack-messenger';
import { ChatConversation, ChatHeader, COMPOSER_HEIGHT } from './chat-conversation';
import { composerLine, useTutorUsage } from './use-tutor-usage';
import { useTexts } from '@/ui/use-texts';
import { chatTexts } from './texts';
import { uiTexts } from '@/ui/texts';
import { useShownNames } from '@/ui/catalogue-names';

const screenLog = logger('ChatScreen');
const usageLog = logger('UsageTracking');
const uiLog = logger('ChatUI');
const networkLog = logger('GeminiNetwork');

/**
 * The title and text are keys into chatTexts, translated only when the dialog is drawn. Calling
 * resolve settles the promise that ask handed out: true ends the chat, false leaves it as it was.
 */
type Question = { title: 'leaveTitle' | 'endTitle'; text: 'leaveText' | 'endText'; resolve: (end: boolean) => void };

/** The Chat tab: choose a subject for a new chat, or go on with the unfinished chat kept on the device. */
export function ChatScreen() {
  const t = useTexts(chatTexts);
  const ui = useTexts(uiTexts);
  const nav = useNavigator();
  // Read after awaits, so that work finishing late does not update a screen that has gone.
  const shown = useMounted();
  const exam = useSelectedExam();
  const subjects = useSubjects();
  // The name of the subject being discussed, or null when no conversation is open. The name is
  // also what the stored session holds and what the catalogue lookup matches on.
  const [subject, setSubject] = useState<string | null>(null);
  // over a conversation, snack bars keep clear of its composer too
  useSnackClearance(SNACK_ABOVE_BOTTOM_BAR + (subject === null ? 0 : COMPOSER_HEIGHT));
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [awaiting, setAwaiting] = useState(false);
  // Kept apart from messages, so a half-received answer never reaches the stored session. Null
  // means that no text of the current answer has arrived yet.
  const [answerSoFar, setAnswerSoFar] = useState<string | null>(null);
  const [ending, setEnding] = useState(false);
  // the question stays while its dialog fades out, so the dialog keeps its text meanwhile
  const [question, setQuestion] = useState<Question | null>(null);
  // Whether the dialog is open. It is separate from question because closing must not remove the
  // text, and answer uses it to ignore further clicks.
  const [asking, setAsking] = useState(false);
  // Async callbacks read the conversation from here, since the state values they closed over
  // belong to the render that created them and may be out of date by the time an answer arrives.
  const session = useRef<{ userId: string | null; subject: string | null; messages: readonly ChatMessage[] }>({
    userId: null,
    subject: null,
    messages: [],
  });
  const pdfLoading = useChat((s) => s.isPdfLoading);
  const usage = useTutorUsage('Chat screen received usage update notification');

  // Every change of the conversation goes through here, so the stored session sees the latest one.
  const show = useCallback((nextSubject: string | null, nextMessages: readonly ChatMessage[]) => {
    // The ref changes at once, while the state setters take effect at the next render. That is why
    // store can run straight after show and write the new messages. The spread keeps the userId
    // set on mount.
    session.current = { ...session.current, subject: nextSubject, messages: nextMessages };
    setSubject(nextSubject);
    setMessages(nextMessages);
  }, []);
  // Call it after show, because it saves whatever the ref holds at that moment.
  const store = () => void saveTempChatSession(session.current.userId, session.current.subject, session.current.messages);

  // Both dependencies keep their identity, so the session is loaded on mount and not again on
  // later renders. With nothing stored, subject stays null and the subject choice remains.
  useEffect(() => {
    void (async () => {
      const userId = await signedInUserId();
      if (!shown.current) return;
      // Set before anything is shown, so later saves go under the same user that the session was
      // loaded for.
      session.current.userId = userId;
      const stored = loadTempChatSession(userId);
      if (!stored) return;
      show(stored.subject, stored.messages);
      // the tutor goes on from this conversation, not from whatever it last had for the subject
      await chatProvider.get().restoreConversation(stored.subject, stored.messages);
    })();
  }, [show, shown]);

  // A restored conversation is answered from its subject's textbook too, once the exam's subjects are known.
  const textbookFor = useRef<string | null>(null);
  // Runs again when the subject list changes. If "History" is restored while the list is still
  // empty, find gives undefined and nothing happens; once the list holds History, it is passed on
  // and remembered in the ref, so a later change of the list does not pass it on again.
  useEffect(() => {
    const found = subjects.find((s) => s.name === subject);
    if (!found || textbookFor.current === found.name) return;
    textbookFor.current = found.name;
    void chatProvider.get().setSubject(found, false);
  }, [subject, subjects]);

  useEffect(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    bottomNavVisibilityProvider.getState().setVisible(true);
    void (async () => {
      const engine = geminiServiceProvider.get();
      // The reset check is awaited before the refresh below, so the logged figures are read after
      // any reset. Only the notice depends on the screen still being there.
      if ((await engine.checkUsageReset()) && shown.current) {
        screenLog('Usage was reset when opening chat screen');
        showSnack(chatTexts.t('usageReset'), { durationMs: 3000 });
      }
      // A failed refresh is logged and goes no further; the figures here serve the log, while the
      // ones drawn come from useTutorUsage.
      try {
        const figures = await usageTrackingServiceProvider.get().refreshUsageData();
        usageLog(`Chat screen init - usage: ${figures.current}/${figures.max}, remaining: ${figures.remaining}`);
      } catch (error) {
        usageLog(`Error refreshing usage data in chat screen: ${errorText(error)}`, error);
      }
    })();
  }, [shown]);

  // Leaves this screen's own state alone: the new conversation lives on the detail route, under a
  // fresh random id for each pick.
  const selectSubject = (picked: Subject) => {
    const chatSessionId = crypto.randomUUID();
    screenLog(`Creating new chat session with ID: ${chatSessionId} for subject: ${picked.name}`);
    nav.push(paths.chatDetail, { subject: picked, isNewChat: true, chatSessionId });
  };

  // The subject is fixed as about when the question is sent, and compared with the ref whenever
  // text comes back. A failed request does not reject: it becomes an ordinary answer holding
  // ERROR_TEXT, which is shown and stored like any other.
  const getGeminiResponse = async (text: string, about: string) => {
    let answer: TutorAnswer;
    try {
      networkLog('Sending message to Gemini through chat screen');
      answer = await geminiServiceProvider.get().ask(text, about, (soFar) => {
        if (shown.current && session.current.subject === about) setAnswerSoFar(soFar);
      });
      networkLog('Received response from Gemini through chat screen');
    } catch (error) {
      networkLog(`Error getting Gemini response: ${errorText(error)}`, error);
      answer = plainAnswer(ERROR_TEXT);
    }
    // an answer to a chat that has since been ended is dropped
    if (!shown.current || session.current.subject !== about) return;
    // Appends to the ref's list, which already includes the question. With one stored message, a
    // question makes two and its answer three.
    show(about, [...session.current.messages, answerMessage(answer)]);
    // Back to null, so the next question starts without the text of this answer.
    setAnswerSoFar(null);
    setAwaiting(false);
    store();
  };

  // Blank text, or no open conversation, is ignored. The question is shown and stored without
  // waiting for the answer, so it is kept even if the answer never arrives.
  const handleSubmitted = (text: string) => {
    const about = session.current.subject;
    if (text.trim() === '' || about === null) return;
    show(about, [...session.current.messages, newChatMessage(text, true)]);
    setAwaiting(true);
    void getGeminiResponse(text, about);
    store();
  };

  // The order matters: the tutor's history is cleared by the subject still in the ref, so this
  // must come before show(null, []) wipes it. Both clean-ups also precede the check on shown, so
  // they finish even if the user has left; only the state updates are skipped then.
  const endCurrentChat = async () => {
    setEnding(true);
    await clearTempChatSession();
    if (session.current.subject !== null) geminiServiceProvider.get().clearChatHistory(session.current.subject);
    if (!shown.current) return;
    show(null, []);
    setAnswerSoFar(null);
    setAwaiting(false);
    setEnding(false);
  };

  // Opens the dialog and returns a promise that stays pending until answer settles it, so callers
  // can await the user's choice.
  const ask = (title: 'leaveTitle' | 'endTitle', text: 'leaveText' | 'endText') =>
    new Promise<boolean>((resolve) => {
      setQuestion({ title, text, resolve });
      setAsking(true);
    });
  const askToLeave = () => ask('leaveTitle', 'leaveText');
  const endAfter = async (confirmed: Promise<boolean>) => {
    if (await confirmed) await endCurrentChat();
  };

  // A conversation without messages has nothing to lose, so it ends without a question.
  const onClose = () => {
    if (messages.length > 0) void endAfter(ask('endTitle', 'endText'));
    else void endCurrentChat();
  };
  const onBack = () => {
    if (subject !== null && messages.length > 0) void endAfter(askToLeave());
    else void endCurrentChat();
  };
  // Differs from the header's back button when there are no messages: it goes home and leaves the
  // stored session untouched, whereas onBack clears it.
  useSystemBack(() => {
    if (subject !== null && messages.length > 0) {
      void endAfter(askToLeave());
    } else {
      bottomNavVisibilityProvider.getState().setVisible(true);
      nav.go(paths.home);
    }
    return true;
  });

  // Cancel, a dismissed dialog and the confirm button all end up here. Once asking is false,
  // clicks during the fade-out do nothing.
  const answer = (end: boolean) => {
    if (!asking) return;
    question?.resolve(end);
    setAsking(false);
  };

  // The order of the cases sets their priority: the spinner hides everything else while a chat is
  // ending, and a missing exam comes before a restored conversation.
  let body: ReactNode;
  if (ending) {
    body = (
      <Centered>
        <CircularProgress aria-label={t('endingChat')} />
      </Centered>
    );
  } else if (exam === null) {
    body = (
      <Centered>
        <School sx={{ fontSize: 64, color: 'text.secondary', mb: 2 }} />
        <Typography variant="h6" sx={{ fontWeight: 600, mb: 1 }}>
          {t('selectExamFirst')}
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 3 }}>
          {t('selectExamHint')}
        </Typography>
        <Button variant="contained" onClick={() => nav.go(paths.onboarding)}>
          {t('goToOnboarding')}
        </Button>
      </Centered>
    );
  } else if (subject === null) {
    body = <SubjectChoice subjects={subjects} onSelect={selectSubject} />;
  } else {
    // The chapters are an empty list until the subject is found in the catalogue, so a restored
    // conversation can be drawn before the subjects have loaded.
    body = (
      <ChatConversation
        subject={subject}
        chapters={subjects.find((s) => s.name === subject)?.chapters ?? []}
        messages={messages}
        awaiting={awaiting}
        answerSoFar={answerSoFar}
        pdfLoading={pdfLoading}
        usage={usage}
        onSubmit={handleSubmitted}
        onComposerDrawn={(u) => uiLog(composerLine('Building text composer', u))}
      />
    );
  }

  // Depends on the subject alone, so the header keeps its chat title and buttons even while the
  // body shows the spinner or the exam prompt.
  const inChat = subject !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <ChatHeader
        left={
          inChat && (
            <Tooltip title={ui('back')}>
              <IconButton aria-label={ui('back')} onClick={onBack}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
          )
        }
        title={inChat ? t('chatTitle', { subject }) : t('chatBuddy')}
        right={
          inChat && (
            <Tooltip title={t('endChat')}>
              <IconButton aria-label={t('endChat')} onClick={onClose}>
                <Close />
              </IconButton>
            </Tooltip>
          )
        }
      />
      {body}
      {/* a dialog on its way out lets taps through to the screen, so the next control answers at once */}
      <Dialog open={asking} onClose={() => answer(false)} sx={asking ? undefined : { pointerEvents: 'none' }}>
        <DialogTitle>{question && t(question.title)}</DialogTitle>
        <DialogContent>
          <DialogContentText>{question && t(question.text)}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>{t('cancel')}</Button>
          <Button variant="contained" onClick={() => answer(true)}>
            {t('endChat')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Takes the height left under the header and centres its children in it.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

/**
 * The outer box has minHeight 0 so that it can shrink below its content and scroll by itself,
 * leaving the header in place. Long names are cut after two lines to fit the square cards.
 */
function SubjectChoice({ subjects, onSelect }: { subjects: readonly Subject[]; onSelect: (subject: Subject) => void }) {
  const t = useTexts(chatTexts);
  // Affects only the label on the card; onSelect receives the Subject unchanged.
  const names = useShownNames();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {t('selectSubject')}
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        {t('selectSubjectHint')}
      </Typography>
      {subjects.length === 0 ? (
        <Typography sx={{ textAlign: 'center', mt: 4 }}>{t('noSubjects')}</Typography>
      ) : (
        <Box role="list" aria-label={t('subjects')} sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          {subjects.map((s) => (
            <Card key={s.id} role="listitem" sx={{ aspectRatio: '1 / 1' }}>
              <CardActionArea
                onClick={() => onSelect(s)}
                sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 1.5, gap: 1 }}
              >
                <Box
                  sx={(t) => ({
                    width: 56,
                    height: 56,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: alpha(t.palette.primary.main, 0.12),
                    color: t.ekvora.primaryText,
                  })}
                >
                  <SubjectIcon name={s.icon} />
                </Box>
                <Typography
                  sx={{ fontWeight: 600, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
                >
                  {names.name(s)}
                </Typography>
                <Typography variant="caption" color="text.secondary">
                  {t('chapterCount', { count: s.chapters.length })}
                </Typography>
              </CardActionArea>
            </Card>
          ))}
        </Box>
      )}
    </Box>
  );
}
