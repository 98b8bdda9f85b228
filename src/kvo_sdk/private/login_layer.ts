/*
 * Draws the login page and holds the state that its forms share. The form builders in sibling
 * files receive the page state, read its controllers and flags, and come back to it through
 * `request`, `failed`, `show` and `close`. `currentStatus` decides which content is built, and a
 * change to it goes through `update` so the page is rebuilt. Because requests can outlive the
 * page, these methods check `mounted` before they touch it.
 */
import { TickerProviderState } from '../../ui/animation/ticker.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { GlobalKey } from '../../ui/core/keys.ts';
import type { Key } from '../../ui/core/keys.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { FocusNode } from '../../ui/focus.ts';
import { FormState } from '../../ui/form.ts';
import { MediaQuery } from '../../ui/media_query.ts';
import { ModalProgressOverlay } from '../../ui/modal_progress.ts';
import { Navigator } from '../../ui/navigator.ts';
import { TextEditingController } from '../../ui/text_field.ts';
import { box } from '../../ui/widgets/box.ts';
import { Icon, IconButton, Icons } from '../../ui/widgets/buttons.ts';
import { BackdropFilter } from '../../ui/widgets/container.ts';
import { Expanded, Spacer } from '../../ui/widgets/flex.ts';
import { Scaffold, ScaffoldState } from '../../ui/widgets/scaffold.ts';
import { SingleChildScrollView } from '../../ui/widgets/scroll.ts';
import { Tab, TabBar, TabBarView, TabController } from '../../ui/widgets/tabs.ts';
import { StyledText } from '../../ui/widgets/text.ts';
import { buildUserIcon, buildUserName, buildUserPTID, packageImage } from './account_builders.ts';
import { _buildBindEmail } from './account_binding.ts';
import { _buildOnlineInfo } from './account_page.ts';
import { BubbleTabIndicator } from './bubble_tab_indicator.ts';
import { ClientSession } from './client_session.ts';
import { errorText } from './detached.ts';
import { DialogAction, DialogResult } from './dialogs.ts';
import { I18nManager } from './i18n_manager.ts';
import { FORM_EI } from './form_parts.ts';
import { _buildSignIn, _buildSignUp } from './login_forms.ts';
import { LoginPageStatus } from './login_page_status.ts';
import { _buildRecoveryPassword, _buildResetPassword } from './password_forms.ts';

export { LoginPageStatus } from './login_page_status.ts';

/** The platform client's own page for signing in, signing up and the account. */
export class LoginPage extends StatefulWidget {
  static override readonly typeName: string = 'LoginPage';
  readonly status: LoginPageStatus;

  constructor(props: { key?: Key | null; status: LoginPageStatus }) {
    super(props.key);
    this.status = props.status;
  }
  override createState(): _LoginPageState {
    return new _LoginPageState();
  }

  /**
   * Each read calls `packageImage` again, as do the getters below, so no widget is shared between
   * places in the tree.
   */
  static get imgIconAnonymous() {
    return packageImage('icon_anonymous');
  }
  static get imgIconWechat() {
    return packageImage('icon_wechat');
  }
  static get imgIconApple() {
    return packageImage('icon_apple');
  }
  static get imgIconEmail() {
    return packageImage('icon_email');
  }
  static get imgIconFacebook() {
    return packageImage('icon_facebook');
  }
  /**
   * The same functions as in `account_builders`, offered here so callers can reach them through
   * the page class.
   */
  static readonly buildUserIcon = buildUserIcon;
  static readonly buildUserName = buildUserName;
  static readonly buildUserPTID = buildUserPTID;
}

const text = (key: string, defaultValue: string) => I18nManager.localize(key, { defaultValue });

/** What a request of the page gave, or null when the page closed while it ran. */
export interface RequestOutcome<T> {
  /** Undefined also when the operation itself failed. */
  readonly value: T | undefined;
  /** The last failure the client reported while it ran. */
  readonly error: string | null;
}

/**
 * Its fields are open, despite the underscore in the class name, because the builders in other
 * files read and write them. Renaming one means changing those files too.
 */
export class _LoginPageState extends TickerProviderState<LoginPage> {
  static readonly formEI = FORM_EI;
  readonly scaffoldKey = new GlobalKey<ScaffoldState>();
  readonly focusNodeEmail = new FocusNode();
  readonly focusNodePassword = new FocusNode();
  readonly focusNodeSignupPassword = new FocusNode();
  readonly focusNodeSignupEmail = new FocusNode();
  readonly focusNodeNickName = new FocusNode();
  readonly loginEmailController = new TextEditingController();
  readonly loginPasswordController = new TextEditingController();
  /**
   * Each password field has its own flag and starts hidden, so revealing one leaves the others
   * covered.
   */
  obscureLogin = true;
  obscureSignup = true;
  obscureSignupConfirm = true;
  obscureModify = true;
  obscureModifyConfirm = true;
  obscureModifyOld = true;
  readonly signupEmailController = new TextEditingController();
  readonly signupNickNameController = new TextEditingController();
  readonly signupPasswordController = new TextEditingController();
  readonly signupConfirmController = new TextEditingController();
  readonly recoveryEmailController = new TextEditingController();
  readonly modifyPasswordController = new TextEditingController();
  readonly modifyConfirmController = new TextEditingController();
  readonly modifyOldPasswordController = new TextEditingController();
  /**
   * Only a starting value: `initState` replaces it with the status the widget was given.
   */
  currentStatus = LoginPageStatus.Login;
  /**
   * The shake flags are raised by a failed submit and lowered by the button's `stop` callback.
   */
  shakeLogin = false;
  shakeSignup = false;
  shakeRecovery = false;
  shakeModify = false;
  loading = false;
  /**
   * Assigned in `initState`, which runs before the first build; the `!` tells the type checker so.
   */
  _tabController!: TabController;
  readonly signupFormKey = new GlobalKey<FormState>();
  readonly loginFormKey = new GlobalKey<FormState>();
  readonly recoveryFormKey = new GlobalKey<FormState>();
  readonly modifyFormKey = new GlobalKey<FormState>();
  /** The failure of the page's last request and the form that sent it, shown under its button. */
  requestError: { readonly form: GlobalKey<FormState>; readonly text: string } | null = null;

  override initState(): void {
    // The screen's orientation is the browser's to choose; the page locks nothing.
    this.currentStatus = this.widget.status;
    // The length must equal the number of entries in both `buildTabs` and `buildSignPages`.
    this._tabController = new TabController({ length: 2 });
    const saved = ClientSession.accountInfo;
    // A remembered sign-in is an email and a password, in that order. An unticked box leaves an
    // empty list, so the length test also guards the two reads below.
    if (ClientSession.savePassword && saved.length === 2) {
      this.loginEmailController.text = saved[0]!;
      this.loginPasswordController.text = saved[1]!;
    }
  }

  override dispose(): void {
    this._tabController.dispose();
    // These nodes belong to this state, so they are released here, before the base class finishes
    // the disposal.
    for (const node of [
      this.focusNodeEmail,
      this.focusNodePassword,
      this.focusNodeSignupPassword,
      this.focusNodeSignupEmail,
      this.focusNodeNickName,
    ])
      node.dispose();
    super.dispose();
  }

  /** Changes the page's state in a rebuild; a closed page is left alone. */
  update(change: () => void): void {
    // On a closed page `change` is not run at all, so a callback must not carry work that has to
    // happen regardless.
    if (this.mounted) this.setState(change);
  }

  /** Shows another state of the page, without the last request's failure. */
  show(status: LoginPageStatus): void {
    // Both fields change in one rebuild, so an old failure never flashes up on the new content.
    this.update(() => {
      this.currentStatus = status;
      this.requestError = null;
    });
  }

  /** Closes the page with `action`, unless it has closed already. */
  close(action: DialogAction): void {
    // A request may end after the user has pressed close; without the check a second pop would use
    // a context that has left the tree.
    if (this.mounted) Navigator.pop(this.context, new DialogResult({ action }));
  }

  /**
   * Runs one request under the progress overlay and hears the failures the client reports
   * meanwhile. When the page has closed by the time it completes, the outcome is null and the
   * page is not touched.
   */
  async request<T>(run: () => Promise<T>): Promise<RequestOutcome<T> | null> {
    let error: string | null = null;
    // Listens before `run` starts, so a failure reported straight away is heard. The path is
    // ignored: any failure the session reports in this time counts, and the last one stays.
    const stop = ClientSession.onError((_path, message) => (error = message));
    this.update(() => {
      this.loading = true;
      this.requestError = null;
    });
    // Stays undefined when `run` throws, which callers treat like an operation that gave nothing.
    let value: T | undefined;
    try {
      value = await run();
    } catch (failure) {
      ClientSession.log.severe(`Sign-in page request failed: ${errorText(failure)}`);
      // A thrown failure replaces any message reported earlier. It is not thrown on, so callers
      // need no catch of their own for `run`.
      error = errorText(failure);
    } finally {
      // In `finally`, so success and failure alike remove the listener and take down the overlay;
      // otherwise a later request's errors would still arrive here.
      stop();
      this.update(() => (this.loading = false));
    }
    // Tested after the wait, because the page may have closed during it. Callers therefore check
    // twice: a null outcome means stop quietly, while an undefined `value` means show the error.
    return this.mounted ? { value, error } : null;
  }

  /** Shows a request's failure under `form`, with the text the server gave. */
  failed(form: GlobalKey<FormState>, error: string | null): void {
    // The error is null when an operation gave no value and nothing was reported; the general text
    // then keeps the failure from being silent.
    const shown = error ?? text('kvo_loc_request_failed', '请求失败');
    this.update(() => (this.requestError = { form, text: shown }));
  }

  _toggleLogin(): void {
    this.update(() => (this.obscureLogin = !this.obscureLogin));
  }
  _toggleSignup(): void {
    this.update(() => (this.obscureSignup = !this.obscureSignup));
  }
  _toggleSignupConfirm(): void {
    this.update(() => (this.obscureSignupConfirm = !this.obscureSignupConfirm));
  }
  _toggleModify(): void {
    this.update(() => (this.obscureModify = !this.obscureModify));
  }
  _toggleModifyConfirm(): void {
    this.update(() => (this.obscureModifyConfirm = !this.obscureModifyConfirm));
  }
  _toggleModifyOld(): void {
    this.update(() => (this.obscureModifyOld = !this.obscureModifyOld));
  }

  override build(context: BuildContext): Widget {
    // Without a `MediaQuery` the height counts as 0. The page is never lower than 550px: a screen
    // of 400 gives 550 and scrolls, one of 800 gives 800.
    const screen = MediaQuery.maybeOf(context)?.size.height ?? 0;
    const page = box(
      'kvo-login-page',
      {
        display: 'flex',
        'flex-direction': 'column',
        width: '100%',
        height: `${Math.max(screen, 550)}px`,
      },
      [
        box('kvo-login-header', { display: 'flex', 'align-items': 'center' }, this.buildHeader()),
        new Expanded({ child: this.buildPage(context) }),
      ],
    );
    const scaffold = new Scaffold({
      key: this.scaffoldKey,
      backgroundColor: 0x00000000,
      body: new SingleChildScrollView({ noOverscroll: true, child: page }),
    });
    const frosted = new BackdropFilter({ sigma: 5, color: 0x66ffffff, child: scaffold });
    // The overlay is outermost, so while `loading` is true it lies over the header as well as the
    // form.
    return new ModalProgressOverlay(this.loading, frosted);
  }

  buildHeader(): Widget[] {
    const status = this.currentStatus;
    // Only these three are reached from another state of the page, so only they offer a way back:
    // Recovery returns to Login, the other two to Online.
    const back =
      status === LoginPageStatus.Recovery ||
      status === LoginPageStatus.Reset ||
      status === LoginPageStatus.BindEmail;
    const circle = (icon: Widget, onPressed: () => void, cls: string) =>
      box(cls, {}, [new IconButton({ icon, onPressed })]);
    // The spacer pushes the close button to the far end whether or not there is a back button.
    const header: (Widget | null)[] = [
      back
        ? circle(
            new Icon(Icons.arrowBack),
            () =>
              this.show(
                status === LoginPageStatus.Recovery
                  ? LoginPageStatus.Login
                  : LoginPageStatus.Online,
              ),
            'kvo-back',
          )
        : null,
      new Spacer(),
      circle(new Icon(Icons.close), () => this.close(DialogAction.cancel), 'kvo-close'),
    ];
    // Removes the null left by a missing back button and narrows the type to match the return
    // value.
    return header.filter((w): w is Widget => w !== null);
  }

  buildPage(context: BuildContext): Widget {
    const column = (children: Widget[]) =>
      box(
        'kvo-login-content',
        { display: 'flex', 'flex-direction': 'column', height: '100%' },
        children,
      );
    const comment = (key: string, fallback: string) =>
      box('kvo-comment', { padding: '8px 25px' }, [new StyledText(text(key, fallback))]);
    switch (this.currentStatus) {
      case LoginPageStatus.Recovery:
        return column([
          comment(
            'loc_recover_password_comment',
            '请输入注册时使用的电子邮箱，找回密码后您将收到一封重置密码的邮件。',
          ),
          _buildRecoveryPassword(this, context),
        ]);
      case LoginPageStatus.Reset:
        return column([
          comment('loc_reset_password_comment', '重设密码后，请重新登录。'),
          _buildResetPassword(this, context),
        ]);
      case LoginPageStatus.BindEmail:
        return column([_buildBindEmail(this, context)]);
      case LoginPageStatus.Online:
        return column([_buildOnlineInfo(this, context)]);
      // Takes Login and any status not named above, showing the two tabs.
      default:
        return column([this.tabBar(), new Expanded({ child: this.tabPages() })]);
    }
  }

  /**
   * Shares `_tabController` with `tabPages`, which keeps the chosen tab and the visible form in
   * step.
   */
  private tabBar(): Widget {
    return new TabBar({
      controller: this._tabController,
      tabs: this.buildTabs(),
      indicatorSize: 'tab',
      indicator: new BubbleTabIndicator({
        indicatorHeight: 40,
        indicatorRadius: 100,
        tabBarIndicatorSize: 'tab',
      }),
    });
  }

  private tabPages(): Widget {
    return new TabBarView({ controller: this._tabController, children: this.buildSignPages() });
  }

  /**
   * The order must match `buildSignPages`: index 0 is sign-in and index 1 is sign-up.
   */
  buildTabs(): Widget[] {
    return [
      new Tab({ text: text('kvo_loc_login', '登录') }),
      new Tab({ text: text('kvo_loc_signup', '注册') }),
    ];
  }

  buildSignPages(): Widget[] {
    // Each form gets a scrolling box of its own, so a long form scrolls inside its tab without
    // moving the other.
    return [_buildSignIn(this, this.context), _buildSignUp(this, this.context)].map((form) =>
      box('kvo-sign-page', { height: '100%', overflow: 'auto' }, [form]),
    );
  }

  buildHorizontalDivider(child: Widget, props: { dividerColor?: number } = {}): Widget {
    const color = props.dividerColor ?? 0xffffffff;
    // The mask drops the top byte, and padding restores leading zeros: 0xff0000ff becomes 'ff' and
    // then '#0000ff'. Unpadded, the short text would not be the same CSS colour.
    const hex = `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
    // The colour is full at the end named by `towards`. The line before the child runs to the
    // right and the one after it to the left, so both are strongest beside the child and fade
    // outwards.
    const line = (towards: 'left' | 'right') =>
      box('kvo-divider-line', {
        width: '80px',
        height: '1px',
        margin: '0 10px',
        background: `linear-gradient(to ${towards}, transparent, ${hex})`,
      });
    return box(
      'kvo-divider',
      { display: 'flex', 'align-items': 'center', 'justify-content': 'center', padding: '8px 0' },
      [line('right'), child, line('left')],
    );
  }
}
