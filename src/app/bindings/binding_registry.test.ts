// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { OVInterpreterError } from '../../orvo_script/errors.ts';
import { Orvo } from '../../orvo_script/interpreter.ts';
import { OVModuleInfo } from '../../orvo_script/plugin/module_info.ts';
import { ScriptWidget } from '../manual-bindings/script_widget.ts';
import { createBindingRegistry } from './binding_registry.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';

/**
 * nativeInit stores the host state in the module variable hostState, which is how the top-level
 * functions get something to pass to a rebuild. Every build() adds one to builds, so the tests can
 * count builds from outside.
 */
const MODULE = `
external class ScriptWidget {}
external fun _rebuild(state)
var hostState
var builds = 0
class View { fun createState() => ViewState() }
class ViewState {
  fun nativeInit(host, context, view) { hostState = host }
  fun nativeKeepAlive() => true
  fun nativeChangeDependency() {}
  fun nativeUpdate(view) {}
  fun nativeDispose() {}
  fun build(context) { builds = builds + 1; return null }
}
fun makeWidget() => ScriptWidget(child: View())
fun makeBadWidget() => ScriptWidget(child: 3)
fun rebuildBoth() { _rebuild(hostState); ScriptWidget.rebuild(hostState) }
fun rebuildNothing() { _rebuild(null); ScriptWidget.rebuild(null); return 'done' }
fun rebuildText() => _rebuild('no state')
fun buildCount() => builds
`;

/**
 * Script failures land in the caller's errors array through the handler. Bindings are loaded after
 * init() and before the import, because the imported module declares external names that they
 * supply. The import resolver answers any key with MODULE.
 */
async function interpreter(errors: OVInterpreterError[]): Promise<Orvo> {
  const orvo = new Orvo(
    { handle: (e) => errors.push(e) },
    { import: async (key) => new OVModuleInfo(key, MODULE) },
  );
  await orvo.init();
  createBindingRegistry().loadAutoBinding(orvo);
  await orvo.import('hb://ov-scripts/test.ov');
  return orvo;
}

describe('the ScriptWidget binding', () => {
  it('lets a script create a script-hosted view and rebuild it through both names', async () => {
    const errors: OVInterpreterError[] = [];
    const orvo = await interpreter(errors);
    const widget = orvo.invoke('makeWidget');
    expect(widget).toBeInstanceOf(ScriptWidget);
    const tree = mountForTest(widget as ScriptWidget);
    orvo.invoke('rebuildBoth');
    tree.settle();
    // Array elements evaluate left to right, so the count is read before rebuildNothing runs. It
    // is 2: one build for mounting and one for rebuildBoth, whose two requests both precede
    // settle() and share a build.
    expect([orvo.invoke('buildCount'), orvo.invoke('rebuildNothing'), errors]).toEqual([
      2,
      'done',
      [],
    ]);
    tree.dispose();
  });

  it.each([
    ['a child that is no script object', 'makeBadWidget', /child must be a script object/],
    [
      '"_rebuild" with a value that is no host state',
      'rebuildText',
      /host state of a ScriptWidget/,
    ],
  ])('reports %s as a script error', async (_name, fn, message) => {
    const errors: OVInterpreterError[] = [];
    const orvo = await interpreter(errors);
    expect(orvo.invoke(fn)).toBeNull();
    // Comparing with a one-element array also proves that the failure is reported exactly once.
    // Only the first line of each message is matched.
    expect(errors.map((e) => e.message.split('\n')[0])).toEqual([expect.stringMatching(message)]);
  });
});
