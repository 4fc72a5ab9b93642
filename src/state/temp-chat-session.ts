import { errorText, logger } from '@/core/log';
import { chatMessageFromJson, chatMessageToJson, type ChatMessage } from '@/models/chat-message';
import { jsonObject, jsonText } from '@/models/json-fields';
import { localStorageProvider } from '@/state/local-storage-provider';
import { onUserScopeEnd } from '@/state/scope';

const log = logger('ChatScreen');

export const TEMP_CHAT_SESSION_KEY = 'temp_chat_session';

/** The Chat tab's unfinished conversation, kept on the device until the student ends it. */
export interface TempChatSession {
  readonly subject: string;
  /** Oldest first. */
  readonly messages: readonly ChatMessage[];
}

/**
 * The stored session of `userId`, or null. The stored object names its owner, so a session left by
 * another account on this device (or one that names no owner) is never shown; it is removed instead.
 */
export function loadTempChatSession(userId: string | null): TempChatSession | null {
  const prefs = localStorageProvider.get();
  const stored = prefs.getString(TEMP_CHAT_SESSION_KEY);
  // without a signed-in user nobody's chat is shown, and nobody's is thrown away
  if (stored === null || userId === null) return null;
  try {
    const json = jsonObject(JSON.parse(stored), 'temporary chat session');
    if (json.userId !== userId) {
      log('Dropped a temporary chat session of another account');
      void prefs.remove(TEMP_CHAT_SESSION_KEY).catch(() => undefined);
      return null;
    }
    const subject = jsonText(json, 'subject', 'temporary chat session');
    if (!Array.isArray(json.messages)) throw new TypeError('temporary chat session.messages must be a list');
    const messages = json.messages.map(chatMessageFromJson);
    log(`Loaded temporary chat session for ${subject} with ${messages.length} messages`);
    return { subject, messages };
  } catch (error) {
    log(`Error loading temporary chat session: ${errorText(error)}`, error);
    return null;
  }
}

/** Stores the session when it has a subject and messages. */
export async function saveTempChatSession(
  userId: string | null,
  subject: string | null,
  messages: readonly ChatMessage[],
): Promise<void> {
  if (subject === null || messages.length === 0 || userId === null) return;
  try {
    const value = JSON.stringify({ subject, messages: messages.map(chatMessageToJson), userId });
    await localStorageProvider.get().setString(TEMP_CHAT_SESSION_KEY, value);
    log(`Saved temporary chat session for ${subject} with ${messages.length} messages`);
  } catch (error) {
    log(`Error saving temporary chat session: ${errorText(error)}`, error);
  }
}

export async function clearTempChatSession(): Promise<void> {
  try {
    await localStorageProvider.get().remove(TEMP_CHAT_SESSION_KEY);
    log('Cleared temporary chat session');
  } catch (error) {
    log(`Error clearing temporary chat session: ${errorText(error)}`, error);
  }
}

// The unfinished chat is the signed-in user's; it goes when they leave.
onUserScopeEnd(() => void clearTempChatSession());
