// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { boundKeys, tableOf } from '../../../../test_support/app/key_table.ts';

describe('layout helper bindings', () => {
  it.each([
    [
      'SliverHeader',
      {
        static: ['SliverHeader'],
        instance: [
          'minSize',
          'maxSize',
          'builder',
          'rebuilder',
          'maxExtent',
          'minExtent',
          'build',
          'shouldRebuild',
        ],
        assignable: ['rebuilder'],
        callbacks: ['SliverHeaderBuilder', 'SliverHeaderRebuilder'],
      },
    ],
    [
      'SliverCustomGridDelegate',
      {
        static: ['SliverCustomGridDelegate'],
        instance: [
          'crossAxisCount',
          'mainAxisSpacing',
          'crossAxisSpacing',
          'height',
          'getLayout',
          'shouldRelayout',
        ],
      },
    ],
  ])('%s answers its key table', (name, table) => {
    // Both key sets are compared as a whole, so binding another member means adding it to this
    // table too.
    expect(boundKeys(name)).toEqual(tableOf(table));
  });
});

/**
 * The header's rebuilder returns false, and shouldRebuild gives that answer in keepsContent. In
 * noRebuilder it is set to null and the answer turns to true, while the extents still come from
 * the sizes: 120.0 and 40.0. In grid the spacing is left out and reads 0.0, and a delegate with
 * equal values asks for no new layout.
 */
const SCRIPT = `
fun header() => SliverHeader(minSize: 40.0, maxSize: 120.0,
  builder: fun [SliverHeaderBuilder] (c, shrink, overlaps) => SizedBox(),
  rebuilder: fun [SliverHeaderRebuilder] (previous) => false)
fun keepsContent() => header().shouldRebuild(header())
fun noRebuilder() {
  let h = header()
  h.rebuilder = null
  return [h.shouldRebuild(header()), h.maxExtent, h.minExtent]
}
fun assignMin() { header().minSize = 10.0 }
fun integerHeight() => SliverCustomGridDelegate(crossAxisCount: 2, height: 40)
fun grid() {
  let g = SliverCustomGridDelegate(crossAxisCount: 3, height: 40.0)
  return [g.height, g.mainAxisSpacing, g.shouldRelayout(SliverCustomGridDelegate(crossAxisCount: 3, height: 40.0))]
}
`;

describe('layout helper bindings from a script', () => {
  const run = scriptCalls(SCRIPT);
  it.each([
    ['keepsContent', 'false'],
    ['noRebuilder', '[true, 120.0, 40.0]'],
    ['grid', '[40.0, 0.0, false]'],
  ])('%s gives %s', async (fn, text) => {
    // The error list is compared as well, so a call that gives the right text but reports an error
    // still fails.
    expect(await run(fn)).toEqual({ errors: [], text });
  });

  // A field that can be read but not set fails as an undefined identifier. A whole number is not
  // converted for a double parameter, so scripts must write 40.0 and not 40.
  it.each([
    ['assignMin', 'Undefined identifier [minSize]'],
    ['integerHeight', "type 'int' is not a subtype of type 'double'"],
  ])('%s fails: %s', async (fn, message) => {
    expect((await run(fn)).errors).toEqual([expect.stringContaining(message)]);
  });
});
