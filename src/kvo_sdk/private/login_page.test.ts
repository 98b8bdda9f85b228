// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findState, mountForTest } from '../../../test_support/ui/test_tree.ts';
import type { TestTree } from '../../../test_support/ui/test_tree.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { setUiErrorHandler } from '../../ui/errors.ts';
import { Html } from '../../ui/html.ts';
import { Navigator } from '../../ui/navigator.ts';
import { ClientSession } from './client_session.ts';
import { DialogAction } from './dialogs.ts';
import { _LoginPageState } from './login_layer.ts';
import { LoginPage, LoginPageStatus } from './login_layer.ts';
import { showLogin } from './show_login.ts';

class Home extends StatelessWidget {
  static override readonly typeName: string = 'LoginPageTestHome';
  /**
   * Filled in by `build`, which gives the test a context below the `Navigator` to open the page
   * from.
   */
  static context: BuildContext | null = null;
  override build(context: BuildContext): Widget {
    Home.context = context;
    return new Html('div');
  }
}

let tree: TestTree;
/**
 * The handler pushes into this one array, so it is emptied by length rather than replaced.
 */
const uiErrors: string[] = [];
beforeEach(() => {
  uiErrors.length = 0;
  setUiErrorHandler((error) => uiErrors.push(String(error)));
});
afterEach(() => {
  // The tree goes while the handler is still set, so errors raised during disposal are caught by
  // the check below too.
  tree.dispose();
  setUiErrorHandler(null);
  // This document draws no canvas; the tab bar's bubble is checked in Chromium.
  expect(uiErrors.filter((e) => !e.includes('offers no 2D canvas'))).toEqual([]);
  // These are static and would otherwise carry a saved sign-in over into the next test.
  ClientSession.savePassword = false;
  ClientSession.accountInfo = [];
});

/**
 * Stores the tree in the shared variable that `afterEach` disposes. Any `ClientSession` values a
 * test needs must be set before this call.
 */
function open(status: LoginPageStatus): _LoginPageState {
  tree = mountForTest(new Navigator(new LoginPage({ status })));
  tree.settle();
  return findState(tree, _LoginPageState);
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so awaiting it lets
 * asynchronous work move on.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sign-in page', () => {
  // The status stays `SignUp` even though the first tab is the selected one, so the status alone
  // does not tell which tab is shown.
  it('opened in SignUp shows the tabs with the sign-in tab selected, as in Login', () => {
    const state = open(LoginPageStatus.SignUp);
    const tabs = [...tree.container.querySelectorAll('[role="tab"]')];
    expect([state.currentStatus, tabs.map((t) => t.getAttribute('aria-selected'))]).toEqual([
      LoginPageStatus.SignUp,
      ['true', 'false'],
    ]);
  });

  // The fields are filled from exactly two entries, e-mail then password, and with saving on. One
  // or three entries leave both empty, as do two entries with saving off.
  it.each<[string, string[], boolean, string[]]>([
    ['no entry', ['', ''], true, []],
    ['one entry', ['', ''], true, ['a@b.co']],
    ['two entries', ['a@b.co', 'Secret1a'], true, ['a@b.co', 'Secret1a']],
    ['three entries', ['', ''], true, ['a@b.co', 'Secret1a', 'x']],
    ['two entries but saving off', ['', ''], false, ['a@b.co', 'Secret1a']],
  ])('with a saved sign-in of %s, its fields open with %j', (_n, fields, save, saved) => {
    ClientSession.savePassword = save;
    ClientSession.accountInfo = saved;
    const state = open(LoginPageStatus.Login);
    expect([state.loginEmailController.text, state.loginPasswordController.text]).toEqual(fields);
  });

  it('its close button closes it with cancel and no data', async () => {
    tree = mountForTest(new Navigator(new Home()));
    // The promise is kept, not awaited, because the result arrives once the page closes; awaiting
    // it here would block the click that closes it.
    const shown = showLogin(Home.context!);
    tree.settle();
    tree.container.querySelector<HTMLElement>('.kvo-close .ui-button')!.click();
    // Lets the work started by the click run before `settle` brings the tree up to date, so the
    // last check sees the page gone.
    await turn();
    tree.settle();
    const result = await shown;
    expect([result.action, result.data]).toEqual([DialogAction.cancel, null]);
    expect(tree.container.querySelector('.kvo-login-page')).toBeNull();
  });
});
