/** Loads a chunk once per run; a failed load (network) may be tried again. */
export interface Chunk<T> {
  (): Promise<T>;
  /** The chunk's module once it has loaded, else null. */
  loaded(): T | null;
}

export function chunk<T>(load: () => Promise<T>): Chunk<T> {
  let loading: Promise<T> | null = null;
  let module: T | null = null;
  const get = () =>
    (loading ??= load().then(
      (loadedModule) => (module = loadedModule),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return Object.assign(get, { loaded: () => module });
}
