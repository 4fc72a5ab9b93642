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
}

// Each variable is named in full: a build inlines only what is named, whereas a reference to the
// whole `import.meta.env` would ship every VITE_ variable of the build machine in the bundle.
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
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
};
