/*
 * Turns a start-up failure into a full-page error screen and lets the user report it or start
 * again. `build` splits the error into text and stack frames, logs them, draws a report id and
 * lays out the rows and buttons. The report button starts `reportFlow`, which asks for a
 * description, sends the report, shows a notice and then restarts the root. The retry button
 * restarts directly and sends nothing.
 */
import { Html, Text } from '../../ui/html.ts';
import { RestartableRoot } from '../../ui/root.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { showNotifyDialog, showTextEditDialog } from '../dialogs/shell_dialogs.ts';
import { shellButton } from './shell_button.ts';
import type { RootStartUp } from '../states/root_scope.ts';

/** Report ids are drawn below this bound. */
const REPORT_ID_BOUND = 4294967295;

/** The failure's text and the frames of its stack trace. */
export function describeFailure(error: unknown): { text: string; stack: string } {
  const text = String(error);
  // A thrown value that is not an Error, or an Error without a stack, gives an empty string here
  // and so no frames.
  const stack = error instanceof Error && error.stack ? error.stack : '';
  // Keeps lines that start with "at" or contain "@", the two common browser frame formats. From
  // "Error: x" followed by "  at f (a.js:1:2)" only the second line stays, so the message is not
  // shown twice.
  const frames = stack
    .split('\n')
    .filter((line) => /^\s*at\s|@/.test(line))
    .join('\n');
  return { text, stack: frames };
}

/**
 * `pre-wrap` keeps the line breaks of the stack and the notice. The font follows the viewport
 * between 12px and `size`: size 20 on a 400px wide view gives 16px, while sizes 10 and 12 both
 * come out as 12px.
 */
function row(text: string, size: number, color?: string): Widget {
  return new Html('div', {
    attrs: { class: 'start-up-error-row' },
    style: {
      width: '100%',
      'text-align': 'center',
      'overflow-wrap': 'break-word',
      'white-space': 'pre-wrap',
      'font-size': `max(12px, min(${size}px, 4vw))`,
      ...(color ? { color } : {}),
      padding: '4px 0',
    },
    children: [new Text(text)],
  });
}

/**
 * `bottom` is the distance in pixels from the lower edge of the screen's root element, so buttons
 * shown together need different values.
 */
function floatingButton(label: string, cls: string, onPressed: () => void, bottom: number): Widget {
  const style = {
    position: 'absolute',
    right: '16px',
    bottom: `${bottom}px`,
    padding: '12px 20px',
    'border-radius': '24px',
    background: '#2196f3',
    color: '#fff',
    'box-shadow': '0 3px 5px rgba(0,0,0,.3)',
  };
  return shellButton(label, cls, style, onPressed);
}

/**
 * Shown when the root module cannot be had, or an awaited start-up step failed: the failure,
 * a report button (report, notice, restart) and, for a failed start-up, a retry.
 */
export class StartUpErrorScreen extends StatelessWidget {
  static override readonly typeName: string = 'StartUpErrorScreen';
  constructor(
    readonly error: unknown,
    readonly root: RootStartUp,
    readonly offerRetry = false,
  ) {
    super();
  }

  override build(context: BuildContext): Widget {
    const { text, stack } = describeFailure(this.error);
    const errorText = `${text} ${stack}`;
    this.root.log.severe(errorText);
    // Drawn once per build and shared by the visible row, the data attribute and the report, so a
    // screenshot can be matched to its report. Another build logs again and draws another id.
    const id = Math.floor(Math.random() * REPORT_ID_BOUND);
    // The click handler does not wait for the flow, so a rejection is caught and logged here. A
    // failed step also skips those after it, and the screen stays up without a restart.
    const report = () =>
      void this.reportFlow(context, errorText, text, stack, id).catch((failure: unknown) =>
        this.root.log.severe(`[启动错误] 发送错误报告失败：${String(failure)}`),
      );
    const title = new Html('header', {
      attrs: { class: 'start-up-error-title' },
      style: { background: '#2196f3', color: '#fff', padding: '16px', 'font-size': '20px' },
      children: [new Text('Something is wrong..')],
    });
    const list = new Html('div', {
      attrs: { class: 'start-up-error-list' },
      style: {
        overflow: 'auto',
        padding: '16px',
        flex: '1',
        display: 'flex',
        'flex-direction': 'column',
        'justify-content': 'center',
      },
      children: [
        row('客户端出错啦！', 20),
        row(`请截图保存并点击按钮发送错误报告以帮助解决问题喔！\n错误编号:(${id})`, 12),
        row(text, 12, 'red'),
        row(stack, 10, 'red'),
      ],
    });
    const buttons = [floatingButton('发送错误报告', 'start-up-error-report', report, 16)];
    // The offset of 72 puts the retry button above the report button, which sits at 16.
    if (this.offerRetry)
      buttons.push(
        floatingButton('重试', 'start-up-error-retry', () => RestartableRoot.restart(context), 72),
      );
    return new Html('div', {
      attrs: { class: 'start-up-error', 'data-report-id': String(id) },
      style: {
        position: 'absolute',
        inset: '0',
        display: 'flex',
        'flex-direction': 'column',
        background: '#fff',
      },
      children: [title, list, ...buttons],
    });
  }

  /**
   * Each step waits for the one before it, and the restart comes last so that the report is sent
   * and the notice has ended before the root is replaced.
   */
  private async reportFlow(
    context: BuildContext,
    errorText: string,
    text: string,
    stack: string,
    id: number,
  ) {
    this.root.log.fine(`[启动错误] 遇到错误：${text}，用户尝试重新启动。\n\t${stack}`);
    const description = await showTextEditDialog(context, '请您描述错误相关的信息', '启动报错');
    // A missing description does not stop the report: for id 7 it sends " - 7", and with the
    // description "x" it sends "x - 7".
    await this.root.reportError(errorText, `${description ?? ''} - ${id}`);
    await showNotifyDialog(context);
    RestartableRoot.restart(context);
  }
}
