import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { localStorageProvider } from '@/state/local-storage-provider';
import { lazyStore } from '@/state/scope';

/** The values double as the language codes of `selected_language` and the backend's preferences. */
export const AppLocale = { english: 'english', hindi: 'hindi' } as const;
export type AppLocale = (typeof AppLocale)[keyof typeof AppLocale];

export const APP_LOCALES: readonly AppLocale[] = [AppLocale.english, AppLocale.hindi];

export const appLocaleDisplayName: Record<AppLocale, string> = {
  english: 'English',
  hindi: 'हिंदी',
};

const KEY_APP_LOCALE = 'app_locale';

export interface LocaleState {
  readonly locale: AppLocale;
  /** Sets the locale and stores its display name under `app_locale`. */
  setLocale(locale: AppLocale): Promise<void>;
  /** Sets the locale for this run only. */
  showLocale(locale: AppLocale): void;
}

function storedLocale(): AppLocale {
  const stored = localStorageProvider.get().getString(KEY_APP_LOCALE);
  return APP_LOCALES.find((locale) => appLocaleDisplayName[locale] === stored) ?? AppLocale.english;
}

/** `LocaleNotifier`'s holder: the locale stored at first use, or English. */
export const localeProvider = lazyStore(() =>
  createStore<LocaleState>()((set) => ({
    locale: storedLocale(),
    setLocale: async (locale) => {
      set({ locale });
      await localStorageProvider.get().setString(KEY_APP_LOCALE, appLocaleDisplayName[locale]);
    },
    showLocale: (locale) => set({ locale }),
  })),
);

export function useAppLocale(): AppLocale {
  return useStore(localeProvider, (s) => s.locale);
}
