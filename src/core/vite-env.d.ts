/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as text or not at all; the settings supply the fallbacks.
   */
  readonly VITE_EKVORA_GEMINI_MODE?: string;
  readonly VITE_EKVORA_GEMINI_API_ORIGIN?: string;
  readonly VITE_EKVORA_STORAGE_ORIGIN?: string;
  readonly VITE_EKVORA_SUPPORT_EMAIL?: string;
  readonly VITE_EKVORA_SUPPORT_PHONE?: string;
  readonly VITE_EKVORA_DEFAULT_UPDATE_URL?: string;
  /**
   * Comma-separated; blank names are dropped, and an empty list means the default ring.
   */
  readonly VITE_EKVORA_GEMINI_MODELS?: string;
  readonly VITE_EKVORA_GEMINI_FALLBACK_MODEL?: string;
  /**
   * Text that isn't a positive number gives the default.
   */
  readonly VITE_EKVORA_GEMINI_TIMEOUT_MS?: string;
  readonly VITE_EKVORA_TUTOR_PROMPT_BUDGET?: string;
  readonly VITE_EKVORA_DOWNLOADS_BUDGET_MB?: string;
}
