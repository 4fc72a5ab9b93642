/*
 * Stores one running test per user as JSON text in the device preferences, and gives it back only
 * if it still parses and belongs to the user asking.
 */
import { errorText, printLine } from '@/core/log';
import { keptTestFromJson, keptTestToJson, type KeptTest } from '@/models/kept-test';
import { keptTestKey } from '@/state/kept-test-key';
import { localStorageProvider } from '@/state/local-storage-provider';

/** The kept test of `userId`, or null. A damaged one, or one of another account, is dropped. */
export function readKeptTest(userId: string): KeptTest | null {
  const prefs = localStorageProvider.get();
  const stored = prefs.getString(keptTestKey(userId));
  if (stored === null) return null;
  try {
    const kept = keptTestFromJson(stored);
    // The key alone does not prove ownership, so the record's own userId must match too. Throwing
    // here sends a mismatch down the same path as unreadable text.
    if (kept.userId !== userId) throw new Error('kept test: of another account');
    return kept;
  } catch (error) {
    printLine(`Dropped a damaged kept test: ${errorText(error)}`);
    void prefs.remove(keptTestKey(userId));
    return null;
  }
}

export function keepTest(kept: KeptTest): Promise<void> {
  return localStorageProvider.get().setString(keptTestKey(kept.userId), keptTestToJson(kept));
}

export function forgetKeptTest(userId: string): Promise<void> {
  return localStorageProvider.get().remove(keptTestKey(userId));
}
