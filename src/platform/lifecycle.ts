/*
 * Turns two platform signals into one paused/resumed callback and hands back a function that stops
 * it.
 */
import { App } from '@capacitor/app';
import { isNative } from '@/platform/native';

export type AppLifecycleState = 'paused' | 'resumed';

/** Paused/resumed events: Android's app state, or the page's visibility in a browser. */
export function onAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (isNative()) {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    // The plugin gives its handle as a promise, so unsubscribing before registration has finished
    // still removes the listener once the handle arrives.
    return () => void handle.then((h) => h.remove());
  }
  const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
