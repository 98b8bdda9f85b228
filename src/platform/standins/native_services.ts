import type { FileSystem } from '../common/files.ts';
import type { NativeServices } from '../common/native.ts';
import { UnavailableAppleSignIn, WebAppleSignIn, type OpenerWindow } from './apple_sign_in.ts';
import { BrowserDeepLinks, ManualDeepLinks } from './deep_links.ts';
import { UnavailableDeviceInfo } from './device_info.ts';
import { MailtoComposer, OutboxMailComposer } from './mail.ts';
import { UnavailableWechatSdk } from './wechat.ts';

/** The phone services of a page in a browser. */
export function createBrowserNativeServices(
  win: Window & OpenerWindow,
  files: FileSystem,
): NativeServices {
  // The mailer receives only an opener callback; `_self` loads its link in the current browsing
  // context instead of a new tab.
  return {
    wechat: new UnavailableWechatSdk(),
    apple: new WebAppleSignIn(win),
    mail: new MailtoComposer((url) => win.open(url, '_self'), files),
    deepLinks: new BrowserDeepLinks(win),
    device: new UnavailableDeviceInfo(),
  };
}

/** The phone services of Node tools and tests. */
export function createNodeNativeServices(launchLink: string | null = null): NativeServices {
  // Needs no window; the launch link goes straight to the manual deep links, null when the caller
  // gives none.
  return {
    wechat: new UnavailableWechatSdk(),
    apple: new UnavailableAppleSignIn(),
    mail: new OutboxMailComposer(),
    deepLinks: new ManualDeepLinks(launchLink),
    device: new UnavailableDeviceInfo(),
  };
}
