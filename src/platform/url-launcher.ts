import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from '@/platform/native';

/** Opens a URL in an external application (the store, the browser); false when it cannot. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    if (isNative()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  } catch {
    return false;
  }
}
