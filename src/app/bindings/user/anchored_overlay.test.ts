// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';

describe('anchored overlay bindings', () => {
  it.each([
    [
      'AnchoredOverlay',
      {
        static: ['AnchoredOverlay'],
        instance: ['showOverlay', 'overlayBuilder', 'child', 'build'],
        callbacks: ['OffsetBuilder'],
      },
    ],
    [
      'OverlayBuilder',
      {
        static: ['OverlayBuilder'],
        instance: ['showOverlay', 'overlayBuilder', 'child', 'createState'],
      },
    ],
    [
      'CenterAbout',
      { static: ['CenterAbout'], instance: ['position', 'anchor', 'child', 'build'] },
    ],
  ])('%s answers its key table', (name, table) => {
    expect(boundKeys(name)).toEqual(tableOf(table));
  });
});

/**
 * The tag in brackets, such as `[OffsetBuilder]`, names the callback type a script function claims
 * to be. `offsetBuilder` passes one tagged `WidgetBuilder` where AnchoredOverlay declares
 * `OffsetBuilder`, and `assignShow` writes a field declared without `assign`, so both must fail.
 */
const SCRIPT = `
fun tip() => SizedBox()
fun defaults() {
  let anchored = AnchoredOverlay(overlayBuilder: fun [OffsetBuilder] (c, at) => tip(), child: tip())
  let builder = OverlayBuilder(overlayBuilder: fun [WidgetBuilder] (c) => tip(), child: tip())
  let placed = CenterAbout(position: Offset(3.0, 4.0), child: tip())
  return [anchored.showOverlay, builder.showOverlay, placed.anchor.dx, placed.anchor.dy,
    placed.position.dx, builder.createState() == builder.createState()]
}
fun offsetBuilder() => AnchoredOverlay(overlayBuilder: fun [WidgetBuilder] (c) => tip(), child: tip())
fun assignShow() { OverlayBuilder(overlayBuilder: fun [WidgetBuilder] (c) => tip(), child: tip()).showOverlay = true }
`;

describe('anchored overlay bindings from a script', () => {
  const run = scriptCalls(SCRIPT);
  it('applies the defaults of each class', async () => {
    // An omitted `showOverlay` stays null in AnchoredOverlay but becomes false in OverlayBuilder,
    // whose parameter declares that default. The two -0.5 values are the anchor CenterAbout falls
    // back to when none is passed, and the last false shows that a second `createState` call gives
    // a new state object.
    expect(await run('defaults')).toEqual({
      errors: [],
      text: '[null, false, -0.5, -0.5, 3.0, false]',
    });
  });

  it.each([
    ['offsetBuilder', 'OffsetBuilder'],
    ['assignShow', 'Undefined identifier [showOverlay]'],
  ])('%s fails: %s', async (fn, message) => {
    // Exactly one error is expected: a second one would fail the match even if the first had the
    // right text.
    expect((await run(fn)).errors).toEqual([expect.stringContaining(message)]);
  });
});
