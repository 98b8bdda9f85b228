/*
 * Shows the login page as a route on the root navigator and waits for its result. A signed-in user
 * gets the online page while missing account details are fetched alongside; anyone else gets the
 * sign-in form.
 */
import type { Animation } from '../../ui/animation/controller.ts';
import { FadeTransition } from '../../ui/animation/transitions.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Navigator } from '../../ui/navigator.ts';
import { ModalRoute } from '../../ui/routes.ts';
import { fetchMissingUserInfo } from './account_ops.ts';
import { ClientSession } from './client_session.ts';
import { detach } from './detached.ts';
import { DialogAction, DialogResult } from './dialogs.ts';
import { LoginPage } from './login_layer.ts';
import { LoginPageStatus } from './login_page_status.ts';

/** A see-through full-screen dialog: the page's frosted sheet lies over the app. */
class LoginRoute extends ModalRoute<DialogResult> {
  constructor(readonly status: LoginPageStatus) {
    super();
    this.transitionDuration = 200;
  }
  override buildPage(): Widget {
    return new LoginPage({ status: this.status });
  }
  override buildTransitions(animation: Animation<number>, child: Widget): Widget {
    return new FadeTransition(animation, child, { expand: true });
  }
}

/** Shows the sign-in page over `context`; a page dismissed without a result gives `cancel`. */
export async function showLogin(context: BuildContext): Promise<DialogResult> {
  const status = ClientSession.isLogin ? LoginPageStatus.Online : LoginPageStatus.Login;
  const route = new LoginRoute(status);
  // Not awaited, so the page opens without waiting for the details. The page does not learn of
  // them by itself, so once they are there the route's overlay entries are marked for another
  // build.
  if (ClientSession.isLogin)
    detach(
      fetchMissingUserInfo().then(() => route.overlayEntries.forEach((e) => e.markNeedsBuild())),
      'fetchUserInfo',
    );
  const result = await Navigator.of(context, { rootNavigator: true }).push(route);
  return result ?? new DialogResult({ action: DialogAction.cancel });
}
