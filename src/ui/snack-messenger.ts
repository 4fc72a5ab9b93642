import { useEffect } from 'react';
import { createStore } from 'zustand/vanilla';
import { onResetHolders } from '@/state/scope';

export interface SnackOptions {
  readonly tone?: 'primary' | 'error' | 'neutral';
  readonly durationMs?: number;
}

export interface Snack extends Required<SnackOptions> {
  readonly key: number;
  readonly message: string;
}

/** How far a snack bar floats above the bottom edge with nothing there to clear. */
export const SNACK_BOTTOM = 24;
/** A `useSnackClearance` that keeps snack bars clear of the shell's tab bar or a screen's full-width bottom button. */
export const SNACK_ABOVE_BOTTOM_BAR = 96;

export interface SnackMessengerState {
  /** The message shown, or the last one while it fades out. */
  readonly snack: Snack | null;
  readonly open: boolean;
  /** What the mounted screens (and the shell's tab bar) ask snack bars to float above. */
  readonly clearances: readonly number[];
}

/**
 * The app's one snack bar: it belongs to the app, not to the screen that raised it, so a message
 * shown just before a screen closes is still seen on the next one. One at a time; the newest
 * replaces the one shown.
 */
export const snackMessenger = createStore<SnackMessengerState>()(() => ({ snack: null, open: false, clearances: [] }));

let shownCount = 0;

export function showSnack(message: string, options: SnackOptions = {}): void {
  shownCount += 1;
  snackMessenger.setState({
    snack: { key: shownCount, message, tone: options.tone ?? 'neutral', durationMs: options.durationMs ?? 4000 },
    open: true,
  });
}

/** Closes the message `key` if it is still the one shown (a newer one has replaced it otherwise). */
export function dismissSnack(key: number): void {
  if (snackMessenger.getState().snack?.key === key) snackMessenger.setState({ open: false });
}

export function snackBottom(state: SnackMessengerState): number {
  return Math.max(SNACK_BOTTOM, ...state.clearances);
}

/** While the calling screen is mounted, snack bars float `bottom` above the bottom edge (at least). */
export function useSnackClearance(bottom: number): void {
  useEffect(() => {
    snackMessenger.setState((s) => ({ clearances: [...s.clearances, bottom] }));
    return () =>
      snackMessenger.setState((s) => {
        const index = s.clearances.indexOf(bottom);
        return { clearances: s.clearances.filter((_, i) => i !== index) };
      });
  }, [bottom]);
}

// the screens' clearances belong to the screens; only the message ends with the run
onResetHolders(() => snackMessenger.setState({ snack: null, open: false }));
