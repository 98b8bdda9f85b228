import {
  PlatformServiceError,
  type AndroidDeviceInfo,
  type DeviceInfoReader,
  type IosDeviceInfo,
} from '../common/native.ts';

/** Device details where the platform is neither Android nor iOS. */
export class UnavailableDeviceInfo implements DeviceInfoReader {
  android(): Promise<AndroidDeviceInfo> {
    return Promise.reject(new PlatformServiceError('No Android device information here'));
  }

  ios(): Promise<IosDeviceInfo> {
    return Promise.reject(new PlatformServiceError('No iOS device information here'));
  }
}
