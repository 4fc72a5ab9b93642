import type { StoreApi } from 'zustand/vanilla';

/**
 * Application-wide holders: each is created on first use and lives for the run.
 * Tests call `resetHolders()` between cases for a fresh app state.
 */
export interface Holder<T> {
  get(): T;
  /** True once the holder has created its value. */
  exists(): boolean;
}

const resets = new Set<() => void>();

export function holder<T>(create: () => T): Holder<T> {
  let created = false;
  let value: T | undefined;
  resets.add(() => {
    created = false;
    value = undefined;
  });
  return {
    get() {
      if (!created) {
        value = create();
        created = true;
      }
      return value as T;
    },
    exists: () => created,
  };
}

/** Registers how a module-level store returns to its initial value on `resetHolders()`. */
export function onResetHolders(reset: () => void): void {
  resets.add(reset);
}

export function resetHolders(): void {
  for (const reset of resets) reset();
}

/**
 * A Zustand store created on first use (so it can read the preferences store bound at
 * start-up), usable wherever a store is: `getState`, `setState`, `subscribe`, `useStore`.
 */
export function lazyStore<S>(create: () => StoreApi<S>): StoreApi<S> {
  const store = holder(create);
  return {
    getState: () => store.get().getState(),
    getInitialState: () => store.get().getInitialState(),
    setState: ((partial: Parameters<StoreApi<S>['setState']>[0], replace?: boolean) =>
      store.get().setState(partial as S, replace as false)) as StoreApi<S>['setState'],
    subscribe: (listener) => store.get().subscribe(listener),
  };
}

const userScopeResets = new Set<() => void>();

/**
 * Registers how a holder drops what belongs to the signed-in user. Runs when that user leaves
 * (sign-out, or another account taking over), so the next user never sees it.
 */
export function onUserScopeEnd(reset: () => void): void {
  userScopeResets.add(reset);
}

export function endUserScope(): void {
  for (const reset of userScopeResets) reset();
}

/**
 * Counts resets, so work started for one user can tell that its results are stale:
 * `const stale = resets.mark()` before it starts, `if (stale()) return` before each write.
 */
export class ResetCounter {
  private count = 0;

  bump(): void {
    this.count++;
  }

  mark(): () => boolean {
    const at = this.count;
    return () => at !== this.count;
  }
}
