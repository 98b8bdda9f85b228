// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import { Size, EdgeInsets, Offset } from '../../ui/geometry.ts';
import { Html } from '../../ui/html.ts';
import { Rect } from '../../ui/widgets/painting.ts';
import type { Canvas, Paint } from '../../ui/widgets/painting.ts';
import { timestampToString } from './account_page.ts';
import { AnimationShake, shakeOffset } from './animation_shake.ts';
import { BubbleTabIndicator } from './bubble_tab_indicator.ts';

/**
 * Null between tests, since several of them mount nothing and leave `afterEach` nothing to
 * dispose.
 */
let tree: TestTree | null = null;
afterEach(() => {
  tree?.dispose();
  tree = null;
});

describe('the shake', () => {
  // Four legs of a quarter each: out to 5 px, back to 0, out to 5 on the same side, and back. At
  // 0.125 the first leg is half done, hence 2.5.
  it.each([
    [0, 0],
    [0.125, 2.5],
    [0.25, 5],
    [0.5, 0],
    [0.75, 5],
    [1, 0],
  ])('at %f of its 120 ms is %f px out', (t, dx) => {
    expect(shakeOffset(t)).toBeCloseTo(dx);
  });

  it.each([
    [false, []],
    [true, ['done']],
  ])('shaking %s calls back once after the four legs, and only then', (shaking, after) => {
    const calls: string[] = [];
    const child = new Html('div', { attrs: { class: 'shaken' } });
    tree = mountForTest(new AnimationShake({ shaking, child, callback: () => calls.push('done') }));
    tree.frames.flushFrame(0);
    // 100 ms after the first frame the 120 ms shake is still running, so no call may have come
    // yet; `settle` then lets it finish.
    tree.frames.flushFrame(100);
    expect(calls).toEqual([]);
    tree.settle(30);
    expect(calls).toEqual(after);
    expect(tree.container.querySelector('.shaken')).not.toBeNull();
  });
});

/** The rectangles a painter fills, with the radius asked for. */
function recordingCanvas(): { canvas: Canvas; filled: [Rect, number, number][] } {
  const filled: [Rect, number, number][] = [];
  // Just the one method the painter is expected to call exists, so any other drawing call throws
  // and fails the test.
  const canvas = {
    drawRRect: (rect: Rect, radius: number, paint: Paint) =>
      filled.push([rect, radius, paint.color]),
  } as unknown as Canvas;
  return { canvas, filled };
}

describe('the bubble indicator', () => {
  // The box spans 10 to 110 across, and the band 10 to 50 down, from (60 - 40) / 2. In tab mode
  // the insets take 5 off each side, giving 15 to 105. In label mode the padding adds 10 across
  // and 2 down, giving 0 to 120 and 8 to 52. The vertical offset of 99 appears in neither.
  it.each<['tab' | 'label', Rect]>([
    // A 40-high band centred in a 100x60 box, shrunk by the insets or grown by the padding.
    ['tab', Rect.fromLTRB(15, 10, 105, 50)],
    ['label', Rect.fromLTRB(0, 8, 120, 52)],
  ])('in %s mode fills %o', (mode, rect) => {
    const bubble = new BubbleTabIndicator({
      indicatorHeight: 40,
      tabBarIndicatorSize: mode,
      insets: EdgeInsets.symmetric({ horizontal: 5 }),
      padding: EdgeInsets.symmetric({ horizontal: 10, vertical: 2 }),
    });
    const { canvas, filled } = recordingCanvas();
    bubble.createBoxPainter().paint(canvas, new Offset(10, 99), {
      size: new Size(100, 60),
      textDirection: 'ltr',
    });
    expect(filled).toEqual([[rect, 100, 0xff69f0ae]]);
  });

  it('blends only its insets; the rest comes from the defaults', () => {
    const a = new BubbleTabIndicator({ indicatorHeight: 40, padding: EdgeInsets.all(0) });
    const b = new BubbleTabIndicator({ indicatorHeight: 60, padding: EdgeInsets.all(10) });
    // Halfway, the padding is 5, between 0 and 10, but the height is the default 20 rather than
    // the 50 between 40 and 60.
    const mid = a.lerpTo(b, 0.5)!;
    expect([mid.indicatorHeight, mid.padding, a.lerpFrom(null, 0.5)]).toEqual([
      20,
      EdgeInsets.all(5),
      null,
    ]);
  });
});

describe('the account creation date', () => {
  it('of the first instant of 2021, in nanoseconds, is that day where the machine is', () => {
    // Milliseconds times a million give nanoseconds. The product is far above what a number holds
    // exactly, hence BigInt.
    const first2021 = BigInt(Date.UTC(2021, 0, 1)) * 1_000_000n;
    // `getTimezoneOffset` is positive west of UTC, where the local date at that instant is still
    // 31 December.
    const behindUtc = new Date(Date.UTC(2021, 0, 1)).getTimezoneOffset() > 0;
    expect(timestampToString(first2021)).toBe(behindUtc ? '2020-12-31' : '2021-01-01');
    expect(timestampToString(first2021 + 1_000_000n * 86_400_000n)).toMatch(/^2021-01-0[12]$/);
  });
});
