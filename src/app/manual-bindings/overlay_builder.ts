import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatefulWidget } from '../../ui/core/component.ts';
import { State } from '../../ui/core/state.ts';
import type { Widget } from '../../ui/core/widget.ts';
import { Overlay, OverlayEntry } from '../../ui/overlay.ts';

export type OverlayWidgetBuilder = (context: BuildContext) => Widget;

/** Keeps `child` in the page and, while `showOverlay` holds, a view of its own in the overlay. */
export class OverlayBuilder extends StatefulWidget {
  static override readonly typeName: string = 'OverlayBuilder';
  readonly showOverlay: boolean;
  readonly overlayBuilder: OverlayWidgetBuilder;
  readonly child: Widget;
  constructor(props: {
    showOverlay?: boolean;
    overlayBuilder: OverlayWidgetBuilder;
    child: Widget;
  }) {
    super();
    this.showOverlay = props.showOverlay ?? false;
    this.overlayBuilder = props.overlayBuilder;
    this.child = props.child;
  }
  override createState(): _OverlayBuilderState {
    return new _OverlayBuilderState();
  }
}

export class _OverlayBuilderState extends State<OverlayBuilder> {
  overlayEntry: OverlayEntry | null = null;

  get isShowingOverlay(): boolean {
    return this.overlayEntry !== null;
  }
  override initState(): void {
    if (this.widget.showOverlay) this.afterFrame(() => this.showOverlay());
  }
  override didUpdateWidget(): void {
    this.afterFrame(() => this.syncWidgetAndOverlay());
  }
  override dispose(): void {
    if (this.isShowingOverlay) this.hideOverlay();
  }
  override build(): Widget {
    return this.widget.child;
  }

  showOverlay(): void {
    // The entry reads the builder of the view as it is now, each time it builds.
    const entry = new OverlayEntry({ builder: (c) => this.widget.overlayBuilder(c) });
    this.overlayEntry = entry;
    this.addToOverlay(entry);
  }
  addToOverlay(entry: OverlayEntry): void {
    Overlay.of(this.context)?.insert(entry);
  }
  hideOverlay(): void {
    if (this.overlayEntry?.mounted) this.overlayEntry.remove();
    this.overlayEntry = null;
  }
  syncWidgetAndOverlay(): void {
    const wanted = this.widget.showOverlay;
    if (this.isShowingOverlay && !wanted) this.hideOverlay();
    else if (!this.isShowingOverlay && wanted) this.showOverlay();
    // A builder that changed with the view shows in the entry at once.
    else this.overlayEntry?.markNeedsBuild();
  }

  private afterFrame(step: () => void): void {
    this.context.scheduler.addPostFrameCallback(() => {
      if (this.mounted) step();
    });
  }
}
