import { checkEnv, loadEnv } from '@/core/env';
import { showLanguage } from '@/core/i18n';
import { logger } from '@/core/log';
import { settings } from '@/core/settings';
import { openPreferences, type PreferencesStore } from '@/platform/preferences';
import { initializeSupabase } from '@/services/supabase-client';
import { bindLocalStorage } from '@/state/local-storage-provider';
import { storedAppLocale, textLanguageOf } from '@/state/locale-provider';
import { stateTexts } from '@/state/texts';
import { uiTexts } from '@/ui/texts';
import { splashTexts } from '@/features/onboarding/splash/texts';
import { preloadLikelyScreens } from '@/app/screen-chunks';
import { reportBackendFailure, reportStartFailure } from '@/app/start-failure';
import { appTexts } from '@/app/texts';

const log = logger('MAIN', { console: true });

/**
 * Start-up up to the first frame: preferences (and, beside them, the texts in the app's language
 * and the likely next screen's code), configuration and its checks, the backend client, then the
 * holders' scope and the tutor engine. Resolves to the opened store; any failure is logged under
 * "MAIN" and rejects, and the caller shows the fallback app.
 */
export async function startUp(): Promise<PreferencesStore> {
  try {
    const prefs = await openPreferences();
    // the first frame is in the student's language: no English shows before the Hindi
    for (const texts of [appTexts, uiTexts, stateTexts, splashTexts]) void texts.use();
    const texts = showLanguage(textLanguageOf[storedAppLocale(prefs)]);
    texts.catch(() => undefined); // a failed load is reported where it is awaited
    preloadLikelyScreens(prefs.getString('selected_exam_id'));
    // the tutor engine is not needed for the first screen: its code loads beside the configuration
    const tutor = import('@/state/tutor-services');
    tutor.catch(() => undefined); // a failed load is reported where it is awaited
    const env = await loadEnv();
    checkEnv(env, settings.geminiMode);
    const url = env.get('SUPABASE_URL') ?? '';
    const anonKey = env.get('SUPABASE_ANON_KEY') ?? '';
    log('Initializing Supabase client...');
    log(`Using Supabase URL: ${url}`);
    try {
      await initializeSupabase(url, anonKey, prefs);
      log('Supabase client initialized successfully!');
      bindLocalStorage(prefs);
      (await tutor).geminiServiceProvider.get();
    } catch (error) {
      reportBackendFailure(error);
      throw error;
    }
    await texts;
    return prefs;
  } catch (error) {
    reportStartFailure(error);
    throw error;
  }
}
