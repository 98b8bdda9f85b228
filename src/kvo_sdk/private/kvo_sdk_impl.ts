/*
 * Gathers the client's public operations into one static facade: nearly every method hands its
 * arguments on to a sibling module, while shared state sits in `ClientSession`. `attach` has to
 * come first, because `initialize` and the data manager work on the platform it stores.
 * `initialize` then sets the configuration and runs the startup tasks side by side. Log records
 * take their own path: a listener formats them into the session's buffer, and a scheduled task
 * appends that buffer to the day's file. `withSessionState` finally joins the operations with the
 * session, so callers use a single object.
 */
import type { AssetLoader } from '../../external_asset_bundle/asset_loader.ts';
import type { NativeServices } from '../../platform/common/native.ts';
import type { Platform } from '../../platform/common/platform.ts';
import { Level, Logger, formatRecord } from '../../base/logger.ts';
import * as account from './account_ops.ts';
import { loginAccountApple } from './apple_sign_in.ts';
import { ConfigManager } from './cfg_manager.ts';
import { getClientInfo } from './client_info.ts';
import {
  ClientSession,
  withSessionState,
  type AccountLoginCallback,
  type ClientNeedsUpdateCallback,
  type DeeplinkCallback,
  type DownloadBeginCallback,
  type NetworkErrorCallback,
} from './client_session.ts';
import type { ResponseFetchDataFiles } from './data_manifest.ts';
import * as data from './data_sync.ts';
import { cancelUnilinks, initUniLinks } from './deep_links.ts';
import type { ResponseFetchNews, ResponseLogin, UserBaseInfo } from './defines.ts';
import { detach } from './detached.ts';
import { sendEmail } from './email.ts';
import { reportError } from './error_report.ts';
import { ClientChannel, KvoChannel } from './kvo_enums.ts';
import { apiRequest, request } from './kvo_requests.ts';
import { appendLogLines, gatherRecentLogs } from './log_files.ts';
import { downloadClient, fetchNews } from './news.ts';
import { kvoSettings } from './settings.ts';
import { showLogin } from './show_login.ts';
import type { DialogResult } from './dialogs.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { checkWechatInstalled, initWeixin, loginAccountWechat } from './wechat.ts';

export type {
  AccountLoginCallback,
  ClientNeedsUpdateCallback,
  DeeplinkCallback,
  DownloadBeginCallback,
  NetworkErrorCallback,
} from './client_session.ts';

/** The platform client's configuration, built once by the application. */
export class ZoviruConfig {
  readonly coreServerUrl: string;
  readonly appServerUrl: string | null;
  readonly appKey: string;
  readonly wxAppId: string;
  readonly majorVersion: number;
  readonly wxUniversalLink: string;
  readonly cc: string;
  readonly clientVersion: string;
  readonly tags: string[];
  readonly rootBundlePath: string;
  readonly appleLoginServId: string;

  constructor(fields: {
    coreServerUrl: string;
    appServerUrl?: string | null;
    appKey: string;
    wxAppId: string;
    majorVersion: number;
    wxUniversalLink?: string;
    cc: string;
    clientVersion: string;
    tags?: string[];
    rootBundlePath: string;
    appleLoginServId: string;
  }) {
    this.coreServerUrl = fields.coreServerUrl;
    // Both undefined and null end up as null, so readers have one absent value to test; an empty
    // string is kept as given.
    this.appServerUrl = fields.appServerUrl ?? null;
    this.appKey = fields.appKey;
    this.wxAppId = fields.wxAppId;
    this.majorVersion = fields.majorVersion;
    this.wxUniversalLink = fields.wxUniversalLink ?? '';
    this.cc = fields.cc;
    this.clientVersion = fields.clientVersion;
    // Only a missing list becomes `['.']`; an empty array passes through unchanged, because `??`
    // replaces nothing but null and undefined.
    this.tags = fields.tags ?? ['.'];
    this.rootBundlePath = fields.rootBundlePath;
    this.appleLoginServId = fields.appleLoginServId;
  }

  /** The configuration with the settings' defaults for what the application leaves out. */
  static withDefaults(fields: {
    majorVersion: number;
    cc: string;
    clientVersion: string;
    rootBundlePath: string;
    tags?: string[];
  }): ZoviruConfig {
    // The later spread wins, so a field given by the caller overrides the setting of the same
    // name. That holds for an explicit undefined too: `tags: undefined` hides the settings' tags,
    // and the constructor then falls back to `['.']`.
    return new ZoviruConfig({ ...kvoSettings, ...fields });
  }

  /**
   * Worked out at each read from `cc` and the session's current `os`, not fixed at construction.
   */
  get clientChannel(): ClientChannel {
    return channelOf(this.cc, ClientSession.os);
  }
}

/**
 * Keys match exactly and by case, so 'AppStore' is not found here and is decided by the operating
 * system instead.
 */
const NAMED_CHANNELS: ReadonlyMap<string, ClientChannel> = new Map([
  ['appstore', ClientChannel.AppStore],
  ['googleplay', ClientChannel.GooglePlay],
  ['official', ClientChannel.Official],
]);

/**
 * A known name wins over the operating system: 'official' on ios gives Official. An unknown name
 * such as 'x' gives Official on android, AppStore on ios and NA elsewhere.
 */
export function channelOf(cc: string, os: Platform['os']): ClientChannel {
  const named = NAMED_CHANNELS.get(cc);
  if (named) return named;
  return os === 'android'
    ? ClientChannel.Official
    : os === 'ios'
      ? ClientChannel.AppStore
      : ClientChannel.NA;
}

/**
 * Kept at module level so that a second `initialize` adds no second listener, which would put each
 * record in the buffer twice.
 */
let bufferSubscribed = false;
/**
 * The write in progress, shared by overlapping calls; undefined while none is running.
 */
let flushing: Promise<void> | undefined;

/** The platform client's operations; its state lives in the session. */
class ZoviruOperations {
  /** Hands the platform to the client and to its data manager; the shell does this before `initialize`. */
  static attach(platform: Platform, readAsset: AssetLoader, native?: NativeServices): void {
    ClientSession.platform = platform;
    // Without phone services the session's value stays as it was; `initialize` later asks
    // `hasNative` before it starts deep links.
    if (native) ClientSession.native = native;
    ConfigManager.attach({
      files: platform.files,
      http: platform.http,
      dataCodec: platform.dataCodec,
      readAsset,
      log: ClientSession.log,
      // Passed as a function because `attach` runs before `initialize` sets the configuration;
      // reading the value here would fix it too early.
      conf: () => ClientSession.conf,
      client: ClientSession,
    });
  }

  /**
   * Resolves when all the startup tasks have finished. If one rejects, the returned promise
   * rejects at once while the others run on, since `Promise.all` cancels nothing.
   */
  static async initialize(
    config: ZoviruConfig,
    verbose: Level = Level.FINE,
    options: { initialTasks?: Promise<unknown>[] | null } = {},
  ): Promise<void> {
    ClientSession.conf = config;
    Logger.rootLevel = verbose;
    // Subscribed before the tasks below begin, so what they log reaches the buffer as well.
    subscribeBuffer();
    // Not awaited: `initialize` can resolve while the preferences are still loading.
    detach(ClientSession.loadPrefs(), 'loadPrefs');
    const phone = ClientSession.os !== 'neither';
    if (phone) ZoviruOperations._initWeixin();
    // A copy, so the pushes below leave the caller's array alone; null and undefined both count as
    // no tasks. The entries are promises, so their work is already under way.
    const tasks = [...(options.initialTasks ?? [])];
    // The cron jobs wait for `initPath`, because the log task they schedule writes into the
    // session's `tmpFolder`.
    tasks.push(ClientSession.folders.initPath().then(() => ZoviruOperations.initCronJobs()));
    // Deep links exist in a browser too (its page address and hash); WeChat only on phones.
    if (ClientSession.hasNative) tasks.push(ZoviruOperations.initUniLinks());
    else ClientSession.log.warning('No phone services attached: deep links are off');
    // Comes after `_initWeixin` above, under the same phone condition.
    if (phone) tasks.push(ZoviruOperations._checkWechatInstalled());
    await Promise.all(tasks);
  }

  /**
   * One slot, not a list: a new callback replaces the earlier one and null removes it. The setters
   * below work the same way.
   */
  static setNetworkErrorCallback(callback: NetworkErrorCallback | null): void {
    ClientSession.errorCallback = callback;
  }

  static setDownloadCallback(callback: DownloadBeginCallback | null): void {
    ClientSession.downloadCallback = callback;
  }

  static setClientUpdateCallback(callback: ClientNeedsUpdateCallback | null): void {
    ClientSession.clientNeedsUpdateCallback = callback;
  }

  static setDataPreparedCallback(callback: (() => void) | null): void {
    ClientSession.dataPreparedCallback = callback;
  }

  static setAccountLoginCallback(callback: AccountLoginCallback | null): void {
    ClientSession.accountLoginCallback = callback;
  }

  static setDeeplinkCallback(callback: DeeplinkCallback | null): void {
    ClientSession.deeplinkCallback = callback;
  }

  /**
   * Gives nothing back, so a caller cannot await the request or read its result from here.
   */
  static request(path: string, options?: Parameters<typeof request>[1]): void {
    request(path, options);
  }

  static initializeData(): Promise<void> {
    return data.initializeData();
  }

  static prepareLoadConfigs(): Promise<void> {
    return data.prepareLoadConfigs();
  }

  static reloadConfigs(): Promise<undefined[]> {
    return ConfigManager.reloadData();
  }

  /** The accepted manifest, or undefined when the request failed (already reported). */
  static fetchConfigs(): Promise<ResponseFetchDataFiles | undefined> {
    // The data module picks the path and body and gets its sender from here, so it need not know
    // `apiRequest` itself.
    return data.fetchConfigs((path, body) => apiRequest(path, { body }));
  }

  static downloadConfigs(): Promise<boolean> {
    return data.downloadConfigs();
  }

  /**
   * `writeLogs` is read once, at this call; switching it on later schedules nothing until this
   * runs again. The promise resolves when the task is scheduled, not when a log has been written.
   */
  static async initCronJobs(): Promise<void> {
    if (ClientSession.writeLogs)
      ClientSession.saveTask.scheduleTask(() =>
        detach(ZoviruOperations.persistLogsToFile(), 'persistLogsToFile'),
      );
  }

  /** Appends the buffer to the day's file; a failed write keeps the lines for the next try. */
  static persistLogsToFile(): Promise<void> {
    // Overlapping calls share one write. Two at once would both copy the same 3 lines, append them
    // twice, and the second removal would take 3 later records that were never written. `finally`
    // clears the slot after a failure too, so the next call starts afresh.
    flushing ??= flush().finally(() => {
      flushing = undefined;
    });
    return flushing;
  }

  /**
   * Reads the day files only: records still in the buffer are missing unless `persistLogsToFile`
   * has finished first. With `days` 0 it gathers every day file.
   */
  static getRecentLogsFile(days: number): Promise<string> {
    return gatherRecentLogs(
      ClientSession.platform.files,
      ClientSession.folders.tmpFolder,
      days,
      new Date(),
    );
  }

  static signUpAccountEmail(
    email: string,
    password: string,
    nickname: string,
    options: { langCode?: string } = {},
  ): Promise<boolean> {
    return account.signUpAccountEmail(email, password, nickname, options.langCode);
  }

  static signUpAccountEmailForTest(
    email: string,
    password: string,
    nickname: string,
  ): Promise<boolean> {
    return account.signUpAccountEmailForTest(email, password, nickname);
  }

  /**
   * The third-party sign-ups share one account operation and differ only in the channel they pass;
   * the bind methods further down follow the same pattern.
   */
  static signUpAccountWechat(uuid: string): Promise<boolean> {
    return account.signUpAccountThirdParty(KvoChannel.Weixin, uuid);
  }

  static signUpAccountFacebook(uuid: string): Promise<boolean> {
    return account.signUpAccountThirdParty(KvoChannel.Facebook, uuid);
  }

  static signUpAccountApple(uuid: string): Promise<boolean> {
    return account.signUpAccountThirdParty(KvoChannel.Apple, uuid);
  }

  static loginAccountEmail(email: string, password: string): Promise<ResponseLogin | undefined> {
    return account.loginAccountEmail(email, password);
  }

  static loginAccountWechat(): Promise<ResponseLogin | undefined> {
    // The bare name is the imported function. A static method is reachable only through its class,
    // so this does not call itself; `showLogin`, `fetchNews` and others here rely on the same
    // rule.
    return loginAccountWechat();
  }

  static loginAccountApple(): Promise<ResponseLogin | undefined> {
    return loginAccountApple();
  }

  /** There is no Facebook sign-in: nothing is sent. */
  static async loginAccountFacebook(): Promise<ResponseLogin | undefined> {
    return undefined;
  }

  static autoLogin(): Promise<ResponseLogin | undefined> {
    return account.autoLogin();
  }

  static fetchUserInfo(): Promise<UserBaseInfo | undefined> {
    return account.fetchUserInfo();
  }

  static modifyPassword(oldPassword: string, newPassword: string): Promise<boolean> {
    return account.modifyPassword(oldPassword, newPassword);
  }

  static forgetPassword(email: string): Promise<boolean> {
    return account.forgetPassword(email);
  }

  static bindAccountEmail(
    email: string,
    password: string,
    options: { langCode?: string } = {},
  ): Promise<boolean> {
    return account.bindAccountEmail(email, password, options.langCode);
  }

  static bindAccountWechat(uuid: string): Promise<boolean> {
    return account.bindAccountThirdParty(KvoChannel.Weixin, uuid);
  }

  static bindAccountFacebook(uuid: string): Promise<boolean> {
    return account.bindAccountThirdParty(KvoChannel.Facebook, uuid);
  }

  static bindAccountApple(uuid: string): Promise<boolean> {
    return account.bindAccountThirdParty(KvoChannel.Apple, uuid);
  }

  /** The sign-in page as a dialog: the account when signed in, else the sign-in forms. */
  static showLogin(context: BuildContext): Promise<DialogResult> {
    return showLogin(context);
  }

  static fetchNews(): Promise<ResponseFetchNews | undefined> {
    return fetchNews();
  }

  static getClientInfo(): Promise<string> {
    return getClientInfo();
  }

  static downloadClient(): Promise<string | undefined> {
    return downloadClient();
  }

  static reportError(callstack: string, message: string): Promise<void> {
    return reportError(callstack, message);
  }

  static sendEmail(
    subject: string,
    body: string,
    recipient: string,
    options: { attachments?: readonly string[]; isHTML?: boolean } = {},
  ): Promise<boolean> {
    return sendEmail(subject, body, recipient, options);
  }

  static initUniLinks(): Promise<void> {
    return initUniLinks();
  }

  static cancelUnilinks(): void {
    cancelUnilinks();
  }

  static _initWeixin(): void {
    initWeixin();
  }

  static _checkWechatInstalled(): Promise<void> {
    return checkWechatInstalled();
  }
}

/** Once per process, however often the client initialises. */
function subscribeBuffer(): void {
  if (bufferSubscribed) return;
  bufferSubscribed = true;
  // Records are turned into text on arrival, so the buffer holds lines ready for `appendLogLines`.
  Logger.onRecord((record) => ClientSession.logs.push(formatRecord(record)));
}

/**
 * Copies the buffer, appends the copy, then removes just that many lines from the front. With 5
 * lines copied and 2 arriving during the write, `splice(0, 5)` leaves the 2. This depends on new
 * records being added only at the end. When the append throws, the removal is never reached.
 */
async function flush(): Promise<void> {
  const lines = ClientSession.logs.slice();
  if (lines.length === 0) return;
  await appendLogLines(
    ClientSession.platform.files,
    ClientSession.folders.tmpFolder,
    lines,
    new Date(),
  );
  // Records that arrived during the write stay for the next flush.
  ClientSession.logs.splice(0, lines.length);
}

/** The platform client: all static; its operations, and the session's state read and written in place. */
export const Zoviru = withSessionState(ZoviruOperations);
