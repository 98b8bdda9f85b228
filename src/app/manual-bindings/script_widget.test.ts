// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OVInstance } from '../../orvo_script/class.ts';
import type { OVInterpreterError } from '../../orvo_script/errors.ts';
import { Orvo } from '../../orvo_script/interpreter.ts';
import { OVModuleInfo } from '../../orvo_script/plugin/module_info.ts';
import { Html, Text } from '../../ui/html.ts';
import { setUiErrorHandler } from '../../ui/errors.ts';
import { State } from '../../ui/core/state.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { InheritedHolder } from '../../ui/core/inherited.ts';
import { GlobalKey } from '../../ui/core/keys.ts';
import { OVExternalFunction } from '../../orvo_script/extern_function.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { ListView } from '../../ui/widgets/lists.ts';
import { _ScriptWidgetState, ScriptWidget } from './script_widget.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';

// A script view class and state class that record every call the host makes.
const SCRIPT = `
var calls = []
var hosts = []
fun callList() => calls
fun hostList() => hosts
class View {
  var name
  var label
  var keep
  construct(n, l, k) { name = n; label = l; keep = k }
  fun createState() { calls.add(name + '.createState'); return ViewState() }
}
class ViewState {
  var view
  var builds = 0
  fun nativeInit(host, context, v) { view = v; hosts.add(host); calls.add('nativeInit ' + v.name) }
  fun nativeKeepAlive() { calls.add('nativeKeepAlive'); return view.keep }
  fun nativeChangeDependency() { calls.add('nativeChangeDependency') }
  fun nativeUpdate(v) { view = v; calls.add('nativeUpdate ' + v.name) }
  fun nativeDispose() { calls.add('nativeDispose') }
  fun build(context) { builds = builds + 1; calls.add('build'); return view.label }
}
fun makeView(name, label, keep) => View(name, label, keep)
`;

/**
 * The interpreters' handlers push into this one array, so it is emptied in place between tests and
 * not replaced.
 */
const errors: OVInterpreterError[] = [];
/**
 * Each test must set this before it calls view, calls or host, which all go through the current
 * interpreter.
 */
let orvo: Orvo;
let tree: TestTree | null = null;

async function interpreter(): Promise<Orvo> {
  // The importer answers any key with the same script, so the address passed to import below just
  // names the module.
  const o = new Orvo(
    { handle: (e) => errors.push(e) },
    { import: async (key) => new OVModuleInfo(key, SCRIPT) },
  );
  await o.init();
  await o.import('hb://ov-scripts/view.ov');
  return o;
}

/**
 * The label is what the script's build returns and keep is what its nativeKeepAlive answers, so a
 * test can pass wrong kinds of either through here.
 */
function view(name: string, label: Widget | string, keep: unknown = true): OVInstance {
  return orvo.invoke('makeView', [name, label, keep]) as OVInstance;
}

/**
 * Copies the script's list, so that a result taken earlier does not grow with later calls.
 */
const calls = () => [...(orvo.invoke('callList') as unknown[])];
/**
 * The host object that the first script state got in nativeInit. The script keeps it in its list,
 * so it can still be reached after the state is disposed.
 */
const host = () => (orvo.invoke('hostList') as unknown[])[0] as _ScriptWidgetState;

/** Holds one ScriptWidget whose view object the test can replace. */
class Holder extends StatefulWidget {
  static override readonly typeName: string = 'TestHolder';
  constructor(readonly first: OVInstance) {
    super();
  }
  override createState(): HolderState {
    return new HolderState();
  }
}
class HolderState extends State<Holder> {
  current: OVInstance | null = null;
  shown = true;
  override build(): Widget {
    // The first build takes the view given to the widget; a replacement set by a test stays from
    // then on.
    this.current ??= this.widget.first;
    // Each build makes a new ScriptWidget, so a rebuild counts as an update even when the view
    // object is the same; an empty child list removes it.
    return new Html('div', { children: this.shown ? [new ScriptWidget(this.current)] : [] });
  }
}

afterEach(() => {
  // The tree goes first, because disposing it calls the script's nativeDispose; errors raised by
  // that are then cleared with the others.
  tree?.dispose();
  tree = null;
  errors.length = 0;
});

describe('ScriptWidget lifecycle', () => {
  it('calls the script in the toolkit order on first insertion and shows what build returns', async () => {
    orvo = await interpreter();
    tree = mountForTest(new ScriptWidget(view('a', new Text('from script'))));
    // nativeKeepAlive is asked twice: once after nativeInit and again just before build.
    expect(calls()).toEqual([
      'a.createState',
      'nativeInit a',
      'nativeKeepAlive',
      'nativeChangeDependency',
      'nativeKeepAlive',
      'build',
    ]);
    expect(tree.container.textContent).toBe('from script');
    expect(host()).toBeInstanceOf(_ScriptWidgetState);
  });

  it('updates with a new view object without a new script state, and disposes once', async () => {
    orvo = await interpreter();
    tree = mountForTest(new Holder(view('a', new Text('first'))));
    const holder = tree.root.element!.stateOrNull() as HolderState;
    // Replaces the view object at the same place in the tree, which should reach the script as
    // nativeUpdate on the state it already has.
    holder.setState(() => (holder.current = view('b', new Text('second'))));
    tree.settle();
    expect(tree.container.textContent).toBe('second');
    holder.setState(() => (holder.shown = false));
    tree.settle();
    const seen = calls();
    expect(seen.filter((c) => String(c).endsWith('createState'))).toEqual(['a.createState']);
    // The first six calls are the insertion sequence checked in the test above; what follows is
    // one update and a single disposal.
    expect(seen.slice(6)).toEqual(['nativeUpdate b', 'nativeKeepAlive', 'build', 'nativeDispose']);
  });

  it('shows nothing when build raises a script error, and reports the error', async () => {
    orvo = new Orvo(
      { handle: (e) => errors.push(e) },
      {
        // Adds a state class whose build reads an undefined name. It has no nativeUpdate, as this
        // test inserts the view once and does not update it.
        import: async (key) =>
          new OVModuleInfo(
            key,
            `${SCRIPT}\nclass Bad { fun createState() => BadState() }\nclass BadState {
          fun nativeInit(h, c, v) {}
          fun nativeKeepAlive() => false
          fun nativeChangeDependency() {}
          fun build(c) => nope.x
          fun nativeDispose() {}
        }\nfun bad() => Bad()`,
          ),
      },
    );
    await orvo.init();
    await orvo.import('hb://ov-scripts/bad.ov');
    tree = mountForTest(
      new Html('div', { children: [new ScriptWidget(orvo.invoke('bad') as OVInstance)] }),
    );
    // Text and errors are compared together, so a failure shows both; just the first line of each
    // message is fixed.
    expect([tree.container.textContent, errors.map((e) => e.message.split('\n')[0])]).toEqual([
      '',
      ['Undefined identifier [nope]'],
    ]);
  });

  // The labels are functions because view needs an interpreter, which does not exist yet when this
  // table is built.
  it.each([
    ['a number', () => 5, 'number 5'],
    ['a text', () => 'a label', 'string "a label"'],
    ['a script object', () => view('b', 'c'), 'OVInstance'],
  ])(
    'shows an error view when build returns %s, and reports a script error',
    async (_n, label, named) => {
      orvo = await interpreter();
      const failures: unknown[] = [];
      // The handler is global: the call returns the one it replaces, and the finally block puts
      // that back even when mounting throws.
      const previous = setUiErrorHandler((error) => failures.push(error));
      try {
        tree = mountForTest(new ScriptWidget(view('a', label() as string)));
      } finally {
        setUiErrorHandler(previous);
      }
      const message = `ScriptWidget.build returned ${named}, not a view`;
      expect(tree.container.querySelector('.ui-error-view')?.textContent).toBe(
        `TypeError: ${message}`,
      );
      expect(errors.map((e) => e.message.split('\n')[0])).toEqual([message]);
      // The error went to the interpreter's handler, so the toolkit's own handler must not hear of
      // it a second time.
      expect(failures).toEqual([]);
    },
  );

  // The answer must be a real boolean; neither a truthy text nor null is converted.
  it.each([
    ['a text', 'yes'],
    ['nothing', null],
  ])('shows an error view when nativeKeepAlive answers %s', async (_name, keep) => {
    orvo = await interpreter();
    const failures: unknown[] = [];
    const previous = setUiErrorHandler((error) => failures.push(error));
    try {
      tree = mountForTest(new ScriptWidget(view('a', new Text('x'), keep)));
    } finally {
      setUiErrorHandler(previous);
    }
    // Unlike a wrong result of build, this error reaches the toolkit's handler, and the view is
    // still replaced by an error view.
    expect(String(failures[0])).toMatch(/nativeKeepAlive must return a boolean/);
    expect(tree.container.querySelector('.ui-error-view')).not.toBeNull();
  });
});

describe('ScriptWidget.rebuild', () => {
  it('does nothing with nothing, and refuses a value that is no host state', async () => {
    expect(() => ScriptWidget.rebuild(null)).not.toThrow();
    expect(() => ScriptWidget.rebuild({})).toThrow(TypeError);
  });

  it('rebuilds a mounted state once however often it is asked within a frame', async () => {
    orvo = await interpreter();
    tree = mountForTest(new ScriptWidget(view('a', new Text('x'))));
    // Insertion has already built once, so the test counts from here: two requests before settle
    // must add one build, not two.
    const before = calls().filter((c) => c === 'build').length;
    ScriptWidget.rebuild(host());
    ScriptWidget.rebuild(host());
    tree.settle();
    expect(calls().filter((c) => c === 'build').length).toBe(before + 1);
  });

  it('does not rebuild a disposed state after the next frame', async () => {
    orvo = await interpreter();
    tree = mountForTest(new Holder(view('a', new Text('x'))));
    const holder = tree.root.element!.stateOrNull() as HolderState;
    holder.setState(() => (holder.shown = false));
    tree.settle();
    // This state is already disposed; its view was taken out of the tree by the settle above.
    const state = host();
    expect(() => ScriptWidget.rebuild(state)).not.toThrow();
    // Starts another frame, in which a rebuild wrongly left waiting would run and raise the count
    // above the one build of the insertion.
    holder.setState();
    tree.settle();
    expect(calls().filter((c) => c === 'build')).toHaveLength(1);
  });
});

describe('ScriptWidget in a lazily built list', () => {
  // happy-dom lays nothing out: the list's scroll view gets a fixed 300 px viewport.
  const heightOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // With a height of 0 the list would have no room for items; 300 px at 50 px per item makes six
  // visible.
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('ui-scroll') ? 300 : 0;
      },
    });
  });
  afterEach(() => {
    if (heightOf) Object.defineProperty(HTMLElement.prototype, 'clientHeight', heightOf);
  });

  function scrollTo(offset: number): void {
    const node = tree!.container.querySelector('.ui-scroll') as HTMLElement;
    // An own property on the node shadows the inherited scrollTop, so the offset holds without
    // layout; it stays writable for code that sets it. The event then tells the list, and settle
    // runs the resulting builds.
    Object.defineProperty(node, 'scrollTop', { configurable: true, value: offset, writable: true });
    node.dispatchEvent(new Event('scroll'));
    tree!.settle();
  }

  it('keeps the script state of a view that asks to stay alive and disposes the others', async () => {
    orvo = await interpreter();
    // The first six view objects are made once and reused, so scrolling back shows the same
    // objects; just v1 asks to stay alive.
    const views = [0, 1, 2, 3, 4, 5].map((i) => view(`v${i}`, new Text(`item ${i}`), i === 1));
    const list = ListView.builder({
      itemCount: 100,
      itemExtent: 50,
      cacheExtent: 0,
      // Items past the first six get a fresh view on each build, and those do not ask to stay
      // alive.
      itemBuilder: (_c, i) =>
        new ScriptWidget(views[i] ?? view(`v${i}`, new Text(`item ${i}`), false)),
    });
    tree = mountForTest(list);
    tree.settle();
    // At 50 px per item this puts item 40 at the top, far from the first six; with no cache extent
    // they all leave the visible range.
    scrollTo(2000);
    scrollTo(0);
    const created = calls().filter((c) => String(c).endsWith('.createState'));
    // A second createState shows that v0 lost its script state while out of sight; v1 kept its own
    // and needs no second one.
    expect(created.filter((c) => c === 'v0.createState')).toHaveLength(2);
    expect(created.filter((c) => c === 'v1.createState')).toHaveLength(1);
    // Five of the first six views go on the way down and the items around 40 on the way back, so
    // six is a low bound that leaves the exact number to the list.
    expect(calls().filter((c) => c === 'nativeDispose').length).toBeGreaterThanOrEqual(6);
  });
});

// A script state that reads an inherited value through a host function and counts the changes.
const DEPENDENT = `
external fun shadeOf(context)
var changes = 0
fun changeCount() => changes
class DepView { fun createState() => DepState() }
class DepState {
  fun nativeInit(h, c, v) {}
  fun nativeKeepAlive() => false
  fun nativeChangeDependency() { changes = changes + 1 }
  fun nativeUpdate(v) {}
  fun nativeDispose() {}
  fun build(context) => shadeOf(context)
}
fun dependent() => DepView()
`;

/**
 * A type of its own, because the host function shadeOf looks up the nearest holder by exact type.
 */
class Shade extends InheritedHolder<string> {
  static override readonly typeName: string = 'TestShade';
}

/** Two shades side by side; the script view sits under one of them, under a global key. */
class Shades extends StatefulWidget {
  static override readonly typeName: string = 'TestShades';
  constructor(readonly view: ScriptWidget) {
    super();
  }
  override createState(): ShadesState {
    return new ShadesState();
  }
}
class ShadesState extends State<Shades> {
  light = 'light';
  left = true;
  override build(): Widget {
    // Exactly one side gets the view and the other a dash, so turning left to false moves the same
    // widget to the other Shade within one build.
    const here = (side: boolean) => (side ? this.widget.view : new Text('-'));
    return new Html('div', {
      children: [new Shade(this.light, here(this.left)), new Shade('dark', here(!this.left))],
    });
  }
}

async function dependentInterpreter(): Promise<Orvo> {
  const o = new Orvo(
    { handle: (e) => errors.push(e) },
    { import: async (key) => new OVModuleInfo(key, DEPENDENT) },
  );
  await o.init();
  // Bound before the import, so that the function is there when the script that declares it
  // external is loaded. Looking up the Shade also registers the script view as its dependent,
  // which is what later triggers nativeChangeDependency.
  o.bindExternalFunction(
    'shadeOf',
    new OVExternalFunction(
      ([context]) =>
        new Text((context as BuildContext).dependOnInheritedWidgetOfExactType(Shade)!.value),
    ),
  );
  await o.import('hb://ov-scripts/dependent.ov');
  return o;
}

describe('ScriptWidget and inherited values', () => {
  it('tells the script of a changed value, also after a move under its global key', async () => {
    orvo = await dependentInterpreter();
    // The global key lets the view move between the two parents as the same element.
    const view = new ScriptWidget(orvo.invoke('dependent') as OVInstance, new GlobalKey());
    tree = mountForTest(new Shades(view));
    const shades = tree.root.element!.stateOrNull() as ShadesState;
    // Reads the number of changes and the shown text at the same moment; the tree is looked up at
    // each call.
    const seen = () => [orvo.invoke('changeCount'), tree!.container.textContent];
    const first = seen();
    shades.setState(() => (shades.light = 'pale'));
    tree.settle();
    const changed = seen();
    shades.setState(() => (shades.left = false));
    tree.settle();
    // The insertion counts as the first change, the new light value as the second, and the move
    // under the dark Shade as the third. The dash shows which side is empty.
    expect([first, changed, seen()]).toEqual([
      [1, 'light-'],
      [2, 'pale-'],
      [3, '-dark'],
    ]);
  });
});
