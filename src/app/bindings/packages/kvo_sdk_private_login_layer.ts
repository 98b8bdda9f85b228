/*
 * Describes the sign-in page, its dialog result, the tab indicator and the shake animation to
 * scripts, along with the two enumerations they use. Scripts pass mostly named arguments, which
 * the `call` adapters gather into the single props object that each host constructor takes. A
 * dialog result stays writable after creation, while the widgets expose their fields for reading
 * only.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import type { BoundEnum } from '../../../auto_bindings/binding_kernel/enum_binding.ts';
import { AnimationShake } from '../../../kvo_sdk/private/animation_shake.ts';
import { BubbleTabIndicator } from '../../../kvo_sdk/private/bubble_tab_indicator.ts';
import type { BubbleTabIndicatorProps } from '../../../kvo_sdk/private/bubble_tab_indicator.ts';
import { DialogAction, DialogResult } from '../../../kvo_sdk/private/dialogs.ts';
import { LoginPage, LoginPageStatus } from '../../../kvo_sdk/private/login_layer.ts';
import type { Key } from '../../../ui/core/keys.ts';
import type { Widget } from '../../../ui/core/widget.ts';

/** A class-style host enumeration: its items, each standing for itself. */
const itemsOf = (values: readonly { readonly name: string }[]) =>
  values.map((item) => [item.name, item] as const);

/**
 * Item order comes from the host `values` array, where `ok` follows `cancel` and so has index 1.
 */
const dialogAction: BoundEnum = { name: 'DialogAction', items: itemsOf(DialogAction.values) };
const loginPageStatus: BoundEnum = {
  name: 'LoginPageStatus',
  items: itemsOf(LoginPageStatus.values),
};

const dialogResult = bindClass({
  name: 'DialogResult',
  hostClass: DialogResult,
  construct: {
    params: ['data: dynamic', 'action: DialogAction?'],
    // `?? null` makes a left-out action read as null in scripts instead of undefined.
    call: ({ named }) =>
      new DialogResult({ data: named.data, action: (named.action as DialogAction) ?? null }),
  },
  fields: {
    data: { type: 'dynamic', assign: true },
    action: { type: 'DialogAction?', assign: true },
  },
});

/**
 * Host static names, turned below into one `Widget` entry each, such as `imgIconEmail: 'Widget'`.
 * A name added here must exist on `LoginPage`.
 */
const IMAGES = [
  'imgIconWechat',
  'imgIconFacebook',
  'imgIconEmail',
  'imgIconApple',
  'imgIconAnonymous',
] as const;

/**
 * The two builders that take `info` declare it as `dynamic`, so null gets through to the host.
 * `status` has no `assign`, so a script picks it at construction and cannot change it later.
 */
const loginPage = bindClass({
  name: 'LoginPage',
  hostClass: LoginPage,
  construct: {
    params: ['key: Key?', 'status: LoginPageStatus?'],
    call: ({ named }) =>
      new LoginPage({ key: named.key as Key | null, status: named.status as LoginPageStatus }),
  },
  staticMethods: {
    buildUserIcon: { params: ['0 info: dynamic'], result: 'Widget' },
    buildUserName: { params: ['0 info: dynamic'], result: 'Widget' },
    buildUserPTID: { result: 'Widget' },
  },
  statics: Object.fromEntries(IMAGES.map((name) => [name, 'Widget'])),
  fields: { status: 'LoginPageStatus' },
  methods: { createState: {} },
});

/**
 * The colour is declared as `Color?` on the way in but read back as an int, so the default
 * 0xff69f0ae shows up as 4285132974. `[0]` marks an optional positional parameter:
 * `createBoxPainter` works with or without a callback. Both `lerp` methods accept null for the
 * other decoration.
 */
const bubbleTabIndicator = bindClass({
  name: 'BubbleTabIndicator',
  hostClass: BubbleTabIndicator,
  construct: {
    params: [
      'indicatorHeight: double = 20.0',
      ['indicatorColor: Color?', () => 0xff69f0ae],
      'indicatorRadius: double = 100.0',
      "tabBarIndicatorSize: TabBarIndicatorSize = 'label'",
      ['padding: EdgeInsets?', () => undefined],
      ['insets: EdgeInsets?', () => undefined],
    ],
    // Undefined and null mean different things here. An omitted `padding` arrives as undefined and
    // the host fills in its own value, whose left is 8.0 and top 2.0; an explicit null stays null.
    // Replacing the `() => undefined` defaults with null would lose that difference.
    call: ({ named }) => new BubbleTabIndicator(named as BubbleTabIndicatorProps),
  },
  fields: {
    indicatorHeight: 'double',
    indicatorColor: 'int',
    indicatorRadius: 'double',
    padding: 'EdgeInsets?',
    insets: 'EdgeInsets?',
    tabBarIndicatorSize: 'String',
  },
  methods: {
    lerpFrom: { params: ['0 a: Decoration?', '1 t: double'] },
    lerpTo: { params: ['0 b: Decoration?', '1 t: double'] },
    createBoxPainter: { params: ['[0] onChanged: VoidCallback?'] },
  },
});

/**
 * `child` and `callback` are read back as `dynamic`, though the constructor declares `Widget?` and
 * `VoidCallback?`.
 */
const animationShake = bindClass({
  name: 'AnimationShake',
  hostClass: AnimationShake,
  construct: {
    params: ['key: Key?', 'shaking: bool = false', 'child: Widget?', 'callback: VoidCallback?'],
    // `shaking` falls back to false through its signature; an omitted `callback` reads as null.
    call: ({ named }) =>
      new AnimationShake({
        key: named.key as Key | null,
        shaking: named.shaking as boolean,
        child: named.child as Widget,
        callback: named.callback as (() => void) | null,
      }),
  },
  fields: { shaking: 'bool', child: 'dynamic', callback: 'dynamic' },
  methods: { build: { params: ['0 context: BuildContext'], result: 'Widget' } },
});

/**
 * `BoundEnum` objects sit beside class bindings, so code that walks this list must handle both
 * shapes.
 */
export const loginLayerClasses = [
  dialogResult,
  loginPage,
  bubbleTabIndicator,
  animationShake,
  dialogAction,
  loginPageStatus,
];
