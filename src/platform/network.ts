/** Calls `listener` each time the device regains a network connection (the WebView's `online` event). */
export function onNetworkOnline(listener: () => void): () => void {
  // Node (tests, tools) has no network events to follow.
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
