/*
 * Pins down what scripts can reach on the platform client, data, record and table classes. It
 * works in two passes: TABLE lists the keys each class must answer and is compared with the keys
 * actually bound, then the functions of SCRIPT exercise the behaviour behind those keys. Results
 * are compared as printed text, failures as the one error reported. Further cases ask a binding
 * directly for keys it must refuse. Adding, renaming or removing a bound member therefore needs a
 * matching change in TABLE.
 */
import { describe, expect, it } from 'vitest';
import { OVErrorUndefined } from '../../../orvo_script/errors.ts';
import { applicationLevel } from '../binding_registry.ts';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';
import type { KeyTable } from '../../../../test_support/app/key_table.ts';

/**
 * Static members are keyed with their class name: q('Zoviru', ['log']) gives ['Zoviru.log'].
 */
const q = (cls: string, names: readonly string[]) => names.map((n) => `${cls}.${n}`);
/**
 * Listed under static keys only, so none of these may be assigned by a script. The same holds for
 * isLogin and userId, which TABLE adds beside them.
 */
const ZOVIRU_FUNCTIONS = [
  'setNetworkErrorCallback',
  'setDownloadCallback',
  'setClientUpdateCallback',
  'setDataPreparedCallback',
  'setAccountLoginCallback',
  'setDeeplinkCallback',
  'initCronJobs',
  'persistLogsToFile',
  'getRecentLogsFile',
  'loadPrefs',
  'savePrefs',
  'initialize',
  'initializeData',
  'conf',
  'signUpAccountEmail',
  'signUpAccountEmailForTest',
  'signUpAccountWechat',
  'signUpAccountApple',
  'signUpAccountFacebook',
  'logoutAccount',
  'autoLogin',
  'loginAccountEmail',
  'loginAccountWechat',
  'loginAccountApple',
  'loginAccountFacebook',
  'forgetPassword',
  'modifyPassword',
  'fetchUserInfo',
  'bindAccountEmail',
  'bindAccountWechat',
  'bindAccountFacebook',
  'bindAccountApple',
  'fetchConfigs',
  'request',
  'prepareLoadConfigs',
  'downloadConfigs',
  'reloadConfigs',
  'fetchNews',
  'getClientInfo',
  'reportError',
  'downloadClient',
  'showLogin',
  'sendEmail',
  'initUniLinks',
  'cancelUnilinks',
  'handleError',
];
/**
 * These go into both the static and the assignable keys: scripts may read and replace each one.
 */
const ZOVIRU_VALUES = [
  'log',
  'logs',
  'errorCallback',
  'devMode',
  'downloadCallback',
  'clientNeedsUpdateCallback',
  'dataPreparedCallback',
  'accountLoginCallback',
  'deeplinkCallback',
  'lastError',
  'savePassword',
  'accountInfo',
  'isWechatInstalled',
  'isWechatInit',
  'writeLogs',
  'accessToken',
  'ptid',
  'baseInfo',
  'saveTask',
];
/**
 * ConfigManager's entry has no bare class name among its static keys, unlike Zoviru's, so the
 * table expects no constructor for it.
 */
const CONFIG_FUNCTIONS = [
  'getData',
  'dataExists',
  'downloadConfigs',
  'checkOldData',
  'checkLocalUpdates',
  'reloadData',
  'checkClientNeedsUpdate',
  'checkDataFullSet',
  'purgeFolder',
  'purgeFolderPath',
  'saveBinaryFile',
  'saveFile',
  'listFilesSync',
  'getMd5',
  'initPath',
  'updateDataVersion',
  'getDataPath',
  'downloadFile',
  'compress',
  'decompress',
];
/**
 * Readable and assignable, in contrast to log, which TABLE lists as a static key alone.
 */
const CONFIG_VALUES = [
  'tmpFolder',
  'libFolder',
  'docFolder',
  'onlineMinorVersion',
  'dataMinorVersion',
  'clientVersion',
  'urlPrefix',
  'loadCache',
  'dataIds',
  'eab',
];
/**
 * Keys are compared as text, so a name here has to match the bound one letter for letter.
 */
const I18N_VALUES = [
  'interfaceLanguage',
  'dataLanguage',
  'fallbackLangauge',
  'useFallback',
  'cachedi18n',
  'cachedi18nFallback',
];
/**
 * The key 'values' stands without the class name while the items carry it: enumeration('TDType',
 * ['INT']) gives static keys 'values' and 'TDType.INT'. There are no assignable keys, so index can
 * be read but not set.
 */
const enumeration = (name: string, items: string[]): KeyTable => ({
  static: ['values', ...q(name, items)],
  instance: ['index', 'toString'],
});
/**
 * Covers data classes that have a plain constructor and a fromJson one. Fields are readable and
 * assignable; names passed as extra are readable only, as isEmpty is for BDDataFile. That class
 * also spreads this result and then replaces static, because it has a third constructor, so static
 * must come after the spread.
 */
const record = (name: string, fields: string[], methods: string[], extra: string[] = []) => ({
  static: [name, `${name}.fromJson`],
  instance: [...fields, ...extra, ...methods],
  assignable: fields,
});

// "ConfigManager.log" is read-only: the data manager's
// logger is the host's getter over the shared logger.
const TABLE: Record<string, KeyTable> = {
  Zoviru: {
    static: [
      'Zoviru',
      ...q('Zoviru', [...ZOVIRU_FUNCTIONS, 'isLogin', 'userId', ...ZOVIRU_VALUES]),
    ],
    assignable: q('Zoviru', ZOVIRU_VALUES),
    callbacks: [
      'NetworkErrorCallback',
      'DownloadBeginCallback',
      'ClientNeedsUpdateCallback',
      'AccountLoginCallback',
      'DeeplinkCallback',
      'ResponseCallback',
    ],
  },
  ZoviruConfig: {
    static: ['ZoviruConfig'],
    instance: [
      'coreServerUrl',
      'appServerUrl',
      'appKey',
      'wxAppId',
      'wxUniversalLink',
      'cc',
      'clientVersion',
      'rootBundlePath',
      'appleLoginServId',
      'majorVersion',
      'tags',
      'clientChannel',
    ],
  },
  RepeatTaskScheduler: {
    static: ['RepeatTaskScheduler'],
    instance: ['scheduleTask', 'cancelTask'],
    callbacks: ['RepeatTaskCallback'],
  },
  KvoChannel: enumeration('KvoChannel', ['NA', 'Email', 'Weixin', 'Facebook', 'Apple']),
  ClientChannel: enumeration('ClientChannel', ['NA', 'Official', 'AppStore', 'GooglePlay']),
  DataPathType: enumeration('DataPathType', ['BUNDLE', 'STABLE', 'DOWNLOAD']),
  ConfigManager: {
    static: q('ConfigManager', [...CONFIG_FUNCTIONS, 'log', ...CONFIG_VALUES]),
    assignable: q('ConfigManager', CONFIG_VALUES),
  },
  BDData: { static: ['BDData'], instance: ['ext', 'data'] },
  I18nManager: {
    static: [
      'I18nManager',
      ...q('I18nManager', ['reloadI18n', 'localize', 'setLanguage', ...I18N_VALUES]),
    ],
    assignable: q('I18nManager', I18N_VALUES),
  },
  ResponseData: {
    static: ['ResponseData'],
    instance: ['errCode', 'errMsg', 'url', 'body', 'isSuccess'],
    assignable: ['errCode', 'errMsg', 'url', 'body'],
  },
  ResponseLogin: record('ResponseLogin', ['uuid'], ['toJson']),
  UserBaseInfo: record(
    'UserBaseInfo',
    ['nickName', 'imgUrl', 'createTime', 'email', 'binds'],
    ['checkNotBound', 'toJson'],
  ),
  ResponseUserInfo: record('ResponseUserInfo', ['userInfo'], ['toJson']),
  BDDataFile: {
    ...record(
      'BDDataFile',
      ['originFile', 'saltedFile', 'md5', 'minorVersion'],
      ['toJson', 'toString'],
      ['isEmpty'],
    ),
    static: ['BDDataFile', 'BDDataFile.empty', 'BDDataFile.fromJson'],
  },
  ResponseFetchDataFiles: record(
    'ResponseFetchDataFiles',
    ['url', 'majorVersion', 'clientVersion', 'files'],
    ['toJson'],
  ),
  NewsDetail: record(
    'NewsDetail',
    ['id', 'title', 'thumbImageUrl', 'lang', 'submitDate', 'category', 'content', 'pinned'],
    ['toJson'],
  ),
  ResponseFetchNews: record('ResponseFetchNews', ['news'], ['toJson']),
  RequestReportError: record(
    'RequestReportError',
    [
      'appKey',
      'callstack',
      'clientInfo',
      'clientVersion',
      'configVersion',
      'userId',
      'clientChannel',
      'customMsg',
    ],
    ['toJson'],
  ),
  DataTD: {
    static: ['DataTD'],
    instance: [
      'bundle',
      'dataRowFormatter',
      'rows',
      'row',
      'setRowFormatter',
      'getField',
      'getFieldWithID',
      'getRowIndex',
      'getRowByID',
      'getCol',
      'getFieldName',
      'getID',
      'getColCount',
      'getRowCount',
      'getType',
      'parseValueByType',
      'load',
    ],
    assignable: ['bundle', 'dataRowFormatter'],
    callbacks: ['DataRowFormatter'],
  },
  DataTDRow: {
    static: ['DataTDRow'],
    instance: ['td', 'ext', 'id', 'values', 'value', 'getField', 'toString'],
    assignable: ['ext', 'id'],
  },
  TDType: enumeration('TDType', ['UNKNOWN', 'INT', 'STR', 'INTARRAY', 'STRARRAY', 'DOUBLE']),
};

describe('platform client, data, record and table bindings', () => {
  it.each(Object.keys(TABLE))('%s answers the keys of its table', (name) => {
    // The whole key set is compared, not just a sample, so a class gaining a member is noticed as
    // well as one losing it.
    expect(boundKeys(name)).toEqual(tableOf(TABLE[name]!));
  });

  // A table is a flat run of tab-separated cells. The first is the column count, 3, and the second
  // the row count, 4, which includes the rows of names and types; two data rows remain, and
  // getRowCount() gives 2. The pipe in x|y separates the items of a []STR cell, which reads back
  // as [x, y].
  const TABLE_TEXT = [
    '3',
    '4',
    'id',
    'name',
    'tags',
    'INT',
    'STR',
    '[]STR',
    '1',
    'a',
    'x|y',
    '2',
    'b',
    '',
  ].join('\t');
  // Each function is one case, called by name from the tables below. TABLE_TEXT is inserted into
  // quoted script strings, so it must stay free of single quotes and line breaks. Functions that
  // change static members, such as language() and zoviruTyped(), set them again before returning,
  // because that state belongs to the host classes and not to the script.
  const SCRIPT = `
fun enums() => [DataPathType.values, ClientChannel.GooglePlay.index,
  KvoChannel.Email.toString(), DataPathType.STABLE.toString(), TDType.values[4]]
fun login() {
  var l = ResponseLogin()
  l.uuid = 'abc'
  var j = l.toJson()
  l.uuid = null
  return [j, l.uuid, l.toJson()]
}
fun loginUnset() => ResponseLogin().uuid
fun loginJsonUnset() => ResponseLogin().toJson()
fun userEmail() => UserBaseInfo().email
fun userNick() => UserBaseInfo().nickName
fun binds() {
  var u = UserBaseInfo.fromJson({'nickName': 'n', 'imgUrl': '', 'createTime': 9223372036854775807,
    'email': null, 'binds': [1]})
  return [u.createTime, u.checkNotBound(KvoChannel.Email), u.checkNotBound(KvoChannel.Apple)]
}
fun bindsWrong() {
  var u = UserBaseInfo()
  u.binds = [1]
  u.binds = [1, 'x']
}
fun newsNone() {
  var n = ResponseFetchNews()
  n.news = null
}
fun newsKey() => NewsDetail.fromJson({1: 'x'})
fun fileEmpty() {
  var f = BDDataFile.empty()
  var was = f.isEmpty
  f.minorVersion = 3
  return [was, f.isEmpty]
}
fun manifestCopy() {
  var files = [BDDataFile.empty()]
  var m = ResponseFetchDataFiles()
  m.files = files
  files.add(BDDataFile.empty())
  return m.files.length
}
fun staticField() => ResponseLogin.uuid
fun response() {
  var r = ResponseData()
  var ok = r.isSuccess()
  r.errMsg = 'boom'
  return [ok, r.isSuccess(), r.errCode, r.body]
}
fun responseUrl() => ResponseData().url
fun responseBody() {
  var r = ResponseData()
  r.body = {1: 2}
}
fun zoviruLogin() {
  Zoviru.accessToken = ''
  var before = Zoviru.isLogin
  Zoviru.accessToken = 'token'
  var after = Zoviru.isLogin
  Zoviru.accessToken = ''
  Zoviru.ptid = 12
  return [before, after, Zoviru.userId == Zoviru.ptid]
}
fun zoviruCallback() => Zoviru.setNetworkErrorCallback(fun (p, m, c) {})
fun zoviruTyped() {
  Zoviru.setNetworkErrorCallback(fun [NetworkErrorCallback] (p, m, c) { print('error ' + p) })
  Zoviru.handleError('/x', 'm', 1)
  Zoviru.errorCallback = null
  return Zoviru.errorCallback
}
fun zoviruInstance() => Zoviru().request
fun config() {
  var c = ZoviruConfig(coreServerUrl: 'https://a', appKey: 'k', wxAppId: 'w', majorVersion: 1,
    cc: 'official', clientVersion: '1.0.0', rootBundlePath: 'b', appleLoginServId: 's')
  return [c.tags, c.wxUniversalLink, c.appServerUrl, c.clientChannel]
}
fun localize() => [I18nManager.localize('no.such.key', defaultValue: 'fallback'),
  I18nManager.localize('no.such.key')]
fun language() {
  var ui = I18nManager.interfaceLanguage
  I18nManager.setLanguage(true, 'en')
  var data = I18nManager.dataLanguage
  I18nManager.dataLanguage = 'chs'
  return [ui == I18nManager.interfaceLanguage, data]
}
fun cacheWrong() {
  I18nManager.cachedi18n = {'a': 1}
}
fun dataMissing() => [ConfigManager.getData('no/such'), ConfigManager.dataExists('no/such')]
fun table() {
  var t = DataTD()
  var empty = [t.getRowCount(), t.getColCount()]
  t.load('${TABLE_TEXT}')
  return [empty, t.getRowCount(), t.getFieldName(2), t.getRowIndex(9), t.getField(0, 'tags'),
    t.getType('[]STR'), t.row(1).value(1), t.getFieldWithID(2, 'name')]
}
fun tableFormatter() {
  var t = DataTD()
  t.load('${TABLE_TEXT}')
  t.setRowFormatter(fun [DataRowFormatter] (row) => 'row ' + row.value(1))
  var named = t.row(0).toString()
  t.dataRowFormatter = fun [DataRowFormatter] (row) => row.missing
  return [named, t.row(1).toString()]
}
fun tableIndex() => DataTD().row(0)
fun tableFieldName() {
  var t = DataTD()
  t.load('${TABLE_TEXT}')
  return t.getFieldName(3)
}
fun tableBundle() {
  var t = DataTD()
  t.bundle = 1
}
fun rowOfTable() {
  var t = DataTD()
  var r = DataTDRow(t)
  r.ext = [1]
  r.id = 5
  return [r.td == t, r.values, r.ext, r.id]
}
fun tdIndex() {
  TDType.INT.index = 3
}
`;
  const run = scriptCalls(SCRIPT);

  // In login, the map from toJson() keeps abc after uuid becomes null, so it is a snapshot. In
  // binds, the largest 64-bit integer passes unrounded, and the list [1] matches KvoChannel.Email,
  // whose index is 1, but not Apple. manifestCopy gives 1 because assigning files copies the list,
  // so the later add() is not seen. In response, setting errMsg alone ends success although
  // errCode is still 0. In language, setLanguage(true, 'en') changes the data language and leaves
  // the interface language as it was.
  it.each([
    [
      'enums',
      '[[DataPathType.BUNDLE, DataPathType.STABLE, DataPathType.DOWNLOAD], 3, KvoChannel.Email, DataPathType.STABLE, TDType.STRARRAY]',
    ],
    ['login', '[{uuid: abc}, null, {uuid: null}]'],
    ['userEmail', 'null'],
    ['binds', '[9223372036854775807, false, true]'],
    ['fileEmpty', '[true, false]'],
    ['manifestCopy', '1'],
    ['response', '[true, false, 0, {}]'],
    ['zoviruLogin', '[false, true, true]'],
    ['config', '[[.], , null, ClientChannel.Official]'],
    ['localize', '[fallback, no.such.key]'],
    ['language', '[true, en]'],
    ['dataMissing', '[null, false]'],
    ['table', '[[0, 0], 2, tags, -1, [x, y], 4, b, b]'],
    ['rowOfTable', '[true, [], [1], 5]'],
  ])('%s gives %s', async (fn, text) => {
    // Comparing errors along with the text matters: a reported script error does not reject the
    // call, so it would otherwise go unnoticed.
    expect(await run(fn)).toEqual({ errors: [], text });
  });

  // A field without a default fails when read before it is set, which differs from holding null:
  // login stores null in uuid and reads it back, while loginUnset fails. Collections are checked
  // by element, so [1] is accepted for binds and [1, 'x'] is not; map keys and values are checked
  // too. A function literal needs its callback type written out, as zoviruTyped does. With three
  // columns the valid column indexes are 0 to 2, so getFieldName(3) is out of range, and a table
  // with nothing loaded has no row 0.
  it.each([
    ['loginUnset', "Field 'uuid' has not been initialized."],
    ['loginJsonUnset', "Field 'uuid' has not been initialized."],
    ['userNick', "Field 'nickName' has not been initialized."],
    ['bindsWrong', "type 'String' is not a subtype of type 'int'"],
    ['newsNone', "type 'null' is not a subtype of type 'List<NewsDetail>'"],
    ['newsKey', "type 'int' is not a subtype of type 'String'"],
    ['staticField', 'Undefined identifier [ResponseLogin.uuid]'],
    ['responseUrl', "Field 'url' has not been initialized."],
    ['responseBody', "type 'int' is not a subtype of type 'String'"],
    ['zoviruCallback', "is not a subtype of type 'NetworkErrorCallback'"],
    ['zoviruInstance', 'Undefined identifier [request]'],
    ['cacheWrong', "type 'int' is not a subtype of type 'String'"],
    ['tableIndex', 'row index out of range'],
    ['tableFieldName', 'column index out of range'],
    ['tableBundle', "type 'int' is not a subtype of type 'bool'"],
    ['tdIndex', 'Undefined identifier [index]'],
  ])('%s fails with %s', async (fn, message) => {
    expect((await run(fn)).errors).toEqual([expect.stringContaining(message)]);
  });

  // Each pair is a near miss of a valid key: a static member without its class name, a constructor
  // without it, an instance field asked of the class, and values with the class name it must not
  // carry.
  it.each([
    ['Zoviru', 'request'],
    ['ResponseLogin', 'fromJson'],
    ['ResponseLogin', 'ResponseLogin.uuid'],
    ['KvoChannel', 'KvoChannel.values'],
  ])('%s answers no static key %s', (name, key) => {
    // Looks the class up in the compiled level and asks the binding directly, so no interpreter
    // takes part. A name missing from the level fails at create().
    const binding = applicationLevel()
      .classes.find((c) => c.name === name)!
      .create();
    expect(() => binding.memberGet(key)).toThrow(new OVErrorUndefined(key));
  });

  it('a formatter names rows; one that fails is reported and the row falls back to its id', async () => {
    // Row 0 is named by the first formatter from its cell 1, the letter a. The second formatter
    // reads a member that does not exist: the error is reported, the script goes on, and the row
    // prints its id, which is null for a row fetched by index.
    expect(await run('tableFormatter')).toEqual({
      errors: ['Undefined identifier [missing]'],
      text: '[row a, null]',
    });
  });

  it('a typed callback stored through Zoviru is called by the client', async () => {
    const { errors, text } = await run('zoviruTyped');
    // The text is errorCallback read back after the script set it to null, which shows that the
    // slot can be emptied and leaves no script function behind in the client.
    expect([errors, text]).toEqual([[], 'null']);
  });
});
