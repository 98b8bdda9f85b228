/*
 * Puts a line of text under a demo widget that tells what was last done with it. While building,
 * the state hands its report callback to the demo function; a call to that callback stores the
 * text and rebuilds, which runs the demo function again.
 */
import type { BuildContext } from '../../src/ui/core/build_context.ts';
import { StatefulWidget } from '../../src/ui/core/component.ts';
import { State } from '../../src/ui/core/state.ts';
import type { Widget } from '../../src/ui/core/widget.ts';
import { Column } from '../../src/ui/widgets/flex.ts';
import { StyledText } from '../../src/ui/widgets/text.ts';

/** Shows what the person last did with the demo above it, so every tap has a visible effect. */
export type Report = (what: string) => void;

export class Reporting extends StatefulWidget {
  static override readonly typeName = 'GalleryReporting';
  constructor(
    readonly label: string,
    readonly demo: (report: Report, context: BuildContext) => Widget,
  ) {
    super();
  }
  override createState(): ReportingState {
    return new ReportingState();
  }
}

class ReportingState extends State<Reporting> {
  last = 'nothing yet';
  /**
   * An arrow function held in a field keeps `this` bound when the demo calls it, and each build
   * passes the same function.
   */
  private readonly report: Report = (what) => {
    // A report that comes after the widget has left the tree is dropped here.
    if (this.mounted) this.setState(() => (this.last = what));
  };
  override build(context: BuildContext): Widget {
    const { label, demo } = this.widget;
    return new Column({
      crossAxisAlignment: 'start',
      children: [
        demo(this.report, context),
        new StyledText(`${label}: ${this.last}`, { style: { color: 0xff555555 } }),
      ],
    });
  }
}
