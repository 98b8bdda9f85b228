// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { findState, mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Offset } from '../../ui/geometry.ts';
import { Text } from '../../ui/html.ts';
import { Overlay, OverlayEntry, OverlayState } from '../../ui/overlay.ts';
import { SizedBox } from '../../ui/widgets/layout.ts';
import { AnchoredOverlay } from './anchored_overlay.ts';
import { CenterAbout } from './center_about.ts';
import { OverlayBuilder } from './overlay_builder.ts';

/** The page of an overlay; the test sets what it shows. */
class Page extends StatefulWidget {
  static override readonly typeName = 'TestPage';
  constructor(readonly initial: Widget) {
    super();
  }
  override createState(): PageState {
    return new PageState();
  }
}
class PageState extends State<Page> {
  /**
   * An empty box holds the place until initState copies the initial view of the widget.
   */
  shown: Widget = new SizedBox({});
  override initState(): void {
    this.shown = this.widget.initial;
  }
  /**
   * Going through setState marks the page for a rebuild, so the new view appears when a later
   * frame is flushed and not at this call. The tests therefore call frame or settle after it.
   */
  show(widget: Widget): void {
    this.setState(() => (this.shown = widget));
  }
  override build(): Widget {
    return this.shown;
  }
}

/**
 * Text content joins without a separator, so an anchor with its tip visible reads "anchortip" and
 * a hidden tip leaves "anchor".
 */
const tip = (showOverlay: boolean, text = 'tip') =>
  new OverlayBuilder({
    showOverlay,
    overlayBuilder: () => new Text(text),
    child: new Text('anchor'),
  });

let tree: TestTree;
afterEach(() => tree.dispose());

/**
 * The page sits inside an overlay entry, so an OverlayBuilder it shows has an OverlayState above
 * it to insert into.
 */
function mount(initial: Widget) {
  tree = mountForTest(new Overlay([new OverlayEntry({ builder: () => new Page(initial) })]));
  const page = findState(tree, PageState);
  const overlay = findState(tree, OverlayState);
  return {
    show: (widget: Widget) => page.show(widget),
    frame: () => tree.frames.flushFrame(16),
    // The page's own entry is subtracted, which leaves the entries added by the view under test: 0
    // when hidden, 1 when shown.
    entries: () => overlay.entryList.length - 1,
    text: () => tree.container.textContent,
  };
}

describe('OverlayBuilder', () => {
  it('shows nothing in its first frame and its overlay from the next', () => {
    const t = mount(tip(true));
    expect([t.text(), t.entries()]).toEqual(['anchor', 1]);
    t.frame();
    expect(t.text()).toBe('anchortip');
  });

  it('hides one frame after an update turns it off', () => {
    const t = mount(tip(true));
    tree.settle();
    t.show(tip(false));
    t.frame();
    // The frame that applies the update still shows the old tip; the entry goes while the tree
    // settles afterwards.
    expect(t.text()).toBe('anchortip');
    tree.settle();
    expect([t.text(), t.entries()]).toEqual(['anchor', 0]);
  });

  it('leaves the overlay at once when the view leaves the tree', () => {
    const t = mount(tip(true));
    tree.settle();
    // Text replaces the OverlayBuilder here, so the builder leaves the tree instead of being
    // updated. Its entry is out of the list after a single frame, without the delay of the
    // previous case.
    t.show(new Text('gone'));
    t.frame();
    expect(t.entries()).toBe(0);
    tree.settle();
    expect(t.text()).toBe('gone');
  });

  it('adds one entry for several updates within one frame', () => {
    const t = mount(tip(false));
    // Both updates arrive before any frame runs, so one entry with the later text is expected.
    t.show(tip(true));
    t.show(tip(true, 'again'));
    tree.settle();
    expect([t.text(), t.entries()]).toEqual(['anchoragain', 1]);
  });

  it('rebuilds a shown entry with the builder of the updated view', () => {
    const t = mount(tip(true, 'first'));
    tree.settle();
    t.show(tip(true, 'second'));
    tree.settle();
    expect([t.text(), t.entries()]).toEqual(['anchorsecond', 1]);
  });

  it('shows nothing without an overlay above it', () => {
    // The mount helper is bypassed because it wraps the view in an Overlay, which this case must
    // not have.
    tree = mountForTest(tip(true));
    tree.settle();
    expect(tree.container.textContent).toBe('anchor');
  });
});

describe('AnchoredOverlay', () => {
  it.each([
    [null, 'anchor'],
    [false, 'anchor'],
    [true, 'anchorat 0,0'],
  ])('with showOverlay %s shows %j', (showOverlay, text) => {
    // No layout happens in the test DOM, so position and size count as zero and the centre is 0,0.
    // A box at 10,20 measuring 100 by 40 would give 10 + 50 and 20 + 20, hence 60,40.
    const t = mount(
      new AnchoredOverlay({
        showOverlay,
        overlayBuilder: (_c, at) => new Text(`at ${at.dx},${at.dy}`),
        child: new Text('anchor'),
      }),
    );
    tree.settle();
    expect(t.text()).toBe(text);
  });
});

describe('CenterAbout', () => {
  // The anchor is a fraction of the child's own size: -1 becomes -100%, and leaving it out acts as
  // -0.5, which centres the child. A child 20px wide placed at left 30px then spans 20px to 40px.
  it.each([
    [undefined, 'translate(-50%, -50%)'],
    [new Offset(0, 0), 'translate(0%, 0%)'],
    [new Offset(-1, -1), 'translate(-100%, -100%)'],
  ])('with anchor %j moves its child by %s from its position', (anchor, transform) => {
    const child = new Text('c');
    tree = mountForTest(
      new CenterAbout({ position: new Offset(30, 40), child, ...(anchor ? { anchor } : {}) }),
    );
    // The outer element carries the position and its first child carries the shift, so each style
    // is read from a different node.
    const placed = tree.container.firstElementChild as HTMLElement;
    const moved = placed.firstElementChild as HTMLElement;
    expect([placed.style.left, placed.style.top, moved.style.transform]).toEqual([
      '30px',
      '40px',
      transform,
    ]);
  });
});
