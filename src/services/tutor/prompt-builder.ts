import { CHAT_MAX_OUTPUT_TOKENS } from '../../../supabase/functions/_shared/tutor-requests';
import { hasHindiContent, type SubjectPdfContent } from '@/models/subject-pdf-content';
import type { TextCache } from '@/services/pdf-service';
import type { GeminiTurn } from '@/services/tutor/conversation-store';
import { _debugLog } from '@/services/tutor/log';
import type { Passage } from '@/services/tutor/passages';
import { promptContent } from '@/services/tutor/prompt-content';
import {
  _createEnglishSystemPrompt,
  _createHindiSystemPrompt,
  _estimateTokenCount,
  type PromptTextbook,
} from '@/services/tutor/prompts';

const TOKEN_WARNING = 30000;

const CHAT_GENERATION_CONFIG = { temperature: 0.7, topK: 40, topP: 0.95, maxOutputTokens: CHAT_MAX_OUTPUT_TOKENS };
const SAFETY_SETTINGS = [
  { category: 'HARM_CATEGORY_HARASSMENT', threshold: 'BLOCK_ONLY_HIGH' },
  { category: 'HARM_CATEGORY_HATE_SPEECH', threshold: 'BLOCK_ONLY_HIGH' },
];

/** What one chat attempt sends: the JSON body, the system prompt it carries (none without texts), and its passages. */
export interface ChatRequest {
  readonly prompt: string | null;
  readonly body: string;
  /** The passages the prompt numbers, in their order; null when it carries the whole text or none. */
  readonly sent: readonly Passage[] | null;
}

const instructionTurn = (prompt: string) => ({ role: 'user', parts: [{ text: prompt }] });

/** The system prompt of a subject's textbook texts, in Hindi when any text is Hindi. */
export function systemPrompt(content: SubjectPdfContent, textbook?: PromptTextbook): string {
  return hasHindiContent(content) ? _createHindiSystemPrompt(content, textbook) : _createEnglishSystemPrompt(content, textbook);
}

/** The turns before the question that the passages are ranked against as well. */
const RECENT_TURNS = 2;

/**
 * The request of a chat attempt: the subject's system prompt as an instruction turn (never stored)
 * ahead of the running conversation, which ends with the question. A subject over `budget`
 * estimated tokens is sent as its passages that best match the question and the turns before it,
 * ranked by its passage index (kept in `indexStore` across runs).
 */
export async function buildChatRequest(
  content: SubjectPdfContent | undefined,
  conversation: readonly GeminiTurn[],
  budget: number,
  indexStore?: TextCache,
): Promise<ChatRequest> {
  let prompt: string | null = null;
  let sent: readonly Passage[] | null = null;
  if (content && content.pdfContents.size > 0) {
    const texts = conversation.map((t) => t.parts[0].text);
    const chosen = await promptContent(content, { question: texts.at(-1) ?? '', recentTurns: texts.slice(-1 - RECENT_TURNS, -1) }, budget, indexStore);
    sent = chosen.sent;
    prompt = systemPrompt(content, { text: chosen.text, numbered: sent !== null });
  }
  const contents = prompt === null ? [...conversation] : [instructionTurn(prompt), ...conversation];
  const body = JSON.stringify({ contents, generationConfig: CHAT_GENERATION_CONFIG, safetySettings: SAFETY_SETTINGS });
  return { prompt, body, sent };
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
