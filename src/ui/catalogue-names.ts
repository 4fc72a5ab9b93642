import { AppLocale, useAppLocale } from '@/state/locale-provider';

interface Named {
  readonly name: string;
  readonly nameHi?: string | null;
}

interface Described {
  readonly description: string | null;
  readonly descriptionHi?: string | null;
}

/** An exam's, subject's or chapter's name in the app's language; English where it has no Hindi. */
export const shownName = (item: Named, locale: AppLocale): string =>
  locale === AppLocale.hindi && item.nameHi ? item.nameHi : item.name;

export const shownDescription = (item: Described, locale: AppLocale): string | null =>
  locale === AppLocale.hindi && item.descriptionHi ? item.descriptionHi : item.description;

/** The catalogue's labels as the screen shows them; ids and the tutor's subject keys stay the English names. */
export function useShownNames(): { name: (item: Named) => string; description: (item: Described) => string | null } {
  const locale = useAppLocale();
  return { name: (item) => shownName(item, locale), description: (item) => shownDescription(item, locale) };
}
