import { useEffect } from 'react';
import { createStore } from 'zustand/vanilla';
import { onResetHolders } from '@/state/scope';

export interface BottomNavVisibility {
  readonly visible: boolean;
  setVisible(visible: boolean): void;
}

/** Whether the shell shows its bottom bar; full-screen pages turn it off while shown. */
export const bottomNavVisibilityProvider = createStore<BottomNavVisibility>()((set) => ({
  visible: true,
  setVisible: (visible) => set({ visible }),
}));

onResetHolders(() => bottomNavVisibilityProvider.setState({ visible: true }));

/** Hides the bottom bar while the calling screen is mounted. */
export function useHideBottomNav(): void {
  useEffect(() => {
    const { setVisible } = bottomNavVisibilityProvider.getState();
    setVisible(false);
    return () => setVisible(true);
  }, []);
}
