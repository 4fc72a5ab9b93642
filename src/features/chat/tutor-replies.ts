import type { TextKey } from '@/core/i18n';
import { CUT_OFF_TEXT, ERROR_TEXT, LIMIT_TEXT, NEW_CHAT_TITLE, WAIT_TEXT } from '@/services/gemini-service';
import { SELECT_SUBJECT_FIRST } from '@/state/chat-provider';
import type { chatTexts } from './texts';

export const NO_PROPER_RESPONSE = "I'm sorry, I couldn't generate a proper response. Please try again.";
export const SAVED_CHAT_LOAD_ERROR = 'Sorry, there was an error loading the saved chat.';

type ChatText = TextKey<typeof chatTexts>;

// The tutor's fixed replies and titles are kept in chats as these English texts, so a chat shows
// them in whichever language the app has when it is read.
const FIXED: ReadonlyMap<string, ChatText> = new Map<string, ChatText>([
  [ERROR_TEXT, 'replyError'],
  [LIMIT_TEXT, 'replyLimit'],
  [WAIT_TEXT, 'replyWait'],
  [NO_PROPER_RESPONSE, 'replyNoProperResponse'],
  [SAVED_CHAT_LOAD_ERROR, 'replySavedChatLoadError'],
  [SELECT_SUBJECT_FIRST, 'replySelectSubjectFirst'],
  [NEW_CHAT_TITLE, 'newChat'],
]);
const CUT_OFF_END = `\n\n${CUT_OFF_TEXT}`;

/** A tutor message's or chat title's text as shown: a fixed one in the app's language, others as written. */
export function shownTutorText(text: string, t: (key: ChatText) => string): string {
  const fixed = FIXED.get(text);
  if (fixed) return t(fixed);
  return text.endsWith(CUT_OFF_END) ? `${text.slice(0, -CUT_OFF_END.length)}\n\n${t('replyCutOff')}` : text;
}
