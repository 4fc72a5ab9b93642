import { getEnv } from '@/core/env';
import { functionsUrl, geminiModeSetting, type GeminiMode } from '@/core/gemini-endpoint';

export const APP_ID = 'com.ekvora.app';

/** Build settings: production defaults, overridable through `VITE_EKVORA_*` variables. */
export interface Settings {
  /** `proxy` (default): the backend's tutor function holds the Gemini key; `direct`: the packaged key is sent. */
  readonly geminiMode: GeminiMode;
  readonly geminiApiOrigin: string;
  /** `{SUPABASE_URL}/functions/v1` of the configured backend. */
  readonly functionsUrl: string;
  /** Base of public storage object URLs; defaults to the configured backend's origin. */
  readonly storageOrigin: string;
  readonly supportEmail: string;
  readonly supportPhone: string;
  readonly defaultUpdateUrl: string;
  /** The tutor's model ring, in rotation order (comma-separated in `VITE_EKVORA_GEMINI_MODELS`). */
  readonly geminiModels: readonly string[];
  /** The model of the last retry. */
  readonly geminiFallbackModel: string;
  /** How long one tutor request may take before it counts as a failed attempt. */
  readonly geminiRequestTimeoutMs: number;
  /**
   * Estimated tokens of textbook text one tutor prompt may carry: a subject within it is sent
   * whole, a larger one as its best-matching passages up to it.
   */
  readonly tutorPromptBudgetTokens: number;
  /** How much room the notes kept for offline reading may take, in megabytes (default 200). */
  readonly downloadsBudgetMb: number;
}

// Each variable is named in full: a build inlines only what is named, whereas a reference to the
// whole `import.meta.env` would ship every VITE_ variable of the build machine in the bundle.
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const DEFAULT_GEMINI_MODELS: readonly string[] = [
  'gemini-2.5-flash-preview-05-20',
  'learnlm-2.0-flash-experimental',
  'gemini-2.0-flash',
  'gemini-2.0-flash-exp',
  'gemini-2.0-flash-lite',
  'gemini-1.5-flash-001',
];

function listSetting(value: string | undefined, fallback: readonly string[]): readonly string[] {
  const names = (value ?? '').split(',').map((name) => name.trim()).filter((name) => name !== '');
  return names.length > 0 ? names : fallback;
}

function positiveSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings: Settings = {
  geminiMode: geminiModeSetting(import.meta.env.VITE_EKVORA_GEMINI_MODE),
  geminiApiOrigin: setting(import.meta.env.VITE_EKVORA_GEMINI_API_ORIGIN, 'https://generativelanguage.googleapis.com'),
  get functionsUrl() {
    return functionsUrl(getEnv().get('SUPABASE_URL') ?? '');
  },
  get storageOrigin() {
    const override = import.meta.env.VITE_EKVORA_STORAGE_ORIGIN;
    if (override && override.trim() !== '') return override.trim();
    return new URL(getEnv().get('SUPABASE_URL') ?? '').origin;
  },
  supportEmail: setting(import.meta.env.VITE_EKVORA_SUPPORT_EMAIL, 'support@ekvora.app'),
  supportPhone: setting(import.meta.env.VITE_EKVORA_SUPPORT_PHONE, '+91 80000 12345'),
  defaultUpdateUrl: setting(
    import.meta.env.VITE_EKVORA_DEFAULT_UPDATE_URL,
    `https://play.google.com/store/apps/details?id=${APP_ID}`,
  ),
  geminiModels: listSetting(import.meta.env.VITE_EKVORA_GEMINI_MODELS, DEFAULT_GEMINI_MODELS),
  geminiFallbackModel: setting(import.meta.env.VITE_EKVORA_GEMINI_FALLBACK_MODEL, 'gemini-1.5-flash-8b'),
  geminiRequestTimeoutMs: positiveSetting(import.meta.env.VITE_EKVORA_GEMINI_TIMEOUT_MS, 60_000),
  tutorPromptBudgetTokens: positiveSetting(import.meta.env.VITE_EKVORA_TUTOR_PROMPT_BUDGET, 30_000),
  downloadsBudgetMb: positiveSetting(import.meta.env.VITE_EKVORA_DOWNLOADS_BUDGET_MB, 200),
};
