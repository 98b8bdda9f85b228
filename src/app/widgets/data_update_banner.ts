/*
 * Lays a notice strip over the home page that follows the phase of the data update check. The page
 * content is built once beside a flow widget that listens to the phase, so a phase change rebuilds
 * the strip alone. The strip's buttons feed back into the process: retry runs the check again, and
 * apply restarts the root.
 */
import { I18nManager } from '../../kvo_sdk/private/i18n_manager.ts';
import { FlowWidget } from '../../stateflow/flow_widget.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { BuildContext } from '../../ui/core/build_context.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Html, Text } from '../../ui/html.ts';
import { RestartableRoot } from '../../ui/root.ts';
import { LinearProgressIndicator } from '../../ui/widgets/feedback.ts';
import type { DataUpdateCheck } from '../states/data_update.ts';
import { shellButton } from './shell_button.ts';

/** Interface keys of the data set, with the text shown while the set has none for them. */
const TEXTS = {
  downloading: ['ui.update.downloading', 'Downloading new game data…'],
  failed: ['ui.update.failed', 'The game data could not be updated.'],
  ready: ['ui.update.ready', 'New game data is ready.'],
  retry: ['ui.retry', 'Retry'],
  apply: ['ui.update.apply', 'Use it now'],
} as const;

/**
 * For `TEXTS.retry` this looks up "ui.retry" and passes "Retry" as the default.
 */
function tr([key, text]: readonly [string, string]): string {
  return I18nManager.localize(key, { defaultValue: text });
}

/**
 * The absolute position resolves against an ancestor outside this widget, because the surrounding
 * frame has `display: contents` and so makes no box of its own.
 */
function strip(children: Widget[]): Widget {
  return new Html('div', {
    attrs: { class: 'data-update', role: 'status', 'aria-live': 'polite' },
    style: {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '0',
      'z-index': '1',
      display: 'flex',
      'flex-wrap': 'wrap',
      'align-items': 'center',
      gap: '8px',
      padding: '8px 16px',
      background: '#e3f2fd',
      color: '#0d1b2a',
      'font-size': '14px',
    },
    children,
  });
}

function message(text: string): Widget {
  // Starts from a width of 160px and grows into the free space, which pushes a button to the far
  // end; on a narrow page the button wraps below.
  return new Html('span', { style: { flex: '1 1 160px' }, children: [new Text(text)] });
}

function action(label: string, cls: string, onPressed: () => void): Widget {
  const style = {
    padding: '8px 16px',
    'border-radius': '4px',
    background: '#0d47a1',
    color: '#fff',
  };
  return shellButton(label, cls, style, onPressed);
}

/** The home page's content with a strip over its foot that tells how the check for newer data goes. */
export class DataUpdateBanner extends StatelessWidget {
  static override readonly typeName: string = 'DataUpdateBanner';
  constructor(
    readonly check: DataUpdateCheck,
    readonly child: Widget,
  ) {
    super();
  }

  // The strip lies over the foot of the page like a notice: the content's own layout is untouched.
  override build(): Widget {
    return new Html('div', {
      attrs: { class: 'data-update-frame' },
      style: { display: 'contents' },
      children: [
        this.child,
        new FlowWidget({ state: this.check.phase, builder: (context) => this.strip(context) }),
      ],
    });
  }

  /**
   * Reads the phase through `current`, which turns a missing flow value into "idle", so no strip
   * shows then.
   */
  private strip(context: BuildContext): Widget | null {
    switch (this.check.current) {
      case 'downloading':
        // The bar's full-width basis fills the first line of the wrapping strip, so the message
        // falls to the line beneath it.
        return strip([
          new Html('div', {
            style: { flex: '1 1 100%' },
            children: [new LinearProgressIndicator()],
          }),
          message(tr(TEXTS.downloading)),
        ]);
      case 'failed':
        return strip([
          message(tr(TEXTS.failed)),
          action(tr(TEXTS.retry), 'data-update-retry', () => void this.check.run()),
        ]);
      case 'ready':
        return strip([
          message(tr(TEXTS.ready)),
          action(tr(TEXTS.apply), 'data-update-apply', () => RestartableRoot.restart(context)),
        ]);
      // Listing the quiet phases instead of using a default lets the type checker report a phase
      // added later without a case.
      case 'idle':
      case 'checking':
        return null;
    }
  }
}
