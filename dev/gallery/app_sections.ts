// Gallery sections of the application's own shared views.
import { Text } from '../../src/ui/html.ts';
import type { Widget } from '../../src/ui/core/widget.ts';
import { Container } from '../../src/ui/widgets/container.ts';
import { Row } from '../../src/ui/widgets/flex.ts';
import { GestureDetector } from '../../src/ui/widgets/gestures.ts';
import { Icon, Icons } from '../../src/ui/widgets/buttons.ts';
import { SizedBox } from '../../src/ui/widgets/layout.ts';
import { Positioned, Stack } from '../../src/ui/widgets/stack.ts';
import { MainStylePushButton } from '../../src/app/widgets/shared_buttons.ts';
import { GradientTitleBar, SharedSelectionChip } from '../../src/app/widgets/shared_widgets.ts';
import { Reporting } from './reporting.ts';

const buttons = new Reporting(
  'main button',
  (report) =>
    new Row({
      children: [
        new MainStylePushButton({
          normalButtonColor: 0xff0396ce,
          callback: () => report('pressed'),
          child: new Text('Main'),
        }),
        new MainStylePushButton({
          enabled: false,
          callback: () => report('pressed while disabled'),
          child: new Text('Disabled'),
        }),
      ],
    }),
);

// A view lies behind the bar: the bar's taps must not reach it.
const titleBar = new Reporting(
  'title bar',
  (report) =>
    new SizedBox({
      width: 300,
      height: 44,
      child: new Stack({
        fit: 'expand',
        children: [
          new GestureDetector({
            behavior: 'opaque',
            onTap: () => report('behind tapped'),
            child: new Container({ color: 0xffeeeeee }),
          }),
          Positioned.fill(
            new GradientTitleBar({ callback: () => report('tapped'), normalColor: 0xff005982 }),
          ),
        ],
      }),
    }),
);

const chip = new Reporting(
  'chip',
  (report) =>
    new SharedSelectionChip({
      icon: new Icon(Icons.add, { size: 20, color: 0xffffdd55 }),
      text: new Text('Great Sword'),
      onSelect: () => report('selected'),
      onDelete: () => report('deleted'),
    }),
);

export function appSections(): Array<[string, Widget]> {
  return [
    ['Shared buttons', buttons],
    ['Title bar', titleBar],
    ['Selection chip', new Container({ color: 0xff2d62cb, child: chip })],
  ];
}
