import { Html, fillCentered } from '../../ui/html.ts';
import type { Widget } from '../../ui/core/widget.ts';

/** A centred circular progress indicator (its "shell-spin" keyframes are in the page's style). */
export function buildLoading(): Widget {
  const ring = new Html('div', {
    attrs: { class: 'shell-progress', role: 'progressbar', 'aria-label': 'loading' },
    style: {
      width: '36px',
      height: '36px',
      'box-sizing': 'border-box',
      border: '4px solid #bbdefb',
      'border-top-color': '#2196f3',
      'border-radius': '50%',
      animation: 'shell-spin 1s linear infinite',
    },
  });
  return new Html('div', {
    attrs: { class: 'shell-loading' },
    style: fillCentered,
    children: [ring],
  });
}
