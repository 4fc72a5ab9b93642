import { getEnv } from '@/core/env';
import { settings } from '@/core/settings';
import { largeTextStore } from '@/platform/large-text-store';
import { GeminiService } from '@/services/gemini-service';
import { PdfService } from '@/services/pdf-service';
import { SubjectPdfContentManager } from '@/services/subject-pdf-content-manager';
import { getSupabase } from '@/services/supabase-client';
import { UsageTrackingService } from '@/services/usage-tracking-service';
import { localStorageProvider } from '@/state/local-storage-provider';
import { holder, onUserScopeEnd } from '@/state/scope';

/** The signed-in user's daily tutor allowance (figures, `usageUpdates`, the realtime channel). */
export const usageTrackingServiceProvider = holder(
  () => new UsageTrackingService(getSupabase(), { prefs: localStorageProvider.get() }),
);

/** The one tutor engine; start-up creates it right after the backend client. */
export const geminiServiceProvider = holder(
  () =>
    new GeminiService({
      prefs: localStorageProvider.get(),
      usage: usageTrackingServiceProvider.get(),
      mode: settings.geminiMode,
      client: getSupabase(),
      apiKey: getEnv().get('GEMINI_API_KEY') ?? '',
      origin: settings.geminiApiOrigin,
      supabaseUrl: getEnv().get('SUPABASE_URL') ?? '',
      models: settings.geminiModels,
      fallbackModel: settings.geminiFallbackModel,
      timeoutMs: settings.geminiRequestTimeoutMs,
      logBodies: import.meta.env.DEV,
      passageIndexStore: largeTextStore,
    }),
);

export const pdfServiceProvider = holder(
  () => new PdfService({ storageOrigin: () => settings.storageOrigin, cache: largeTextStore }),
);

/** Loads each subject's textbook texts once per run. */
export const pdfContentManagerProvider = holder(() => new SubjectPdfContentManager(pdfServiceProvider.get()));

// The engine's conversations and the allowance belong to the signed-in user; textbook texts do not.
onUserScopeEnd(() => {
  if (geminiServiceProvider.exists()) geminiServiceProvider.get().endUserScope();
  if (usageTrackingServiceProvider.exists()) usageTrackingServiceProvider.get().endUserScope();
});
