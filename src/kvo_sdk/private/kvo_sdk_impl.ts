import type { AssetLoader } from '../../external_asset_bundle/asset_loader.ts';
import type { NativeServices } from '../../platform/common/native.ts';
import type { Platform } from '../../platform/common/platform.ts';
import { decodeJson, encodeJson } from '../../base/json_codec.ts';
import { Level, Logger, formatRecord } from '../../base/logger.ts';
import * as account from './account_ops.ts';
import { loginAccountApple } from './apple_sign_in.ts';
import * as data from './cfg_manager.ts';
import { ConfigManager } from './cfg_manager.ts';
import { getClientInfo } from './client_info.ts';
import type { ResponseFetchDataFiles } from './data_manifest.ts';
import { cancelUnilinks, initUniLinks } from './deep_links.ts';
import type { ResponseFetchNews, ResponseLogin, UserBaseInfo } from './defines.ts';
import { detach, safeCall } from './detached.ts';
import { sendEmail } from './email.ts';
import { reportError } from './error_report.ts';
import { ClientChannel, KvoChannel } from './kvo_enums.ts';
import { apiRequest, request } from './kvo_requests.ts';
import { I18nManager } from './i18n_manager.ts';
import { appendLogLines, gatherRecentLogs } from './log_files.ts';
import { mask } from './masking.ts';
import { downloadClient, fetchNews } from './news.ts';
import { RepeatTaskScheduler } from './repeat_task_scheduler.ts';
import { kvoSettings } from './settings.ts';
import { checkWechatInstalled, initWeixin, loginAccountWechat } from './wechat.ts';

export type NetworkErrorCallback = (path: string, message: string, code: number) => void;
export type DownloadBeginCallback = (done: boolean, count: number) => void;
export type ClientNeedsUpdateCallback = (clientNeedsUpdate: boolean, newerData: boolean) => void;
export type AccountLoginCallback = (signedIn: boolean) => void;
export type DeeplinkCallback = (link: string, launched: boolean) => void;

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
    this.appServerUrl = fields.appServerUrl ?? null;
    this.appKey = fields.appKey;
    this.wxAppId = fields.wxAppId;
    this.majorVersion = fields.majorVersion;
    this.wxUniversalLink = fields.wxUniversalLink ?? '';
    this.cc = fields.cc;
    this.clientVersion = fields.clientVersion;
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
    return new ZoviruConfig({ ...kvoSettings, ...fields });
  }

  get clientChannel(): ClientChannel {
    return channelOf(this.cc, Zoviru.os);
  }
}

const NAMED_CHANNELS: ReadonlyMap<string, ClientChannel> = new Map([
  ['appstore', ClientChannel.AppStore],
  ['googleplay', ClientChannel.GooglePlay],
  ['official', ClientChannel.Official],
]);

export function channelOf(cc: string, os: Platform['os']): ClientChannel {
  const named = NAMED_CHANNELS.get(cc);
  if (named) return named;
  return os === 'android'
    ? ClientChannel.Official
    : os === 'ios'
      ? ClientChannel.AppStore
      : ClientChannel.NA;
}

/** Where the interface and data languages live (the localisation manager's fields). */
export interface LanguageFields {
  interfaceLanguage: string;
  dataLanguage: string;
}

/** The data manager's folder look-ups that the client starts and whose temporary folder it logs to. */
export interface ClientFolders {
  initPath(): Promise<unknown>;
  readonly tmpFolder: string;
}

/** The data manager's folders, which the client starts at initialisation. */
const dataFolders: ClientFolders = {
  initPath: () => Promise.all(ConfigManager.initPath()),
  get tmpFolder(): string {
    if (ConfigManager.tmpFolder === undefined)
      throw new Error('The temporary folder is not known yet');
    return ConfigManager.tmpFolder;
  },
};

const KEYS = { il: 'il', dl: 'dl', sp: 'sp', ai: 'ai', tk: 'tk', ptid: 'ptid' } as const;

let bufferSubscribed = false;

/** The platform client: all static. */
export class Zoviru {
  private static _config: ZoviruConfig | undefined;
  private static _platform: Platform | undefined;
  private static _native: NativeServices | undefined;
  private static _folders: ClientFolders | undefined;
  private static _logs: string[] | undefined;
  private static _saveTask: RepeatTaskScheduler | undefined;
  private static _accessToken = '';
  private static _accountInfo: string[] = [];
  /** Settles true once the preferences were read, false when that failed. */
  private static prefsLoad: Promise<boolean> | undefined;
  private static flushing: Promise<void> | undefined;

  static errorCallback: NetworkErrorCallback | null = null;
  static devMode = false;
  static downloadCallback: DownloadBeginCallback | null = null;
  static clientNeedsUpdateCallback: ClientNeedsUpdateCallback | null = null;
  static dataPreparedCallback: (() => void) | null = null;
  static accountLoginCallback: AccountLoginCallback | null = null;
  static deeplinkCallback: DeeplinkCallback | null = null;
  static lastError: string | null = null;
  static savePassword = false;
  static isWechatInstalled = true;
  static isWechatInit = false;
  static writeLogs = true;
  static ptid = 0;
  static baseInfo: UserBaseInfo | null = null;
  static languages: LanguageFields = I18nManager;

  static get log(): Logger {
    return Logger.get('Zoviru');
  }

  /** Log lines not yet written to a file, oldest first. */
  static get logs(): string[] {
    return (Zoviru._logs ??= []);
  }

  static get saveTask(): RepeatTaskScheduler {
    return (Zoviru._saveTask ??= new RepeatTaskScheduler());
  }

  static get conf(): ZoviruConfig {
    if (!Zoviru._config) throw new Error('Zoviru.conf is read before Zoviru.initialize');
    return Zoviru._config;
  }

  /** Chosen once by the entry point (or a test) before `initialize`. */
  static get platform(): Platform {
    if (!Zoviru._platform) throw new Error('Zoviru.platform is not set');
    return Zoviru._platform;
  }

  static set platform(platform: Platform) {
    Zoviru._platform = platform;
  }

  /** The phone services (or their stand-ins), chosen by the entry point (or a test). */
  static get native(): NativeServices {
    if (!Zoviru._native) throw new Error('Zoviru.native is not set');
    return Zoviru._native;
  }

  static set native(services: NativeServices) {
    Zoviru._native = services;
  }

  static get os(): Platform['os'] {
    return Zoviru._platform?.os ?? 'neither';
  }

  static get folders(): ClientFolders {
    return Zoviru._folders ?? dataFolders;
  }

  static set folders(folders: ClientFolders) {
    Zoviru._folders = folders;
  }

  static get accessToken(): string {
    return Zoviru._accessToken;
  }

  static set accessToken(token: string) {
    Logger.addSecret(token);
    Zoviru._accessToken = token;
  }

  /** Empty, or the saved e-mail address and password. */
  static get accountInfo(): string[] {
    return Zoviru._accountInfo;
  }

  static set accountInfo(info: string[]) {
    if (info[1] !== undefined) Logger.addSecret(info[1]);
    Zoviru._accountInfo = info;
  }

  static get isLogin(): boolean {
    return Zoviru._accessToken !== '';
  }

  static get userId(): number {
    return Zoviru.ptid;
  }

  /** Hands the platform to the client and to its data manager; the shell does this before `initialize`. */
  static attach(platform: Platform, readAsset: AssetLoader, native?: NativeServices): void {
    Zoviru.platform = platform;
    if (native) Zoviru.native = native;
    ConfigManager.attach({
      files: platform.files,
      http: platform.http,
      dataCodec: platform.dataCodec,
      readAsset,
      log: Zoviru.log,
      conf: () => Zoviru.conf,
      client: Zoviru,
    });
  }

  static async initialize(
    config: ZoviruConfig,
    verbose: Level = Level.FINE,
    options: { initialTasks?: Promise<unknown>[] | null } = {},
  ): Promise<void> {
    Zoviru._config = config;
    Logger.addSecret(config.appKey);
    Logger.rootLevel = verbose;
    Zoviru.subscribeBuffer();
    detach(Zoviru.loadPrefs(), 'loadPrefs');
    const phone = Zoviru.os !== 'neither';
    if (phone) Zoviru._initWeixin();
    const tasks = [...(options.initialTasks ?? [])];
    tasks.push(Zoviru.folders.initPath().then(() => Zoviru.initCronJobs()));
    // Deep links exist in a browser too (its page address and hash); WeChat only on phones.
    if (Zoviru._native) tasks.push(Zoviru.initUniLinks());
    else Zoviru.log.warning('No phone services attached: deep links are off');
    if (phone) tasks.push(Zoviru._checkWechatInstalled());
    await Promise.all(tasks);
  }

  /** Once per process, however often the client initialises. */
  private static subscribeBuffer(): void {
    if (bufferSubscribed) return;
    bufferSubscribed = true;
    Logger.onRecord((record) => Zoviru.logs.push(formatRecord(record)));
  }

  static loadPrefs(): Promise<void> {
    const load = Zoviru.readPrefs();
    Zoviru.prefsLoad = load.then(
      () => true,
      () => false,
    );
    return load;
  }

  private static async readPrefs(): Promise<void> {
    const prefs = await Zoviru.platform.openPreferences();
    const secure = Zoviru.platform.secureStore;
    const info = await secure.read(KEYS.ai);
    const token = await secure.read(KEYS.tk);
    Zoviru.savePassword = prefs.getBool(KEYS.sp) ?? false;
    Zoviru.accountInfo = info === null ? [] : parseAccountInfo(info);
    Zoviru.accessToken = token ?? '';
    Zoviru.ptid = prefs.getInt(KEYS.ptid) ?? 0;
    Zoviru.languages.interfaceLanguage = prefs.getString(KEYS.il) ?? 'chs';
    Zoviru.languages.dataLanguage = prefs.getString(KEYS.dl) ?? 'chs';
    Zoviru.log.finest(`Prefs Loaded: ${mask(Zoviru.accessToken)}, ${Zoviru.ptid}`);
  }

  /** Waits for a running preference load; never fails. */
  static async prefsSettled(): Promise<void> {
    await Zoviru.prefsLoad;
  }

  /** Refuses to write before the stored values were read, so an early save cannot wipe them. */
  static async savePrefs(): Promise<void> {
    if (!(await Zoviru.prefsLoad))
      throw new Error('The preferences were not loaded; not saving over them');
    const prefs = await Zoviru.platform.openPreferences();
    const secure = Zoviru.platform.secureStore;
    await prefs.setString(KEYS.il, Zoviru.languages.interfaceLanguage);
    await prefs.setString(KEYS.dl, Zoviru.languages.dataLanguage);
    await prefs.setBool(KEYS.sp, Zoviru.savePassword);
    await secure.write(KEYS.ai, encodeJson(Zoviru.accountInfo));
    await secure.write(KEYS.tk, Zoviru.accessToken);
    await prefs.setInt(KEYS.ptid, Zoviru.ptid);
  }

  static handleError(path: string, message: string, code: number): void {
    const callback = Zoviru.errorCallback;
    if (callback) safeCall('errorCallback', () => callback(path, message, code));
  }

  static setNetworkErrorCallback(callback: NetworkErrorCallback | null): void {
    Zoviru.errorCallback = callback;
  }

  static setDownloadCallback(callback: DownloadBeginCallback | null): void {
    Zoviru.downloadCallback = callback;
  }

  static setClientUpdateCallback(callback: ClientNeedsUpdateCallback | null): void {
    Zoviru.clientNeedsUpdateCallback = callback;
  }

  static setDataPreparedCallback(callback: (() => void) | null): void {
    Zoviru.dataPreparedCallback = callback;
  }

  static setAccountLoginCallback(callback: AccountLoginCallback | null): void {
    Zoviru.accountLoginCallback = callback;
  }

  static setDeeplinkCallback(callback: DeeplinkCallback | null): void {
    Zoviru.deeplinkCallback = callback;
  }

  /** Clears the signed-in state at once, tells the listener and saves. */
  static async logoutAccount(): Promise<void> {
    Zoviru.ptid = 0;
    Zoviru.accessToken = '';
    const callback = Zoviru.accountLoginCallback;
    if (callback) safeCall('accountLoginCallback', () => callback(false));
    await Zoviru.savePrefs();
  }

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
    return data.fetchConfigs((path, body) => apiRequest(path, { body }));
  }

  static downloadConfigs(): Promise<boolean> {
    return data.downloadConfigs();
  }

  static async initCronJobs(): Promise<void> {
    if (Zoviru.writeLogs)
      Zoviru.saveTask.scheduleTask(() => detach(Zoviru.persistLogsToFile(), 'persistLogsToFile'));
  }

  /** Appends the buffer to the day's file; a failed write keeps the lines for the next try. */
  static persistLogsToFile(): Promise<void> {
    Zoviru.flushing ??= Zoviru.flush().finally(() => {
      Zoviru.flushing = undefined;
    });
    return Zoviru.flushing;
  }

  private static async flush(): Promise<void> {
    const lines = Zoviru.logs.slice();
    if (lines.length === 0) return;
    await appendLogLines(Zoviru.platform.files, Zoviru.folders.tmpFolder, lines, new Date());
    // Records that arrived during the write stay for the next flush.
    Zoviru.logs.splice(0, lines.length);
  }

  static getRecentLogsFile(days: number): Promise<string> {
    return gatherRecentLogs(Zoviru.platform.files, Zoviru.folders.tmpFolder, days, new Date());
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

function parseAccountInfo(text: string): string[] {
  const value = decodeJson(text);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError('The saved sign-in is not a list of texts');
  }
  return value;
}
