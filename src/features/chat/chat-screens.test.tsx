import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { setEnvForTesting } from '@/core/env';
import { AppTheme } from '@/core/theme/app-theme';
import type { Exam, Subject } from '@/models/catalogue';
import { newChatMessage, tutorGreetingText } from '@/models/chat-message';
import { setSupabaseForTesting } from '@/services/supabase-client';
import { plainAnswer, type TutorAnswer } from '@/services/tutor/citations';
import { chatProvider } from '@/state/chat-provider';
import { localStorageProvider } from '@/state/local-storage-provider';
import { activeChatProvider, chatServiceProvider } from '@/state/saved-chats';
import { selectedExamProvider } from '@/state/selected-exam-provider';
import { loadTempChatSession, saveTempChatSession, TEMP_CHAT_SESSION_KEY } from '@/state/temp-chat-session';
import { geminiServiceProvider } from '@/state/tutor-services';
import { freshAppState, logLines } from '@/test/app-state';
import { chatDetailArgs, paths, RouteExtraScope, type HistoryEntryState } from '@/ui/navigation';
import { ChatDetailScreen, NO_PROPER_RESPONSE, SAVED_CHAT_LOAD_ERROR } from './chat-detail-screen';
import { ChatScreen } from './chat-screen';
import { isUsageLow, TUTOR_OFFLINE_TEXT } from './chat-conversation';

// Asha is signed in; the backend itself is out of reach.
vi.mock('@/state/session-provider', async (original) => ({
  ...(await original<typeof import('@/state/session-provider')>()),
  signedInUserId: async () => 'asha',
}));

const history: Subject = { id: 's1', name: 'History', icon: 'history', syllabusPdfUrl: null, chapters: [] };
const exam: Exam = { id: 'e1', name: 'UPSC', subjects: [history] };

beforeEach(async () => {
  await freshAppState();
  setEnvForTesting(new Map([['GEMINI_API_KEY', 'test-key']]));
  setSupabaseForTesting(createClient('http://127.0.0.1:9', 'anon', { auth: { persistSession: false }, db: { retry: false } }));
});

function renderAt(path: string, element: React.ReactNode, extra?: unknown) {
  const router = createMemoryRouter(
    [
      { path, element },
      ...[paths.chat, paths.chatDetail, paths.savedChats, paths.home, paths.onboarding]
        .filter((other) => other !== path)
        .map((other) => ({ path: other, element: <p>{other === paths.chat ? 'chat tab' : other.slice(1)}</p> })),
    ],
    { initialEntries: [{ pathname: path, state: { extra, depth: 0 } satisfies HistoryEntryState }] },
  );
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

const renderDetail = (extra: Record<string, unknown>) =>
  renderAt(
    paths.chatDetail,
    <RouteExtraScope parse={chatDetailArgs} invalid={() => <p>invalid</p>}>
      <ChatDetailScreen />
    </RouteExtraScope>,
    extra,
  );

describe('the chat detail screen', () => {
  it('leaves a chat that holds only the greeting without asking to save', async () => {
    renderDetail({ subject: history, isNewChat: true });
    expect(await screen.findByText(/^नमस्ते!/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('chat tab')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('leaves without saving when the student answers "No"', async () => {
    const save = vi.spyOn(chatServiceProvider.get(), 'saveChat');
    vi.spyOn(geminiServiceProvider.get(), 'ask').mockResolvedValue(plainAnswer('The Mauryas ruled Magadha.'));
    renderDetail({ subject: history, isNewChat: true });
    await userEvent.type(await screen.findByLabelText('Your question'), 'Who ruled Magadha?{Enter}');
    expect(await screen.findByText('The Mauryas ruled Magadha.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'No' }));
    expect(await screen.findByText('chat tab')).toBeInTheDocument();
    expect(save).not.toHaveBeenCalled();
  });

  it('says so when the chat state ends without an answer', async () => {
    // the question reached the chat state, its answer never did
    const chat = chatProvider.get();
    vi.spyOn(chat, 'sendMessage').mockImplementation(async (text) => {
      chat.store.setState({ ...chat.state, messages: [...chat.state.messages, newChatMessage(text, true)] });
    });
    renderDetail({ subject: history, isNewChat: true });
    await userEvent.type(await screen.findByLabelText('Your question'), 'Anyone there?{Enter}');
    expect(await screen.findByText(NO_PROPER_RESPONSE)).toBeInTheDocument();
    expect(activeChatProvider.get().state.map((m) => m.role)).toEqual(['user', 'assistant']);
  });

  it('shows the chapters an answer cites under it, opens the cited notes over the chat and back, and saves the citations', async () => {
    const mauryas = { id: 'c1', name: 'The Mauryas', description: null, questionCount: 0, order: 1, pdfUrl: 'http://127.0.0.1:9/mauryas_notes.pdf', pdfTextFileUrl: null };
    const dhamma = { ...mauryas, id: 'c2', name: 'Dhamma', pdfUrl: null };
    const withBooks: Subject = { ...history, chapters: [mauryas, dhamma] };
    vi.spyOn(geminiServiceProvider.get(), 'ask').mockResolvedValue({
      text: 'Chandragupta founded it.',
      citations: [{ chapter: 'The Mauryas', book: 'History', page: 3 }, { chapter: 'Dhamma', book: 'History', page: 0 }],
      inSyllabus: true,
    });
    renderDetail({ subject: withBooks, isNewChat: true });
    await userEvent.type(await screen.findByLabelText('Your question'), 'Who founded the Maurya empire?{Enter}');
    const sources = await screen.findByRole('list', { name: 'Sources' });
    // a chapter without notes is named, not offered
    expect(within(sources).getByText('Dhamma')).toBeInTheDocument();
    expect(within(sources).getAllByRole('button')).toHaveLength(1);

    await userEvent.click(within(sources).getByRole('button', { name: 'Open the notes of The Mauryas, page 3' }));
    const notes = await screen.findByRole('dialog', { name: 'The_Mauryas.pdf' });
    await userEvent.click(within(notes).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Chandragupta founded it.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const save = vi.spyOn(activeChatProvider.get(), 'saveCurrentChat').mockResolvedValue(null);
    await userEvent.click(await screen.findByRole('button', { name: 'Yes, Save Chat' }));
    await waitFor(() => expect(save).toHaveBeenCalled());
    expect(activeChatProvider.get().state.at(-1)?.citations).toEqual([
      { chapter: 'The Mauryas', book: 'History', page: 3 },
      { chapter: 'Dhamma', book: 'History', page: 0 },
    ]);
  });

  it('shows the error as a tutor message when a saved chat cannot be read, and no greeting', async () => {
    renderDetail({ subject: history, savedChatId: 'gone', isNewChat: false });
    expect(await screen.findByText(SAVED_CHAT_LOAD_ERROR)).toBeInTheDocument();
    expect(screen.queryByText(tutorGreetingText('History'))).not.toBeInTheDocument();
  });
});

describe('the Chat tab', () => {
  it('asks for an exam first, even with an unfinished chat stored', async () => {
    localStorage.setItem(`ekvora.${TEMP_CHAT_SESSION_KEY}`, JSON.stringify(JSON.stringify({ subject: 'History', messages: [] })));
    renderAt(paths.chat, <ChatScreen />);
    expect(await screen.findByText('Please select an exam first')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Go to Onboarding' }));
    expect(await screen.findByText('onboarding')).toBeInTheDocument();
  });

  it('offers the subjects when no chat is stored, and opens a new chat for the one chosen', async () => {
    selectedExamProvider.getState().setExam(exam);
    const router = renderAt(paths.chat, <ChatScreen />);
    await userEvent.click(await screen.findByRole('button', { name: /History/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe(paths.chatDetail));
    expect((router.state.location.state as HistoryEntryState).extra).toEqual({
      subject: history,
      isNewChat: true,
      chatSessionId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
  });

  it('goes on with the stored chat in place, keeps it stored after each message, and ends it on request', async () => {
    selectedExamProvider.getState().setExam(exam);
    const prefs = localStorageProvider.get();
    await saveTempChatSession('asha', 'History', [newChatMessage('Who was Akbar?', true)]);
    vi.spyOn(geminiServiceProvider.get(), 'ask').mockResolvedValue(plainAnswer('A **Mughal** emperor.'));
    const clear = vi.spyOn(geminiServiceProvider.get(), 'clearChatHistory');
    renderAt(paths.chat, <ChatScreen />);
    expect(await screen.findByRole('heading', { name: 'Chat - History' })).toBeInTheDocument();
    expect(screen.getByText('Who was Akbar?')).toBeInTheDocument();

    await userEvent.type(screen.getByLabelText('Your question'), 'And Babur?{Enter}');
    expect(await screen.findByText('Mughal')).toBeInTheDocument();
    await waitFor(() => expect(loadTempChatSession('asha')?.messages.map((m) => m.text)).toEqual(['Who was Akbar?', 'And Babur?', 'A **Mughal** emperor.']));

    await userEvent.click(screen.getByRole('button', { name: 'End Chat' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'End Chat?' })).getByRole('button', { name: 'End Chat' }));
    expect(await screen.findByText('Select a Subject')).toBeInTheDocument();
    expect(prefs.getString(TEMP_CHAT_SESSION_KEY)).toBeNull();
    expect(clear).toHaveBeenCalledWith('History');
  });

  it('shows the answer as it streams in, Markdown and all, in place of the typing dots until the whole has come', async () => {
    selectedExamProvider.getState().setExam(exam);
    await saveTempChatSession('asha', 'History', [newChatMessage('Who was Akbar?', true)]);
    let grow: (soFar: string) => void = () => {};
    let finish: (answer: string) => void = () => {};
    vi.spyOn(geminiServiceProvider.get(), 'ask').mockImplementation(async (_message, _subject, onText) => {
      grow = onText ?? grow;
      return new Promise<TutorAnswer>((resolve) => (finish = (text) => resolve(plainAnswer(text))));
    });
    renderAt(paths.chat, <ChatScreen />);
    await userEvent.type(await screen.findByLabelText('Your question'), 'And Babur?{Enter}');
    expect(await screen.findByRole('status', { name: 'Tutor is typing' })).toBeInTheDocument();

    act(() => grow('The first **Mughal'));
    const arriving = () => screen.getAllByRole('listitem', { name: 'Tutor message' }).at(-1)!;
    expect(arriving()).toHaveAttribute('aria-busy', 'true');
    // an open marker is drawn as what it opens, never as its characters
    expect(arriving()).toHaveTextContent(/^The first Mughal$/);
    expect(within(arriving()).getByText('Mughal').tagName).toBe('STRONG');
    expect(screen.queryByRole('status', { name: 'Tutor is typing' })).not.toBeInTheDocument();
    expect(screen.getByLabelText('Your question')).toBeDisabled();
    const growth = [
      ['The first **Mughal** emperor, `Babur', /^The first Mughal emperor, Babur$/, 'code'],
      ['The first **Mughal** emperor, `Babur`.\n\nHis sons:\n- ', /^The first Mughal emperor, Babur\. His sons:$/, null],
      ['The first **Mughal** emperor, `Babur`.\n\nHis sons:\n- *Humayun', /Babur\. His sons:\s*Humayun$/, 'li em'],
    ] as const;
    for (const [soFar, shown, tag] of growth) {
      act(() => grow(soFar));
      expect(arriving()).toHaveTextContent(shown);
      expect(arriving().textContent).not.toMatch(/[*`]|- /);
      if (tag) expect(arriving().querySelector(tag)).not.toBeNull();
    }

    act(() => finish('The first **Mughal** emperor of India.'));
    await waitFor(() => expect(arriving()).not.toHaveAttribute('aria-busy'));
    expect(arriving()).toHaveTextContent('The first Mughal emperor of India.');
    // what is kept is the answer as received
    await waitFor(() => expect(loadTempChatSession('asha')?.messages.at(-1)?.text).toBe('The first **Mughal** emperor of India.'));
    expect(screen.getAllByRole('listitem', { name: 'Tutor message' })).toHaveLength(1);
    expect(screen.getByLabelText('Your question')).toBeEnabled();
  });

  it('says plainly with no network that the tutor needs one, and keeps the typed question to send later', async () => {
    selectedExamProvider.getState().setExam(exam);
    await saveTempChatSession('asha', 'History', [newChatMessage('Who was Akbar?', true)]);
    const send = vi.spyOn(geminiServiceProvider.get(), 'ask').mockResolvedValue(plainAnswer('A Mughal emperor.'));
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    renderAt(paths.chat, <ChatScreen />);
    const field = await screen.findByLabelText('Your question');
    expect(screen.getByRole('status')).toHaveTextContent(TUTOR_OFFLINE_TEXT);
    await userEvent.type(field, 'And Babur?{Enter}');
    expect(field).toHaveValue('And Babur?');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    expect(send).not.toHaveBeenCalled();

    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(screen.queryByText(TUTOR_OFFLINE_TEXT)).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(send).toHaveBeenCalledWith('And Babur?', 'History', expect.any(Function));
    expect(field).toHaveValue('');
  });

  it('stays on the subject choice with a damaged stored chat', async () => {
    selectedExamProvider.getState().setExam(exam);
    await localStorageProvider.get().setString(TEMP_CHAT_SESSION_KEY, '{"subject":');
    renderAt(paths.chat, <ChatScreen />);
    expect(await screen.findByText('Select a Subject')).toBeInTheDocument();
    await waitFor(() => expect(logLines('ChatScreen')).toContainEqual(expect.stringMatching(/^Error loading temporary chat session: /)));
  });
});

it.each([
  { remaining: 1, max: 10, limitReached: false, low: true },
  { remaining: 2, max: 10, limitReached: false, low: false },
  { remaining: 0, max: 10, limitReached: true, low: true },
  { remaining: 10, max: 10, limitReached: false, low: false },
])('the allowance bar with $remaining of $max left is in the error colour: $low', ({ low, ...usage }) => {
  expect(isUsageLow(usage)).toBe(low);
});
