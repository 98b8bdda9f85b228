// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';

const COLOURS = [
  'normalButtonColor',
  'normalBorderColor',
  'pushedButtonColor',
  'pushedBorderColor',
];

describe('shared view bindings', () => {
  it.each([
    [
      'MainStylePushButton',
      [
        'child',
        'cover',
        'key',
        'callback',
        'enabled',
        'androidBack',
        ...COLOURS,
        'padding',
        'build',
      ],
    ],
    ['GradientTitleBar', ['callback', 'normalColor', 'highlightColor', 'createState']],
    ['SharedSelectionChip', ['icon', 'text', 'onSelect', 'onDelete', 'iconSize', 'build']],
  ])('%s answers its constructor and its instance keys', (name, instance) => {
    // Both key lists are compared in full, so a newly bound key fails here until it is listed. The
    // constructor appears as a static key under the class name.
    expect(boundKeys(name)).toEqual(tableOf({ static: [name], instance }));
  });
});

const SCRIPT = `
fun hex(c) => c.value
fun plainButton() {
  let b = MainStylePushButton()
  return [b.enabled, b.androidBack, hex(b.normalButtonColor), hex(b.normalBorderColor),
    hex(b.pushedButtonColor), hex(b.pushedBorderColor), b.padding.left, b.padding.top]
}
fun titleStates() {
  let bar = GradientTitleBar()
  return [bar.createState() == bar.createState(), hex(bar.normalColor), hex(bar.highlightColor)]
}
fun keyedChip() => SharedSelectionChip(key: ValueKey(1)) is SharedSelectionChip
`;

describe('shared view bindings from a script', () => {
  const run = scriptCalls(SCRIPT);
  // The colours print in decimal: 4294967295 is 0xffffffff and 3238002687 is 0xc0ffffff, so the
  // pushed button is white at a lower alpha. The title bar defaults are 0xff005982 and 0xff0396ce.
  // Its leading `false` shows that two createState calls give different states, and `keyedChip`
  // that a key argument is accepted without an error.
  it.each([
    ['plainButton', '[true, false, 4294967295, 4294967295, 3238002687, 4294967295, 15.0, 2.0]'],
    ['titleStates', '[false, 4278212994, 4278425294]'],
    ['keyedChip', 'true'],
  ])('%s gives %s', async (fn, text) => {
    expect(await run(fn)).toEqual({ errors: [], text });
  });
});
