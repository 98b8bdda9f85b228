/**
 * Phone services that live outside the app (WeChat, Sign in with Apple, the mail composer, deep
 * links, device details). A browser or Node gets stand-ins from `platform/standins`.
 */

/** The platform cannot give the service (not installed, not supported, refused). */
export class PlatformServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformServiceError';
  }
}

/** A link the platform handed over that is not a usable address. */
export class LinkFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LinkFormatError';
  }
}

export type WechatResponse =
  | { kind: 'auth'; errCode: number; errStr: string | null; code: string | null }
  | { kind: 'other'; type: string };

export interface WechatListener {
  response(response: WechatResponse): void;
  error(error: unknown): void;
  done(): void;
}

export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<void>;
  /** Asks WeChat for an authorisation; false when the request could not be sent. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Listens to the SDK's responses; returns the cancellation. */
  listen(listener: WechatListener): () => void;
}

export interface AppleCredentialRequest {
  readonly scopes: readonly ('email' | 'fullName')[];
  readonly state: string;
  /** Used where no native sheet exists. */
  readonly web: { readonly clientId: string; readonly redirectUri: string };
}

export interface AppleSignIn {
  /** Fails when the service is not supported, the user cancels or the service fails. */
  getCredential(request: AppleCredentialRequest): Promise<{ authorizationCode: string }>;
}

export interface MailRequest {
  readonly subject: string;
  readonly recipients: readonly string[];
  readonly cc: readonly string[];
  readonly bcc: readonly string[];
  readonly body: string;
  /** File paths in the app's file system. */
  readonly attachments: readonly string[];
  readonly isHTML: boolean;
}

export interface MailComposer {
  /** Completes when the composer returns, whatever the user did in it. */
  compose(mail: MailRequest): Promise<void>;
}

export interface DeepLinkSource {
  /** The link that launched the app, or null. */
  initialLink(): Promise<string | null>;
  /** Later links; returns the cancellation. */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

export interface AndroidDeviceInfo {
  readonly version: {
    readonly baseOS: string | null;
    readonly previewSdkInt: number | null;
    readonly securityPatch: string | null;
    readonly codename: string;
    readonly incremental: string;
    readonly release: string;
    readonly sdkInt: number;
  };
  readonly board: string;
  readonly bootloader: string;
  readonly brand: string;
  readonly device: string;
  readonly display: string;
  readonly fingerprint: string;
  readonly hardware: string;
  readonly host: string;
  readonly id: string;
  readonly manufacturer: string;
  readonly model: string;
  readonly product: string;
  readonly tags: string;
  readonly type: string;
  readonly androidId: string | null;
}

export interface IosDeviceInfo {
  readonly name: string;
  readonly systemName: string;
  readonly systemVersion: string;
  readonly model: string;
  readonly localizedModel: string;
  readonly identifierForVendor: string | null;
  readonly isPhysicalDevice: boolean;
  readonly utsname: {
    readonly sysname: string;
    readonly nodename: string;
    readonly release: string;
    readonly version: string;
    readonly machine: string;
  };
}

export interface DeviceInfoReader {
  android(): Promise<AndroidDeviceInfo>;
  ios(): Promise<IosDeviceInfo>;
}

export interface NativeServices {
  readonly wechat: WechatSdk;
  readonly apple: AppleSignIn;
  readonly mail: MailComposer;
  readonly deepLinks: DeepLinkSource;
  readonly device: DeviceInfoReader;
}
