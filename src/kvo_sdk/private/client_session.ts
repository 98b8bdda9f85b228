import type { NativeServices } from '../../platform/common/native.ts';
import type { Platform } from '../../platform/common/platform.ts';
import { decodeJson, encodeJson } from '../../base/json_codec.ts';
import { Logger } from '../../base/logger.ts';
import { ConfigManager } from './cfg_manager.ts';
import type { UserBaseInfo } from './defines.ts';
import { safeCall } from './detached.ts';
import { I18nManager } from './i18n_manager.ts';
import type { ZoviruConfig } from './kvo_sdk_impl.ts';
import { mask } from './masking.ts';
import { RepeatTaskScheduler } from './repeat_task_scheduler.ts';

export type NetworkErrorCallback = (path: string, message: string, code: number) => void;
export type DownloadBeginCallback = (done: boolean, count: number) => void;
export type ClientNeedsUpdateCallback = (clientNeedsUpdate: boolean, newerData: boolean) => void;
export type AccountLoginCallback = (signedIn: boolean) => void;
export type DeeplinkCallback = (link: string, launched: boolean) => void;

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

const errorListeners = new Set<NetworkErrorCallback>();

const KEYS = { il: 'il', dl: 'dl', sp: 'sp', ai: 'ai', tk: 'tk', ptid: 'ptid' } as const;

/**
 * The platform client's state, shared by the `Zoviru` facade and the operations it runs; all
 * static. Members name the class itself, never `this`, as the facade hands them on unbound.
 */
export class ClientSession {
  private static _config: ZoviruConfig | undefined;
  private static _platform: Platform | undefined;
  private static _native: NativeServices | undefined;
  private static _folders: ClientFolders | undefined;
  private static _log: Logger | undefined;
  private static _logs: string[] | undefined;
  private static _saveTask: RepeatTaskScheduler | undefined;
  private static _accessToken = '';
  private static _accountInfo: string[] = [];
  private static readonly tokenSecret = Logger.secretSlot();
  private static readonly savedPasswordSecret = Logger.secretSlot();
  private static readonly appKeySecret = Logger.secretSlot();
  /** Settles true once the preferences were read, false when that failed. */
  private static prefsLoad: Promise<boolean> | undefined;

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
    return (ClientSession._log ??= Logger.get('Zoviru'));
  }

  static set log(logger: Logger) {
    ClientSession._log = logger;
  }

  /** Log lines not yet written to a file, oldest first. */
  static get logs(): string[] {
    return (ClientSession._logs ??= []);
  }

  static set logs(lines: string[]) {
    ClientSession._logs = lines;
  }

  static get saveTask(): RepeatTaskScheduler {
    return (ClientSession._saveTask ??= new RepeatTaskScheduler());
  }

  static set saveTask(task: RepeatTaskScheduler) {
    ClientSession._saveTask = task;
  }

  static get conf(): ZoviruConfig {
    if (!ClientSession._config) throw new Error('Zoviru.conf is read before Zoviru.initialize');
    return ClientSession._config;
  }

  static set conf(config: ZoviruConfig) {
    ClientSession.appKeySecret.set(config.appKey);
    ClientSession._config = config;
  }

  /** Chosen once by the entry point (or a test) before `initialize`. */
  static get platform(): Platform {
    if (!ClientSession._platform) throw new Error('Zoviru.platform is not set');
    return ClientSession._platform;
  }

  static set platform(platform: Platform) {
    ClientSession._platform = platform;
  }

  /** The phone services (or their stand-ins), chosen by the entry point (or a test). */
  static get native(): NativeServices {
    if (!ClientSession._native) throw new Error('Zoviru.native is not set');
    return ClientSession._native;
  }

  static set native(services: NativeServices) {
    ClientSession._native = services;
  }

  static get hasNative(): boolean {
    return ClientSession._native !== undefined;
  }

  static get os(): Platform['os'] {
    return ClientSession._platform?.os ?? 'neither';
  }

  static get folders(): ClientFolders {
    return ClientSession._folders ?? dataFolders;
  }

  static set folders(folders: ClientFolders) {
    ClientSession._folders = folders;
  }

  static get accessToken(): string {
    return ClientSession._accessToken;
  }

  static set accessToken(token: string) {
    ClientSession.tokenSecret.set(token);
    ClientSession._accessToken = token;
  }

  /** Empty, or the saved e-mail address and password. */
  static get accountInfo(): string[] {
    return ClientSession._accountInfo;
  }

  static set accountInfo(info: string[]) {
    ClientSession.savedPasswordSecret.set(info[1] ?? '');
    ClientSession._accountInfo = info;
  }

  static get isLogin(): boolean {
    return ClientSession._accessToken !== '';
  }

  static get userId(): number {
    return ClientSession.ptid;
  }

  static loadPrefs(): Promise<void> {
    const load = readPrefs();
    ClientSession.prefsLoad = load.then(
      () => true,
      () => false,
    );
    return load;
  }

  /** Waits for a running preference load; never fails. */
  static async prefsSettled(): Promise<void> {
    await ClientSession.prefsLoad;
  }

  /** Refuses to write before the stored values were read, so an early save cannot wipe them. */
  static async savePrefs(): Promise<void> {
    if (!(await ClientSession.prefsLoad))
      throw new Error('The preferences were not loaded; not saving over them');
    const prefs = await ClientSession.platform.openPreferences();
    const secure = ClientSession.platform.secureStore;
    await prefs.setString(KEYS.il, ClientSession.languages.interfaceLanguage);
    await prefs.setString(KEYS.dl, ClientSession.languages.dataLanguage);
    await prefs.setBool(KEYS.sp, ClientSession.savePassword);
    await secure.write(KEYS.ai, encodeJson(ClientSession.accountInfo));
    await secure.write(KEYS.tk, ClientSession.accessToken);
    await prefs.setInt(KEYS.ptid, ClientSession.ptid);
  }

  static handleError(path: string, message: string, code: number): void {
    const callback = ClientSession.errorCallback;
    if (callback) safeCall('errorCallback', () => callback(path, message, code));
    for (const listener of [...errorListeners])
      safeCall('error listener', () => listener(path, message, code));
  }

  /** Hears every failure beside `errorCallback` (the client's own pages); returns the removal. */
  static onError(listener: NetworkErrorCallback): () => void {
    errorListeners.add(listener);
    return () => errorListeners.delete(listener);
  }

  /** Clears the signed-in state at once, tells the listener and saves. */
  static async logoutAccount(): Promise<void> {
    ClientSession.ptid = 0;
    ClientSession.accessToken = '';
    const callback = ClientSession.accountLoginCallback;
    if (callback) safeCall('accountLoginCallback', () => callback(false));
    await ClientSession.savePrefs();
  }
}

async function readPrefs(): Promise<void> {
  const session = ClientSession;
  const prefs = await session.platform.openPreferences();
  const secure = session.platform.secureStore;
  const info = await secure.read(KEYS.ai);
  const token = await secure.read(KEYS.tk);
  const read = <T>(key: string, get: (key: string) => T | undefined) =>
    readOrMissing(key, () => get.call(prefs, key), session.log);
  session.savePassword = read(KEYS.sp, prefs.getBool) ?? false;
  session.accountInfo = info === null ? [] : parseAccountInfo(info);
  session.accessToken = token ?? '';
  session.ptid = read(KEYS.ptid, prefs.getInt) ?? 0;
  session.languages.interfaceLanguage = read(KEYS.il, prefs.getString) ?? 'chs';
  session.languages.dataLanguage = read(KEYS.dl, prefs.getString) ?? 'chs';
  session.log.finest(`Prefs Loaded: ${mask(session.accessToken)}, ${session.ptid}`);
}

/**
 * One stored preference; an entry of another kind (written by an older client or a script) is
 * logged and read as missing, so it cannot fail the whole load and, with it, every later save.
 */
function readOrMissing<T>(key: string, get: () => T | undefined, log: Logger): T | undefined {
  try {
    return get();
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    log.warning(`Preference "${key}" is ignored: ${error.message}`);
    return undefined;
  }
}

function parseAccountInfo(text: string): string[] {
  const value = decodeJson(text);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError('The saved sign-in is not a list of texts');
  }
  return value;
}

/** The session's public members, as the facade shows them. */
export type SessionMembers = Omit<typeof ClientSession, 'prototype'>;

/** `facade` with every session member it lacks read and written in place, so both share one state. */
export function withSessionState<T extends object>(facade: T): T & SessionMembers {
  for (const name of Object.getOwnPropertyNames(ClientSession)) {
    if (name in facade) continue;
    Object.defineProperty(facade, name, {
      get: () => Reflect.get(ClientSession, name),
      set: (value: unknown) => Reflect.set(ClientSession, name, value),
    });
  }
  return facade as T & SessionMembers;
}
