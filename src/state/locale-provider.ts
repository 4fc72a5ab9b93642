import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { showLanguage, type Language } from '@/core/i18n';
import type { PreferencesStore } from '@/platform/preferences';
import { localStorageProvider } from '@/state/local-storage-provider';
import { lazyStore, onResetHolders } from '@/state/scope';

/** The values double as the language codes of `selected_language` and the backend's preferences. */
export const AppLocale = { english: 'english', hindi: 'hindi' } as const;
export type AppLocale = (typeof AppLocale)[keyof typeof AppLocale];

export const APP_LOCALES: readonly AppLocale[] = [AppLocale.english, AppLocale.hindi];

export const appLocaleDisplayName: Record<AppLocale, string> = {
  english: 'English',
  hindi: 'हिंदी',
};

/** The catalogues each app language shows its texts from. */
export const textLanguageOf: Record<AppLocale, Language> = { english: 'en', hindi: 'hi' };

const KEY_APP_LOCALE = 'app_locale';
const KEY_SELECTED_LANGUAGE = 'selected_language';

export interface LocaleState {
  readonly locale: AppLocale;
  /** Sets the locale and stores its display name under `app_locale`. */
  setLocale(locale: AppLocale): Promise<void>;
  /** Sets the locale for this run only. */
  showLocale(locale: AppLocale): void;
}

/**
 * The locale stored under `app_locale`; without one the study language (a student who picked Hindi
 * during onboarding keeps the Hindi app after a restart), else English.
 */
export function storedAppLocale(prefs: PreferencesStore): AppLocale {
  const stored = prefs.getString(KEY_APP_LOCALE);
  const studied = prefs.getString(KEY_SELECTED_LANGUAGE);
  return (
    APP_LOCALES.find((locale) => appLocaleDisplayName[locale] === stored) ??
    APP_LOCALES.find((locale) => locale === studied) ??
    AppLocale.english
  );
}

// a text language that cannot load is logged where it is loaded; the texts shown stay as they are
const show = (locale: AppLocale) => void showLanguage(textLanguageOf[locale]).catch(() => {});

/** `LocaleNotifier`'s holder: the locale stored at first use, or English. The app's texts follow it. */
export const localeProvider = lazyStore(() => {
  const store = createStore<LocaleState>()((set) => ({
    locale: storedAppLocale(localStorageProvider.get()),
    setLocale: async (locale) => {
      set({ locale });
      await localStorageProvider.get().setString(KEY_APP_LOCALE, appLocaleDisplayName[locale]);
    },
    showLocale: (locale) => set({ locale }),
  }));
  show(store.getState().locale);
  store.subscribe((state, previous) => {
    if (state.locale !== previous.locale) show(state.locale);
  });
  return store;
});
onResetHolders(() => show(AppLocale.english));

export function useAppLocale(): AppLocale {
  return useStore(localeProvider, (s) => s.locale);
}
