/*
 * Checks `autoScaleFactor` directly on constraints, with no widget built.
 */
import { describe, expect, it } from 'vitest';
import { BoxConstraints } from '../../ui/widgets/layout.ts';
import { autoScaleFactor } from './auto_scale_widget.ts';

describe('autoScaleFactor', () => {
  const tight = BoxConstraints.tight(100, 50);
  const loose = new BoxConstraints(0, 100, 0, 50);

  // The smaller ratio wins: 80 wide in 100 would allow 1.25, but 100 high in 50 gives 0.5. A
  // maximum height of 0 counts as unmeasured and sets no limit, so the last row stays at 1.
  it.each([
    ['tight, content 200 wide', tight, 200, null, 0.5],
    ['tight, content 50 wide', tight, 50, null, 1],
    ['tight, 200 wide and 25 high', tight, 200, 25, 0.5],
    ['tight, 80 wide and 100 high', tight, 80, 100, 0.5],
    ['tight, no content size', tight, null, null, 1],
    ['loose, content 200 wide', loose, 200, null, 0.5],
    ['loose, content 100 high', loose, null, 100, 0.5],
    ['unmeasured height, content 100 high', new BoxConstraints(0, 100, 0, 0), null, 100, 1],
  ])('%s scales by %s', (_name, constraints, width, height, factor) => {
    expect(autoScaleFactor(constraints, width, height)).toBe(factor);
  });
});
