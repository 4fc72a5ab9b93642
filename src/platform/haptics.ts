import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNative } from '@/platform/native';

/** Haptic ticks; the web has only the vibration API, used where it exists. */
export async function lightImpact(): Promise<void> {
  try {
    if (isNative()) await Haptics.impact({ style: ImpactStyle.Light });
    else navigator.vibrate?.(10);
  } catch {
    // feedback only: a device without a vibrator is not an error
  }
}

export async function selectionClick(): Promise<void> {
  try {
    if (isNative()) await Haptics.selectionChanged();
    else navigator.vibrate?.(5);
  } catch {
    // as above
  }
}
