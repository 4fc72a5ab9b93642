import { registerSW } from 'virtual:pwa-register';
import { isNative } from '@/platform/native';

/**
 * Registers the web build's service worker, which keeps the built files for launches with no
 * network. A new build waits until the next launch; `onUpdateReady` gets the way to take it now
 * (the page reloads into it). The Android app packages its files and registers nothing.
 */
export function registerServiceWorker(onUpdateReady: (apply: () => Promise<void>) => void): void {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const update = registerSW({ onNeedRefresh: () => onUpdateReady(() => update(true)) });
}
