/*
 * Builds two dialogs from the same button and card helpers: one asks for a text, the other
 * confirms that a report was sent. Both open through showDialog and close by popping the navigator
 * with the dialog's own context. The text dialog answers through a promise of its own that its
 * buttons complete, while the notice waits for the promise of showDialog.
 */
import { AnimatedContainer } from '../../ui/animation/implicit.ts';
import { EdgeInsets } from '../../ui/geometry.ts';
import { Html, Text } from '../../ui/html.ts';
import { MediaQuery } from '../../ui/media_query.ts';
import { Navigator, showDialog } from '../../ui/navigator.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import { TextEditingController, TextField } from '../../ui/text_field.ts';
import { Theme } from '../../ui/theme.ts';
import { colorToCss } from '../../ui/color.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { shellButton } from '../widgets/shell_button.ts';

/** The second line of the notice: where the user gets further help. */
export const SUPPORT_LINE = '如需进一步帮助，请在游戏社区的意见反馈区联系我们。';

function textButton(label: string, onPressed: () => void): Widget {
  return shellButton(
    label,
    'shell-text-button',
    {
      background: 'transparent',
      color: '#2196f3',
      padding: '8px 12px',
      'text-transform': 'uppercase',
    },
    onPressed,
  );
}

/**
 * The actions keep the order given, aligned to the right under the content.
 */
function dialogCard(content: Widget, actions: readonly Widget[]): Widget {
  const row = new Html('div', {
    attrs: { class: 'shell-dialog-actions' },
    style: { display: 'flex', 'justify-content': 'flex-end', gap: '4px', 'margin-top': '8px' },
    children: actions,
  });
  return new Html('div', {
    attrs: { class: 'shell-dialog' },
    style: {
      background: '#fff',
      'border-radius': '4px',
      padding: '24px 24px 8px',
      'min-width': '280px',
      'box-shadow': '0 11px 15px rgba(0,0,0,.2)',
    },
    children: [content, row],
  });
}

/**
 * Asks the user for a text. Completes with the confirmed text, with null on cancel; a dialog
 * dismissed another way leaves the future pending.
 */
export function showTextEditDialog(
  context: BuildContext,
  label: string,
  initialText: string,
): Promise<string | null> {
  // A separate promise is needed because the answer comes from the button pressed, while `shown`
  // tells just that the dialog has closed.
  return new Promise((resolve) => {
    const controller = new TextEditingController(initialText);
    // All of the initial text is selected, so typing replaces it.
    controller.selection = { baseOffset: 0, extentOffset: initialText.length };
    // Made once, outside the dialog's builder, so a repeated build gets the same field and
    // controller.
    const field = new Html('div', {
      style: { width: '100%' },
      children: [
        new TextField({
          controller,
          decoration: { labelText: label },
          keyboardType: 'text',
          autofocus: true,
          minLines: 3,
          maxLines: 10,
        }),
      ],
    });
    // Returns the press handler for a button. `result` is a function so that the text is read at
    // the press; a plain value would be fixed when the dialog is built and miss the user's typing.
    const closing = (result: () => string | null, dialogContext: BuildContext) => () => {
      // The answer is taken before the pop, since closing the dialog leads to the controller being
      // disposed.
      resolve(result());
      Navigator.pop(dialogContext);
    };
    // Cancel comes first and OK second; the tests pick the buttons by this position.
    const shown = showDialog(context, (dialogContext) =>
      dialogCard(field, [
        textButton(
          '取消',
          closing(() => null, dialogContext),
        ),
        textButton(
          'OK',
          closing(() => controller.text, dialogContext),
        ),
      ]),
    );
    // Tied to the closing of the dialog and not to the answer, so the controller is also released
    // after a tap outside, when the outer promise stays pending. Disposing earlier would take it
    // from a field still on screen.
    void shown.then(() => controller.dispose());
  });
}

/** Tells the user that the report was sent; completes when the notice is closed in any way. */
export async function showNotifyDialog(context: BuildContext): Promise<void> {
  // Awaiting showDialog itself makes a tap outside complete the notice just as the button does.
  await showDialog(context, (dialogContext) => {
    const body = Theme.of(dialogContext).textTheme.bodyMedium;
    // 'pre-line' shows the line break inside the text, which HTML would otherwise collapse to a
    // space. Size and colour fall back to 14px and 0xdd000000 when the theme's body style leaves
    // them out.
    const text = new Html('div', {
      attrs: { class: 'shell-notice' },
      style: {
        width: '100%',
        'text-align': 'center',
        'white-space': 'pre-line',
        'font-size': `${body.fontSize ?? 14}px`,
        color: colorToCss(body.color ?? 0xdd000000),
      },
      children: [new Text(`已成功发送！\n${SUPPORT_LINE}`)],
    });
    return new _SystemPadding(
      dialogCard(text, [textButton('确定', () => Navigator.pop(dialogContext))]),
    );
  });
}

/** Keeps a dialog above the on-screen keyboard, moving with it. */
export class _SystemPadding extends StatelessWidget {
  static override readonly typeName: string = '_SystemPadding';
  constructor(readonly child: Widget) {
    super();
  }
  override build(context: BuildContext): Widget {
    // Without a MediaQuery above it the padding is zero, and the dialog is shown unmoved.
    const insets = MediaQuery.maybeOf(context)?.viewInsets ?? EdgeInsets.zero;
    // New insets reach the container as a changed padding, which it animates to instead of
    // jumping.
    return new AnimatedContainer({ duration: 300, padding: insets, child: this.child });
  }
}
