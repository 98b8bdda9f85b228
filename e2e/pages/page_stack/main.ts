// A page stack built by a script through the bound page navigator and back-button handler.
import bundle from '../../../assets/ov-lib/bundle.json';
import { createBindingRegistry } from '../../../src/app/bindings/binding_registry.ts';
import { BundleModuleHandler } from '../../../src/auto_bindings/declaration_modules.ts';
import { Orvo } from '../../../src/orvo_script/interpreter.ts';
import { runApp } from '../../../src/ui/app.ts';
import type { Widget } from '../../../src/ui/core/widget.ts';
import { Navigator } from '../../../src/ui/navigator.ts';

/**
 * The test's first wait ends on the ready flag or on text in this element, so a failed start ends
 * it with the cause instead of running into a time-out.
 */
const errors = document.getElementById('errors')!;
/**
 * Appending keeps earlier reports. The test expects this text to be empty both after loading and
 * at its end, so a single report at any time fails it.
 */
const report = (text: string) => (errors.textContent += `${text}\n`);

// Root: a counter and a way to page A. A: its own back answer (a sliding pop), a counter and a
// way to page B. B: no back answer of its own, so the script-wide fallback, which refuses.
const SCRIPT = `
var refused = 0
var status

fun label(text, id) => Container(key: ValueKey(id), padding: EdgeInsets.all(12.0), child: StyledText(text))
fun tapTarget(text, id, action) => GestureDetector(behavior: HitTestBehavior.opaque, onTap: action,
  child: Container(key: ValueKey(id), color: Color(0xFFBBDEFB), margin: EdgeInsets.all(8.0),
    padding: EdgeInsets.all(16.0), child: StyledText(text)))

class StackPage {
  var route
  var nav
  construct(r, n) { route = r; nav = n }
  fun createState() => StackPageState()
}

class StackPageState {
  var host
  var view
  var count = 0
  fun nativeInit(h, context, v) { host = h; view = v }
  fun nativeKeepAlive() => false
  fun nativeChangeDependency() {}
  fun nativeUpdate(v) { view = v }
  fun nativeDispose() {}
  fun bump() { count = count + 1; _rebuild(host) }

  fun content() {
    let r = view.route
    let items = [label('page ' + r + ' count ' + count.toString(), 'title-' + r),
      tapTarget('count on ' + r, 'count-' + r, fun [VoidCallback] () { bump() })]
    if (r == '/') { items.add(tapTarget('open A', 'open-A', fun [VoidCallback] () { view.nav.push('A', animated: true) })) }
    if (r == 'A') { items.add(tapTarget('open B', 'open-B', fun [VoidCallback] () { view.nav.push('B', animated: true) })) }
    if (r == 'B') { items.add(tapTarget('back from B', 'back-B', fun [VoidCallback] () { view.nav.pop(animated: true) })) }
    return Container(color: Color(0xFFFFFFFF), child: Column(crossAxisAlignment: CrossAxisAlignment.stretch, children: items))
  }

  fun build(context) {
    if (view.route != 'A') return content()
    return BackButtonOverrider(debugLabel: 'page A', child: content(),
      overrideCallback: fun [BoolFutureCallBack] () { view.nav.pop(animated: true); return false })
  }
}

fun pageFor(nav, page) => ScriptWidget(child: StackPage(page.routeName, nav))

fun buildRoot() {
  BackButtonHandler.fallback = fun [BoolFutureCallBack] () {
    refused = refused + 1
    _rebuild(status)
    return false
  }
  return BackButtonHandler(child: Column(crossAxisAlignment: CrossAxisAlignment.stretch, children: [
    ScriptWidget(child: StatusView()),
    Expanded(child: PageNavigatorController(child: PageNavigator(name: 'main',
      pageBuilder: fun [PageBuilder] (nav, page) => pageFor(nav, page))))
  ]))
}

class StatusView { fun createState() => StatusState() }
class StatusState {
  fun nativeInit(h, context, v) { status = h }
  fun nativeKeepAlive() => false
  fun nativeChangeDependency() {}
  fun nativeUpdate(v) {}
  fun nativeDispose() {}
  fun build(context) => label('back refused ' + refused.toString(), 'refused')
}
`;

/**
 * The steps depend on each other: the interpreter and its bindings must be complete before SCRIPT
 * is evaluated, and SCRIPT must have defined `buildRoot` before it can be invoked.
 */
async function start(): Promise<void> {
  // Script errors given to this handler land in the page's error text, cut to their first line; a
  // message 'bad call\n at x' is reported as 'error: bad call'.
  const orvo = new Orvo(
    { handle: (error) => report(`error: ${error.message.split('\n')[0]}`) },
    new BundleModuleHandler(bundle),
  );
  // Started here but awaited further down, so that `loadAutoBinding` runs while it is pending and
  // the binding scripts load alongside it.
  const init = orvo.init();
  const registry = createBindingRegistry();
  registry.loadAutoBinding(orvo);
  // Waits for both. If either rejects, nothing below runs and the rejection reaches the catch at
  // the end of the file.
  await Promise.all([init, registry.loadAutoBindingScripts(orvo)]);
  await orvo.eval(SCRIPT, 'page_stack.ov');
  // `buildRoot` also sets the script-wide back fallback, so that answer is in place before the app
  // is mounted. The outer Navigator holds the whole script-built tree, with the script's own page
  // navigator inside it.
  runApp(new Navigator(orvo.invoke('buildRoot') as Widget), document.getElementById('app')!);
  // Set last, after `runApp` has returned; the test reads it as leave to start tapping, and an
  // earlier flag would let it look for widgets that are not mounted yet.
  document.body.dataset.ready = 'true';
}

// Takes failures of the start itself, such as a rejected load, which reach the page as 'failed:',
// while errors passed to the interpreter's handler begin with 'error:'.
start().catch((error: unknown) => report(`failed: ${String(error)}`));
