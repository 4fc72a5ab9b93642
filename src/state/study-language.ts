import type { ViewLanguage } from '@/models/question-language';
import { localStorageProvider } from '@/state/local-storage-provider';
import { localeProvider } from '@/state/locale-provider';

/** The student's study language (`selected_language`), else the app's language: what content is first shown in. */
export function studyLanguage(): ViewLanguage {
  const stored = localStorageProvider.get().getString('selected_language');
  return stored === 'hindi' || stored === 'english' ? stored : localeProvider.getState().locale;
}
