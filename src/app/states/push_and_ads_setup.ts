import type { Logger } from '../../base/logger.ts';
import { textForm } from '../../orvo_script/builtins/text_form.ts';
import type { Platform } from '../../platform/common/platform.ts';
import type {
  AdvertisingSdk,
  PushClient,
  PushMessage,
} from '../../platform/common/push_and_ads.ts';
import { sdk } from '../manual-bindings/sdk.ts';

/** The ids of this application at the advertising network and the push service. */
export interface PushAndAdsSettings {
  readonly adAppId: string;
  readonly adAppName: string;
  readonly splashCodeId: string;
  readonly pushAppKey: string;
}

/** The phone's advertising and push clients, with what the start-up passes them. */
export interface PushAndAds {
  readonly os: Platform['os'];
  readonly advertising: AdvertisingSdk;
  readonly push: PushClient;
  readonly settings: PushAndAdsSettings;
}

let splashRequested = false;

/** Registers with the advertising network; the splash advertisement is asked for once a process. */
async function initAD(services: PushAndAds, log: Logger): Promise<void> {
  const { advertising, settings } = services;
  await advertising.register({
    appId: settings.adAppId,
    appName: settings.adAppName,
    useTextureView: true,
    allowShowNotify: true,
    allowShowPageWhenScreenLock: true,
    supportMultiProcess: true,
    debug: false,
    directDownloadNetworkType: [1, 3, 5, 4],
  });
  if (splashRequested) return;
  splashRequested = true;
  advertising
    .loadSplashAd({ mCodeId: settings.splashCodeId, debug: false })
    .catch((error: unknown) => log.warning(`splash advertisement: ${String(error)}`));
}

const EVENTS = [
  ['onReceiveNotification', 0],
  ['onOpenNotification', 1],
  ['onReceiveMessage', 2],
] as const;

/** Logs an event (scrubbed by the logger, at FINE, never on the console) and hands it to scripts. */
function deliver(log: Logger, name: string, code: number, message: PushMessage): void {
  log.fine(`toolkit ${name}: ${textForm(message)}`);
  const callback = sdk.callback;
  if (callback === null) return;
  try {
    callback(code, message);
  } catch (error) {
    log.severe(`push event ${code} failed in its script callback: ${String(error)}`);
  }
}

/** Sets the push client up; its events reach whatever callback scripts hold when they arrive. */
async function initJG(services: PushAndAds, log: Logger): Promise<void> {
  const { push, settings } = services;
  const handlers = Object.fromEntries(
    EVENTS.map(([name, code]) => [name, (m: PushMessage) => deliver(log, name, code, m)]),
  ) as Record<(typeof EVENTS)[number][0], (m: PushMessage) => void>;
  push.addEventHandler(handlers);
  push.setup({
    appKey: settings.pushAppKey,
    channel: "'ClientChannelType.AndroidOfficialCN'",
    production: true,
    debug: false,
  });
  if (services.os === 'ios') push.applyPushAuthority({ sound: true, alert: true, badge: true });
  await push.getRegistrationID();
}

/** Starts both set-ups without waiting, on a phone only; a failure ends its set-up, logged. */
export function startPushAndAds(services: PushAndAds, log: Logger): void {
  if (services.os !== 'ios' && services.os !== 'android') return;
  initAD(services, log).catch((error: unknown) => log.warning(`initAD: ${String(error)}`));
  initJG(services, log).catch((error: unknown) => log.warning(`initJG: ${String(error)}`));
}
