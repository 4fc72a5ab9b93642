import type { TextDomain } from '@/core/i18n';

/** Loads a chunk once per run; a failed load (network) may be tried again. */
export interface Chunk<T> {
  (): Promise<T>;
  /** The chunk's module once it has loaded, else null. */
  loaded(): T | null;
}

/** An area's code and, beside it, its texts in the language shown: its screens draw in that language at once. */
export function chunk<T>(load: () => Promise<T>, texts: readonly TextDomain<string>[] = []): Chunk<T> {
  let loading: Promise<T> | null = null;
  let module: T | null = null;
  const get = () =>
    (loading ??= Promise.all([load(), ...texts.map((domain) => domain.use())]).then(
      ([loadedModule]) => (module = loadedModule),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return Object.assign(get, { loaded: () => module });
}
