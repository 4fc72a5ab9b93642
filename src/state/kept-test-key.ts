import { localStorageProvider } from '@/state/local-storage-provider';

// Apart from the kept test's reader, so that the shell can ask at launch without loading it.

/** Device key of the running test of `userId`, kept so that it survives the app being killed. */
export const keptTestKey = (userId: string) => `kept_test_${userId}`;

/** Whether `userId` has a kept test on this device (not yet read, so it may still prove damaged). */
export function hasKeptTest(userId: string): boolean {
  return localStorageProvider.get().getString(keptTestKey(userId)) !== null;
}
