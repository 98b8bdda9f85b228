/*
 * Declares how scripts see the helper classes for URIs, the push SDK, preferences, slot tables,
 * context, scaling and image picking, and gathers them with the app and value classes into one
 * ordered list. A declaration pairs a host class with descriptors that give position, name and
 * script type. Where a constructor or method supplies a call function, that function unpacks the
 * arguments and casts them for the host. The TypeScript casts vanish at run time, so descriptor
 * and cast have to be kept in step by hand.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { OVHostClass } from '../../../orvo_script/extern_class.ts';
import { Alignment } from '../../../ui/widgets/layout.ts';
import type { BuildContext } from '../../../ui/core/build_context.ts';
import type { Key } from '../../../ui/core/keys.ts';
import type { Widget } from '../../../ui/core/widget.ts';
import { AutoScaleWidget } from '../../manual-bindings/auto_scale_widget.ts';
import { ContextProvider } from '../../manual-bindings/context_provider.ts';
import { ImagePickerHelper, PickedFile } from '../../manual-bindings/image_picker_helper.ts';
import { ParsedUri } from '../../manual-bindings/parsed_uri.ts';
import { persist } from '../../manual-bindings/persist.ts';
import { sdk } from '../../manual-bindings/sdk.ts';
import type { JiGuangCallback } from '../../manual-bindings/sdk.ts';
import { td } from '../../manual-bindings/td.ts';
import { TDRelation, TDTargetTable } from '../../manual-bindings/td_relation.ts';
import { appClass } from './script_helper_app.ts';
import { listClass, loopClass, mapClass, mathClass, timeClass } from './script_helper_values.ts';

/**
 * First parameter shared by the persist getters and setters, which number their value parameter
 * from 1 to follow it.
 */
const KEY = '0 key: String';

const parsedUri = bindClass({
  name: 'ParsedUri',
  hostClass: ParsedUri,
  staticMethods: { make: { params: ['0 text: String'], result: 'ParsedUri' } },
  fields: {
    scheme: 'String',
    host: 'String',
    path: 'String',
    query: 'String',
    authority: 'String',
    userInfo: 'String',
    port: 'int',
    queryParameters: 'Map<String, String>',
    pathSegments: 'List<String>',
  },
  methods: { toString: { result: 'String' } },
});

/**
 * A script has two ways to change the callback: setCallback, or assignment to the static, which
 * the assign flag permits. Both accept null, which clears it. Registering JiGuangCallback under
 * callbacks gives scripts the tag they must put on the function; without the tag the call is
 * refused.
 */
const sdkClass = bindClass({
  name: 'sdk',
  hostClass: sdk,
  construct: { call: () => new sdk() },
  staticMethods: {
    setCallback: {
      params: ['0 callback: JiGuangCallback?'],
      // The null in the cast mirrors the question mark in the descriptor; dropping either one
      // would make the two disagree about clearing.
      call: ({ positional: [cb] }) => sdk.setCallback(cb as JiGuangCallback | null),
    },
  },
  statics: { callback: { type: 'JiGuangCallback?', assign: true } },
  callbacks: [{ name: 'JiGuangCallback', params: ['int', 'Map<String, dynamic>'], result: 'void' }],
});

/**
 * Getter results are nullable because an absent key reads as null, as getStringList('none') does.
 * The scalar setters also declare nullable values, yet setInt('n', null) is rejected by the host
 * with an argument error. The double type is strict: setDouble('d', 1) fails, while 1.0 is stored.
 */
const persistClass = bindClass({
  name: 'persist',
  hostClass: persist,
  construct: { call: () => new persist() },
  staticMethods: {
    getInt: { params: [KEY], result: 'int?' },
    getString: { params: [KEY], result: 'String?' },
    getBool: { params: [KEY], result: 'bool?' },
    getDouble: { params: [KEY], result: 'double?' },
    getStringList: { params: [KEY], result: 'List<String>?' },
    setInt: { params: [KEY, '1 value: int?'] },
    setBool: { params: [KEY, '1 value: bool?'] },
    setString: { params: [KEY, '1 value: String?'] },
    setDouble: { params: [KEY, '1 value: double?'] },
    setStringList: { params: [KEY, '1 value: List<String>'] },
  },
  statics: { sp: { type: 'dynamic', assign: true } },
});

/**
 * A slot key packs levels of 0 to 7, three bits apiece with the first level lowest. Key 11 is 3 +
 * 1*8, so toSlotString(11) gives '310'. Groups count from 1: group 1 of key 100 is 4, and a group
 * far past the levels, such as 30, reads as 0.
 */
const tdClass = bindClass({
  name: 'td',
  hostClass: td,
  staticMethods: {
    addExtField: { params: ['0 table: DataTD', '1 name: String'] },
    loadRelations: { params: ['0 relations: List<TDRelation>'] },
    getSlotKeyValue: { params: ['0 key: int', '1 group: int'], result: 'int' },
    getSlotNumL1: { params: ['0 key: int'], result: 'int' },
    getSlotNumL2: { params: ['0 key: int'], result: 'int' },
    getAllSlotNum: { params: ['0 key: int'], result: 'int' },
    getSlotLevels: { params: ['0 key: int'], result: 'List<int>' },
    toSlotString: { params: ['0 key: int'], result: 'String' },
    toSlotKey: { params: ['0 levels: List<int>'], result: 'int' },
  },
});

/**
 * Construction depends on loaded data: naming a source table that is not loaded throws, so the
 * tables must be in place before a script builds a relation.
 */
const tdRelation = bindClass({
  name: 'TDRelation',
  hostClass: TDRelation,
  construct: {
    params: ['0 source: String', '1 mapping: Map<String, String>'],
    call: ({ positional: [source, mapping] }) =>
      new TDRelation(source as string, mapping as Map<string, string>),
  },
  fields: { sourceTableName: 'String', tableMapping: 'dynamic' },
});

const contextProvider = bindClass({
  name: 'ContextProvider',
  hostClass: ContextProvider,
  construct: {
    params: ['0 builder: WidgetBuilder'],
    // The builder is a function value, so the class takes it as the tagged WidgetBuilder type and
    // hands it back through a computed getter, without a way to assign it.
    call: ({ positional: [b] }) => new ContextProvider(b as (c: BuildContext) => Widget),
  },
  computed: { builder: { type: 'WidgetBuilder', get: (c) => c.builder } },
  methods: { build: { params: ['0 context: BuildContext'], result: 'Widget?' } },
});

/**
 * The alignment default is written as a pair with a function, since it is an object and not a
 * literal that fits in the descriptor text. A script that omits it reads alignment.x as -1.0 and
 * alignment.y as 0.0. An omitted content size stays null.
 */
const autoScaleWidget = bindClass({
  name: 'AutoScaleWidget',
  hostClass: AutoScaleWidget,
  construct: {
    params: [
      'key: Key?',
      ['alignment: Alignment?', () => Alignment.centerLeft],
      'child!: Widget',
      'contentWidth: double?',
      'contentHeight: double?',
    ],
    call: ({ named }) =>
      new AutoScaleWidget({
        key: named.key as Key | null,
        alignment: named.alignment as Alignment | null,
        child: named.child as Widget,
        contentWidth: named.contentWidth as number | null,
        contentHeight: named.contentHeight as number | null,
      }),
  },
  fields: {
    child: 'Widget',
    alignment: 'Alignment',
    contentWidth: 'double?',
    contentHeight: 'double?',
  },
  methods: { build: { params: ['0 context: BuildContext'], result: 'Widget' } },
});

/**
 * A PickedFile is opaque to scripts, so path and bytes are the static methods that read one on
 * their behalf. The bytes arrive through a future.
 */
const imagePickerHelper = bindClass({
  name: 'ImagePickerHelper',
  hostClass: ImagePickerHelper,
  construct: { call: () => new ImagePickerHelper() },
  staticMethods: {
    path: { params: ['0 file: PickedFile'], result: 'String' },
    bytes: { params: ['0 file: PickedFile'], result: 'Future<Uint8List>' },
  },
  statics: { camera: 'String', gallery: 'String' },
});

/** Classes of the script helper module, in the registry's order. */
export const scriptHelperClasses = [
  parsedUri,
  sdkClass,
  appClass,
  timeClass,
  mathClass,
  mapClass,
  listClass,
  tdRelation,
  tdClass,
  loopClass,
  persistClass,
  contextProvider,
  autoScaleWidget,
  imagePickerHelper,
];

/** Host objects that scripts hold through these bindings without reaching their members. */
export const scriptHelperHostTypes: readonly (readonly [string, OVHostClass])[] = [
  ['PickedFile', PickedFile],
  ['TDTargetTable', TDTargetTable],
];
