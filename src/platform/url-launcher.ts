import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from '@/platform/native';

// The links come from the backend (update links) and settings; nothing else may be launched.
const LAUNCHABLE = new Set(['https:', 'http:', 'market:', 'mailto:', 'tel:']);

function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens a URL in an external application (the store, the browser); false when it cannot. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isLaunchable(url)) return false;
  try {
    if (isNative()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    // "noopener" in the features would make window.open return null even on success
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  } catch {
    return false;
  }
}
