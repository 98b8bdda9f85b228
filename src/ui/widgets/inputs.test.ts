// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { StatefulWidget } from '../core/component.ts';
import { State } from '../core/state.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';
import { Radio, Slider, nextCheckboxValue, sliderValue } from './inputs.ts';

/**
 * Held here rather than in each test so that the mounted tree is disposed even when an expectation
 * throws.
 */
let tree: TestTree | null = null;
afterEach(() => {
  tree?.dispose();
  tree = null;
});

/**
 * Plays the part of the component's own event. It leaves the element's `value` as it was, and the
 * event does not bubble, so it must be sent to the very node that listens.
 */
function change(node: Element, type: string, detail: Record<string, unknown>): void {
  node.dispatchEvent(new CustomEvent(type, { detail }));
}

describe('radio group', () => {
  // The object among the strings shows that a value reaches the owner as it is, not turned into
  // text.
  const choices = ['a', { id: 'b' }, 'c'] as const;
  class Group extends StatefulWidget {
    static override readonly typeName = 'TestRadioGroup';
    /**
     * When false, the owner records what was reported but keeps `selected` at 'a', as an owner
     * that declines the change would.
     */
    constructor(readonly follow: boolean) {
      super();
    }
    override createState(): GroupState {
      return new GroupState();
    }
  }
  class GroupState extends State<Group> {
    selected: unknown = 'a';
    readonly reported: unknown[] = [];
    override build(): Widget {
      return box(
        'group',
        {},
        choices.map(
          (value) =>
            new Radio<unknown>({
              value,
              groupValue: this.selected,
              onChanged: (v) => {
                this.reported.push(v);
                if (this.widget.follow) this.setState(() => (this.selected = v));
              },
            }),
        ),
      );
    }
  }
  function mountGroup(follow: boolean): { state: GroupState; groups: HTMLElement[] } {
    tree = mountForTest(new Group(follow));
    tree.settle();
    const groups = [...tree.container.querySelectorAll<HTMLElement>('.ui-radio-group')];
    const state = (tree.root.element!.stateOrNull() as GroupState | null)!;
    return { state, groups };
  }
  // Read as a property, since an attribute could not hold the object value.
  const values = (groups: HTMLElement[]) =>
    groups.map((g) => (g as unknown as { value: unknown }).value);

  it('selects the one radio whose value is the group value', () => {
    const { groups } = mountGroup(true);
    expect(values(groups)).toEqual(['a', undefined, undefined]);
  });

  it('a tap reports the radio value, object values included, and moves the selection', () => {
    const { state, groups } = mountGroup(true);
    change(groups[1]!, 'ionChange', { value: choices[1] });
    tree!.settle();
    expect(state.reported).toEqual([choices[1]]);
    expect(values(groups)).toEqual([undefined, choices[1], undefined]);
  });

  it('an owner that keeps its value keeps the selection where it was', () => {
    const { state, groups } = mountGroup(false);
    // The component selects the tapped radio by itself before it reports.
    (groups[2] as unknown as { value: unknown }).value = 'c';
    // The owner's group value stays 'a' throughout, so the expected undefined on the third radio
    // means its own selection has to be undone, not merely left alone.
    change(groups[2]!, 'ionChange', { value: 'c' });
    tree!.settle();
    expect([state.reported, values(groups)]).toEqual([['c'], ['a', undefined, undefined]]);
  });

  it('a tap on the selected radio reports nothing', () => {
    const { state, groups } = mountGroup(true);
    change(groups[0]!, 'ionChange', { value: 'a' });
    expect(state.reported).toEqual([]);
  });
});

describe('slider values', () => {
  it.each([
    // raw, min, max, divisions, shown
    [0.5, 0, 1, null, 0.5],
    [-3, 0, 1, null, 0],
    [7, 0, 1, null, 1],
    [0.34, 0, 1, 10, 0.3],
    [0.35, 0, 1, 10, 0.4],
    [0.3, 0, 1, 10, 0.3],
    [42, 10, 50, 4, 40],
    [99, 10, 50, 4, 50],
    [5, 5, 5, 3, 5],
  ])('%d in %d..%d with %s divisions is %d', (raw, min, max, divisions, shown) => {
    // With divisions, the value moves to the nearest stop: 42 in 10..50 with 4 divisions has stops
    // 10 apart, lies 3.2 steps up and becomes 40. Halfway goes up, so 0.35 becomes 0.4. `toBe`
    // allows no rounding error, so 0.3 must not come back as 0.30000000000000004. The last row has
    // an empty range, where a step would be zero wide.
    expect(sliderValue(raw, min, max, divisions)).toBe(shown);
  });
  it.each([
    [0.5, 1, 0, null, /below min/],
    [Number.NaN, 0, 1, null, /not a number/],
    [0.5, 0, 1, 0, /divisions/],
    [0.5, 0, 1, 2.5, /divisions/],
  ])('refuses %d in %d..%d with %s divisions', (raw, min, max, divisions, message) => {
    expect(() => sliderValue(raw, min, max, divisions)).toThrow(message);
  });

  it('reports dragged values on its stops and the end of a drag', () => {
    const log: string[] = [];
    tree = mountForTest(
      new Slider({
        value: 20,
        min: 0,
        max: 100,
        divisions: 4,
        onChanged: (v) => log.push(`change ${v}`),
        onChangeEnd: (v) => log.push(`end ${v}`),
      }),
    );
    const range = tree.container.querySelector('.ui-slider')!;
    change(range, 'ionInput', { value: 37 });
    change(range, 'ionInput', { value: 140 });
    change(range, 'ionChange', { value: 140 });
    // Stops are 25 apart, so 37 is reported as 25, and 140 is first limited to 100. The owner
    // never takes the new values, so the element ends at the stop nearest its original 20, which
    // is 25.
    expect([log, (range as unknown as { value: number }).value]).toEqual([
      ['change 25', 'change 100', 'end 100'],
      25,
    ]);
  });
});

describe('check box taps', () => {
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, true],
    [true, true, null],
    [null, true, false],
  ])('from %s (tristate %s) a tap moves to %s', (value, tristate, next) => {
    // With three states the taps run false, true, null and back to false; with two, null is never
    // reached.
    expect(nextCheckboxValue(value, tristate)).toBe(next);
  });
});
