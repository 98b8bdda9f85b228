import { Html, Text } from '../../ui/html.ts';
import type { Widget } from '../../ui/core/widget.ts';

/** A labelled button of the shell's own screens and dialogs. */
export function shellButton(
  label: string,
  cls: string,
  style: Readonly<Record<string, string>>,
  onPressed: () => void,
): Widget {
  return new Html('button', {
    attrs: { type: 'button', class: cls },
    style: { border: 'none', cursor: 'pointer', 'font-size': '14px', ...style },
    on: { click: onPressed },
    children: [new Text(label)],
  });
}
