/** Calls `listener` each time the device regains a network connection (the WebView's `online` event). */
export function onNetworkOnline(listener: () => void): () => void {
  // Node (tests, tools) has no network events to follow.
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** False while the device reports no network connection; Node counts as online. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` with the new state each time the connection comes or goes. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

let backendReachable = true;
const reachListeners = new Set<(reachable: boolean) => void>();

/** Records what a backend request showed: false once one could not reach the backend, true once one did. */
export function noteBackendReach(reached: boolean): void {
  if (reached === backendReachable) return;
  backendReachable = reached;
  for (const listener of reachListeners) listener(reached);
}

/** False while the last backend request could not reach it (the phone may still be online). */
export function isBackendReachable(): boolean {
  return backendReachable;
}

export function onBackendReachChange(listener: (reachable: boolean) => void): () => void {
  reachListeners.add(listener);
  return () => reachListeners.delete(listener);
}
