import { useEffect } from 'react';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';
import { isNative } from '@/platform/native';

/** Blocks screenshots and screen recording while the calling screen is mounted (Android only). */
export function useBlockScreenshots(): void {
  useEffect(() => {
    if (!isNative()) return;
    void PrivacyScreen.enable().catch(() => undefined);
    return () => void PrivacyScreen.disable().catch(() => undefined);
  }, []);
}
