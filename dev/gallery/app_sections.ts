// Gallery sections of the application's own shared views.
import { Text } from '../../src/ui/html.ts';
import type { Widget } from '../../src/ui/core/widget.ts';
import { Container } from '../../src/ui/widgets/container.ts';
import { Column, Row } from '../../src/ui/widgets/flex.ts';
import { GestureDetector } from '../../src/ui/widgets/gestures.ts';
import { Icon, Icons } from '../../src/ui/widgets/buttons.ts';
import { Alignment, SizedBox } from '../../src/ui/widgets/layout.ts';
import { Positioned, Stack } from '../../src/ui/widgets/stack.ts';
import { MainStylePushButton } from '../../src/app/widgets/shared_buttons.ts';
import { GradientTitleBar, SharedSelectionChip } from '../../src/app/widgets/shared_widgets.ts';
import { SliverHeader } from '../../src/app/manual-bindings/persistent_header.ts';
import {
  CustomScrollView,
  SliverPersistentHeader,
  SliverToBoxAdapter,
} from '../../src/ui/widgets/slivers.ts';
import { StyledText } from '../../src/ui/widgets/text.ts';
import { OverlayDemo } from './overlay_demo.ts';
import { Reporting } from './reporting.ts';

/**
 * The two buttons differ in one option: the first leaves `enabled` to its default, the second sets
 * it to false.
 */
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
          // A callback is passed even though the button is disabled, so a press that still got
          // through would be reported in words of its own.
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
            // Both layers fill the same 300 by 44 box, so the two report texts tell which of them
            // took a tap.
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

/**
 * Selecting and deleting report different words, so a tap on one part of the chip can be told from
 * a tap on the other.
 */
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

const anchoredOverlay = new Reporting('anchored overlay', (report) => new OverlayDemo(report));

/**
 * The label shows how far the header has shrunk, rounded to a whole number: a shrink of 12.6 reads
 * "sliver header 13", and ", over" follows while the overlap flag is set.
 */
const sliverHeader = new SliverHeader(
  40,
  100,
  (_c, shrink, overlaps) =>
    new Container({
      color: 0xff005982,
      alignment: Alignment.center,
      child: new StyledText(`sliver header ${Math.round(shrink)}${overlaps ? ', over' : ''}`, {
        style: { color: 0xffffffff },
      }),
    }),
);

/**
 * The fixed height gives the scroll view a window of its own inside the scrolling page, and the 20
 * rows give it enough content to scroll and shrink the header.
 */
const shrinkingList = new SizedBox({
  height: 160,
  child: new CustomScrollView({
    slivers: [
      new SliverPersistentHeader({ pinned: true, delegate: sliverHeader }),
      new SliverToBoxAdapter({
        child: new Column({
          children: Array.from({ length: 20 }, (_, i) => new Text(`row ${i}`)),
        }),
      }),
    ],
  }),
});

/**
 * The widgets above are built once, when the module loads. A second call returns a new array
 * around the same instances, and only the coloured container around the chip is new.
 */
export function appSections(): Array<[string, Widget]> {
  return [
    ['Shared buttons', buttons],
    ['Title bar', titleBar],
    ['Selection chip', new Container({ color: 0xff2d62cb, child: chip })],
    ['Anchored overlay', anchoredOverlay],
    ['Sliver header', shrinkingList],
  ];
}
