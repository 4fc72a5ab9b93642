import { useEffect } from 'react';
import { onAppLifecycle } from '@/platform/lifecycle';
import { setSystemUiMode } from '@/platform/system-ui';
import { bottomNavVisibilityProvider } from '@/state/bottom-nav-visibility';

/** The test pages cover the whole screen: no bottom bar, the system bars hidden. */
export function enterFullScreen(): void {
  bottomNavVisibilityProvider.getState().setVisible(false);
  void setSystemUiMode('immersive');
}

/** Back to the app's frame: system bars over the app and the bottom bar shown. */
export function restoreNavigation(): void {
  void setSystemUiMode('edgeToEdge');
  bottomNavVisibilityProvider.getState().setVisible(true);
}

/**
 * Full screen while the calling screen is shown; the frame comes back when it goes. `again`: once
 * more each time the app comes back to the foreground (the system may have shown its bars meanwhile).
 */
export function useFullScreen(again = false): void {
  useEffect(() => {
    enterFullScreen();
    const stop = again ? onAppLifecycle((lifecycle) => lifecycle === 'resumed' && enterFullScreen()) : () => {};
    return () => {
      stop();
      restoreNavigation();
    };
  }, [again]);
}
