// The sample sign-in screen as a script places it, through the bindings of its classes; with
// "?view=parts", the parts that scripts build with a build context, and the account builders.
import bundle from '../../../assets/ov-lib/bundle.json';
import { createBindingRegistry } from '../../../src/app/bindings/binding_registry.ts';
import { BundleModuleHandler } from '../../../src/auto_bindings/declaration_modules.ts';
import { Orvo } from '../../../src/orvo_script/interpreter.ts';
import { runApp } from '../../../src/ui/app.ts';
import type { Widget } from '../../../src/ui/core/widget.ts';
import { WindowMediaQuery } from '../../../src/ui/media_query.ts';
import { loadComponentSets } from '../../../src/ui/widgets/component_sets/loader.ts';

const errors = document.getElementById('errors')!;
/**
 * Appends instead of replacing, so several errors stay readable, one to a line. Only the first
 * line of a script error gets here, and an empty element means that nothing was reported.
 */
const report = (text: string) => (errors.textContent += `${text}\n`);

/**
 * `start` invokes `buildHome` or `buildParts` by name. `PartsState` keeps the host from
 * `nativeInit` because the shake callback needs it to ask for a rebuild. That callback sets
 * `shook`, so the next build passes `shaking: false` and turns the text from "shaking" to "shaken
 * once".
 */
const SCRIPT = `
fun buildHome() => HomePage()
fun buildParts() => ScriptWidget(child: Parts())

class Parts { fun createState() => PartsState() }
class PartsState {
  var host
  var shook = false
  fun nativeInit(h, context, v) { host = h }
  fun nativeKeepAlive() => false
  fun nativeChangeDependency() {}
  fun nativeUpdate(v) {}
  fun nativeDispose() {}
  fun shake(context) => AnimationShake(shaking: !shook,
    child: StyledText(shook ? 'shaken once' : 'shaking'),
    callback: fun [VoidCallback] () { shook = true; _rebuild(host) }).build(context)
  fun build(context) => Container(color: Color(0xFF424242), child: SingleChildScrollView(child: Column(children: [
    CustomPaint(size: Size(390.0, 120.0), painter: CurvePainter(false)),
    LoginPage.buildUserIcon(null), LoginPage.buildUserName(null), LoginPage.buildUserPTID(),
    shake(context),
    LoginOption().build(context), Login().build(context), SignUpOption().build(context), SignUp().build(context)
  ])))
}
`;

async function start(): Promise<void> {
  await loadComponentSets(window);
  const orvo = new Orvo(
    { handle: (error) => report(`error: ${error.message.split('\n')[0]}`) },
    new BundleModuleHandler(bundle),
  );
  // Started but not awaited here, so the bindings load meanwhile. Both must be finished before
  // `eval`, since the script names bound classes.
  const init = orvo.init();
  const registry = createBindingRegistry();
  registry.loadAutoBinding(orvo);
  await Promise.all([init, registry.loadAutoBindingScripts(orvo)]);
  await orvo.eval(SCRIPT, 'sample_login.ov');
  // Only the exact value "parts" picks the parts view; a missing or different value gives the home
  // page.
  const root =
    new URLSearchParams(location.search).get('view') === 'parts' ? 'buildParts' : 'buildHome';
  runApp(new WindowMediaQuery(orvo.invoke(root) as Widget), document.getElementById('app')!);
  // Set last, so a start that fails earlier leaves the mark off and its message in the errors
  // element.
  document.body.dataset.ready = 'true';
}

start().catch((error: unknown) => report(`failed: ${String(error)}`));
