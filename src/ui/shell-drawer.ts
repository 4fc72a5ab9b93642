import { createContext, useContext } from 'react';

/** Opens the shell's side drawer; null outside the shell. */
export const ShellDrawerContext = createContext<(() => void) | null>(null);

export function useOpenDrawer(): (() => void) | null {
  return useContext(ShellDrawerContext);
}
