import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { localStorageProvider } from '@/state/local-storage-provider';
import { lazyStore } from '@/state/scope';

export type ThemeMode = 'light' | 'dark' | 'system';

export interface ThemeState {
  readonly mode: ThemeMode;
  setMode(mode: ThemeMode): void;
}

/** The theme mode: dark when `dark_mode` is stored true at first use, else light. */
export const themeProvider = lazyStore(() =>
  createStore<ThemeState>()((set) => ({
    mode: localStorageProvider.get().getBool('dark_mode') === true ? 'dark' : 'light',
    setMode: (mode) => set({ mode }),
  })),
);

export function useThemeMode(): ThemeMode {
  return useStore(themeProvider, (s) => s.mode);
}
