import { PlatformServiceError } from '../common/native.ts';
import type { AdvertisingSdk, PushClient } from '../common/push_and_ads.ts';

/** A platform without an advertising network: nothing registers, no advertisement shows. */
export class UnavailableAdvertising implements AdvertisingSdk {
  register(): Promise<boolean> {
    return Promise.resolve(false);
  }

  loadSplashAd(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** A platform without a push service: no events ever arrive and there is no registration. */
export class UnavailablePush implements PushClient {
  addEventHandler(): void {}

  setup(): void {}

  applyPushAuthority(): void {}

  getRegistrationID(): Promise<string> {
    return Promise.reject(new PlatformServiceError('Push notifications are not available here'));
  }
}
