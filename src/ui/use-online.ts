import { useSyncExternalStore } from 'react';
import { isOnline, onNetworkChange } from '@/platform/network';

/** Whether the device has a network connection; re-renders when it comes or goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(onNetworkChange, isOnline, () => true);
}
