/*
 * Checks what scripts can see and do with the sign-in widgets and their helper types. One group of
 * tests compares the keys bound under a name with a hand-written table, so a binding that gains or
 * loses a member fails here until the table is updated. The other runs small script functions
 * against the real host classes and compares the printed result or the error. The tables cover
 * names and assignability, while the script runs cover defaults, type checks and returned values.
 */
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';
import type { KeyTable } from '../../../../test_support/app/key_table.ts';

/**
 * Expands to full static keys such as `LoginPage.imgIconWechat`, because statics are listed with
 * their class name in front.
 */
const IMAGES = ['Wechat', 'Facebook', 'Email', 'Apple', 'Anonymous'].map(
  (name) => `LoginPage.imgIcon${name}`,
);
/**
 * Table for a view that exposes just its constructor and `build`: `sample('Login')` gives static
 * `['Login']` and instance `['build']`.
 */
const sample = (name: string): KeyTable => ({ static: [name], instance: ['build'] });

/**
 * Expected keys per bound name. A member under `assignable` must also be repeated under
 * `instance`. The two enumerations have no constructor key: they list `values` and their items,
 * and their instances answer `index` and `toString`.
 */
const TABLE: Record<string, KeyTable> = {
  DialogResult: {
    static: ['DialogResult'],
    instance: ['data', 'action'],
    assignable: ['data', 'action'],
  },
  LoginPage: {
    static: [
      'LoginPage',
      'LoginPage.buildUserIcon',
      'LoginPage.buildUserName',
      'LoginPage.buildUserPTID',
      ...IMAGES,
    ],
    instance: ['status', 'createState'],
  },
  BubbleTabIndicator: {
    static: ['BubbleTabIndicator'],
    instance: [
      'indicatorHeight',
      'indicatorColor',
      'indicatorRadius',
      'padding',
      'insets',
      'tabBarIndicatorSize',
      'lerpFrom',
      'lerpTo',
      'createBoxPainter',
    ],
  },
  AnimationShake: {
    static: ['AnimationShake'],
    instance: ['shaking', 'child', 'callback', 'build'],
  },
  DialogAction: {
    static: ['values', 'DialogAction.cancel', 'DialogAction.ok'],
    instance: ['index', 'toString'],
  },
  LoginPageStatus: {
    static: [
      'values',
      ...['Login', 'SignUp', 'Recovery', 'Reset', 'Online', 'BindEmail'].map(
        (i) => `LoginPageStatus.${i}`,
      ),
    ],
    instance: ['index', 'toString'],
  },
  LoginOption: sample('LoginOption'),
  Login: sample('Login'),
  SignUpOption: sample('SignUpOption'),
  SignUp: sample('SignUp'),
  HomePage: { static: ['HomePage'], instance: ['createState'] },
  CurvePainter: {
    static: ['CurvePainter'],
    instance: ['outterCurve', 'paint', 'shouldRepaint'],
    assignable: ['outterCurve'],
  },
  SDKLayer: {
    static: ['SDKLayer'],
    instance: ['config', 'verbose', 'initTasks', 'onPrepared', 'createState'],
  },
};

describe('sign-in page bindings', () => {
  it.each(Object.keys(TABLE))('%s answers the keys of its table', (name) => {
    // The name comes from `Object.keys(TABLE)`, so the lookup cannot miss and the `!` only
    // satisfies the compiler.
    expect(boundKeys(name)).toEqual(tableOf(TABLE[name]!));
  });

  // Script source for both result tables below, which pick a function by its name; a new function
  // is exercised only once a row names it. `bubbleNoPadding` passes null on purpose, since that
  // must differ from leaving `padding` out, which `bubble` does. The `[VoidCallback]` mark gives a
  // script function the callback type that the host parameter declares.
  const run = scriptCalls(`
fun bubble() {
  let b = BubbleTabIndicator()
  return [b.indicatorHeight, b.indicatorRadius, b.indicatorColor, b.tabBarIndicatorSize, b.padding.left, b.padding.top, b.insets.left, b.insets.top]
}
fun bubbleNoPadding() => BubbleTabIndicator(padding: null).padding
fun bubbleIntHeight() => BubbleTabIndicator(indicatorHeight: 40)
fun bubbleLerp() {
  let a = BubbleTabIndicator(indicatorHeight: 40.0)
  return [a.lerpTo(BubbleTabIndicator(indicatorHeight: 60.0), 0.5).indicatorHeight, a.lerpTo(null, 0.5)]
}
fun result() {
  let r = DialogResult(action: DialogAction.ok)
  let empty = DialogResult()
  r.data = 7
  return [r.data, r.action.toString(), r.action.index, empty.action]
}
fun statuses() => [LoginPageStatus.values.length, LoginPageStatus.BindEmail.toString(), LoginPageStatus.Reset.index]
fun sameImage() => LoginPage.imgIconEmail == LoginPage.imgIconEmail
fun assignStatus() {
  let page = LoginPage(status: LoginPageStatus.Login)
  page.status = LoginPageStatus.Online
}
fun painter() {
  let p = CurvePainter(true)
  p.outterCurve = false
  return [p.outterCurve, p.shouldRepaint(CurvePainter(true))]
}
fun builders() => [LoginPage.buildUserIcon(null), LoginPage.buildUserName(null), LoginPage.buildUserPTID()]
fun pageStates() {
  let page = LoginPage(status: LoginPageStatus.Online)
  return [page.status, page.createState() == page.createState(), HomePage().createState() == null]
}
fun bubbleFrom() {
  let a = BubbleTabIndicator(indicatorHeight: 40.0, padding: EdgeInsets.all(0.0))
  let b = BubbleTabIndicator(padding: EdgeInsets.all(10.0))
  let mid = b.lerpFrom(a, 0.5)
  return [mid.indicatorHeight, mid.padding.left, b.lerpFrom(null, 0.5),
    a.createBoxPainter() == null, a.createBoxPainter(fun [VoidCallback] () {}) == null]
}
fun layer() {
  let config = ZoviruConfig(coreServerUrl: 'https://a', appKey: 'k', wxAppId: 'w', majorVersion: 1,
    cc: 'official', clientVersion: '1.0.0', rootBundlePath: 'b', appleLoginServId: 's')
  let tasks = []
  let placed = SDKLayer(config, initTasks: tasks, onPrepared: fun [VoidCallback] () {})
  let bare = SDKLayer(config)
  return [placed.config == config, placed.verbose, placed.initTasks, placed.onPrepared == null,
    placed.createState() == null, bare.onPrepared, bare.initTasks]
}
fun shake() {
  let child = SizedBox(width: 1.0)
  let still = AnimationShake(child: child)
  return [still.shaking, still.child == child, still.callback, AnimationShake(shaking: true, child: child).shaking]
}
`);

  // Expected printed text. In `bubble`, 4285132974 is 0xff69f0ae, the default colour read as an
  // int. In `bubbleFrom`, padding 0.0 and 10.0 at 0.5 give 5.0, while the height comes out as
  // 20.0; `bubbleLerp` likewise expects 20.0 from heights 40.0 and 60.0, so only the padding is
  // blended. `statuses` gives 3 for `Reset` because counting starts at 0 with `Login`.
  // `pageStates` expects false from its comparison as each `createState` call returns a different
  // object.
  it.each([
    ['bubble', '[20.0, 100.0, 4285132974, label, 8.0, 2.0, 5.0, 0.0]'],
    ['bubbleNoPadding', 'null'],
    ['bubbleLerp', '[20.0, null]'],
    ['result', '[7, DialogAction.ok, 1, null]'],
    ['statuses', '[6, LoginPageStatus.BindEmail, 3]'],
    ['sameImage', 'true'],
    ['painter', '[false, false]'],
    ['shake', '[false, true, null, true]'],
    ['builders', '[instance of KvoUserIcon, instance of Html, instance of Html]'],
    ['pageStates', '[LoginPageStatus.Online, false, false]'],
    ['bubbleFrom', '[20.0, 5.0, null, false, false]'],
    ['layer', '[true, FINE, [], false, false, null, null]'],
  ])('%s gives %s', async (fn, text) => {
    // Comparing the whole outcome also proves that the run reported no errors, not just that the
    // text matches.
    expect(await run(fn)).toEqual({ errors: [], text });
  });

  // An int literal is not widened to double, so `40` fails where `40.0` works. Assigning a member
  // that is readable but not assignable is reported as an undefined identifier, not as a read-only
  // error.
  it.each([
    ['bubbleIntHeight', "type 'int' is not a subtype of type 'double'"],
    ['assignStatus', 'Undefined identifier [status]'],
  ])('%s fails with %s', async (fn, message) => {
    // Exactly one error is required; only part of its message is compared.
    expect((await run(fn)).errors).toEqual([expect.stringContaining(message)]);
  });
});
