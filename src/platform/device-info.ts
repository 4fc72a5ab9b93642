import { Device } from '@capacitor/device';

export interface DeviceInfo {
  readonly platform: 'android' | 'ios' | 'web';
  /** Android release, e.g. "14"; the browser's OS version on the web. */
  readonly release: string;
  /** Android API level, null off Android. */
  readonly sdkInt: number | null;
  readonly manufacturer: string;
  readonly model: string;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo();
  return {
    platform: info.platform,
    release: info.osVersion,
    sdkInt: info.androidSDKVersion ?? null,
    manufacturer: info.manufacturer,
    model: info.model,
  };
}
