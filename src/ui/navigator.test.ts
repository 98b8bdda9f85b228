// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildContext } from './core/build_context.ts';
import { StatelessWidget } from './core/component.ts';
import { Html, Text } from './html.ts';
import { GlobalKey } from './core/keys.ts';
import { Navigator, NavigatorState, showDialog } from './navigator.ts';
import { PageRoute } from './routes.ts';
import { mountForTest } from '../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../test_support/ui/test_tree.ts';
import { WillPopScope } from './will_pop_scope.ts';
import type { Widget } from './core/widget.ts';

/**
 * Holds the tree of the running test, so afterEach can dispose it even when an expectation failed
 * midway; it stays null if mounting itself failed.
 */
let tree: TestTree | null = null;
afterEach(() => {
  tree?.dispose();
  tree = null;
});

/** Captures a build context inside the navigator. */
class ContextGrabber extends StatelessWidget {
  static override readonly typeName = 'ContextGrabber';
  static last: BuildContext | null = null;
  constructor(readonly child: Widget) {
    super();
  }
  override build(context: BuildContext): Widget {
    // Overwritten by each build, so the value read after mounting belongs to the latest tree.
    ContextGrabber.last = context;
    return this.child;
  }
}

/**
 * The grabber serves as the home page, so the captured context lies below the navigator. That is
 * needed because Navigator.of searches upwards from the context it is given.
 */
function start(): { nav: NavigatorState; context: BuildContext } {
  const key = new GlobalKey<NavigatorState>();
  tree = mountForTest(new Navigator(new ContextGrabber(new Text('home')), key));
  return { nav: key.currentState!, context: ContextGrabber.last! };
}

function visibleText(): string {
  // Joins the text of everything mounted, so homesecond means that both pages are in the document,
  // in stacking order.
  return tree!.container.textContent ?? '';
}

const page = (text: string) => new PageRoute<string>(() => new Text(text));

describe('navigator routes', () => {
  it.each([
    ['a value', 'chosen', 'chosen'],
    ['nothing', undefined, undefined],
  ])('push completes with the result of pop (%s)', async (_name, result, expected) => {
    const { nav } = start();
    // Kept without awaiting: the promise settles only with the pop below, so awaiting it here
    // would hang the test.
    const done = nav.push(page('second'));
    tree!.settle();
    // The covered page stays mounted under the new one.
    expect(visibleText()).toBe('homesecond');
    expect(nav.pop(result)).toBe(true);
    // The result arrives before the tree has settled again, so a caller does not have to wait for
    // the exit transition.
    await expect(done).resolves.toBe(expected);
    tree!.settle();
    expect(visibleText()).toBe('home');
    expect(nav.routes.length).toBe(1);
  });

  it('keeps the page on screen until its exit transition has run', () => {
    const { nav } = start();
    nav.push(page('second'));
    tree!.settle();
    nav.pop();
    // A single frame leaves the exit transition unfinished, so the popped page is still in the
    // document; the settle afterwards runs it to its end.
    tree!.frames.flushFrame(100);
    expect(visibleText()).toBe('homesecond');
    tree!.settle(100);
    expect(visibleText()).toBe('home');
  });

  it('never pops the first route', async () => {
    const { nav } = start();
    expect(nav.pop()).toBe(false);
    // Nothing on the first route objects, so maybePop goes on to pop, which refuses because only
    // one route is left.
    await expect(nav.maybePop()).resolves.toBe(false);
    tree!.settle();
    expect(visibleText()).toBe('home');
  });
});

describe('dialogs', () => {
  it('complete with nothing when the barrier is tapped, and close', async () => {
    const { context } = start();
    const result = showDialog<boolean>(context, () => new Text('question'));
    tree!.settle();
    const barrier = tree!.container.querySelector('.ui-barrier') as HTMLElement;
    expect(tree!.container.querySelector('[role=dialog]')!.textContent).toBe('question');
    // A bare click() closes the dialog with no pointerdown before it, unlike the click with detail
    // 1 tested further down.
    barrier.click();
    // Dismissal is told apart from an answer by undefined; false would be a value a button could
    // pop with.
    await expect(result).resolves.toBeUndefined();
    tree!.settle();
    expect(tree!.container.querySelector('[role=dialog]')).toBeNull();
    expect(tree!.container.querySelector('.ui-barrier')).toBeNull();
  });

  it('stay when the barrier is tapped on a dialog that is not dismissible', async () => {
    const { nav, context } = start();
    // The promise is dropped on purpose, as no answer is given during this test.
    void showDialog(context, () => new Text('must answer'), { barrierDismissible: false });
    tree!.settle();
    (tree!.container.querySelector('.ui-barrier') as HTMLElement).click();
    // Gives a close that was queued as a promise step the chance to run, so the count below would
    // reveal it.
    await Promise.resolve();
    tree!.settle();
    // The two routes are the home page and the dialog that stayed.
    expect(nav.routes.length).toBe(2);
  });

  // The click of the tap that opened a dialog can come once the barrier is on screen.
  it.each([
    ['the tap that opened the dialog', [], 2],
    ['a tap that went down on the barrier', ['pointerdown'], 1],
  ])('on the click of %s, stay or close', async (_name, before, routes) => {
    const { nav, context } = start();
    void showDialog(context, () => new Text('question'));
    tree!.settle();
    const barrier = tree!.container.querySelector('.ui-barrier') as HTMLElement;
    // In the first case the list is empty, so the click comes without a press on the barrier and
    // both routes remain. In the second a pointerdown goes first, and the click closes the dialog,
    // leaving one.
    for (const type of before) barrier.dispatchEvent(new Event(type, { bubbles: true }));
    barrier.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    // A zero timeout fires after the pending promise steps, so an asynchronous close has finished
    // before the routes are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    tree!.settle();
    expect(nav.routes.length).toBe(routes);
  });

  it('complete with the value a button pops with', async () => {
    const { context } = start();
    const result = showDialog<boolean>(
      context,
      (ctx) =>
        new Html('button', {
          on: { click: () => Navigator.pop(ctx, true) },
          children: [new Text('OK')],
        }),
    );
    tree!.settle();
    // The button pops through the context its builder received, which shows that this context
    // leads to the navigator holding the dialog.
    (tree!.container.querySelector('[role=dialog] button') as HTMLElement).click();
    await expect(result).resolves.toBe(true);
  });
});

describe('back-intercepting scopes', () => {
  it.each([
    ['refuses', false, 2],
    ['allows', true, 1],
  ])('maybePop pops only when the scope %s', async (_name, answer, routesLeft) => {
    const { nav } = start();
    // Records each question, so the test can tell one call from none or several.
    const asked: string[] = [];
    nav.push(
      new PageRoute(
        () =>
          new WillPopScope(async () => {
            asked.push('asked');
            return answer;
          }, new Text('guarded')),
      ),
    );
    tree!.settle();
    // True in both cases: a refusal also counts as handled, and only the number of routes left
    // tells the two apart.
    await expect(nav.maybePop()).resolves.toBe(true);
    tree!.settle(400);
    // Exactly one entry: a single maybePop puts the question once.
    expect(asked).toEqual(['asked']);
    expect(nav.routes.length).toBe(routesLeft);
  });

  it('stops asking once the scope has left the tree', async () => {
    const { nav } = start();
    // This scope would refuse each time, so a later true can only mean that it is no longer
    // consulted.
    const route = new PageRoute(() => new WillPopScope(async () => false, new Text('guarded')));
    nav.push(route);
    tree!.settle();
    // A plain pop does not ask the scope, which is how the guarded page can leave at all.
    nav.pop();
    tree!.settle(400);
    // The route object outlives its page here, and asking it again shows that the scope's callback
    // went away with the widget.
    await expect(route.willPop()).resolves.toBe(true);
  });
});
