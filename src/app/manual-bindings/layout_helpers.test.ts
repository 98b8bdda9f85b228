/*
 * Tests the geometry of the custom grid delegate and the sizes and rebuild decision of the sliver
 * header. Both are called directly with plain values, so no widget tree or scrolling is involved.
 */
import { describe, expect, it } from 'vitest';
import { Text } from '../../ui/html.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { SliverHeader } from './persistent_header.ts';
import { SliverCustomGridDelegate } from './sliver_custom_grid_delegate.ts';

describe('SliverCustomGridDelegate', () => {
  // In the first row two gaps of 10 leave 300 of the 320 for three columns, so each is 100 wide
  // with a stride of 110; with no height given the child extent is 56. In the second, height 40
  // plus spacing 4 gives a main stride of 44, and right-to-left reverses the cross axis.
  it.each([
    [{ crossAxisCount: 3, crossAxisSpacing: 10 }, 320, 'ltr', [100, 110, 56, 56, false]],
    [{ crossAxisCount: 2, mainAxisSpacing: 4, height: 40 }, 300, 'rtl', [150, 150, 44, 40, true]],
  ] as const)('%j across %i (%s)', (props, extent, direction, expected) => {
    const layout = new SliverCustomGridDelegate(props).getLayout({
      crossAxisExtent: extent,
      crossAxisDirection: direction,
    });
    expect([
      layout.childCrossAxisExtent,
      layout.crossAxisStride,
      layout.mainAxisStride,
      layout.childMainAxisExtent,
      layout.reverseCrossAxis,
    ]).toEqual(expected);
  });

  // Each row is compared with a plain delegate of three columns, so one differing property is
  // enough to ask for a new layout.
  it.each([
    [{ crossAxisCount: 3 }, false],
    [{ crossAxisCount: 4 }, true],
    [{ crossAxisCount: 3, height: 40 }, true],
    [{ crossAxisCount: 3, mainAxisSpacing: 1 }, true],
  ])('relayouts against %j: %s', (props, expected) => {
    const previous = new SliverCustomGridDelegate({ crossAxisCount: 3 });
    expect(new SliverCustomGridDelegate(props).shouldRelayout(previous)).toBe(expected);
  });
});

describe('SliverHeader', () => {
  // Shared by the headers made below; tests read the newest entry.
  const built: unknown[] = [];
  const header = (rebuilder: ((p: unknown) => boolean) | null) =>
    new SliverHeader(
      40,
      120,
      (_c, shrink, overlaps) => {
        built.push([shrink, overlaps]);
        return new Text('h');
      },
      rebuilder,
    );

  it('answers its sizes and builds through its builder', () => {
    const h = header(null);
    // An empty object can stand for the context because the builder above ignores it.
    h.build({} as BuildContext, 12, true);
    expect([h.minExtent, h.maxExtent, built.at(-1)]).toEqual([40, 120, [12, true]]);
  });

  // The older header has no rebuilder in any row, so the answer comes from the newer header's own
  // one; without it the header rebuilds.
  it.each([
    [null, true],
    [() => false, false],
    [() => true, true],
  ])('with rebuilder %s rebuilds: %s', (rebuilder, expected) => {
    expect(header(rebuilder).shouldRebuild(header(null))).toBe(expected);
  });
});
