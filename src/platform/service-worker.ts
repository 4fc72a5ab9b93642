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
  // the first install takes over this page after its configuration was read: read it again
  // through the worker, which keeps it for launches with no network
  if (!navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener('controllerchange', keepConfiguration, { once: true });
  }
}

function keepConfiguration(): void {
  for (const name of ['.env', 'assets/.env']) fetch(`${import.meta.env.BASE_URL}${name}`).catch(() => {});
}
