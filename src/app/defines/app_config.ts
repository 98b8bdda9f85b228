import type { PushAndAdsSettings } from '../states/push_and_ads_setup.ts';
import { ZoviruConfig } from '../../kvo_sdk/private/kvo_sdk_impl.ts';
import { kvoSettings } from '../../kvo_sdk/private/settings.ts';

/** The settings of the configuration that each build chooses (addresses, keys, identifiers). */
export interface ServerSettings {
  readonly coreServerUrl: string;
  readonly appServerUrl: string;
  readonly appKey: string;
  readonly wxAppId: string;
  readonly wxUniversalLink: string;
  readonly appleLoginServId: string;
}

/** The platform configuration of this application. */
export function buildZoviruConfig(settings: ServerSettings): ZoviruConfig {
  return new ZoviruConfig({
    ...settings,
    majorVersion: 3,
    cc: 'apk',
    clientVersion: '0.3.1',
    rootBundlePath: 'assets/data',
    tags: ['.', 'ov-scripts*', 'ov-assets*'],
  });
}

/**
 * The settings of a page served beside the local platform server: both servers are reached
 * under the page's own origin ("platform"), so no cross-origin request is needed.
 */
export function sameOriginSettings(pageUrl: string): ServerSettings {
  const platform = new URL('platform', pageUrl).href;
  return {
    coreServerUrl: platform,
    appServerUrl: platform,
    appKey: kvoSettings.appKey,
    wxAppId: kvoSettings.wxAppId,
    wxUniversalLink: kvoSettings.wxUniversalLink,
    appleLoginServId: kvoSettings.appleLoginServId,
  };
}

/** Asset reads: time for the whole answer, unless the page's address gives another. */
export const ASSET_READ_TIMEOUT_MS = 30_000;

/** The asset read time-out: "assetTimeoutMs" in the page's query (a whole number of ms), or the default. */
export function assetReadTimeoutMs(pageUrl: string): number {
  const given = Number(new URL(pageUrl).searchParams.get('assetTimeoutMs') ?? '');
  return Number.isSafeInteger(given) && given > 0 ? given : ASSET_READ_TIMEOUT_MS;
}

/** This application's ids at the advertising network and the push service. */
export const pushAndAdsSettings: PushAndAdsSettings = {
  adAppId: '5000001',
  adAppName: 'companion',
  splashCodeId: '887000001',
  pushAppKey: '0123456789abcdef01234567',
};
