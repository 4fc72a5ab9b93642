import { localIsoString, parseIsoDateTime } from '@/core/local-time';
import { jsonObject, jsonText } from '@/models/json-fields';

/** The textbook place a tutor answer refers to. */
export interface SourceInfo {
  readonly chapter: string;
  /** The subject whose chapter it is. */
  readonly book: string;
  /** The PDF page (from 1); `NO_PAGE` for a text that did not come page by page. */
  readonly page: number;
}

export const NO_PAGE = 0;

/** One message of a tutor conversation as the chat screens show it. */
export interface ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly isUser: boolean;
  readonly timestamp: Date;
  readonly inSyllabus: boolean | null;
  readonly sourceInfo: SourceInfo | null;
  /** Every place a tutor answer cites, in order; `sourceInfo` is the first. */
  readonly citations: readonly SourceInfo[];
}

/** A message made by the app: a fresh id, the current time, no syllabus flag and no source. */
export function newChatMessage(text: string, isUser: boolean, now: Date = new Date()): ChatMessage {
  return { id: crypto.randomUUID(), text, isUser, timestamp: now, inSyllabus: null, sourceInfo: null, citations: [] };
}

/** A tutor answer with what it cites. */
export function answerMessage(
  answer: { readonly text: string; readonly citations: readonly SourceInfo[]; readonly inSyllabus: boolean | null },
  now: Date = new Date(),
): ChatMessage {
  return { ...newChatMessage(answer.text, false, now), ...withCitations(answer.citations), inSyllabus: answer.inSyllabus };
}

/** The citation fields of a message: all of them, and the first as its `sourceInfo`. */
export const withCitations = (citations: readonly SourceInfo[]) => ({ citations, sourceInfo: citations[0] ?? null });

/** "citations" is written only when there are some, so a message without stays in its older form. */
export function citationsToJson(citations: readonly SourceInfo[]): { citations?: Record<string, unknown>[] } {
  return citations.length > 0 ? { citations: citations.map(sourceInfoToJson) } : {};
}

/** Absent (older messages) reads as none; anything but a list of sources throws. */
export function citationsFromJson(json: unknown): SourceInfo[] {
  if (json === undefined || json === null) return [];
  if (!Array.isArray(json)) throw new TypeError('citations must be a list');
  return json.map(sourceInfoFromJson);
}

/** The tutor's greeting of a subject; always this Hindi text, whatever the app language. */
export function tutorGreetingText(subject: string): string {
  return (
    'नमस्ते!\n' +
    `मैं आपका ${subject} सहायक हूँ, जिसे Tavrel द्वारा संचालित किया गया है। ${subject} से जुड़े किसी भी प्रश्न के लिए मुझसे पूछें — मैं आपकी बेहतर समझ और मार्गदर्शन में मदद करूंगा।\n` +
    '\n' +
    'आपके सभी उत्तर उपलब्ध पाठ्य सामग्री पर आधारित होंगे, जो पूरी तरह से आपके कोर्स के अनुरूप हैं।'
  );
}

export function sourceInfoToJson(info: SourceInfo): Record<string, unknown> {
  return { chapter: info.chapter, book: info.book, page: info.page };
}

export function sourceInfoFromJson(json: unknown): SourceInfo {
  const map = jsonObject(json, 'sourceInfo');
  const page = map.page;
  if (typeof page !== 'number' || !Number.isInteger(page)) throw new TypeError('sourceInfo.page must be an integer');
  return { chapter: jsonText(map, 'chapter', 'sourceInfo'), book: jsonText(map, 'book', 'sourceInfo'), page };
}

/** All six keys, in this order, and "citations" when the message cites more than its source. */
export function chatMessageToJson(message: ChatMessage): Record<string, unknown> {
  return {
    id: message.id,
    text: message.text,
    sender: message.isUser ? 'user' : 'assistant',
    timestamp: localIsoString(message.timestamp),
    inSyllabus: message.inSyllabus,
    sourceInfo: message.sourceInfo === null ? null : sourceInfoToJson(message.sourceInfo),
    ...(message.citations.length > 1 ? citationsToJson(message.citations) : {}),
  };
}

/** Throws on a missing or mistyped "id", "text" or "timestamp", or a malformed "sourceInfo". */
export function chatMessageFromJson(json: unknown): ChatMessage {
  const map = jsonObject(json, 'message');
  const { sender, inSyllabus, sourceInfo, citations } = map;
  if (inSyllabus !== undefined && inSyllabus !== null && typeof inSyllabus !== 'boolean') {
    throw new TypeError('message.inSyllabus must be a boolean or null');
  }
  const source = sourceInfo === undefined || sourceInfo === null ? null : sourceInfoFromJson(sourceInfo);
  return {
    id: jsonText(map, 'id', 'message'),
    text: jsonText(map, 'text', 'message'),
    isUser: sender === 'user',
    timestamp: parseIsoDateTime(jsonText(map, 'timestamp', 'message')),
    inSyllabus: inSyllabus ?? null,
    sourceInfo: source,
    citations: citations === undefined || citations === null ? (source ? [source] : []) : citationsFromJson(citations),
  };
}
