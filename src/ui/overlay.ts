import type { BuildContext } from './core/build_context.ts';
import { StatefulWidget } from './core/component.ts';
import { Html } from './html.ts';
import { UniqueKey } from './core/keys.ts';
import type { Key } from './core/keys.ts';
import { State } from './core/state.ts';
import type { Widget } from './core/widget.ts';

const styleId = 'ui-toolkit-overlay-style';
// Non-filling entries let touches through except on their own content.
const overlayCss =
  '.ui-overlay{position:relative;width:100%;height:100%;overflow:hidden}' +
  '.ui-overlay-entry{position:absolute;inset:0;pointer-events:none}' +
  '.ui-overlay-entry>*{pointer-events:auto}' +
  '.ui-overlay-entry.ui-fill{pointer-events:auto}' +
  // Kept with its state and scroll positions, but neither painted, nor touched, nor visible.
  '.ui-overlay-entry.ui-offstage{content-visibility:hidden;pointer-events:none}';

function ensureOverlayStyle(doc: Document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = overlayCss;
  doc.head.appendChild(style);
}

export interface OverlayEntryOptions {
  builder: (context: BuildContext) => Widget | null;
  /** The entry takes every touch over its whole area (pages, barriers). */
  fill?: boolean;
  /** The entry hides everything below it, which then goes offstage. */
  opaque?: boolean;
}

/** One layer of an overlay; inserted into an `OverlayState` and removed from it. */
export class OverlayEntry {
  readonly builder: (context: BuildContext) => Widget | null;
  readonly fill: boolean;
  readonly key = new UniqueKey();
  overlay: OverlayState | null = null;
  /** The entry's view state while it is shown. */
  view: State | null = null;
  #opaque: boolean;

  constructor(options: OverlayEntryOptions) {
    this.builder = options.builder;
    this.fill = options.fill ?? false;
    this.#opaque = options.opaque ?? false;
  }
  get opaque(): boolean {
    return this.#opaque;
  }
  set opaque(value: boolean) {
    if (value === this.#opaque) return;
    this.#opaque = value;
    if (this.overlay?.mounted) this.overlay.setState();
  }
  get mounted(): boolean {
    return this.overlay !== null;
  }
  remove(): void {
    if (!this.overlay) throw new Error('OverlayEntry.remove: the entry is not in an overlay');
    this.overlay.removeEntry(this);
  }
  markNeedsBuild(): void {
    if (this.view?.mounted) this.view.setState();
  }
}

/** A stack of entries painted in order, the last on top. */
export class Overlay extends StatefulWidget {
  static override readonly typeName: string = 'Overlay';
  constructor(
    readonly initialEntries: readonly OverlayEntry[] = [],
    key?: Key | null,
  ) {
    super(key);
  }
  override createState(): OverlayState {
    return new OverlayState();
  }
  /** The nearest overlay above `context`, or null. */
  static of(context: BuildContext): OverlayState | null {
    return context.findAncestorStateOfType(OverlayState);
  }
}

export class OverlayState extends State<Overlay> {
  private entries: OverlayEntry[] = [];

  get entryList(): readonly OverlayEntry[] {
    return this.entries;
  }
  override initState(): void {
    ensureOverlayStyle(this.context.scheduler.document);
    this.adopt(this.widget.initialEntries);
    this.entries = [...this.widget.initialEntries];
  }
  /** Adds `entry` on top, or just above `above`. */
  insert(entry: OverlayEntry, above?: OverlayEntry): void {
    this.insertAll([entry], above);
  }
  insertAll(entries: readonly OverlayEntry[], above?: OverlayEntry): void {
    this.adopt(entries);
    this.setState(() => {
      const at = above ? this.entries.indexOf(above) + 1 : this.entries.length;
      this.entries.splice(at === 0 ? this.entries.length : at, 0, ...entries);
    });
  }
  removeEntry(entry: OverlayEntry): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    entry.overlay = null;
    this.entries.splice(at, 1);
    // A disposed overlay (its navigator is going away too) has nothing left to show.
    if (this.mounted) this.setState();
  }
  private adopt(entries: readonly OverlayEntry[]): void {
    for (const entry of entries) {
      if (entry.overlay) throw new Error('OverlayEntry is already in an overlay');
      entry.overlay = this;
    }
  }
  override build(): Widget {
    const topOpaque = this.entries.findLastIndex((e) => e.opaque);
    return new Html('div', {
      attrs: { class: 'ui-overlay' },
      children: this.entries.map((e, i) => new OverlayEntryView(e, i < topOpaque)),
    });
  }
}

class OverlayEntryView extends StatefulWidget {
  static override readonly typeName: string = 'OverlayEntryView';
  constructor(
    readonly entry: OverlayEntry,
    readonly offstage: boolean,
  ) {
    super(entry.key);
  }
  override createState(): State {
    return new OverlayEntryViewState();
  }
}

class OverlayEntryViewState extends State<OverlayEntryView> {
  override initState(): void {
    this.widget.entry.view = this;
  }
  override dispose(): void {
    if (this.widget.entry.view === this) this.widget.entry.view = null;
  }
  override build(context: BuildContext): Widget {
    const { entry, offstage } = this.widget;
    const content = entry.builder(context);
    let cls = entry.fill ? 'ui-overlay-entry ui-fill' : 'ui-overlay-entry';
    if (offstage) cls += ' ui-offstage';
    return new Html('div', { attrs: { class: cls }, children: content ? [content] : [] });
  }
}
