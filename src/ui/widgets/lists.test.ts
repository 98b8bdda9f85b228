// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StatefulWidget } from '../core/component.ts';
import { findState, mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import { State } from '../core/state.ts';
import { Text } from '../html.ts';
import type { Widget } from '../core/widget.ts';
import {
  GridView,
  KeepAlive,
  ListView,
  SliverGridDelegateWithFixedCrossAxisCount,
  visibleRange,
} from './lists.ts';

// happy-dom lays nothing out: give scroll views a fixed viewport of 300 by 200.
const viewport = { clientHeight: 300, clientWidth: 200 };
/**
 * Each property's own descriptor on the prototype before a test replaces it; undefined where the
 * prototype had none itself.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeEach(() => {
  for (const [name, value] of Object.entries(viewport)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // A plain method rather than an arrow, because the answer depends on the element asked: a
      // `ui-scroll` node reports the fixed size, any other element 0.
      get(this: HTMLElement) {
        return this.classList.contains('ui-scroll') ? value : 0;
      },
    });
  }
});
afterEach(() => {
  for (const [name, d] of saved) if (d) Object.defineProperty(HTMLElement.prototype, name, d);
});

/**
 * Shared by the tests in this module, so a test that checks it empties it first.
 */
const disposed: number[] = [];

class Item extends StatefulWidget {
  static override readonly typeName = 'TestItem';
  constructor(
    readonly index: number,
    readonly keep: boolean,
  ) {
    super();
  }
  override createState(): ItemState {
    return new ItemState();
  }
}
class ItemState extends State<Item> {
  override dispose(): void {
    disposed.push(this.widget.index);
  }
  /**
   * The `KeepAlive` sits below the item, where its lookup upwards finds the handle that the list
   * put around this tile.
   */
  override build(): Widget {
    const text = new Text(`item ${this.widget.index}`);
    return this.widget.keep ? new KeepAlive({ child: text }) : text;
  }
}

/**
 * The text of the built tiles in DOM order, so the expectations check the order as well as the
 * set.
 */
function shown(tree: TestTree): string[] {
  return [...tree.container.querySelectorAll('.ui-lazy-item')].map((n) => n.textContent ?? '');
}

/**
 * Without layout the node cannot scroll by itself, so `scrollTop` is pinned as an own property
 * before the event that makes the list read it. Settling then lets the rebuild finish before the
 * caller looks at the tree.
 */
function scrollTo(tree: TestTree, offset: number): void {
  const node = tree.container.querySelector('.ui-scroll') as HTMLElement;
  Object.defineProperty(node, 'scrollTop', { configurable: true, value: offset, writable: true });
  node.dispatchEvent(new Event('scroll'));
  tree.settle();
}

describe('lazy lists', () => {
  // In the second row, 120 / 50 starts in row 2, and the end at 420 / 50 = 8.4 still touches row
  // 8. A cache of 100 widens that to 20..520, which gives rows 0 to 10. With three items the end
  // is cut to index 2.
  it.each([
    // itemCount, offset, viewport, cache, stride 50 in one column
    [100, 0, 300, 0, [0, 5]],
    [100, 120, 300, 0, [2, 8]],
    [100, 120, 300, 100, [0, 10]],
    [3, 0, 300, 250, [0, 2]],
    [0, 0, 300, 250, [0, -1]],
  ])('count %i at offset %i shows the right range', (count, offset, view, cache, expected) => {
    // `visibleRange` reads just the column count and the main-axis stride; the other fields
    // complete the type.
    const layout = {
      crossAxisCount: 1,
      mainAxisStride: 50,
      crossAxisStride: 0,
      childMainAxisExtent: 50,
      childCrossAxisExtent: 100,
      reverseCrossAxis: false,
    };
    expect(visibleRange(layout, count, offset, view, cache)).toEqual(expected);
  });

  it('builds only the items near the view and disposes those scrolled away', () => {
    disposed.length = 0;
    const list = ListView.builder({
      itemCount: 1000,
      itemExtent: 50,
      cacheExtent: 0,
      itemBuilder: (_c, i) => new Item(i, false),
    });
    const tree = mountForTest(list);
    tree.settle();
    expect(shown(tree)).toEqual(['item 0', 'item 1', 'item 2', 'item 3', 'item 4', 'item 5']);
    // 1000 / 50 = 20 is the first row and 1300 / 50 = 26 the first one beyond the view, so 20 to
    // 25 are built and no index is shared with the first range.
    scrollTo(tree, 1000);
    expect(shown(tree)).toEqual(['item 20', 'item 21', 'item 22', 'item 23', 'item 24', 'item 25']);
    // Sorted because the order of disposal is not part of what is checked.
    expect(disposed.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5]);
    tree.dispose();
  });

  it('follows a new item count at once, never building an item past its end', () => {
    class Counted extends StatefulWidget {
      static override readonly typeName = 'TestCounted';
      override createState(): CountedState {
        return new CountedState();
      }
    }
    class CountedState extends State<Counted> {
      count = 100;
      override build(): Widget {
        // Copied into the closure so that a builder is held to the count passed along with it,
        // even after the state's count changes.
        const count = this.count;
        return ListView.builder({
          itemCount: count,
          itemExtent: 50,
          cacheExtent: 0,
          itemBuilder: (_c, i) => {
            if (i >= count) throw new RangeError(`item ${i} of ${count} built`);
            return new Item(i, false);
          },
        });
      }
    }
    const tree = mountForTest(new Counted());
    tree.settle();
    const state = findState(tree, CountedState);
    // The list still holds the range 0 to 5 when it is rebuilt with two items; without a cut to
    // the new count the builder above would throw at index 2.
    state.setState(() => (state.count = 2));
    tree.settle();
    expect(shown(tree)).toEqual(['item 0', 'item 1']);
    state.setState(() => (state.count = 100));
    tree.settle();
    expect(shown(tree)).toHaveLength(6);
    tree.dispose();
  });

  it('keeps an item that asks to be kept alive built, with its state, out of view', () => {
    disposed.length = 0;
    const list = ListView.builder({
      itemCount: 100,
      itemExtent: 50,
      cacheExtent: 0,
      itemBuilder: (_c, i) => new Item(i, i === 1),
    });
    const tree = mountForTest(list);
    tree.settle();
    scrollTo(tree, 2000);
    // Item 1 comes first because tiles are sorted by index; 2000 / 50 = 40 starts the visible run.
    expect(shown(tree)).toEqual([
      'item 1',
      'item 40',
      'item 41',
      'item 42',
      'item 43',
      'item 44',
      'item 45',
    ]);
    expect(disposed).not.toContain(1);
    // Item 0 left the view in the same scroll without asking to stay, which shows that item 1
    // survived through its handle.
    expect(disposed).toContain(0);
    tree.dispose();
  });

  it('lays a grid out by its delegate: columns and rows from the width', () => {
    const grid = GridView.builder({
      itemCount: 50,
      cacheExtent: 0,
      gridDelegate: new SliverGridDelegateWithFixedCrossAxisCount({
        crossAxisCount: 2,
        crossAxisSpacing: 0,
        childAspectRatio: 1,
      }),
      itemBuilder: (_c, i) => new Text(`g${i}`),
    });
    const tree = mountForTest(grid);
    tree.settle();
    // tiles 100 by 100 in a 300-high view: three rows of two
    expect(shown(tree)).toEqual(['g0', 'g1', 'g2', 'g3', 'g4', 'g5']);
    const tiles = [...tree.container.querySelectorAll<HTMLElement>('.ui-lazy-item')];
    // The third tile wraps: index 2 in two columns is row 1, column 0.
    expect(tiles.slice(0, 3).map((t) => [t.style.top, t.style.left])).toEqual([
      ['0px', '0px'],
      ['0px', '100px'],
      ['100px', '0px'],
    ]);
    tree.dispose();
  });
});
