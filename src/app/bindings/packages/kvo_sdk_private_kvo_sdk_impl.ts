/*
 * Describes the main SDK surface to scripts: the static `Zoviru` operations and state, the
 * `ZoviruConfig` they start from, a repeating task scheduler and three enumerations. A script
 * builds a config, passes it to `initialize`, and can register callbacks through setters or
 * assignable statics. Most entries are plain signatures; a `call` adapter appears where script
 * arguments must be rearranged, converted or cast, or a result dropped. Type strings link the
 * declarations by name, for instance the config's `clientChannel` to the `ClientChannel`
 * enumeration.
 */
import {
  bindClass,
  classEnumItems,
  enumItems,
} from '../../../auto_bindings/binding_kernel/declare.ts';
import { Duration } from '../../../auto_bindings/runtime/duration.ts';
import { Level } from '../../../base/logger.ts';
import { DataPathType } from '../../../kvo_sdk/private/data_path_type.ts';
import { ClientChannel, KvoChannel } from '../../../kvo_sdk/private/kvo_enums.ts';
import { RepeatTaskScheduler } from '../../../kvo_sdk/private/repeat_task_scheduler.ts';
import type { RepeatTimer } from '../../../kvo_sdk/private/repeat_task_scheduler.ts';
import { Zoviru, ZoviruConfig } from '../../../kvo_sdk/private/kvo_sdk_impl.ts';
import type { ZoviruConfig as Config } from '../../../kvo_sdk/private/kvo_sdk_impl.ts';

/**
 * Shared by the sign-up and bind operations for Wechat, Apple and Facebook, which take one
 * positional id.
 */
const UUID = { params: ['0 uuid: String'], result: 'Future<bool>' };
/**
 * Used whole for operations without parameters, and spread after `params` for those that have
 * some.
 */
const FLAG_FUTURE = { result: 'Future<bool>' };
/**
 * The future may complete with null, so a script must check the response before it reads `uuid`.
 */
const LOGIN = { result: 'Future<ResponseLogin?>' };
/**
 * `CALLBACK('VoidCallback')` gives `{ params: ['0 callback: VoidCallback?'] }`. The added `?` lets
 * a script pass null as the callback.
 */
const CALLBACK = (type: string) => ({ params: [`0 callback: ${type}?`] });
/**
 * The generic keeps the literal type, so `settable('bool')` is typed with `'bool'` and not with a
 * general string.
 */
const settable = <T extends string>(type: T) => ({ type, assign: true }) as const;
/**
 * Default delay for `scheduleTask`, held in a function because a `Duration` is an object and not a
 * literal that fits into the signature text.
 */
const threeSeconds = () => Duration.of({ seconds: 3 });

/**
 * `isLogin` and `userId` are bare type strings, hence declared without `assign`, while the other
 * statics go through `settable`. `logoutAccount` and `prepareLoadConfigs` use `void` so that no
 * host result reaches the script. `callbacks` lists the function types named by the setters and by
 * `request`; their parameter lists must agree with what the host passes, for example a
 * `ResponseData` for `ResponseCallback`. `VoidCallback` is used here but is not one of the forms
 * this class declares.
 */
const zoviru = bindClass({
  name: 'Zoviru',
  hostClass: Zoviru,
  construct: { call: () => new Zoviru() },
  staticMethods: {
    setNetworkErrorCallback: CALLBACK('NetworkErrorCallback'),
    setDownloadCallback: CALLBACK('DownloadBeginCallback'),
    setClientUpdateCallback: CALLBACK('ClientNeedsUpdateCallback'),
    setDataPreparedCallback: CALLBACK('VoidCallback'),
    setAccountLoginCallback: CALLBACK('AccountLoginCallback'),
    setDeeplinkCallback: CALLBACK('DeeplinkCallback'),
    initCronJobs: {},
    persistLogsToFile: {},
    getRecentLogsFile: {
      params: ['days: int = 3'],
      // Scripts pass `days` by name, but the host method takes it by position; left out, it is 3.
      call: ({ named }) => Zoviru.getRecentLogsFile(named.days as number),
    },
    loadPrefs: {},
    savePrefs: {},
    initialize: {
      params: [
        '0 config: ZoviruConfig',
        ['verbose: Level?', () => Level.FINE],
        'initialTasks: List<dynamic>?',
      ],
      // The config stays positional, `verbose` moves from a named argument to the second position,
      // and the tasks go into an options object. Unlike `logoutAccount`, this adapter returns the
      // host result. The element type in the cast is not checked at run time, as scripts declare
      // the list as `List<dynamic>?`.
      call: ({ positional: [config], named }) =>
        Zoviru.initialize(config as Config, named.verbose as Level, {
          initialTasks: named.initialTasks as Promise<unknown>[] | null,
        }),
    },
    initializeData: {},
    signUpAccountEmail: {
      params: [
        '0 email: String',
        '1 password: String',
        '2 nickname: String',
        "langCode: String = 'en'",
      ],
      result: 'Future<bool>',
    },
    signUpAccountEmailForTest: {
      params: ['0 email: String', '1 password: String', '2 nickname: String'],
      result: 'Future<bool>',
    },
    signUpAccountWechat: UUID,
    signUpAccountApple: UUID,
    signUpAccountFacebook: UUID,
    logoutAccount: { call: () => void Zoviru.logoutAccount() },
    autoLogin: LOGIN,
    loginAccountEmail: { params: ['0 email: String', '1 password: String'], ...LOGIN },
    loginAccountWechat: LOGIN,
    loginAccountApple: LOGIN,
    loginAccountFacebook: LOGIN,
    forgetPassword: { params: ['0 email: String'], ...FLAG_FUTURE },
    modifyPassword: { params: ['0 oldPassword: String', '1 newPassword: String'], ...FLAG_FUTURE },
    fetchUserInfo: { result: 'Future<UserBaseInfo?>' },
    bindAccountEmail: {
      params: ['0 email: String', '1 password: String', "langCode: String = 'en'"],
      ...FLAG_FUTURE,
    },
    bindAccountWechat: UUID,
    bindAccountFacebook: UUID,
    bindAccountApple: UUID,
    fetchConfigs: { result: 'Future<ResponseFetchDataFiles?>' },
    request: {
      params: [
        '0 path: String',
        'body: Map<String, dynamic>?',
        'callback: ResponseCallback?',
        'auth: bool = false',
        'appServer: bool = true',
        'critical: bool = false',
      ],
    },
    prepareLoadConfigs: { call: () => void Zoviru.prepareLoadConfigs() },
    downloadConfigs: FLAG_FUTURE,
    reloadConfigs: {},
    fetchNews: { result: 'Future<ResponseFetchNews?>' },
    getClientInfo: { result: 'Future<String>' },
    reportError: { params: ['0 callstack: String', '1 message: String'] },
    downloadClient: { result: 'Future<String?>' },
    showLogin: { params: ['0 context: BuildContext'], result: 'Future<DialogResult>' },
    sendEmail: {
      params: [
        '0 subject: String',
        '1 body: String',
        '2 recipient: String',
        ['attachments: List<String>', () => []],
        'isHTML: bool = false',
      ],
      ...FLAG_FUTURE,
    },
    initUniLinks: {},
    cancelUnilinks: {},
    handleError: { params: ['0 path: String', '1 message: String', '2 code: int'] },
  },
  staticExtras: { conf: { call: () => Zoviru.conf } },
  statics: {
    isLogin: 'bool',
    userId: 'int',
    log: settable('Logger'),
    logs: settable('List<String>'),
    errorCallback: settable('NetworkErrorCallback?'),
    devMode: settable('bool'),
    downloadCallback: settable('DownloadBeginCallback?'),
    clientNeedsUpdateCallback: settable('ClientNeedsUpdateCallback?'),
    dataPreparedCallback: settable('VoidCallback?'),
    accountLoginCallback: settable('AccountLoginCallback?'),
    deeplinkCallback: settable('DeeplinkCallback?'),
    lastError: settable('dynamic'),
    savePassword: settable('bool'),
    accountInfo: settable('List<String>'),
    isWechatInstalled: settable('bool'),
    isWechatInit: settable('bool'),
    writeLogs: settable('bool'),
    accessToken: settable('String'),
    ptid: settable('int'),
    baseInfo: settable('UserBaseInfo?'),
    saveTask: settable('RepeatTaskScheduler'),
  },
  callbacks: [
    { name: 'NetworkErrorCallback', params: ['String', 'String', 'int'], result: 'void' },
    { name: 'DownloadBeginCallback', params: ['bool', 'int'], result: 'void' },
    { name: 'ClientNeedsUpdateCallback', params: ['bool', 'bool'], result: 'void' },
    { name: 'AccountLoginCallback', params: ['bool'], result: 'void' },
    { name: 'DeeplinkCallback', params: ['String', 'bool'], result: 'void' },
    { name: 'ResponseCallback', params: ['ResponseData'], result: 'void' },
  ],
});

/**
 * Most parameters are nullable although the fields of the same name are not, so what a script
 * leaves out is for the host constructor to deal with. `tags` falls back to `['.']`, made inside a
 * function rather than kept as one shared array. `clientChannel` can be read but is not a
 * parameter, so a script cannot choose it here. No field has `assign`, which keeps a config fixed
 * for scripts once it is built.
 */
const zoviruConfig = bindClass({
  name: 'ZoviruConfig',
  hostClass: ZoviruConfig,
  construct: {
    params: [
      'coreServerUrl: String?',
      'appKey: String?',
      'wxAppId: String?',
      'majorVersion: int?',
      'cc: String?',
      'clientVersion: String?',
      'rootBundlePath: String?',
      'appleLoginServId: String?',
      "wxUniversalLink: String = ''",
      ['tags: List<String>', () => ['.']],
      'appServerUrl: String?',
    ],
    // The named arguments are handed over as one object without renaming, so the parameter names
    // above must equal the option names of the host constructor. The cast hides a mismatch from
    // the compiler.
    call: ({ named }) => new ZoviruConfig(named as ConstructorParameters<typeof ZoviruConfig>[0]),
  },
  fields: {
    coreServerUrl: 'String',
    appServerUrl: 'String?',
    appKey: 'String',
    wxAppId: 'String',
    wxUniversalLink: 'String',
    cc: 'String',
    clientVersion: 'String',
    rootBundlePath: 'String',
    appleLoginServId: 'String',
    majorVersion: 'int',
    tags: 'List<String>',
    clientChannel: 'ClientChannel',
  },
});

/**
 * An instance method adapter receives the host object first and the script arguments second, as
 * `scheduleTask` shows; `cancelTask` needs no adapter because it has no arguments to convert.
 */
const repeatTaskScheduler = bindClass({
  name: 'RepeatTaskScheduler',
  hostClass: RepeatTaskScheduler,
  construct: { call: () => new RepeatTaskScheduler() },
  methods: {
    scheduleTask: {
      params: ['0 task: RepeatTaskCallback', ['delayTime: Duration', threeSeconds]],
      // Scripts give a `Duration`, the host wants milliseconds. With the default of 3 seconds,
      // `delayTime` becomes 3000.
      call: (s, { positional: [task], named }) =>
        s.scheduleTask(task as (timer: RepeatTimer) => void, {
          delayTime: (named.delayTime as Duration).inMilliseconds,
        }),
    },
    cancelTask: {},
  },
  // Scripts name the task's form; it is given the running timer.
  callbacks: [{ name: 'RepeatTaskCallback', params: ['dynamic'], result: 'void' }],
});

/**
 * Enumerations are plain name and items pairs in the same list as the classes. `KvoChannel` and
 * `ClientChannel` go through `classEnumItems` and `DataPathType` through `enumItems`; a new
 * enumeration must use the helper that fits its host form. The names must match the type strings
 * used in signatures, such as `DataPathType` in the config manager bindings.
 */
export const kvoSdkImplClasses = [
  zoviruConfig,
  zoviru,
  repeatTaskScheduler,
  { name: 'KvoChannel', items: classEnumItems(KvoChannel) },
  { name: 'ClientChannel', items: classEnumItems(ClientChannel) },
  { name: 'DataPathType', items: enumItems(DataPathType) },
];
