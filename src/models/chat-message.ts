import { localIsoString, parseIsoDateTime } from '@/core/local-time';
import { jsonObject, jsonText } from '@/models/json-fields';

/** The textbook place a tutor answer refers to. */
export interface SourceInfo {
  readonly chapter: string;
  readonly book: string;
  readonly page: number;
}

/** One message of a tutor conversation as the chat screens show it. */
export interface ChatMessage {
  readonly id: string;
  readonly text: string;
  readonly isUser: boolean;
  readonly timestamp: Date;
  readonly inSyllabus: boolean | null;
  readonly sourceInfo: SourceInfo | null;
}

/** A message made by the app: a fresh id, the current time, no syllabus flag and no source. */
export function newChatMessage(text: string, isUser: boolean, now: Date = new Date()): ChatMessage {
  return { id: crypto.randomUUID(), text, isUser, timestamp: now, inSyllabus: null, sourceInfo: null };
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

/** All six keys, in this order. */
export function chatMessageToJson(message: ChatMessage): Record<string, unknown> {
  return {
    id: message.id,
    text: message.text,
    sender: message.isUser ? 'user' : 'assistant',
    timestamp: localIsoString(message.timestamp),
    inSyllabus: message.inSyllabus,
    sourceInfo: message.sourceInfo === null ? null : sourceInfoToJson(message.sourceInfo),
  };
}

/** Throws on a missing or mistyped "id", "text" or "timestamp", or a malformed "sourceInfo". */
export function chatMessageFromJson(json: unknown): ChatMessage {
  const map = jsonObject(json, 'message');
  const { sender, inSyllabus, sourceInfo } = map;
  if (inSyllabus !== undefined && inSyllabus !== null && typeof inSyllabus !== 'boolean') {
    throw new TypeError('message.inSyllabus must be a boolean or null');
  }
  return {
    id: jsonText(map, 'id', 'message'),
    text: jsonText(map, 'text', 'message'),
    isUser: sender === 'user',
    timestamp: parseIsoDateTime(jsonText(map, 'timestamp', 'message')),
    inSyllabus: inSyllabus ?? null,
    sourceInfo: sourceInfo === undefined || sourceInfo === null ? null : sourceInfoFromJson(sourceInfo),
  };
}
