// What the tutor may ask Gemini for, in one place for the app and the tutor function: the chat's
// output cap, and the title request, which the app builds in direct mode and the function builds
// itself in proxy mode (so no caller can dress up a chat as an uncounted title).

/** The most output tokens a chat asks for; the function refuses a chat asking for more. */
export const CHAT_MAX_OUTPUT_TOKENS = 2048;

export interface TitleMessage {
  readonly role: string;
  readonly content: string;
}

export const TITLE_PROMPT =
  'Please generate a short, concise, and descriptive title (5-7 words max) for this conversation. \n' +
  'The title should capture the main topic or question being discussed.\n' +
  'Don\'t use phrases like "Conversation about" or "Discussion on" - just the core topic.\n\n' +
  'Here are the messages:\n';

const TITLE_GENERATION_CONFIG = { temperature: 0.2, topK: 40, topP: 0.95, maxOutputTokens: 100 };

export function titlePrompt(messages: readonly TitleMessage[]): string {
  return `${TITLE_PROMPT}${messages.map((m) => `${m.role}: ${m.content}`).join('\n')}\n`;
}

/**
 * The `generateContent` body of a conversation's title: no instruction turn, no safety settings.
 * `maxMessageChars` cuts the messages' text, for a caller that must bound what it pays for.
 */
export function titleRequestBody(messages: readonly TitleMessage[], maxMessageChars = Infinity): string {
  const prompt = titlePrompt(messages);
  const text = prompt.length - TITLE_PROMPT.length > maxMessageChars ? `${prompt.slice(0, TITLE_PROMPT.length + maxMessageChars)}\n` : prompt;
  return JSON.stringify({ contents: [{ parts: [{ text }], role: 'user' }], generationConfig: TITLE_GENERATION_CONFIG });
}

/** The messages of a title call's body, `{ "messages": [{ "role", "content" }] }`; null for anything else. */
export function titleMessages(body: Record<string, unknown>): TitleMessage[] | null {
  const { messages } = body;
  if (!Array.isArray(messages) || messages.length === 0) return null;
  const valid = messages.every((m: unknown) =>
    typeof m === 'object' && m !== null && typeof (m as TitleMessage).role === 'string' && typeof (m as TitleMessage).content === 'string');
  return valid ? messages.map((m: TitleMessage) => ({ role: m.role, content: m.content })) : null;
}
