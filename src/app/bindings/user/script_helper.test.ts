/*
 * Checks the script-facing helper bindings in two ways. The keys that a bound class answers are
 * compared with a hand-written table, so a member added, dropped or renamed in a binding shows up
 * as a difference. Then functions of one script source are called by name, and the printed result
 * or the reported error is compared with the expected text. A row name in the two case tables must
 * therefore match a function in the script source.
 */
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';
import type { KeyTable } from '../../../../test_support/app/key_table.ts';

/**
 * Prefixes static members with their class, so statics('map', ['copy']) gives ['map.copy'].
 */
const statics = (cls: string, names: string[]) => names.map((n) => `${cls}.${n}`);

/**
 * Static keys carry the class prefix, while instance keys are bare member names. A bare class name
 * among the static keys stands for the constructor: time can be constructed and lists both 'time'
 * and 'time.add', whereas math declares no constructor and lists only its members. The assignable
 * entries are the keys a script may also write, such as sdk.callback, and must agree with the
 * assign flags in the bindings. The callbacks entries name the function types that a class
 * registers.
 */
const TABLES: Record<string, KeyTable> = {
  app: {
    static: statics('app', [
      'openUrl',
      'hash',
      'type',
      'futureHandler',
      'reset',
      'futureMaker',
      'futureBuilder',
      'formatDuration',
      'timestampToString',
      'makeValueKey',
      'makePageStorageKey',
      'makeGlobalKey',
      'breakpoint',
      'postFrame',
      'showDialogWidget',
      'showChooseDialog',
      'sendDebugInfo',
      'buildBadge',
      'isDebug',
      'decodeJson',
      'encodeJson',
      'addFocusListener',
      'getMaterialStateProperty',
      'captureJpg',
      'widgetPage',
      'checkPermission',
      'requestPermission',
      'isPermissionRationale',
      'fuzzyContains',
      'globalState',
      'context',
      'drawerContext',
      'showSimpleNotification',
    ]),
    callbacks: ['ShowDialogCallback'],
  },
  list: {
    static: statics('list', [
      'combine',
      'copy',
      'sort',
      'filled',
      'generate',
      'reduce',
      'sum',
      'toList',
      'firstWhere',
      'indexWhere',
    ]),
  },
  map: { static: statics('map', ['copy', 'fromIterables']) },
  math: {
    static: statics('math', [
      'parseInt',
      'parseDouble',
      'floor',
      'ceil',
      'round',
      'truncate',
      'abs',
      'toInt',
      'toDouble',
      'checkBit',
      'bitLS',
      'bitRS',
      'bitAnd',
      'bitOr',
      'bitNot',
      'bitXor',
      'min',
      'max',
      'compareTo',
      'random',
      'cos',
      'sin',
      'acos',
      'asin',
    ]),
  },
  loop: { static: ['loop.until'] },
  time: { static: ['time', 'time.add'] },
  sdk: {
    static: ['sdk', 'sdk.setCallback', 'sdk.callback'],
    assignable: ['sdk.callback'],
    callbacks: ['JiGuangCallback'],
  },
  persist: {
    static: [
      'persist',
      ...statics('persist', [
        'getInt',
        'getString',
        'getBool',
        'getDouble',
        'getStringList',
        'setInt',
        'setBool',
        'setString',
        'setDouble',
        'setStringList',
        'sp',
      ]),
    ],
    assignable: ['persist.sp'],
  },
  ParsedUri: {
    static: ['ParsedUri.make'],
    instance: [
      'scheme',
      'host',
      'path',
      'query',
      'authority',
      'userInfo',
      'port',
      'queryParameters',
      'pathSegments',
      'toString',
    ],
  },
  ContextProvider: { static: ['ContextProvider'], instance: ['builder', 'build'] },
  AutoScaleWidget: {
    static: ['AutoScaleWidget'],
    instance: ['child', 'alignment', 'contentWidth', 'contentHeight', 'build'],
  },
  ImagePickerHelper: {
    static: [
      'ImagePickerHelper',
      ...statics('ImagePickerHelper', ['path', 'bytes', 'camera', 'gallery']),
    ],
  },
  td: {
    static: statics('td', [
      'addExtField',
      'loadRelations',
      'getSlotKeyValue',
      'getSlotNumL1',
      'getSlotNumL2',
      'getAllSlotNum',
      'getSlotLevels',
      'toSlotString',
      'toSlotKey',
    ]),
  },
  TDRelation: { static: ['TDRelation'], instance: ['sourceTableName', 'tableMapping'] },
  BitOperator: {
    static: ['BitOperator', 'BitOperator.fromString'],
    instance: [
      'length',
      'arr',
      'pointer',
      'toBase64',
      'writeBits',
      'readBits',
      'readUint8',
      'readUint16',
      'readUint32',
    ],
    assignable: ['arr', 'pointer'],
  },
};

describe('utility, table and bit-operator bindings', () => {
  // Test names come from the table's own keys, so a new entry gets its test without further
  // wiring, and the non-null assertion below cannot meet a missing entry.
  it.each(Object.keys(TABLES))('%s answers the keys of its table', (name) => {
    // Equality is exact in both directions: a key bound but not listed fails just as a key listed
    // but not bound does.
    expect(boundKeys(name)).toEqual(tableOf(TABLES[name]!));
  });
});

/**
 * The source sits in a template literal, so a backtick or a dollar sign with an opening brace
 * would change it before the script is parsed. The function see appends to the global seen, which
 * is why loops empties that list first. The function callback ends by clearing sdk.callback, so
 * the static does not keep the script function. In bits, back.pointer is read before readUint16,
 * because list elements are evaluated from left to right and the expected pointer is the starting
 * 0.
 */
const SCRIPT = `
fun twice(i) => i * 2
fun add(a, b) => a + b
fun big(v) => v > 1
fun order(a, b) => b - a
var seen = []
fun see(i) { seen.add(i) }
fun numbers() => [math.bitLS(1, 63), math.bitLS(1, 64), math.bitRS(-8, 200), math.checkBit(-1, 63),
  math.round(2.5), math.round(-2.5), math.min(0.0, -0.0), math.max(1, 1.0), math.abs(-2.0),
  math.parseInt('-0x10'), math.parseInt(null), math.parseDouble('1e3'), math.toDouble(3),
  math.compareTo(-0.0, 0), math.random(1)]
fun lists() => [list.generate(3, twice), list.reduce([1, 2, 3], add), list.sum([1, 2.5]),
  list.firstWhere([1, 2, 3], big), list.indexWhere([0], big), list.sort([1, 3, 2], order),
  list.toList({'a': 1}), list.combine([[1], [2, 3]]), list.filled(2, null)]
fun maps() => [map.fromIterables(['a', 'b'], [1, 2]), map.copy({'x': 1})]
fun loops() {
  seen = []
  loop.until(5, see, 0, 2)
  loop.until(0, see, 3, -1)
  loop.until(2, see)
  return seen
}
fun texts() => [app.hash(null), app.type(null), app.type(2.0), app.isDebug(1),
  app.formatDuration('dd:hh:mm:ss', Duration(days: 1, hours: 2, minutes: 3, seconds: 4)),
  app.formatDuration('mm:ss', Duration(seconds: -90)),
  app.fuzzyContains('Great-Sword of Fire', 'FIRE  greatsword', replaceMap: {'-': ''}),
  app.decodeJson('{"a": [1, 2.0]}'), app.encodeJson({'b': true, 'c': 1.5}),
  app.makeValueKey('k').value, app.makeGlobalKey() == app.makeGlobalKey(),
  app.context, app.globalState == app.globalState]
fun later() => time.add(DateTime(2024, 1, 2), Duration(days: -1)).day
fun slots() => [td.toSlotKey([4, 4, 1]), td.getSlotLevels(100), td.getSlotNumL1(100),
  td.getSlotNumL2(100), td.getAllSlotNum(100), td.getSlotKeyValue(100, 1),
  td.getSlotKeyValue(100, 30), td.toSlotString(11)]
fun uri() {
  var u = ParsedUri.make('HTTP://Ex.com:80/a%20b/c?x=1&x=2&y')
  return [u.scheme, u.host, u.port, u.path, u.pathSegments, u.queryParameters, u.toString(),
    ParsedUri.make('mailto:a@b').port, ParsedUri.make('../x').scheme]
}
fun bits() {
  var b = BitOperator(16)
  b.writeBits(0xABCD, 16)
  var text = b.toBase64()
  var back = BitOperator.fromString(text)
  return [back.length, back.pointer, back.readUint16(), text == BitOperator(16).toBase64(),
    b.pointer]
}
var calls = []
fun callback() {
  sdk.setCallback(fun [JiGuangCallback] (code, message) { calls.add([code, message]) })
  var wasSet = sdk.callback != null
  sdk.callback = null
  return [wasSet, sdk.callback]
}
fun prefs() {
  persist.setInt('n', 5)
  persist.setDouble('d', 1.0)
  var l = persist.getStringList('none')
  persist.setStringList('l', ['a'])
  persist.getStringList('l').add('b')
  return [persist.getInt('n'), persist.getDouble('d'), l, persist.getStringList('l')]
}
fun hostKeys() {
  var scaled = AutoScaleWidget(child: StyledText('x'), contentWidth: 200.0)
  var provider = ContextProvider(fun [WidgetBuilder] (c) => StyledText('in'))
  return [app.timestampToString(15552000, format: 'yyyy'), app.makePageStorageKey('p').value,
    app.type(app.buildBadge('3')), app.type(app.getMaterialStateProperty(Color(0xFF112233))),
    app.type(app.widgetPage(twice)), app.type(app.futureBuilder(twice, posArgs: [2])),
    app.showDialogWidget(StyledText('x')), app.breakpoint('b'), ImagePickerHelper.camera,
    ImagePickerHelper.gallery, provider.builder != null, scaled.alignment.x, scaled.alignment.y,
    scaled.contentWidth, scaled.contentHeight, persist.sp != null, app.drawerContext]
}
fun made() => app.futureMaker(twice, posArgs: [21])
fun resetNoRoot() => app.reset()
fun feedbackNoRoot() => app.sendDebugInfo()
fun chooseNoRoot() => app.showChooseDialog(builder: fun [WidgetBuilder] (c) => StyledText('x'))
fun notifyNoRoot() => app.showSimpleNotification(StyledText('x'))
fun missingTable() => TDRelation('none', {'a': 'b'})
fun plainCallback() => sdk.setCallback(fun (code, message) {})
fun floorOfInt() => math.floor(3)
fun doubleOfReal() => math.toDouble(2.0)
fun filledOne() => list.filled(2)
fun grow() => list.filled(1, 0).add(1)
fun noElement() => list.sum([])
fun negativeShift() => math.bitLS(1, -1)
fun badUrl() => app.openUrl('javascript:alert(1)')
fun dataUrl() => app.openUrl('data:text/html,hi')
fun wideLevel() => td.toSlotKey([8, 0, 0])
fun shortLevels() => td.toSlotKey([1, 2])
fun badUri() => ParsedUri.make('http://h:8o/')
fun setPort() {
  var u = ParsedUri.make('https://a')
  u.port = 1
}
fun pointerText() {
  var b = BitOperator(8)
  b.pointer = 'x'
}
fun doubleInt() => persist.setDouble('d', 1)
fun setNone() => persist.setInt('n', null)
fun notText() => BitOperator.fromString('a*b')
fun arrayJson() => app.decodeJson('[1]')
`;

// Expected texts keep the script's int and double apart: an int prints as 1 and a double as 1.0.
// That is how the numbers row shows that math.max(1, 1.0) returns its first argument, that
// math.abs(-2.0) stays a double, and that math.min(0.0, -0.0) picks the negative zero. Ints wrap
// at 64 bits, so 1 shifted left by 63 is the lowest int and by 64 is 0.
describe('the bindings from a script', () => {
  // Both case tables share this one caller, which takes a function name and resolves to the
  // reported errors and the result text.
  const run = scriptCalls(SCRIPT);

  // In loops the end is exclusive in both directions: until(5, see, 0, 2) adds 0, 2, 4, then
  // counting from 3 down to 0 adds 3, 2, 1, and the defaults add 0, 1. In slots the levels 4, 4, 1
  // pack as 4 + 4*8 + 1*64 = 100. In uri a repeated query key keeps its last value, and the
  // default port 80 is left out of the text. In hostKeys 15552000 seconds is 180 days, far enough
  // from New Year that no time zone changes 1970. In prefs, adding 'b' to a fetched list leaves
  // the stored one as [a].
  it.each([
    [
      'numbers',
      '[-9223372036854775808, 0, -1, true, 3, -3, -0.0, 1, 2.0, -16, 0, 1000.0, 3.0, -1, 0]',
    ],
    ['lists', '[[0, 2, 4], 6, 3.5, 2, -1, [3, 2, 1], [a], [1, 2, 3], [null, null]]'],
    ['maps', '[{a: 1, b: 2}, {x: 1}]'],
    ['loops', '[0, 2, 4, 3, 2, 1, 0, 1]'],
    [
      'texts',
      '[--0--, , double, false, 1:02:03:04, -01:30, true, {a: [1, 2.0]}, {"b":true,"c":1.5}, k, false, null, true]',
    ],
    ['later', '1'],
    ['slots', '[100, [4, 4, 1], 1, 2, 3, 4, 0, 310]'],
    [
      'uri',
      '[http, ex.com, 80, /a%20b/c, [a b, c], {x: 2, y: }, http://ex.com/a%20b/c?x=1&x=2&y, 0, ]',
    ],
    ['bits', '[16, 0, 43981, false, 16]'],
    ['callback', '[true, null]'],
    [
      'hostKeys',
      '[1970, p, ShellBadge, MaterialStateProperty, PageRoute, FutureBuilder, null, null, camera, gallery, true, -1.0, 0.0, 200.0, null, true, null]',
    ],
    ['made', '42'],
    ['prefs', '[5, 1.0, null, [a]]'],
  ])('%s gives %s', async (fn, text) => {
    // Comparing the whole object also requires an empty error list, so a correct text with a
    // reported error still fails.
    expect(await run(fn)).toEqual({ errors: [], text });
  });

  // These rows fix where a bad call stops. Some fail on the declared type: math.floor(3) is
  // refused because an int is not taken as a double, and an untagged function is not a
  // JiGuangCallback. Others pass the declared type and fail in the host: setInt accepts int? but
  // rejects null itself, and toSlotKey takes a list of ints but limits a level to 0 to 7. Writing
  // port fails as an undefined identifier, since that field is bound for reading only. The grow
  // row relies on list.filled returning a list of fixed length.
  it.each([
    ['resetNoRoot', 'Null check operator used on a null value'],
    ['feedbackNoRoot', 'Null check operator used on a null value'],
    ['chooseNoRoot', 'Null check operator used on a null value'],
    ['notifyNoRoot', 'showSimpleNotification: no context to show it on'],
    ['missingTable', 'No source table "none.td" is loaded'],
    ['plainCallback', "type 'function' is not a subtype of type 'JiGuangCallback'"],
    ['floorOfInt', "type 'int' is not a subtype of type 'double'"],
    ['doubleOfReal', "type 'double' is not a subtype of type 'int'"],
    ['filledOne', 'RangeError (index)'],
    ['grow', 'Cannot add property'],
    ['noElement', 'No element'],
    ['negativeShift', 'Invalid argument(s) (shift count): -1'],
    ['badUrl', 'app.openUrl refuses "javascript:alert(1)"'],
    ['dataUrl', 'app.openUrl refuses "data:text/html,hi"'],
    ['wideLevel', 'Invalid argument(s) (level of slot 1 (0 to 7)): 8'],
    ['shortLevels', 'RangeError (index)'],
    ['badUri', 'Invalid port: http://h:8o/'],
    ['setPort', 'Undefined identifier [port]'],
    ['pointerText', "type 'String' is not a subtype of type 'int'"],
    ['doubleInt', "type 'int' is not a subtype of type 'double'"],
    ['setNone', 'Invalid argument(s) (value): Must not be null'],
    ['notText', 'Invalid Base64 text'],
    ['arrayJson', 'Expected a JSON object'],
  ])('%s fails with %s', async (fn, message) => {
    const { errors } = await run(fn);
    // The array must hold exactly one error. Only a part of its message is matched, so surrounding
    // detail may change without breaking the test.
    expect(errors).toEqual([expect.stringContaining(message)]);
  });
});
