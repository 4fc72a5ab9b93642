import { setupI18n, type Messages } from '@lingui/core';
import { logger } from '@/core/log';

/** The languages of the app's texts, by their catalogues' names. */
export type Language = 'en' | 'hi';

// numbers (and plural rules) as written in India
const INTL_LOCALE: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN' };

/** A value a text puts in its place: text or a number (a plural's count). */
export type TextValues = Readonly<Record<string, string | number>>;

type CatalogueModule = { readonly default: Readonly<Record<string, unknown>> };

/**
 * One area's texts: a catalogue per language (its own chunk), looked up by key. `t` reads the
 * language shown now; screens go through `useTexts` so they redraw when it changes.
 */
export interface TextDomain<Key extends string> {
  readonly name: string;
  t(key: Key, values?: TextValues): string;
  /** The text cut where the values that are no text (screen elements) go, each part in order. */
  parts<V>(key: Key, values: Readonly<Record<string, string | number | V>>): (string | V)[];
  /** Marks the domain as needed from now on; resolves once its catalogue in the language shown is in. */
  use(): Promise<void>;
}

/** The keys of a domain's texts. */
export type TextKey<Domain> = Domain extends TextDomain<infer Key> ? Key : never;

const log = logger('Texts');
// English with no texts until the first language shows: a text asked for before then reads as its key
const i18n = setupI18n({ locale: 'en', locales: [INTL_LOCALE.en], messages: { en: {} } });

interface Domain {
  readonly name: string;
  load(language: Language): Promise<void>;
  loaded(language: Language): boolean;
}

/** The domains asked for so far: a change of language loads them all before it shows. */
const inUse = new Set<Domain>();
/** The language shown, or the one being loaded to be shown. */
let wanted: Language | null = null;
let shown: Promise<void> = Promise.resolve();
let version = 0;
const listeners = new Set<() => void>();

i18n.on('change', () => {
  version++;
  for (const listener of listeners) listener();
});

/** Keys are the catalogue's keys; a text with a plural or a value is in ICU message form. */
export function textDomain<Catalogue extends Record<string, string>>(
  name: string,
  catalogues: Record<Language, () => Promise<{ readonly default: Catalogue }>>,
): TextDomain<keyof Catalogue & string> {
  const loads = new Map<Language, Promise<void>>();
  const done = new Set<Language>();
  const domain: Domain = {
    name,
    loaded: (language) => done.has(language),
    load(language) {
      let loading = loads.get(language);
      if (!loading) {
        loading = (catalogues[language] as () => Promise<CatalogueModule>)().then(
          (module) => {
            const messages: Messages = {};
            for (const [key, message] of Object.entries(module.default)) messages[`${name}.${key}`] = message as Messages[string];
            i18n.load(language, messages);
            done.add(language);
          },
          (error: unknown) => {
            loads.delete(language); // a failed fetch (network) may be tried again
            throw error;
          },
        );
        loads.set(language, loading);
      }
      return loading;
    },
  };
  const id = (key: string) => `${name}.${key}`;
  return {
    name,
    t: (key, values) => i18n._(id(key), values),
    parts(key, values) {
      const placed: unknown[] = [];
      const texts: Record<string, string | number> = {};
      for (const [name, value] of Object.entries(values)) {
        if (typeof value === 'string' || typeof value === 'number') texts[name] = value;
        else texts[name] = `${PLACE_START}${placed.push(value) - 1}${PLACE_END}`;
      }
      return i18n
        ._(id(key), texts)
        .split(PLACES)
        .map((part, index) => (index % 2 === 1 ? (placed[Number(part)] as never) : part))
        .filter((part) => part !== '');
    },
    use() {
      inUse.add(domain);
      return wanted === null ? shown : domain.load(wanted);
    },
  };
}

// private-use characters: no catalogue or value has them
const PLACE_START = '\uE000';
const PLACE_END = '\uE001';
const PLACES = /\uE000(\d+)\uE001/;

/**
 * Shows the texts in `language` once every domain in use has its catalogue in it (at once when
 * they all have). A later call wins over one still loading. Fails when a catalogue cannot load.
 */
export function showLanguage(language: Language): Promise<void> {
  wanted = language;
  const activate = () => {
    if (wanted === language && i18n.locale !== language) i18n.activate(language, [INTL_LOCALE[language]]);
  };
  const missing = [...inUse].filter((domain) => !domain.loaded(language));
  if (missing.length === 0) {
    activate();
    shown = Promise.resolve();
  } else {
    shown = Promise.all(missing.map((domain) => domain.load(language))).then(activate, (error: unknown) => {
      log(`Texts in "${language}" could not load`, error);
      throw error;
    });
  }
  return shown;
}

/** Resolves once the latest language asked for shows (or fails with it). */
export function languageShown(): Promise<void> {
  return shown;
}

/** The language whose texts show now (English until one has been shown). */
export function shownLanguage(): Language {
  return (i18n.locale || 'en') as Language;
}

/** For `useSyncExternalStore`: changes whenever the texts shown change. */
export function subscribeToTexts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function textsVersion(): number {
  return version;
}
