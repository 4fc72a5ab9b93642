import { StatusBar } from '@capacitor/status-bar';
import { isNative } from '@/platform/native';

export type SystemUiMode = 'immersive' | 'edgeToEdge';

/** Immersive hides the system bars (full-screen tests); edge-to-edge shows them over the app. */
export async function setSystemUiMode(mode: SystemUiMode): Promise<void> {
  try {
    if (isNative()) {
      if (mode === 'immersive') await StatusBar.hide();
      else {
        await StatusBar.show();
        await StatusBar.setOverlaysWebView({ overlay: true });
      }
      return;
    }
    // a browser tab has no system bars; full screen is the nearest match and needs a user gesture
    if (mode === 'immersive') await document.documentElement.requestFullscreen?.();
    else if (document.fullscreenElement) await document.exitFullscreen();
  } catch {
    // the mode is cosmetic: refusing it must not break the screen
  }
}
