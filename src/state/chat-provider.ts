import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, printLine, untaggedLog as log } from '@/core/log';
import type { Subject } from '@/models/catalogue';
import { answerMessage, newChatMessage, tutorGreetingText, type ChatMessage } from '@/models/chat-message';
import { languageLabel, type SubjectPdfContent } from '@/models/subject-pdf-content';
import { ERROR_TEXT, type AnswerProgress } from '@/services/gemini-service';
import type { ContentFileEntry } from '@/services/subject-pdf-content-manager';
import { plainAnswer, type TutorAnswer } from '@/services/tutor/citations';
import { holder, onUserScopeEnd, ResetCounter } from '@/state/scope';
import { geminiServiceProvider, pdfContentManagerProvider } from '@/state/tutor-services';

/** What the chat state needs of the tutor engine. */
export interface ChatEngine {
  ask(message: string, subject: string, onText?: AnswerProgress): Promise<TutorAnswer>;
  clearChatHistory(subject?: string): unknown;
  setPdfContentForSubject(subject: string, content: SubjectPdfContent): void;
  restoreConversation(subject: string, messages: readonly { isUser: boolean; text: string }[]): unknown;
}

/** What the chat state needs of the textbook content loader. */
export interface ContentLoader {
  loadSubjectContent(subjectId: string, subjectName: string, files: readonly ContentFileEntry[]): Promise<SubjectPdfContent>;
}

export interface ChatState {
  readonly messages: readonly ChatMessage[];
  readonly isLoading: boolean;
  readonly currentSubject: string | null;
  readonly subjectMessages: ReadonlyMap<string, readonly ChatMessage[]>;
  readonly isPdfLoading: boolean;
  readonly subjectPdfContents: ReadonlyMap<string, SubjectPdfContent>;
}

export const initialChatState: ChatState = Object.freeze({
  messages: [],
  isLoading: false,
  currentSubject: null,
  subjectMessages: new Map(),
  isPdfLoading: false,
  subjectPdfContents: new Map(),
});

export const SELECT_SUBJECT_FIRST = 'Please select a subject first to get subject-specific responses.';
const NO_SUBJECT_DELAY_MS = 800;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The tutor greeting of a subject as a tutor message. */
export function greetingMessage(subject: string): ChatMessage {
  return newChatMessage(tutorGreetingText(subject), false);
}

/**
 * The chat messages of each subject visited in this run and the subjects' textbook content.
 * Nothing here raises; failures end as tutor messages or log lines.
 */
export class ChatNotifier {
  readonly store: StoreApi<ChatState> = createStore(() => initialChatState);
  private readonly resets = new ResetCounter();

  constructor(
    private readonly engine: ChatEngine,
    private readonly contentLoader: ContentLoader,
    private readonly sleep: (ms: number) => Promise<void> = wait,
  ) {}

  get state(): ChatState {
    return this.store.getState();
  }

  /** Greets, makes the subject current and loads its textbook content; done when that is loaded or failed. */
  async setSubject(subject: Subject, startNew: boolean): Promise<void> {
    const stale = this.resets.mark();
    const publish = (changes: Partial<ChatState>) => {
      if (!stale()) this.copyWith(changes);
    };
    const { name } = subject;
    publish({ isPdfLoading: true });
    const greeting = greetingMessage(name);
    const subjectMessages = new Map(this.state.subjectMessages);
    if (startNew) {
      subjectMessages.set(name, [greeting]);
      await this.engine.clearChatHistory(name);
      log(`Starting new chat for subject: ${name}`);
    } else if (!subjectMessages.has(name)) {
      subjectMessages.set(name, [greeting]);
    }
    publish({ messages: subjectMessages.get(name), currentSubject: name, subjectMessages });

    try {
      const files = contentFilesOf(subject);
      log(`Loading content for ${name} with ${files.length} files`);
      if (files.length === 0) {
        log(`No content files found for subject ${name}`);
        publish({ isPdfLoading: false });
        return;
      }
      const content = await this.contentLoader.loadSubjectContent(subject.id, name, files);
      if (stale()) return;
      this.engine.setPdfContentForSubject(name, content);
      publish({ subjectPdfContents: new Map(this.state.subjectPdfContents).set(name, content), isPdfLoading: false });
      printContentSummary(name, content);
    } catch (error) {
      log(`Error loading PDF content: ${errorText(error)}`);
      printLine(`EKVORA_ERROR: Failed to load content for ${name}: ${errorText(error)}`);
      publish({ isPdfLoading: false });
    }
  }

  /**
   * Asks the tutor about the current subject; done when the answer (or an error text) is appended.
   * `onText` hears the answer grow while it streams in.
   */
  async sendMessage(text: string, onText?: AnswerProgress): Promise<void> {
    if (text.trim() === '') return;
    const stale = this.resets.mark();
    const question = newChatMessage(text, true);
    this.copyWith({ messages: [...this.state.messages, question], isLoading: true });
    const answerWith = (answer: TutorAnswer, subject: string | null) => {
      if (stale()) return;
      const reply = answerMessage(answer);
      const changes: Partial<ChatState> = { messages: [...this.state.messages, reply], isLoading: false };
      if (subject !== null) {
        const subjectMessages = new Map(this.state.subjectMessages);
        subjectMessages.set(subject, [...(subjectMessages.get(subject) ?? []), question, reply]);
        this.copyWith({ ...changes, subjectMessages });
      } else {
        this.copyWith(changes);
      }
    };
    const subject = this.state.currentSubject;
    if (subject === null) {
      await this.sleep(NO_SUBJECT_DELAY_MS);
      answerWith(plainAnswer(SELECT_SUBJECT_FIRST), null);
      return;
    }
    try {
      answerWith(await this.engine.ask(text, subject, (soFar) => {
        if (!stale()) onText?.(soFar);
      }), subject);
    } catch (error) {
      log(`Error in chat provider: ${errorText(error)}`);
      answerWith(plainAnswer(ERROR_TEXT), null);
    }
  }

  /**
   * A reopened saved chat becomes the subject's conversation, here and in the engine, so the tutor
   * answers from what is on screen. The greeting is shown but never sent to the engine.
   */
  async restoreConversation(subject: string, messages: readonly ChatMessage[]): Promise<void> {
    const greeting = tutorGreetingText(subject);
    const turns = messages
      .filter((m) => m.isUser || m.text !== greeting)
      .map((m) => ({ isUser: m.isUser, text: m.text }));
    await this.engine.restoreConversation(subject, turns);
    const subjectMessages = new Map(this.state.subjectMessages).set(subject, messages);
    this.copyWith(this.state.currentSubject === subject ? { subjectMessages, messages } : { subjectMessages });
  }

  /** Back to the initial state; work still running for the user who left is dropped. */
  reset(): void {
    this.resets.bump();
    this.store.setState(initialChatState, true);
  }

  private copyWith(changes: Partial<ChatState>): void {
    this.store.setState({ ...this.state, ...dropNone(changes) }, true);
  }
}

// A field cannot be set back to none through a copy.
function dropNone(changes: Partial<ChatState>): Partial<ChatState> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined && v !== null));
}

/** A subject's content files: each chapter's text file, else its PDF, then the syllabus. */
export function contentFilesOf(subject: Subject): ContentFileEntry[] {
  const { name } = subject;
  log(`Subject ${name} has ${subject.chapters.length} chapters`);
  const files: ContentFileEntry[] = [];
  for (const chapter of subject.chapters) {
    const textUrl = chapter.pdfTextFileUrl ?? '';
    printLine(`EKVORA_DEBUG: Chapter ${chapter.name} - pdf_text_file_url exists: ${chapter.pdfTextFileUrl !== null}`);
    if (chapter.pdfTextFileUrl !== null) printLine(`EKVORA_DEBUG: pdf_text_file_url value: ${chapter.pdfTextFileUrl}`);
    if (textUrl !== '') {
      log(`Found text file for chapter ${chapter.name}: ${textUrl}`);
      printLine(`EKVORA_FOUND_TEXT_FILE: Chapter "${chapter.name}" has text file URL: ${textUrl}`);
      files.push({ name: chapter.name, pdf_text_file_url: textUrl });
    } else if (chapter.pdfUrl) {
      log(`Found PDF for chapter ${chapter.name}: ${chapter.pdfUrl}`);
      printLine(`EKVORA_FOUND_PDF: Chapter "${chapter.name}" has PDF URL: ${chapter.pdfUrl}`);
      files.push({ name: chapter.name, pdf_url: chapter.pdfUrl });
    }
  }
  const syllabus = syllabusEntryOf(subject);
  if (syllabus) files.push(syllabus);
  return files;
}

/** The syllabus content file of a subject, when it has a syllabus PDF. */
export function syllabusEntryOf(subject: Subject): ContentFileEntry | null {
  const url = subject.syllabusPdfUrl;
  if (!url) return null;
  log(`Found syllabus PDF for ${subject.name}: ${url}`);
  return { name: 'Syllabus', pdf_url: url, syllabus_pdf_url: url };
}

function printContentSummary(name: string, content: SubjectPdfContent): void {
  log(`Successfully loaded PDF content for ${name} with ${content.pdfContents.size} PDFs:`);
  printLine(`EKVORA_CONTENT_SUMMARY_START: ${name}`);
  let textFiles = 0;
  let pdfs = 0;
  for (const [key, chapter] of content.pdfChapterNames) {
    const language = languageLabel(content.pdfIsHindi.get(key));
    if (key.toLowerCase().endsWith('.txt')) {
      textFiles++;
      printLine(`EKVORA_TEXT_FILE_ENTRY: ${chapter} - ${key} (${language})`);
    } else {
      pdfs++;
      printLine(`EKVORA_PDF_ENTRY: ${chapter} - ${key} (${language})`);
    }
    log(`- ${chapter} (${language})`);
  }
  printLine(`EKVORA_CONTENT_SUMMARY: Found ${textFiles} text files and ${pdfs} PDFs for ${name}`);
  printLine(`EKVORA_CONTENT_SUMMARY_END: ${name}`);
}

export const chatProvider = holder(() => new ChatNotifier(geminiServiceProvider.get(), pdfContentManagerProvider.get()));

// What was said in this run is the signed-in user's.
onUserScopeEnd(() => {
  if (chatProvider.exists()) chatProvider.get().reset();
});

export function useChat<T>(selector: (state: ChatState) => T): T {
  return useStore(chatProvider.get().store, selector);
}
