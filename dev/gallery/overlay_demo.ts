// The anchored overlay as a person meets it: a tip that opens over its anchor and follows it.
import { StatefulWidget } from '../../src/ui/core/component.ts';
import { State } from '../../src/ui/core/state.ts';
import type { Widget } from '../../src/ui/core/widget.ts';
import { EdgeInsets } from '../../src/ui/geometry.ts';
import { Text } from '../../src/ui/html.ts';
import { StyledText } from '../../src/ui/widgets/text.ts';
import { Alignment } from '../../src/ui/widgets/layout.ts';
import { Container } from '../../src/ui/widgets/container.ts';
import { Row } from '../../src/ui/widgets/flex.ts';
import { GestureDetector } from '../../src/ui/widgets/gestures.ts';
import { MainStylePushButton } from '../../src/app/widgets/shared_buttons.ts';
import { AnchoredOverlay } from '../../src/app/manual-bindings/anchored_overlay.ts';
import { CenterAbout } from '../../src/app/manual-bindings/center_about.ts';
import type { Report } from './reporting.ts';

export class OverlayDemo extends StatefulWidget {
  static override readonly typeName = 'GalleryOverlayDemo';
  /**
   * The state reads this callback from its widget at the moment of a tap and keeps no copy of its
   * own.
   */
  constructor(readonly report: Report) {
    super();
  }
  override createState(): OverlayDemoState {
    return new OverlayDemoState();
  }
}

class OverlayDemoState extends State<OverlayDemo> {
  /**
   * Both fields are changed only by callbacks that button runs inside setState, so a change is
   * followed by a build that reads the new values.
   */
  open = false;
  count = 0;

  /**
   * Takes the field change as a callback and runs it within setState when the button is pressed. A
   * change made outside setState would not ask for a rebuild.
   */
  private button(label: string, act: () => void): Widget {
    return new MainStylePushButton({
      normalButtonColor: 0xff0396ce,
      callback: () => this.setState(act),
      child: new Text(label),
    });
  }
  /**
   * Reads count each time it is called, so a tip built after three taps on Count says "tip 3". A
   * tap on the tip goes to the report callback and changes no field here.
   */
  private tip(): Widget {
    return new GestureDetector({
      onTap: () => this.widget.report('tip tapped'),
      child: new Container({
        padding: EdgeInsets.all(6),
        color: 0xff333333,
        child: new StyledText(`tip ${this.count}`, { style: { color: 0xffffffff } }),
      }),
    });
  }
  override build(): Widget {
    const anchor = new Container({
      width: 80,
      height: 32,
      color: 0xffffdd55,
      alignment: Alignment.center,
      child: new Text('anchor'),
    });
    return new Row({
      children: [
        this.button(this.open ? 'Hide tip' : 'Show tip', () => (this.open = !this.open)),
        this.button('Count', () => this.count++),
        new AnchoredOverlay({
          showOverlay: this.open,
          // The overlay supplies the position, and the tip is built inside this callback, so its
          // text comes from count as it stands when the overlay calls the builder.
          overlayBuilder: (_c, at) => new CenterAbout({ position: at, child: this.tip() }),
          child: anchor,
        }),
      ],
    });
  }
}
