/*
 * Makes the window's size, pixel ratio and keyboard inset available to the widgets below. A
 * stateful provider takes a snapshot of the window when it starts and a new one on each resize
 * event, and rebuilds its inherited widget only if the values differ. Descendants read the
 * snapshot through the static lookups. Snapshots are compared by value, since each reading of the
 * window creates new objects.
 */
import type { BuildContext } from './core/build_context.ts';
import { StatefulWidget } from './core/component.ts';
import { EdgeInsets, Size } from './geometry.ts';
import { InheritedWidget } from './core/inherited.ts';
import type { Key } from './core/keys.ts';
import { State } from './core/state.ts';
import type { Widget } from './core/widget.ts';
import { describeClass } from './descriptor.ts';

/** The screen as views see it. */
export class MediaQueryData {
  static readonly typeName: string = 'MediaQueryData';
  constructor(
    readonly size: Size,
    /** Space covered by system UI such as the on-screen keyboard. */
    readonly viewInsets: EdgeInsets = EdgeInsets.zero,
    readonly devicePixelRatio = 1,
  ) {}

  /** Reads the window; the keyboard is what the visual viewport no longer covers at the bottom. */
  static fromWindow(win: Window): MediaQueryData {
    const viewport = win.visualViewport;
    // With an inner height of 800 and a visual viewport 500 high at offset 0, the keyboard takes
    // 300. An offset of 20 leaves 280, and a negative result becomes 0.
    const keyboard = viewport
      ? Math.max(0, win.innerHeight - (viewport.height + viewport.offsetTop))
      : 0;
    // A missing or zero pixel ratio falls back to 1, so code that divides by it stays finite.
    return new MediaQueryData(
      new Size(win.innerWidth, win.innerHeight),
      EdgeInsets.only({ bottom: Math.round(keyboard) }),
      win.devicePixelRatio || 1,
    );
  }

  equals(other: MediaQueryData): boolean {
    return (
      this.size.width === other.size.width &&
      this.size.height === other.size.height &&
      this.viewInsets.equals(other.viewInsets) &&
      this.devicePixelRatio === other.devicePixelRatio
    );
  }
}

export class MediaQuery extends InheritedWidget {
  static override readonly typeName: string = 'MediaQuery';
  constructor(
    readonly data: MediaQueryData,
    child: Widget,
    key?: Key | null,
  ) {
    super(child, key);
  }
  override updateShouldNotify(old: MediaQuery): boolean {
    // A rebuild with equal values does not notify dependents, even though the data object may be a
    // new one.
    return !old.data.equals(this.data);
  }
  static of(context: BuildContext): MediaQueryData {
    const found = MediaQuery.maybeOf(context);
    // For callers that cannot work without the data; maybeOf returns null in the same situation.
    if (!found) throw new Error('MediaQuery.of: no MediaQuery above this context');
    return found;
  }
  static maybeOf(context: BuildContext): MediaQueryData | null {
    return context.dependOnInheritedWidgetOfExactType(MediaQuery)?.data ?? null;
  }
}

/** Provides a `MediaQuery` that follows the window's size and the on-screen keyboard. */
export class WindowMediaQuery extends StatefulWidget {
  static override readonly typeName: string = 'WindowMediaQuery';
  constructor(
    readonly child: Widget,
    key?: Key | null,
  ) {
    super(key);
  }
  override createState(): State {
    return new WindowMediaQueryState();
  }
}

class WindowMediaQueryState extends State<WindowMediaQuery> {
  /**
   * Assigned in initState, before build or the resize handler reads it.
   */
  private data!: MediaQueryData;
  /**
   * An arrow function in a field keeps one identity and its this, so dispose can remove the very
   * function that initState added.
   */
  private readonly onChange = () => {
    const next = MediaQueryData.fromWindow(this.window);
    // One change can raise resize on both the window and the visual viewport; the second call then
    // finds equal data and causes no rebuild.
    if (!next.equals(this.data)) this.setState(() => (this.data = next));
  };

  private get window(): Window {
    // Taken from the document this tree is drawn in, not from the global window, so a tree in
    // another document measures its own.
    const win = this.context.scheduler.document.defaultView;
    if (!win) throw new Error('WindowMediaQuery needs a document with a window');
    return win;
  }
  // Kept from initState: the context is gone by the time dispose runs.
  private listened: Window | null = null;

  override initState(): void {
    const win = this.window;
    this.data = MediaQueryData.fromWindow(win);
    win.addEventListener('resize', this.onChange);
    // An on-screen keyboard can shrink the visual viewport without resizing the window, so both
    // are listened to.
    win.visualViewport?.addEventListener('resize', this.onChange);
    this.listened = win;
  }
  override dispose(): void {
    // If initState threw for lack of a window, this is still null and there is nothing to remove.
    this.listened?.removeEventListener('resize', this.onChange);
    this.listened?.visualViewport?.removeEventListener('resize', this.onChange);
    this.listened = null;
  }
  override build(): Widget {
    return new MediaQuery(this.data, this.widget.child);
  }
}

export const mediaQueryDescriptors = [
  describeClass(MediaQuery, {}, [], {
    staticMethods: [
      'of(0 context: BuildContext): MediaQueryData',
      'maybeOf(0 context: BuildContext): MediaQueryData?',
    ],
  }),
  describeClass(MediaQueryData, {}, [], {
    fields: ['final size: Size', 'final viewInsets: EdgeInsets', 'final devicePixelRatio: double'],
  }),
];
