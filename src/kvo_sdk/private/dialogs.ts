/*
 * Shows the platform client's two simple dialogs, a notice and a yes-or-no question. Both build
 * the same card through `alert` and differ in alignment, buttons and what they return. A button
 * closes its dialog with `Navigator.pop`, whose value completes the promise from `showDialog`, and
 * the exported functions reduce that to nothing or to a boolean.
 */
import { AnimatedContainer } from '../../ui/animation/implicit.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { EdgeInsets } from '../../ui/geometry.ts';
import { MediaQuery } from '../../ui/media_query.ts';
import { Navigator, showDialog } from '../../ui/navigator.ts';
import { Theme } from '../../ui/theme.ts';
import { box } from '../../ui/widgets/box.ts';
import { TextButton } from '../../ui/widgets/buttons.ts';
import { StyledText } from '../../ui/widgets/text.ts';
import { I18nManager } from './i18n_manager.ts';

export { DialogAction, DialogResult } from './dialog_result.ts';

/**
 * A function, not a constant, so the label is looked up when a dialog is built and not once when
 * the module loads.
 */
const ok = () => I18nManager.localize('kvo_loc_ok', { defaultValue: '确定' });
const cancel = () => I18nManager.localize('kvo_loc_cancel', { defaultValue: '取消' });

/** Keeps a dialog above the on-screen keyboard, moving with it. */
class KeyboardInsets extends StatelessWidget {
  static override readonly typeName: string = 'KvoKeyboardInsets';
  constructor(readonly child: Widget) {
    super();
  }
  /**
   * Without a `MediaQuery` above it the padding is zero. When the insets change, a rebuild gives
   * the container a new padding, and it animates from the old one.
   */
  override build(context: BuildContext): Widget {
    const insets = MediaQuery.maybeOf(context)?.viewInsets ?? EdgeInsets.zero;
    return new AnimatedContainer({ duration: 300, padding: insets, child: this.child });
  }
}

/**
 * `pre-line` keeps the line breaks inside a message, such as those around the address in the
 * e-mail confirmation, while still wrapping long lines. The theme comes from the dialog's own
 * context, which the callers pass in.
 */
function alert(context: BuildContext, text: string, align: 'center' | 'start', actions: Widget[]) {
  const style = Theme.of(context).textTheme.bodyMedium;
  const content = box('kvo-dialog-text', { display: 'flex', width: '100%' }, [
    box('kvo-dialog-text-cell', { flex: '1 1 auto', 'white-space': 'pre-line' }, [
      new StyledText(text, { style, textAlign: align }),
    ]),
  ]);
  const card = box(
    'kvo-dialog',
    {
      background: '#fff',
      'border-radius': '4px',
      padding: '24px 24px 8px',
      'min-width': '260px',
      'box-shadow': '0 11px 15px rgba(0,0,0,.2)',
    },
    [
      content,
      box('kvo-dialog-actions', { display: 'flex', 'justify-content': 'flex-end' }, actions),
    ],
  );
  return new KeyboardInsets(card);
}

function button(label: string, onPressed: () => void): Widget {
  return new TextButton({ onPressed, child: new StyledText(label) });
}

/** A notice with one OK button; completes once it has closed, however that happened. */
export async function showNotifyDialog(context: BuildContext, text: string): Promise<void> {
  // Pops with the context given to the builder, not the caller's, so that it acts from within the
  // dialog.
  await showDialog(context, (dialog) =>
    alert(dialog, text, 'center', [button(ok(), () => Navigator.pop(dialog))]),
  );
}

/** A question with Cancel and OK: true only for OK; Cancel, a tap outside or the back key give false. */
export async function showChoiceDialog(context: BuildContext, text: string): Promise<boolean> {
  // Cancel pops without a value and OK pops with true; the type argument covers only the value OK
  // sends.
  const answer = await showDialog<boolean>(context, (dialog) =>
    alert(dialog, text, 'start', [
      button(cancel(), () => Navigator.pop(dialog)),
      button(ok(), () => Navigator.pop(dialog, true)),
    ]),
  );
  // The strict comparison maps a missing value to false, so closing the dialog in any other way
  // can't count as consent.
  return answer === true;
}
