import { localIsoString, parseIsoDateTime } from '@/core/local-time';
import { citationsFromJson, citationsToJson, type SourceInfo } from '@/models/chat-message';
import { jsonObject, jsonText } from '@/models/json-fields';

/** One message of a saved chat (a record of its own, apart from the screens' `ChatMessage`). */
export interface SavedChatMessage {
  readonly role: string;
  readonly content: string;
  readonly timestamp: Date;
  /** The places a tutor answer cites; none for older chats and for the student's messages. */
  readonly citations: readonly SourceInfo[];
}

/** A tutor conversation kept on the backend (`saved_chats`). */
export interface SavedChat {
  readonly id: string;
  readonly userId: string;
  readonly subjectId: string;
  readonly subjectName: string;
  readonly title: string;
  /** Oldest first. */
  readonly messages: readonly SavedChatMessage[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export function savedChatMessageToJson(message: SavedChatMessage): Record<string, unknown> {
  return {
    role: message.role,
    content: message.content,
    timestamp: localIsoString(message.timestamp),
    ...citationsToJson(message.citations),
  };
}

export function savedChatMessageFromJson(json: unknown): SavedChatMessage {
  const map = jsonObject(json, 'message');
  return {
    role: jsonText(map, 'role', 'message'),
    content: jsonText(map, 'content', 'message'),
    timestamp: parseIsoDateTime(jsonText(map, 'timestamp', 'message')),
    citations: citationsFromJson(map.citations),
  };
}

/** Reads a `saved_chats` row; every column is required. */
export function savedChatFromJson(json: unknown): SavedChat {
  const row = jsonObject(json, 'saved chat');
  const messages = row.messages;
  if (!Array.isArray(messages)) throw new TypeError('saved chat.messages must be a list');
  return {
    id: jsonText(row, 'id', 'saved chat'),
    userId: jsonText(row, 'user_id', 'saved chat'),
    subjectId: jsonText(row, 'subject_id', 'saved chat'),
    subjectName: jsonText(row, 'subject_name', 'saved chat'),
    title: jsonText(row, 'title', 'saved chat'),
    messages: messages.map(savedChatMessageFromJson),
    createdAt: parseIsoDateTime(jsonText(row, 'created_at', 'saved chat')),
    updatedAt: parseIsoDateTime(jsonText(row, 'updated_at', 'saved chat')),
  };
}

/** "{q} questions, {a} answers" of a saved chat's card. */
export function questionAndAnswerCounts(chat: SavedChat): { questions: number; answers: number } {
  let questions = 0;
  let answers = 0;
  for (const m of chat.messages) {
    if (m.role === 'user') questions++;
    else if (m.role === 'assistant') answers++;
  }
  return { questions, answers };
}
