import { useSyncExternalStore } from 'react';
import { isBackendReachable, isOnline, onBackendReachChange, onNetworkChange } from '@/platform/network';

/** Whether the device has a network connection; re-renders when it comes or goes. */
export function useOnline(): boolean {
  return useSyncExternalStore(onNetworkChange, isOnline, () => true);
}

/** False while the backend cannot be reached although the device is online: screens show kept data. */
export function useBackendReachable(): boolean {
  return useSyncExternalStore(onBackendReachChange, isBackendReachable, () => true);
}
