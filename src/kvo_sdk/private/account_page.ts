/*
 * Draws the page of a signed-in user from the session's account record: identity at the top, then
 * the creation date, one row per offered channel, and the account buttons. A linked channel shows
 * its value, while an unlinked one becomes a tappable row that opens the e-mail form or starts an
 * outside binding. Taps either switch the page's status or start a detached task, since tap
 * handlers do not wait. Without a record the page is an empty box.
 */
import { format } from 'date-fns';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { box } from '../../ui/widgets/box.ts';
import { Icon, IconData } from '../../ui/widgets/buttons.ts';
import { InkWell } from '../../ui/widgets/ink.ts';
import { StyledText } from '../../ui/widgets/text.ts';
import { _bindThirdPartyAccount } from './account_binding.ts';
import { buildUserIcon, buildUserName, buildUserPTID } from './account_builders.ts';
import { ClientSession } from './client_session.ts';
import type { UserBaseInfo } from './defines.ts';
import { detach } from './detached.ts';
import { DialogAction, showChoiceDialog } from './dialogs.ts';
import { localized } from './form_parts.ts';
import { KvoChannel } from './kvo_enums.ts';
import type { _LoginPageState } from './login_layer.ts';
import { LoginPageStatus } from './login_page_status.ts';

type Action = (s: _LoginPageState) => void;

/**
 * Returns the tap handler for one channel; the binding runs detached under a label naming that
 * channel.
 */
const bindOutside =
  (channel: KvoChannel): Action =>
  (s) =>
    detach(_bindThirdPartyAccount(s, channel), `${channel.name} binding`);

/** One row per channel index: its label and what a tap does while it is not linked. */
const ACCOUNT_ROWS: readonly { key: string; fallback: string; action: Action | null }[] = [
  { key: '', fallback: '', action: null },
  { key: 'kvo_loc_email', fallback: '邮箱账号', action: (s) => s.show(LoginPageStatus.BindEmail) },
  { key: 'kvo_loc_wechat', fallback: '微信账号', action: bindOutside(KvoChannel.Weixin) },
  { key: 'kvo_loc_facebook', fallback: 'Facebook账号', action: bindOutside(KvoChannel.Facebook) },
  { key: 'kvo_loc_apple', fallback: '苹果账号', action: bindOutside(KvoChannel.Apple) },
];

const CHEVRON = IconData.ion('chevron-forward');

/** Nanoseconds since 1970 as the local date. */
export function timestampToString(timestamp: number | bigint): string {
  // For example, 1700000000000000000 becomes about 1700000000000 ms, which is 2023-11-14 in UTC
  // and may be the next day in a local zone further east. Turning a bigint of this size into a
  // number loses some nanoseconds, far too few to matter after the scaling to milliseconds.
  const ms = Math.floor(Number(timestamp) * 0.000001);
  return format(new Date(ms), 'yyyy-MM-dd');
}

function row(cls: string, label: string, value: Widget[]): Widget {
  return box(
    cls,
    {
      display: 'flex',
      'justify-content': 'space-between',
      'align-items': 'center',
      padding: '12px 25px',
    },
    [
      new StyledText(label),
      box('kvo-row-value', { display: 'flex', 'align-items': 'center' }, value),
    ],
  );
}

function buildAccountInfo(s: _LoginPageState, info: UserBaseInfo, channel: KvoChannel): Widget {
  // Looked up by position, so the table must keep the order of the channel indexes; a channel
  // without an entry would fail at the next line.
  const spec = ACCOUNT_ROWS[channel.index]!;
  const label = localized(spec.key, spec.fallback);
  const cls = `kvo-account-row kvo-account-${channel.name.toLowerCase()}`;
  // A linked row has no tap handler. E-mail shows the address itself, the other channels a fixed
  // word.
  if (!info.checkNotBound(channel)) {
    const value =
      channel === KvoChannel.Email ? (info.email ?? '') : localized('kvo_loc_binded', '已绑定');
    return row(cls, label, [new StyledText(value)]);
  }
  const link = row(cls, label, [
    new StyledText(localized('kvo_loc_do_bind', '去绑定')),
    new Icon(CHEVRON, { size: 18 }),
  ]);
  // An entry without an action still draws its row, but with a null tap handler.
  const action = spec.action;
  return new InkWell({ onTap: action ? () => action(s) : null, child: link });
}

function caption(s: _LoginPageState, key: string, fallback: string): Widget {
  return s.buildHorizontalDivider(
    new StyledText(localized(key, fallback), { style: { fontSize: 10 } }),
    {
      dividerColor: 0xff616161,
    },
  );
}

function raisedButton(cls: string, label: string, onPressed: () => void): Widget {
  return new InkWell({
    onTap: onPressed,
    child: box(
      cls,
      {
        margin: '8px 40px',
        padding: '10px 0',
        'text-align': 'center',
        color: '#fff',
        'background-color': '#ff5722',
        'border-radius': '4px',
        'box-shadow': '0 2px 4px rgba(0,0,0,.3)',
      },
      [new StyledText(label)],
    ),
  });
}

/**
 * Nothing happens if the user declines or the page closes while the question is open.
 */
async function signOut(s: _LoginPageState, context: BuildContext): Promise<void> {
  const question = localized('kvo_loc_logout_confirm', '您确认要登出当前的账号吗?');
  if (!(await showChoiceDialog(context, question)) || !s.mounted) return;
  // The logout is detached, so the page closes at once instead of waiting for it to finish.
  detach(ClientSession.logoutAccount(), 'logoutAccount');
  s.close(DialogAction.ok);
}

export function _buildOnlineInfo(s: _LoginPageState, context: BuildContext): Widget {
  const info = ClientSession.baseInfo;
  // The rows below read the record without further checks, so this return must stay ahead of them.
  if (!info) return box('kvo-account-empty', {});
  const created = localized('kvo_loc_account_create_time', '账号创建时间');
  // The list may hold a null: the password button is offered just to users with a linked e-mail
  // address. The filter at the end drops the gap before the box is built.
  const children = [
    buildUserIcon(info),
    buildUserName(info),
    buildUserPTID(),
    caption(s, 'kvo_loc_divider_user_info', '账号信息'),
    row('kvo-account-created', created, [new StyledText(timestampToString(info.createTime))]),
    ...[KvoChannel.Email, KvoChannel.Weixin, KvoChannel.Apple].map((c) =>
      buildAccountInfo(s, info, c),
    ),
    caption(s, 'kvo_loc_divider_account_operation', '账号功能'),
    info.checkNotBound(KvoChannel.Email)
      ? null
      : raisedButton('kvo-modify-password', localized('kvo_loc_modify_password', '修改密码'), () =>
          s.show(LoginPageStatus.Reset),
        ),
    raisedButton('kvo-logout', localized('kvo_loc_logout', '登出账号'), () =>
      detach(signOut(s, context), 'sign-out'),
    ),
  ];
  return box(
    'kvo-account-page',
    { display: 'flex', 'flex-direction': 'column' },
    children.filter((w): w is Widget => w !== null),
  );
}
