/*
 * Checks how _getDeviceInfo converts a platform answer or failure into the stored device map,
 * using a mocked platform query.
 */
import { _getDeviceInfo } from '@/services/auth-service';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created through
 * vi.hoisted to exist by then.
 */
const deviceInfo = vi.hoisted(() => ({ getDeviceInfo: vi.fn() }));
vi.mock('@/platform/device-info', () => deviceInfo);

describe('device map of the version record', () => {
  it('names the system, maker, model and API level', async () => {
    deviceInfo.getDeviceInfo.mockResolvedValue({ platform: 'android', release: '14', sdkInt: 34, manufacturer: 'Google', model: 'Pixel 8' });
    expect(await _getDeviceInfo()).toEqual({ os: 'Android', os_version: '14', manufacturer: 'Google', model: 'Pixel 8', sdk: '34' });
  });

  it('holds only the error when the platform query fails', async () => {
    deviceInfo.getDeviceInfo.mockRejectedValue(new Error('not available'));
    expect(await _getDeviceInfo()).toEqual({ error: 'not available' });
  });
});
