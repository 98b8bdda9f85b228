// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Orvo } from '../../orvo_script/interpreter.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import { Text } from '../../ui/html.ts';
import { Navigator } from '../../ui/navigator.ts';
import { mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import { BundleModuleHandler } from '../declaration_modules.ts';
import { ManualBinding } from '../manual_binding.ts';

/**
 * The script library is read once from the built assets and shared by each run.
 */
const bundle = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../assets/ov-lib/bundle.json'), 'utf8'),
) as Record<string, string>;

/**
 * Kept at module level so that the settle function given to scripts and the cleanup after each
 * test reach the same tree.
 */
let tree: TestTree | null = null;
afterEach(() => {
  tree?.dispose();
  tree = null;
});

class ContextGrabber extends StatelessWidget {
  static override readonly typeName = 'ContextGrabber';
  static last: BuildContext | null = null;
  override build(context: BuildContext) {
    // Building leaves behind a context that lies below the navigator, which is what Navigator.of
    // and push need to find it from a script.
    ContextGrabber.last = context;
    return new Text('home');
  }
}

/** Runs `main(context)` of `body` against every binding, inside a mounted navigator. */
async function run(body: string) {
  // Mounting comes first, since the script's argument is the context captured by that build.
  tree = mountForTest(new Navigator(new ContextGrabber()));
  const errors: string[] = [];
  const handler = new BundleModuleHandler(bundle);
  // Script errors are collected by their first line instead of being thrown, so a test must check
  // the list itself.
  const orvo = new Orvo({ handle: (e) => errors.push(e.message.split('\n')[0]!) }, handler, {
    console: { write: () => undefined, read: () => '' } as never,
  });
  const init = orvo.init();
  const binding = new ManualBinding();
  binding.loadAutoBinding(orvo);
  const imports = binding.loadAutoBindingScripts(orvo);
  // Initialisation and the binding scripts must both finish before the source is evaluated.
  await init;
  await imports;
  const printed: unknown[] = [];
  orvo.bindExternalFunction('emit', (v: unknown) => void printed.push(v));
  orvo.bindExternalFunction('settle', () => void tree!.settle());
  // The two external functions have to be declared in the script before its body can call them.
  const source = `external fun emit(v)\nexternal fun settle()\n${body}`;
  // If main returns a future, this await also waits for it, so result holds the completed value.
  const result = await orvo.eval(source, 'test.ov', {
    invokeFunc: 'main',
    positionalArgs: [ContextGrabber.last],
  });
  return { result, printed, errors };
}

describe('scripts drive the core through its bindings', () => {
  it('push a form page, validate it, read the field and pop with a result', async () => {
    const { result, printed, errors } = await run(`
fun main(context) {
  let formKey = GlobalKey()
  let name = TextEditingController()
  let page = PageRoute(fun [WidgetBuilder] (c) => Form(TextFormField(controller: name,
    validator: fun [FormFieldValidator] (v) => v == '' ? 'name required' : null), formKey))
  let popped = Navigator.push(context, page)
  settle()
  emit(Navigator.of(context).canPop())
  emit(formKey.currentState.validate())
  name.text = 'Ada'
  emit(name.text)
  emit(formKey.currentState.validate())
  emit(Navigator.pop(context, name.text))
  return popped
}`);
    expect(errors).toEqual([]);
    // In order: the pushed page can be popped, validation fails on the empty name, the text reads
    // back, validation now passes, and pop reports success. The settle call before them builds the
    // page; until then the form key has no mounted form to validate.
    expect(printed).toEqual([true, false, 'Ada', true, true]);
    expect(result).toBe('Ada');
  });

  it('opens a dialog whose future completes with what it is popped with', async () => {
    const { result, printed, errors } = await run(`
fun main(context) {
  var dialogContext
  let shown = Dialogs.showDialog(context, builder: fun [WidgetBuilder] (c) {
    dialogContext = c
    return StyledText('in a dialog')
  })
  settle()
  emit(Navigator.of(dialogContext).canPop())
  Navigator.pop(dialogContext, 42)
  return shown
}`);
    expect(errors).toEqual([]);
    // The builder runs during settle and only then sets dialogContext, so the script must settle
    // before it uses that variable.
    expect(printed).toEqual([true]);
    expect(result).toBe(42);
  });

  // Scripts reach only what a descriptor lists. Even "constructor", which any host object has,
  // stays undefined to them, and a value of the wrong class is refused before the host function
  // runs.
  it.each([
    ['emit(TextEditingController().hasFocus)', 'Undefined identifier [hasFocus]'],
    ['FocusNode().hasFocus = true', 'Undefined identifier [hasFocus]'],
    ['emit(Navigator.of(context).constructor)', 'Undefined identifier [constructor]'],
    ['Navigator.push(context, 3)', "type 'int' is not a subtype of type 'Route'"],
  ])('%s reports %s', async (line, message) => {
    const { errors } = await run(`fun main(context) {\n${line}\n}`);
    expect(errors[0]).toContain(message);
  });
});
