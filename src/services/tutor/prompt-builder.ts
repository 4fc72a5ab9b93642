import { hasHindiContent, type SubjectPdfContent } from '@/models/subject-pdf-content';
import type { GeminiTurn } from '@/services/tutor/conversation-store';
import { _debugLog } from '@/services/tutor/log';
import {
  _createEnglishSystemPrompt,
  _createHindiSystemPrompt,
  _estimateTokenCount,
  titlePrompt,
} from '@/services/tutor/prompts';

const TOKEN_WARNING = 30000;

const CHAT_GENERATION_CONFIG = { temperature: 0.7, topK: 40, topP: 0.95, maxOutputTokens: 2048 };
const TITLE_GENERATION_CONFIG = { temperature: 0.2, topK: 40, topP: 0.95, maxOutputTokens: 100 };
const SAFETY_SETTINGS = [
  { category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_ONLY_HIGH' },
  { category: 'HARM_CATEGORY_HATE_SPEECH', threshold: 'BLOCK_ONLY_HIGH' },
];

/** What one chat attempt sends: the JSON body, and the system prompt it carries (none without texts). */
export interface ChatRequest {
  readonly prompt: string | null;
  readonly body: string;
}

const instructionTurn = (prompt: string) => ({ role: 'user', parts: [{ text: prompt }] });

/** The system prompt of a subject's textbook texts, in Hindi when any text is Hindi; none without texts. */
export function systemPrompt(content: SubjectPdfContent | undefined): string | null {
  if (!content || content.pdfContents.size === 0) return null;
  return hasHindiContent(content) ? _createHindiSystemPrompt(content) : _createEnglishSystemPrompt(content);
}

/**
 * The request of a chat attempt: the subject's system prompt as an instruction turn (never stored)
 * ahead of the running conversation, which ends with the question.
 */
export function buildChatRequest(content: SubjectPdfContent | undefined, conversation: readonly GeminiTurn[]): ChatRequest {
  const prompt = systemPrompt(content);
  const contents = prompt === null ? [...conversation] : [instructionTurn(prompt), ...conversation];
  const body = JSON.stringify({ contents, generationConfig: CHAT_GENERATION_CONFIG, safetySettings: SAFETY_SETTINGS });
  return { prompt, body };
}

/** The request for a saved conversation's title: no instruction turn, no safety settings. */
export function buildTitleRequest(messages: readonly { role: string; content: string }[]): string {
  return JSON.stringify({
    contents: [{ parts: [{ text: titlePrompt(messages) }], role: 'user' }],
    generationConfig: TITLE_GENERATION_CONFIG,
  });
}

export function _logFullRequestDetails(
  model: string,
  prompt: string | null,
  conversation: readonly GeminiTurn[],
  isNewChat: boolean,
): void {
  _debugLog('=== GEMINI REQUEST DETAILS ===');
  _debugLog(`Is New Chat: ${isNewChat}`);
  _debugLog(`Model: ${model}`);
  const promptTokens = prompt === null ? 0 : _estimateTokenCount(prompt);
  if (prompt !== null) {
    _debugLog(`System Prompt Length: ${prompt.length} chars`);
    _debugLog(`System Prompt Tokens (est): ${promptTokens}`);
  }
  const historyTokens = conversation.reduce((sum, t) => sum + _estimateTokenCount(t.parts[0]?.text ?? ''), 0);
  _debugLog(`Chat History Messages: ${conversation.length}`);
  _debugLog(`Chat History Tokens (est): ${historyTokens}`);
  const total = promptTokens + historyTokens;
  _debugLog(`Total Tokens (est): ${total}`);
  if (total > TOKEN_WARNING) _debugLog('⚠️ WARNING: Token count may exceed model limits!');
  _debugLog('--- FULL REQUEST STRUCTURE ---');
  if (prompt !== null) {
    _debugLog(`System Prompt (first 200 chars): ${prompt.length > 200 ? `${prompt.slice(0, 200)}...` : prompt}`);
  }
  _debugLog('Chat History:');
  conversation.forEach((t, i) => {
    const text = t.parts[0]?.text ?? '';
    _debugLog(`[${i}][${t.role ?? 'unknown'}]: ${text.length > 100 ? `${text.slice(0, 100)}...` : text}`);
  });
  _debugLog('=== END REQUEST DETAILS ===');
}
