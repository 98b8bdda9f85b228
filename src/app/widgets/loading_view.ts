import { Html } from '../../ui/html.ts';
import type { Widget } from '../../ui/core/widget.ts';

/**
 * A centred circular progress indicator. Its look is in index.html's style, which draws the
 * same indicator before any script runs, so the app takes over without a visible change.
 */
export function buildLoading(): Widget {
  const ring = new Html('div', {
    attrs: { class: 'shell-progress', role: 'progressbar', 'aria-label': 'loading' },
  });
  return new Html('div', { attrs: { class: 'shell-loading' }, children: [ring] });
}
