/*
 * Exercises ChatNotifier against a fake engine, content loader and timer, so no network or real
 * waiting is involved. Tests get a fresh notifier from fakes(), drive it through its public
 * methods, then read notifier.state and the calls recorded on the fakes. A subject generally has
 * to be set before a question, since sendMessage takes its target from currentSubject. The last
 * test holds an answer open to check what a reset does to work still in flight.
 */
import type { Subject } from '@/models/catalogue';
import { emptySubjectPdfContent, type SubjectPdfContent } from '@/models/subject-pdf-content';
import { ChatNotifier, SELECT_SUBJECT_FIRST, type ChatEngine, type ContentLoader } from '@/state/chat-provider';
import { ERROR_TEXT } from '@/services/gemini-service';
import { plainAnswer } from '@/services/tutor/citations';
import { tutorGreetingText } from '@/models/chat-message';

/**
 * An omitted URL becomes null, so a chapter built with {} yields no entry in contentFilesOf. The
 * name doubles as the id.
 */
const chapter = (name: string, urls: { pdfUrl?: string; pdfTextFileUrl?: string }) => ({
  id: name,
  name,
  description: null,
  questionCount: 0,
  order: null,
  pdfUrl: urls.pdfUrl ?? null,
  pdfTextFileUrl: urls.pdfTextFileUrl ?? null,
});

/**
 * One chapter for each branch of contentFilesOf: both URLs (the text file wins), PDF only, and
 * neither. With the syllabus that makes three entries from three chapters.
 */
const history: Subject = {
  id: 's-history',
  name: 'History',
  icon: 'history',
  syllabusPdfUrl: 'https://files.example/history_syllabus.pdf',
  chapters: [
    chapter('Harappa', { pdfUrl: 'https://files.example/harappa.pdf', pdfTextFileUrl: 'https://files.example/harappa.txt' }),
    chapter('Mughals', { pdfUrl: 'https://files.example/mughals.pdf' }),
    chapter('Notes pending', {}),
  ],
};
/**
 * With no chapter file and no syllabus the file list is empty, so setSubject finishes without the
 * loader and tests on messages stay free of content loading.
 */
const bare: Subject = { id: 's-bare', name: 'Ethics', icon: 'psychology', syllabusPdfUrl: null, chapters: [chapter('Virtue', {})] };

/**
 * Pass `answer` to control when or how the engine replies; the default echoes the question, so a
 * test can see exactly which text reached the engine.
 */
function fakes(answer: (text: string, subject: string) => Promise<string> = async (t) => `answer to ${t}`) {
  const engine = {
    ask: vi.fn(async (text: string, subject: string) => plainAnswer(await answer(text, subject))),
    clearChatHistory: vi.fn(),
    setPdfContentForSubject: vi.fn(),
    restoreConversation: vi.fn(),
  } satisfies ChatEngine;
  const content: SubjectPdfContent = { ...emptySubjectPdfContent('History'), pdfContents: new Map([['k', 'text']]) };
  const loader = { loadSubjectContent: vi.fn(async () => content) } satisfies ContentLoader;
  // Resolves at once but records its argument, so the delay can be asserted without waiting for
  // it.
  const sleep = vi.fn(async () => undefined);
  return { engine, loader, sleep, content, notifier: new ChatNotifier(engine, loader, sleep) };
}

describe('choosing a subject', () => {
  it('greets, hands the loader each chapter\'s text file (else its PDF) and the syllabus, and gives the engine the content', async () => {
    const { notifier, loader, engine, content } = fakes();
    await notifier.setSubject(history, false);

    expect(loader.loadSubjectContent).toHaveBeenCalledWith('s-history', 'History', [
      { name: 'Harappa', pdf_text_file_url: 'https://files.example/harappa.txt' },
      { name: 'Mughals', pdf_url: 'https://files.example/mughals.pdf' },
      { name: 'Syllabus', pdf_url: 'https://files.example/history_syllabus.pdf', syllabus_pdf_url: 'https://files.example/history_syllabus.pdf' },
    ]);
    expect(engine.setPdfContentForSubject).toHaveBeenCalledWith('History', content);
    expect(notifier.state).toMatchObject({ currentSubject: 'History', isPdfLoading: false });
    expect(notifier.state.messages.map((m) => [m.isUser, m.text])).toEqual([[false, tutorGreetingText('History')]]);
    // toBe checks identity: the state must hold the very object the loader returned.
    expect(notifier.state.subjectPdfContents.get('History')).toBe(content);
  });

  it('keeps an earlier conversation of the run unless a new chat is asked for', async () => {
    const { notifier, engine } = fakes();
    await notifier.setSubject(bare, false);
    await notifier.sendMessage('What is virtue?');
    await notifier.setSubject(bare, false);
    // Greeting, question and answer make three; choosing the subject again shows the stored list
    // and adds no second greeting.
    expect(notifier.state.messages).toHaveLength(3);
    expect(engine.clearChatHistory).not.toHaveBeenCalled();

    await notifier.setSubject(bare, true);
    expect(notifier.state.messages).toHaveLength(1);
    expect(engine.clearChatHistory).toHaveBeenCalledWith('Ethics');
  });

  it('ends loading at once for a subject without content files, and after a loader failure', async () => {
    const { notifier, loader } = fakes();
    await notifier.setSubject(bare, false);
    expect(loader.loadSubjectContent).not.toHaveBeenCalled();
    expect(notifier.state.isPdfLoading).toBe(false);

    // Rejects only the next call. The greeting is published before loading starts, so it survives
    // the failure and the count below is 1.
    loader.loadSubjectContent.mockRejectedValueOnce(new Error('offline'));
    await notifier.setSubject(history, false);
    expect(notifier.state).toMatchObject({ isPdfLoading: false, currentSubject: 'History' });
    expect(notifier.state.messages).toHaveLength(1);
  });
});

describe('asking the tutor', () => {
  it('adds nothing for a blank question', async () => {
    const { notifier, engine } = fakes();
    await notifier.setSubject(bare, false);
    await notifier.sendMessage('   \n ');
    expect(notifier.state.messages).toHaveLength(1);
    expect(engine.ask).not.toHaveBeenCalled();
  });

  it('asks to choose a subject first, after 800 ms, when none is chosen', async () => {
    const { notifier, engine, sleep } = fakes();
    await notifier.sendMessage('Hello');
    expect(sleep).toHaveBeenCalledWith(800);
    expect(engine.ask).not.toHaveBeenCalled();
    expect(notifier.state.messages.map((m) => [m.isUser, m.text])).toEqual([[true, 'Hello'], [false, SELECT_SUBJECT_FIRST]]);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('appends the question as typed and the answer, in the subject\'s conversation too; a failure becomes the error text', async () => {
    const { notifier, engine } = fakes();
    await notifier.setSubject(bare, false);
    // Not awaited on purpose: sendMessage runs synchronously up to the engine call, so isLoading
    // can be seen as true before the answer arrives.
    const asking = notifier.sendMessage(' Why? ');
    expect(notifier.state.isLoading).toBe(true);
    await asking;
    // The third argument is a function even though no onText was given, because sendMessage wraps
    // the callback to silence it after a reset.
    expect(engine.ask).toHaveBeenCalledWith(' Why? ', 'Ethics', expect.any(Function));
    // The text is trimmed only for the blank check, so ' Why? ' keeps its spaces and the echoed
    // answer has two after "to".
    expect(notifier.state.subjectMessages.get('Ethics')!.map((m) => m.text)).toEqual([tutorGreetingText('Ethics'), ' Why? ', 'answer to  Why? ']);

    engine.ask.mockRejectedValueOnce(new Error('boom'));
    await notifier.sendMessage('Again');
    expect(notifier.state.messages.at(-1)).toMatchObject({ isUser: false, text: ERROR_TEXT });
    expect(notifier.state.isLoading).toBe(false);
  });

  it('restores a reopened conversation in the engine without the greeting', async () => {
    const { notifier, engine } = fakes();
    await notifier.setSubject(bare, false);
    const shown = [...notifier.state.messages];
    // Copying the greeting fills the remaining message fields; the fixed ids let the final
    // assertion check order.
    const question = { ...shown[0]!, id: 'q', isUser: true, text: 'What is virtue?' };
    const reply = { ...shown[0]!, id: 'r', text: 'Excellence of character.' };
    await notifier.restoreConversation('Ethics', [shown[0]!, question, reply]);
    // The greeting is dropped by comparing its text with tutorGreetingText, so only the two real
    // turns reach the engine.
    expect(engine.restoreConversation).toHaveBeenCalledWith('Ethics', [
      { isUser: true, text: 'What is virtue?' },
      { isUser: false, text: 'Excellence of character.' },
    ]);
    expect(notifier.state.messages.map((m) => m.id)).toEqual([shown[0]!.id, 'q', 'r']);
  });
});

it('a reset (the user leaving) forgets everything and drops an answer still on its way', async () => {
  // Assigned when the engine calls the fake, which happens before sendMessage first yields, so it
  // is set by the time it is called below.
  let answer!: (text: string) => void;
  const { notifier } = fakes(() => new Promise((resolve) => (answer = resolve)));
  await notifier.setSubject(bare, false);
  const asking = notifier.sendMessage('Who am I?');
  // The order matters: resetting after the question but before the answer makes the pending call
  // stale, so its reply is discarded instead of being appended to the emptied state.
  notifier.reset();
  answer('You are the previous student.');
  await asking;
  expect(notifier.state.messages).toEqual([]);
  expect(notifier.state.currentSubject).toBeNull();
});
