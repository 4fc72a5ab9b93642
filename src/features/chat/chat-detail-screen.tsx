/*
 * Runs one tutor conversation, from opening it to the offer to save it on the way out. On opening
 * it selects the subject and then either greets the student or restores a saved chat and loads the
 * subject's PDFs for the tutor. A question goes to the on-screen list and the active chat, then
 * through chatProvider, whose partial answers stream into answerSoFar until the final one is
 * appended. Leaving by back asks whether to save, and saving rebuilds the active chat from the
 * list on screen. Much of this outlives a render, so refs and the shown check guard the
 * asynchronous steps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { errorText, logger, untaggedLog } from '@/core/log';
import type { Subject } from '@/models/catalogue';
import { answerMessage, newChatMessage, withCitations, type ChatMessage } from '@/models/chat-message';
import { useSystemBack } from '@/platform/system-back';
import { bottomNavVisibilityProvider, useHideBottomNav } from '@/state/bottom-nav-visibility';
import { chatProvider, greetingMessage, syllabusEntryOf, useChat } from '@/state/chat-provider';
import { activeChatProvider, readSavedChat, refreshSavedChats } from '@/state/saved-chats';
import { subjectsProvider, useSubjects } from '@/state/subjects-provider';
import { geminiServiceProvider, pdfContentManagerProvider, usageTrackingServiceProvider } from '@/state/tutor-services';
import { ERROR_TEXT } from '@/services/gemini-service';
import { plainAnswer } from '@/services/tutor/citations';
import type { ContentFileEntry } from '@/services/subject-pdf-content-manager';
import { paths, useNavigator, useRouteExtra, type ChatDetailArgs } from '@/ui/navigation';
import { useMounted } from '@/ui/use-mounted';
import { showSnack, SNACK_BOTTOM, useSnackClearance } from '@/ui/snack-messenger';
import { ChatConversation, ChatHeader, COMPOSER_HEIGHT } from './chat-conversation';
import { composerLine, useTutorUsage } from './use-tutor-usage';
import { NO_PROPER_RESPONSE, SAVED_CHAT_LOAD_ERROR } from './tutor-replies';
import { useTexts } from '@/ui/use-texts';
import { chatTexts } from './texts';
import { uiTexts } from '@/ui/texts';
import { useShownNames } from '@/ui/catalogue-names';

const usageLog = logger('UsageTracking');
const uiLog = logger('ChatDetailUI');

export { NO_PROPER_RESPONSE, SAVED_CHAT_LOAD_ERROR };

export interface ChatDetailParams {
  readonly subject: Subject;
  readonly savedChatId: string | null;
  readonly chatSessionId: string | null;
  readonly isNewChat: boolean;
}

/** The screen's parameters from the route's (already completed) extra map. */
export function chatDetailParams(extra: ChatDetailArgs): ChatDetailParams {
  const { subject, savedChatId, chatSessionId, isNewChat } = extra;
  // A value of the wrong type takes its default: null for the two ids and true for isNewChat. The
  // subject is cast without a check, so the route has to supply one.
  return {
    subject: subject as Subject,
    savedChatId: typeof savedChatId === 'string' ? savedChatId : null,
    chatSessionId: typeof chatSessionId === 'string' ? chatSessionId : null,
    isNewChat: typeof isNewChat === 'boolean' ? isNewChat : true,
  };
}

function roleOf(message: ChatMessage): 'user' | 'assistant' {
  return message.isUser ? 'user' : 'assistant';
}

/** A conversation with the tutor about one subject, new or reopened from the saved chats. */
export function ChatDetailScreen() {
  const { subject, savedChatId, chatSessionId, isNewChat } = chatDetailParams(useRouteExtra<ChatDetailArgs>());
  // a reopened chat's subject comes without its chapters: the catalogue has them
  const chapters = useSubjects().find((s) => s.id === subject.id)?.chapters ?? subject.chapters;
  const nav = useNavigator();
  const t = useTexts(chatTexts);
  const names = useShownNames();
  const ui = useTexts(uiTexts);
  const shown = useMounted();
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [awaiting, setAwaiting] = useState(false);
  const [answerSoFar, setAnswerSoFar] = useState<string | null>(null);
  // Holds the resolver of the promise leave is waiting on. The save dialog is open exactly while
  // this is not null.
  const [asking, setAsking] = useState<((save: boolean) => void) | null>(null);
  // Lets leave and saveChat read the list as last rendered, even from a closure made by an earlier
  // render.
  const messagesRef = useRef(messages);
  messagesRef.current = messages;
  // Set when leaving starts, so that a second press of back cannot start another save question or
  // another save.
  const leaving = useRef(false);
  const pdfLoading = useChat((s) => s.isPdfLoading);
  const usage = useTutorUsage('Chat detail received usage update notification');
  useHideBottomNav();
  // Lifts snack bars above the composer, which would otherwise lie under them.
  useSnackClearance(SNACK_BOTTOM + COMPOSER_HEIGHT);

  // Builds on the list React passes in, not on a captured one, so messages appended by async code
  // that started in an older render are not lost.
  const append = useCallback((message: ChatMessage) => setMessages((list) => [...list, message]), []);

  // Gives the tutor the texts of the subject's PDFs. A failure is only logged, so the conversation
  // goes on without them.
  const loadPdfContentForSubject = useCallback(async (full: Subject) => {
    try {
      const files: ContentFileEntry[] = [];
      for (const chapter of full.chapters) {
        if (!chapter.pdfUrl) continue;
        untaggedLog(`Found PDF for chapter ${chapter.name}: ${chapter.pdfUrl}`);
        files.push({ name: chapter.name, pdf_url: chapter.pdfUrl });
      }
      const syllabus = syllabusEntryOf(full);
      if (syllabus) files.push(syllabus);
      // Reached with no files only if no chapter has a PDF and there is no syllabus entry; the
      // tutor's content is then left as it was.
      if (files.length === 0) {
        untaggedLog(`No PDFs found for subject ${full.name}`);
        return;
      }
      const content = await pdfContentManagerProvider.get().loadSubjectContent(full.id, full.name, files);
      geminiServiceProvider.get().setPdfContentForSubject(full.name, content);
      untaggedLog(`Successfully loaded PDF content for saved chat with subject ${full.name}`);
    } catch (error) {
      untaggedLog(`Error loading PDF content for saved chat: ${errorText(error)}`, error);
    }
  }, []);

  // Puts the saved messages on screen first, then makes the chat the active one, selects its
  // subject, hands the conversation to the tutor and loads the PDFs. The student can read the old
  // messages while the slower steps run.
  const loadSavedChat = useCallback(
    async (id: string) => {
      try {
        const chat = await readSavedChat(id);
        // Turned into an exception so that an unreadable chat ends in the same error message as
        // any other failure here.
        if (chat === null) throw new Error(`Saved chat ${id} could not be read`);
        if (!shown.current) return;
        // newChatMessage builds each message, and the later fields then put back the saved time
        // and citations.
        const restored = chat.messages.map((m) => ({
          ...newChatMessage(m.content, m.role === 'user'),
          timestamp: m.timestamp,
          ...withCitations(m.citations),
        }));
        setMessages((list) => [...list, ...restored]);
        activeChatProvider.get().loadSavedChat(chat);
        // Prefers the catalogue's subject and falls back to the route's when the catalogue has no
        // such id.
        const full = subjectsProvider.get().find((s) => s.id === chat.subjectId) ?? subject;
        untaggedLog(`Found complete subject for saved chat: ${full.name} with ${full.chapters.length} chapters`);
        const chatState = chatProvider.get();
        await chatState.setSubject(full, false);
        // the tutor answers from the conversation on screen, not from whatever it last had for the subject
        await chatState.restoreConversation(full.name, restored);
        await loadPdfContentForSubject(full);
        untaggedLog(`Loaded saved chat and initialized subject PDFs for ${full.name}`);
      } catch (error) {
        untaggedLog(`Error loading saved chat: ${errorText(error)}`, error);
        // A failure after the messages were restored adds this text below them; one before that
        // shows it alone.
        if (shown.current) append(newChatMessage(SAVED_CHAT_LOAD_ERROR, false));
      }
    },
    [append, loadPdfContentForSubject, shown, subject],
  );

  // The effect's dependencies may change identity while the screen is open. Without this flag a
  // rerun would append the greeting or the saved messages a second time.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    untaggedLog(`Chat session with ID: ${chatSessionId ?? 'new'} for subject: ${subject.name}`);
    void (async () => {
      // Started here but awaited only after the greeting has been appended.
      const selecting = chatProvider.get().setSubject(subject, isNewChat);
      // the greeting shows at once; the textbook texts may take a while
      if (savedChatId === null) {
        append(greetingMessage(subject.name));
        if (isNewChat) geminiServiceProvider.get().clearChatHistory(subject.name);
      }
      await selecting;
      // Waits for the first selection to finish, because loading the saved chat selects a subject
      // again and must come last.
      if (savedChatId !== null) await loadSavedChat(savedChatId);
      untaggedLog(`Selected subject ${subject.name} - Loading PDFs for context`);
      try {
        const figures = await usageTrackingServiceProvider.get().refreshUsageData();
        if (shown.current) {
          usageLog(`Chat detail init - usage: ${figures.current}/${figures.max}, remaining: ${figures.remaining}`);
        }
      } catch (error) {
        usageLog(`Error refreshing usage data: ${errorText(error)}`, error);
      }
    })();
  }, [append, chatSessionId, isNewChat, loadSavedChat, savedChatId, shown, subject]);

  const getGeminiResponse = async (text: string) => {
    const active = activeChatProvider.get();
    try {
      const chatState = chatProvider.get();
      await chatState.sendMessage(text, (soFar) => {
        if (shown.current) setAnswerSoFar(soFar);
      });
      // The answer is read from the chat's state once sending has finished. If the last message
      // there is missing or is the student's own, a fixed reply takes its place.
      const last = chatState.state.messages.at(-1);
      const answer = last !== undefined && !last.isUser ? last : plainAnswer(NO_PROPER_RESPONSE);
      // If the student left in the meantime, the answer is neither shown nor added to the active
      // chat.
      if (!shown.current) return;
      append(answerMessage(answer));
      setAnswerSoFar(null);
      setAwaiting(false);
      active.addMessage('assistant', answer.text, answer.citations);
    } catch (error) {
      untaggedLog(`Error getting Gemini response: ${errorText(error)}`, error);
      if (!shown.current) return;
      append(newChatMessage(ERROR_TEXT, false));
      setAnswerSoFar(null);
      setAwaiting(false);
      // The error text is recorded as the tutor's turn, so the question in the active chat still
      // has a reply after it.
      active.addMessage('assistant', ERROR_TEXT);
    }
  };

  const handleSubmitted = (text: string) => {
    // Blank input sends nothing; other text is passed on as typed, with its outer spaces.
    if (text.trim() === '') return;
    append(newChatMessage(text, true));
    setAwaiting(true);
    const active = activeChatProvider.get();
    // The first question starts the active chat; later ones, and those in a chat that already has
    // an id, join it.
    if (active.chatId === null) active.startNewChat(subject.id, subject.name);
    active.addMessage('user', text);
    void getGeminiResponse(text);
  };

  // Starts the active chat afresh and refills it from the screen, so that messages added during
  // the conversation are not stored twice and the greeting, which was only put on screen, is
  // included. A greeting, one question and one answer are saved as three messages.
  const saveChat = async () => {
    try {
      const active = activeChatProvider.get();
      active.clearChat();
      active.startNewChat(subject.id, subject.name);
      const list = messagesRef.current;
      const title = await geminiServiceProvider.get().generateChatTitle(list.map((m) => ({ role: roleOf(m), content: m.text })));
      for (const m of list) active.addMessage(roleOf(m), m.text, m.citations);
      const saved = await active.saveCurrentChat(title, savedChatId);
      // A null result means nothing was stored, and throwing sends it to the failure message
      // below.
      if (saved === null) throw new Error('The chat was not stored');
      if (savedChatId !== null) untaggedLog(`Deleted old chat with ID: ${savedChatId}`);
      await refreshSavedChats();
      if (shown.current) showSnack(chatTexts.t('chatSaved'), { tone: 'primary' });
    } catch (error) {
      untaggedLog(`Error saving chat: ${errorText(error)}`, error);
      if (shown.current) showSnack(chatTexts.t('chatSaveFailed'), { tone: 'error' });
    }
  };

  // React calls a function given to a state setter as an updater, so the resolver is wrapped in
  // one that returns it. Passing it directly would resolve the promise at once.
  const askToSave = () => new Promise<boolean>((resolve) => setAsking(() => resolve));

  const leave = async () => {
    leaving.current = true;
    // A list with only the greeting has length 1 and leaves without a question; the greeting and
    // one question make 2 and ask. Navigation waits for the save, since the screen must stay up to
    // show the dialog.
    if (messagesRef.current.length > 1 && (await askToSave())) await saveChat();
    // The close button may already have taken the student away during the wait, and then there is
    // nothing left to navigate.
    if (!shown.current) return;
    bottomNavVisibilityProvider.getState().setVisible(true);
    nav.go(savedChatId === null ? paths.chat : paths.savedChats);
  };

  const backArrow = () => {
    if (!leaving.current) void leave();
  };
  useSystemBack(() => {
    if (leaving.current) return false;
    void leave();
    return true;
  });

  // Leaves without offering to save. It returns to the previous screen if there is one, and
  // otherwise to the same place as leave.
  const close = () => {
    bottomNavVisibilityProvider.getState().setVisible(true);
    if (nav.canPop()) nav.pop();
    else nav.go(savedChatId === null ? paths.chat : paths.savedChats);
  };

  // Resolves the promise in leave and then closes the dialog. Dismissing the dialog also comes
  // through here, as a no, so leave is not left waiting.
  const answer = (save: boolean) => {
    asking?.(save);
    setAsking(null);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <ChatHeader
        left={
          <Tooltip title={ui('back')}>
            <IconButton aria-label={ui('back')} onClick={backArrow}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        }
        title={t('chatTitle', { subject: names.name(subject) })}
        right={
          <Tooltip title={t('close')}>
            <IconButton aria-label={t('close')} onClick={close}>
              <Close />
            </IconButton>
          </Tooltip>
        }
      />
      <ChatConversation
        subject={subject.name}
        chapters={chapters}
        messages={messages}
        awaiting={awaiting}
        answerSoFar={answerSoFar}
        pdfLoading={pdfLoading}
        usage={usage}
        onSubmit={handleSubmitted}
        onComposerDrawn={(u) => uiLog(composerLine('Detail screen - building text composer', u))}
      />
      <Dialog open={asking !== null} onClose={() => answer(false)}>
        <DialogTitle>{t('saveChat')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {t('saveChatQuestion')}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>{t('no')}</Button>
          <Button variant="contained" onClick={() => answer(true)}>
            {t('yesSave')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
