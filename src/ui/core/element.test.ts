// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuildContext } from './build_context.ts';
import { StatefulWidget, StatelessWidget } from './component.ts';
import { setUiErrorHandler } from '../errors.ts';
import type { UiErrorHandler } from '../errors.ts';
import { Html, Text } from '../html.ts';
import { InheritedWidget } from './inherited.ts';
import { GlobalKey, ValueKey } from './keys.ts';
import type { Key } from './keys.ts';
import { RestartableRoot } from '../root.ts';
import { State } from './state.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import type { Widget } from './widget.ts';

/**
 * Widgets write to this binding when their hooks run, so a test can assign a fresh array after
 * mounting and from then on see just the steps its own action causes.
 */
let log: string[] = [];
let trees: TestTree[] = [];
/**
 * Errors passed to the UI error handler, in order. Without the recording handler installed before
 * each test, these would go to whichever handler was set before.
 */
let reported: unknown[] = [];
let previousHandler: UiErrorHandler;

beforeEach(() => {
  log = [];
  reported = [];
  // The setter returns the handler it replaces, which is kept so that the cleanup can put it back.
  previousHandler = setUiErrorHandler((e) => reported.push(e));
});
afterEach(() => {
  // Disposal comes before the handler is restored, so an error reported while a tree goes down
  // still lands in the recording handler.
  trees.forEach((t) => t.dispose());
  // Left filled, the list would make the next test's cleanup dispose these trees a second time.
  trees = [];
  setUiErrorHandler(previousHandler);
});

/**
 * Use this rather than mountForTest directly: it registers the tree for disposal after the test,
 * even when an expectation fails halfway.
 */
function mount(widget: Widget): TestTree {
  const tree = mountForTest(widget);
  trees.push(tree);
  return tree;
}

/** Logs every lifecycle step under its label and shows a counter. */
class Probe extends StatefulWidget {
  static override readonly typeName = 'Probe';
  /**
   * The key sits between label and child, so a nested probe without a key needs an explicit null,
   * as in new Probe('outer', null, inner).
   */
  constructor(
    readonly label: string,
    key?: Key | null,
    readonly child: Widget | null = null,
  ) {
    super(key);
  }
  override createState(): ProbeState {
    log.push(`${this.label}:createState`);
    return new ProbeState();
  }
}

class ProbeState extends State<Probe> {
  /**
   * Lives in the state and not in the widget, so a count that survives an update or a move shows
   * that the same state object was kept.
   */
  count = 0;
  override initState(): void {
    log.push(`${this.widget.label}:initState`);
  }
  override didChangeDependencies(): void {
    log.push(`${this.widget.label}:didChangeDependencies`);
  }
  override didUpdateWidget(old: Probe): void {
    // Logs the new label from this.widget and the old one from the argument. Going from a to b
    // gives b:didUpdateWidget(a), which also shows that the widget is already swapped when the
    // hook runs.
    log.push(`${this.widget.label}:didUpdateWidget(${old.label})`);
  }
  override deactivate(): void {
    log.push(`${this.widget.label}:deactivate`);
  }
  override dispose(): void {
    // Records the flag because the state must still count as mounted while it disposes; the tests
    // expect mounted=true here and false afterwards.
    log.push(`${this.widget.label}:dispose mounted=${this.mounted}`);
  }
  override build(): Widget {
    log.push(`${this.widget.label}:build mounted=${this.mounted}`);
    const label = new Text(`${this.widget.label}=${this.count}`);
    // The label comes before the nested child, so an outer probe around an inner one has the text
    // outer=0inner=0.
    return new Html('div', {
      attrs: { class: 'probe' },
      children: this.widget.child ? [label, this.widget.child] : [label],
    });
  }
}

/** A parent whose children list is set from the test. */
class Holder extends StatefulWidget {
  static override readonly typeName = 'Holder';
  constructor(readonly initial: Widget[]) {
    super();
  }
  override createState(): HolderState {
    return new HolderState();
  }
}
class HolderState extends State<Holder> {
  children: Widget[] = [];
  override initState(): void {
    // Taken over once, at insertion. Later lists come in through show(), and an updated Holder
    // widget would not change them.
    this.children = this.widget.initial;
  }
  /**
   * Requests a rebuild and returns; the tree and the log change when the test calls settle()
   * afterwards.
   */
  show(children: Widget[]): void {
    this.setState(() => (this.children = children));
  }
  override build(): Widget {
    return new Html('section', { children: this.children });
  }
}

/**
 * The cast is unchecked, so this works just for trees mounted with a Holder as the root widget.
 */
function holderState(tree: TestTree): HolderState {
  return tree.root.element!.stateOrNull() as HolderState;
}

describe('state lifecycle', () => {
  it('runs create, init, dependencies and build on insertion, then update and removal in order', () => {
    const tree = mount(new Holder([new Probe('a')]));
    expect(log).toEqual([
      'a:createState',
      'a:initState',
      'a:didChangeDependencies',
      'a:build mounted=true',
    ]);
    log = [];
    // Both probes have no key and the same type, so the existing state is updated in place: the
    // expected log has neither createState nor initState.
    holderState(tree).show([new Probe('b')]);
    tree.settle();
    expect(log).toEqual(['b:didUpdateWidget(a)', 'b:build mounted=true']);
    log = [];
    // An empty list drops the child. deactivateChild takes it out and retires it, and disposal
    // follows as a separate, later step.
    holderState(tree).show([]);
    tree.settle();
    expect(log).toEqual(['b:deactivate', 'b:dispose mounted=true']);
    expect(tree.container.querySelector('.probe')).toBeNull();
  });

  it('rejects setState after disposal', () => {
    const tree = mount(new Holder([new Probe('a')]));
    // Fetched before the removal, because the search walks the live tree and could not reach the
    // state afterwards.
    const state = findState(tree, ProbeState);
    holderState(tree).show([]);
    tree.settle();
    expect(state.mounted).toBe(false);
    expect(() => state.setState()).toThrow('setState() called on a state that is not mounted');
  });
});

/**
 * Walks the whole tree depth first and insists on exactly one match. With several probes mounted
 * it throws, so such tests look states up by label instead.
 */
function findState<T extends State>(tree: TestTree, cls: new () => T): T {
  const found: T[] = [];
  const walk = (e: import('./element.ts').Element) => {
    const s = e.stateOrNull();
    if (s instanceof cls) found.push(s);
    // Goes on below a match as well, so nested states of the same class are counted and trip the
    // check for a single result.
    e.visitChildren(walk);
  };
  walk(tree.root.element!);
  if (found.length !== 1) throw new Error(`expected one state, found ${found.length}`);
  return found[0]!;
}

describe('frame scheduling', () => {
  it('turns several rebuild requests before a frame into one build and one frame', () => {
    const tree = mount(new Holder([new Probe('a')]));
    const state = findState(tree, ProbeState);
    log = [];
    // The first call marks the element dirty; markNeedsBuild returns early for the next two, so
    // one build is queued although all three callbacks change the count.
    state.setState(() => state.count++);
    state.setState(() => state.count++);
    state.setState(() => state.count++);
    // Nothing may build inside setState itself; the work waits for a frame.
    expect(log).toEqual([]);
    // settle() returns the number of frames it ran.
    expect(tree.settle()).toBe(1);
    expect(log).toEqual(['a:build mounted=true']);
    expect(tree.container.textContent).toBe('a=3');
  });

  it("keeps a rebuild asked for during the view's own build, for the next frame", () => {
    class Settling extends StatefulWidget {
      static override readonly typeName = 'Settling';
      override createState() {
        return new (class extends State<Settling> {
          step = 0;
          override build() {
            // Mounting builds with step 0 and raises it to 1. The first frame raises it to 2 and
            // asks again, and the second frame finds 2 and stops, hence two frames and the text
            // step 2. Rebuilding at once inside build would loop within one frame.
            if (this.step < 2) this.setState(() => this.step++);
            return new Text(`step ${this.step}`);
          }
        })();
      }
    }
    const tree = mount(new Settling());
    expect(tree.settle()).toBe(2);
    expect(tree.container.textContent).toBe('step 2');
  });

  it('builds parents before children whatever order they were marked in', () => {
    const tree = mount(new Holder([new Probe('outer', null, new Probe('inner'))]));
    const inner = findStateByLabel(tree, 'inner');
    const outer = findStateByLabel(tree, 'outer');
    log = [];
    // The inner probe is marked first on purpose: the build order has to come from depth in the
    // tree, not from the order of the requests. The outer build passes on the same child widget
    // instance, which updateChild skips, so the inner build in the log stems from its own mark.
    inner.setState();
    outer.setState();
    tree.settle();
    expect(log).toEqual(['outer:build mounted=true', 'inner:build mounted=true']);
  });

  it('runs post-frame callbacks once after the next build without asking for a frame', () => {
    const tree = mount(new Holder([new Probe('a')]));
    const state = findState(tree, ProbeState);
    const calls: string[] = [];
    // Reads the log at the moment it runs, so the text it records proves that the build had
    // already happened.
    tree.root.scheduler.addPostFrameCallback(() => calls.push(`post after ${log.join(',')}`));
    // Registering the callback must not request a frame by itself; it waits for one that something
    // else asks for.
    expect(tree.frames.hasPendingFrame).toBe(false);
    log = [];
    state.setState();
    tree.settle();
    // Forces a second frame with nothing to build. A callback that stayed registered would add
    // another entry to calls here.
    tree.root.scheduler.scheduleFrame();
    tree.settle();
    expect(calls).toEqual(['post after a:build mounted=true']);
  });
});

/**
 * Returns the first match in tree order and does not check for duplicates. A label that is not
 * mounted gives undefined at run time, in spite of the return type.
 */
function findStateByLabel(tree: TestTree, label: string): ProbeState {
  const found: ProbeState[] = [];
  const walk = (e: import('./element.ts').Element) => {
    const s = e.stateOrNull();
    if (s instanceof ProbeState && s.widget.label === label) found.push(s);
    e.visitChildren(walk);
  };
  walk(tree.root.element!);
  return found[0]!;
}

describe('keyed children', () => {
  // Each row holds a name, the keys before and the keys after. In the last row c and a swap ends,
  // b goes and d is new.
  const orders: Array<[string, string[], string[]]> = [
    ['reversed', ['a', 'b', 'c'], ['c', 'b', 'a']],
    ['rotated', ['a', 'b', 'c'], ['b', 'c', 'a']],
    ['one removed, one added', ['a', 'b', 'c'], ['c', 'd', 'a']],
  ];
  it.each(orders)('keep state and DOM nodes when %s', (_name, before, after) => {
    const tree = mount(new Holder(before.map((k) => new Probe(k, new ValueKey(k)))));
    const states = new Map(before.map((k) => [k, findStateByLabel(tree, k)]));
    for (const s of states.values()) s.count = 7;
    // The data-key attribute is written from the ValueKey when an element is inflated, which lets
    // the DOM node of each probe be found by its key.
    const nodes = new Map(
      before.map((k) => [k, tree.container.querySelector(`[data-key="${k}"]`)]),
    );
    holderState(tree).show(after.map((k) => new Probe(k, new ValueKey(k))));
    tree.settle();
    // The child combinator limits the match to direct children of the section, so the list gives
    // their actual DOM order.
    const shown = [...tree.container.querySelectorAll('section > [data-key]')];
    expect(shown.map((n) => n.getAttribute('data-key'))).toEqual(after);
    // Checks the keys present on both sides, c and a in the last row. Both comparisons are by
    // identity: an equal but newly made state or node would fail.
    for (const k of after.filter((x) => before.includes(x))) {
      expect(findStateByLabel(tree, k)).toBe(states.get(k));
      expect(tree.container.querySelector(`[data-key="${k}"]`)).toBe(nodes.get(k));
    }
    // In the last row this is b, whose state must be unmounted. For the pure reorderings the list
    // is empty and the check passes trivially.
    const gone = before.filter((k) => !after.includes(k));
    expect(gone.map((k) => states.get(k)!.mounted)).toEqual(gone.map(() => false));
  });

  const p = () => new Html('p', { children: [new Text('p')] });
  // Lists come from functions so that every call makes new widget instances. A reused instance
  // would be skipped by updateChild and the matching would not be exercised.
  const unkeyedChanges: Array<[string, () => Widget[], () => Widget[]]> = [
    [
      'a leading child goes',
      () => [p(), new Probe('b'), new Probe('c')],
      () => [new Probe('b'), new Probe('c')],
    ],
    [
      'a leading child comes',
      () => [new Probe('b'), new Probe('c')],
      () => [p(), new Probe('b'), new Probe('c')],
    ],
    [
      'a child in the middle goes',
      () => [new Probe('b'), p(), new Probe('c')],
      () => [new Probe('b'), new Probe('c')],
    ],
    [
      'a child in the middle comes',
      () => [new Probe('b'), new Probe('c')],
      () => [new Probe('b'), p(), new Probe('c')],
    ],
  ];
  it.each(unkeyedChanges)('keep unkeyed views of the same type when %s', (_name, before, after) => {
    const tree = mount(new Holder(before()));
    const states = ['b', 'c'].map((k) => findStateByLabel(tree, k));
    log = [];
    holderState(tree).show(after());
    tree.settle();
    // Position i pairs each label with the state found before the change; both must be the
    // identical object.
    expect(['b', 'c'].map((k, i) => findStateByLabel(tree, k) === states[i])).toEqual([true, true]);
    // Updates and builds may be logged, but creating or disposing any state would mean that a
    // probe was matched to the wrong slot.
    expect(log.filter((l) => /initState|dispose/.test(l))).toEqual([]);
    const shown = [...tree.container.querySelector('section')!.children].map((n) => n.textContent);
    // Calls after() again merely to work out the expected texts: an untouched probe shows b=0, a
    // paragraph shows p.
    expect(shown).toEqual(after().map((w) => (w instanceof Probe ? `${w.label}=0` : 'p')));
  });

  it('match keyed children through a key map, a long list in one pass', () => {
    const keys = Array.from({ length: 2000 }, (_, i) => i);
    const tree = mount(new Holder(keys.map((k) => new Probe(`k${k}`, new ValueKey(k)))));
    const first = findStateByLabel(tree, 'k0');
    // Swaps the two halves and reverses the result, giving 999 down to 0 and then 1999 down to
    // 1000, so the first child lands in the middle of the list.
    const shuffled = [...keys.slice(1000), ...keys.slice(0, 1000)].reverse();
    log = [];
    holderState(tree).show(shuffled.map((k) => new Probe(`k${k}`, new ValueKey(k))));
    tree.settle();
    expect(findStateByLabel(tree, 'k0')).toBe(first);
    expect(log.filter((l) => /initState|dispose/.test(l))).toEqual([]);
    const order = [...tree.container.querySelectorAll('section > [data-key]')];
    // Attributes are strings while the keys are numbers, so they are converted back before
    // comparing.
    expect(order.map((n) => Number(n.getAttribute('data-key')))).toEqual(shuffled);
  });

  it('replaces an unkeyed child whose type changes', () => {
    const tree = mount(new Holder([new Html('p', { children: [new Text('x')] })]));
    const first = tree.container.querySelector('section > p');
    // Both children are Html widgets and differ in their tag, yet the old paragraph must leave the
    // document instead of being reused.
    holderState(tree).show([new Html('div', { children: [new Text('x')] })]);
    tree.settle();
    expect(first!.isConnected).toBe(false);
    expect(tree.container.querySelector('section')!.innerHTML).toBe('<div><span>x</span></div>');
  });
});

/**
 * The name given here is what makes the error text read GlobalKey(shared), which the duplicate
 * tests match.
 */
const shared = new GlobalKey<ProbeState>('shared');

describe('global keys', () => {
  it('find the state and context, and keep the state when the view moves to another parent', () => {
    const key = new GlobalKey<ProbeState>();
    const tree = mount(
      new Holder([
        new Html('div', { attrs: { id: 'left' }, children: [new Probe('g', key)] }),
        new Html('div', { attrs: { id: 'right' } }),
      ]),
    );
    const state = key.currentState!;
    // Set without setState: the move itself triggers a rebuild, so the text g=5 shows both the
    // kept state and the new build.
    state.count = 5;
    expect(key.currentContext!.widget).toBeInstanceOf(Probe);
    log = [];
    // The right div finds an element still registered on the key, so inflateWidget retakes it,
    // with its state and DOM, instead of creating a new one.
    holderState(tree).show([
      new Html('div', { attrs: { id: 'left' } }),
      new Html('div', { attrs: { id: 'right' }, children: [new Probe('g', key)] }),
    ]);
    tree.settle();
    expect(key.currentState).toBe(state);
    expect(log).not.toContain('g:initState');
    expect(log).not.toContain('g:dispose mounted=true');
    expect(tree.container.querySelector('#right')!.textContent).toBe('g=5');
    expect(tree.container.querySelector('#left')!.textContent).toBe('');
  });

  it('tell a moved view of the inherited value it finds in its new place', () => {
    const key = new GlobalKey();
    // The colour of each side stays the same between the two lists, so neither Shade notifies; a
    // second log entry can come just from the reader's move.
    const side = (color: string, withReader: boolean) =>
      new Shade(color, 0, new Html('div', { children: withReader ? [new ShadeWatcher(key)] : [] }));
    const tree = mount(new Holder([side('red', true), side('blue', false)]));
    const state = key.currentState;
    holderState(tree).show([side('red', false), side('blue', true)]);
    tree.settle();
    expect(key.currentState).toBe(state);
    // Leaving clears the dependencies but remembers that there were some. activate() then calls
    // didChangeDependencies after the element has its new parent, so the lookup finds blue.
    expect(log).toEqual(['deps red', 'deps blue']);
  });

  it.each([
    ['in one list of children', () => [new Probe('x', shared), new Probe('y', shared)]],
    [
      'in two places',
      () => [
        new Html('div', { children: [new Probe('x', shared)] }),
        new Html('div', { children: [new Probe('y', shared)] }),
      ],
    ],
  ])('refuse two live views with one key %s, naming the key', (_name, children) => {
    // Starts with one legitimate holder of the key. In the next frame one view claims the key, and
    // the second finds it active and claimed in that same frame, which throws.
    const tree = mount(new Holder([new Probe('x', shared)]));
    holderState(tree).show(children());
    tree.settle();
    expect(String(reported[0])).toMatch(/GlobalKey\(shared\).* more than one view/);
    expect(tree.container.querySelector('.ui-error-view')?.textContent).toMatch(
      /GlobalKey\(shared\)/,
    );
  });

  it('clear their state once the view is gone', () => {
    const key = new GlobalKey<ProbeState>();
    const tree = mount(new Holder([new Probe('g', key)]));
    holderState(tree).show([]);
    tree.settle();
    // Unmounting clears the key's element, so both getters go back to null and the key does not
    // hold on to a removed view.
    expect([key.currentState, key.currentContext]).toEqual([null, null]);
  });
});

class Shade extends InheritedWidget {
  static override readonly typeName = 'Shade';
  constructor(
    readonly color: string,
    readonly version: number,
    child: Widget,
  ) {
    super(child);
  }
  /**
   * Ignores version: going from red, 0 to red, 1 returns false although the widget is new, while
   * red to blue returns true.
   */
  override updateShouldNotify(old: Shade): boolean {
    return old.color !== this.color;
  }
}

class ShadeReader extends StatelessWidget {
  static override readonly typeName = 'ShadeReader';
  override build(context: BuildContext): Widget {
    // Besides reading the value, this registers the reader as a dependant, which is what brings
    // later notifications. It returns null when no Shade is above.
    const shade = context.dependOnInheritedWidgetOfExactType(Shade);
    log.push(`read ${shade?.color}`);
    return new Text(shade?.color ?? 'none');
  }
}

/** Keeps the same reader widget so only a notification can rebuild it. */
const reader = new ShadeReader();
class ShadeHost extends StatefulWidget {
  /**
   * Typed as string rather than the literal 'ShadeHost', because HostWidget overrides it with
   * another name and the literal type would not allow that.
   */
  static override readonly typeName: string = 'ShadeHost';
  override createState(): ShadeHostState {
    return new ShadeHostState();
  }
}
class ShadeHostState extends State<ShadeHost> {
  color = 'red';
  version = 0;
  override build(): Widget {
    // Each build makes a new Shade around the same reader instance. updateChild skips an identical
    // widget, so the reader builds again just when Shade notifies.
    return new Shade(this.color, this.version, reader);
  }
}

/** Logs the shade it finds whenever it hears that its dependencies changed. */
class ShadeWatcher extends StatefulWidget {
  static override readonly typeName = 'ShadeWatcher';
  override createState(): ShadeWatcherState {
    return new ShadeWatcherState();
  }
}
class ShadeWatcherState extends State<ShadeWatcher> {
  override didChangeDependencies(): void {
    // The lookup has to happen here, since build() reads nothing: it both logs the colour and
    // registers the dependency for the next change.
    log.push(`deps ${this.context.dependOnInheritedWidgetOfExactType(Shade)?.color}`);
  }
  override build(): Widget | null {
    return null;
  }
}

describe('inherited views', () => {
  it.each([
    ['the notifying field changes', 'blue', 1, ['read blue'], 'blue'],
    ['only another field changes', 'red', 1, [], 'red'],
  ])('rebuild dependants when %s', (_name, color, version, expectedLog, shown) => {
    const tree = mount(new ShadeHost());
    const host = tree.root.element!.stateOrNull() as ShadeHostState;
    // Drops the read from mounting, leaving what the change itself causes: one read for a new
    // colour, none when just the version differs.
    log = [];
    host.setState(() => {
      host.color = color;
      host.version = version;
    });
    tree.settle();
    expect(log).toEqual(expectedLog);
    expect(tree.container.textContent).toBe(shown);
  });

  it('answer null without an ancestor', () => {
    const tree = mount(reader);
    expect(tree.container.textContent).toBe('none');
  });

  it('tell a stateful dependant through didChangeDependencies', () => {
    // Created once outside build so that the host passes on the same instance and the watcher is
    // reached by notification alone.
    const dependant = new ShadeWatcher();
    class Host extends ShadeHostState {
      override build(): Widget {
        return new Shade(this.color, 0, dependant);
      }
    }
    class HostWidget extends ShadeHost {
      static override readonly typeName = 'HostWidget';
      override createState(): ShadeHostState {
        return new Host();
      }
    }
    const tree = mount(new HostWidget());
    const host = tree.root.element!.stateOrNull() as ShadeHostState;
    host.setState(() => (host.color = 'green'));
    tree.settle();
    // The first entry comes from insertion, the second from the colour change.
    expect(log).toEqual(['deps red', 'deps green']);
  });
});

class Failing extends StatelessWidget {
  static override readonly typeName = 'Failing';
  override build(): Widget {
    throw new Error('broken view');
  }
}

describe('error isolation', () => {
  it('shows an error view in place of a failing subtree, reports it and keeps the rest', () => {
    const tree = mount(new Holder([new Text('before'), new Failing(), new Probe('after')]));
    const view = tree.container.querySelector('.ui-error-view');
    expect(view?.textContent).toBe('Error: broken view');
    // Errors are compared by content here, so a separately made error with the same message
    // matches.
    expect(reported).toEqual([new Error('broken view')]);
    // Texts of siblings join without a separator: before, the error view, then after=0. The
    // failure replaces its own place and nothing beside it.
    expect(tree.container.querySelector('section')!.textContent).toBe(
      'beforeError: broken viewafter=0',
    );
    const state = findState(tree, ProbeState);
    // The sibling must also stay alive, so it is rebuilt once more after the failure.
    state.setState(() => state.count++);
    tree.settle();
    expect(tree.container.textContent).toContain('after=1');
  });

  it.each([
    ['a number', 42, 'number 42'],
    ['a plain object', { a: 1 }, 'Object'],
    ['a text', 'hello', 'string "hello"'],
  ])('shows an error view when a build returns %s, and reports it', (_name, result, named) => {
    class Odd extends StatelessWidget {
      static override readonly typeName = 'Odd';
      override build(): Widget {
        // The double cast gets a value past the type checker that a build may not return, leaving
        // the run-time check to catch it.
        return result as unknown as Widget;
      }
    }
    const tree = mount(new Holder([new Odd(), new Probe('after')]));
    const view = tree.container.querySelector('.ui-error-view');
    // The message combines the widget's typeName with a description of the value, for example
    // Odd.build returned number 42.
    expect(view?.textContent).toBe(`TypeError: Odd.build returned ${named}, not a view`);
    expect(reported).toHaveLength(1);
    expect(tree.container.textContent).toContain('after=0');
  });

  it('turns a failing initState into an error view too', () => {
    class BadInit extends StatefulWidget {
      static override readonly typeName = 'BadInit';
      override createState() {
        return new (class extends State<BadInit> {
          override initState(): void {
            throw new Error('no init');
          }
          override build() {
            // Must not show up: the whole text of the tree has to be the error from initState.
            return new Text('never');
          }
        })();
      }
    }
    const tree = mount(new Holder([new BadInit()]));
    expect(tree.container.textContent).toBe('Error: no init');
  });
});

describe('restartable root', () => {
  it('disposes every state below, global keys included, and builds afresh', () => {
    const key = new GlobalKey<ProbeState>();
    const tree = mount(new RestartableRoot(new Probe('top', null, new Probe('keyed', key))));
    // Kept for comparison, because after the restart the key leads to the new state.
    const old = key.currentState!;
    log = [];
    RestartableRoot.restart(key.currentContext!);
    tree.settle();
    // Disposal runs from the children up, as unmount visits children first, while the new states
    // are initialised from the parent down.
    expect(log.filter((l) => l.includes('dispose'))).toEqual([
      'keyed:dispose mounted=true',
      'top:dispose mounted=true',
    ]);
    expect(log.filter((l) => l.includes('initState'))).toEqual([
      'top:initState',
      'keyed:initState',
    ]);
    // An ordinary rebuild would let the global key take its old element back. A restart has to end
    // in a different, mounted state.
    expect(key.currentState).not.toBe(old);
    expect(key.currentState!.mounted).toBe(true);
    expect(tree.container.querySelectorAll('.probe').length).toBe(2);
  });
});

describe('widget names', () => {
  it('come from the class itself and are required on each class', () => {
    class Nameless extends StatelessWidget {
      override build() {
        return null;
      }
    }
    expect([new Text('x').typeName, new Probe('p').typeName]).toEqual(['Text', 'Probe']);
    // The closure reads typeName because the failure is tied to asking for the name; the error
    // names the base class that Nameless extends.
    expect(() => new Nameless().typeName).toThrow(
      'A widget class derived from StatelessWidget declares no static typeName',
    );
  });
});
