/*
 * Turns widget descriptions into DOM nodes: general elements, text spans and an error box. Making
 * a node and filling it are separate steps: createDom returns a fresh node, and updateDom then
 * writes to it. For elements and text the update compares the new widget with the previous one and
 * touches only what differs; on the first pass an empty record stands in for the missing
 * predecessor. Event handlers are found through a table kept per node, so replacing a handler
 * needs no new DOM registration.
 */
import { errorText } from './errors.ts';
import type { Key } from './core/keys.ts';
import { RenderWidget } from './core/render_widget.ts';
import type { DomNode } from './core/render_widget.ts';
import type { Widget } from './core/widget.ts';
import { COMPONENT_TAG_PREFIX, componentSetsWanted } from './widgets/component_sets/loader.ts';

export type Listener = (event: Event) => void;

export interface HtmlProps {
  key?: Key | null;
  attrs?: Readonly<Record<string, string>>;
  style?: Readonly<Record<string, string>>;
  on?: Readonly<Record<string, Listener>>;
  children?: readonly Widget[];
}

// One forwarding listener per event type and node; it calls whatever the current widget holds.
const handlers = new WeakMap<globalThis.Element, Record<string, Listener>>();

function syncListeners(
  node: globalThis.Element,
  next: Readonly<Record<string, Listener>>,
  prev: Readonly<Record<string, Listener>>,
): void {
  // A copy, so the table does not share an object with the widget's props.
  const table: Record<string, Listener> = { ...next };
  for (const type of Object.keys(next)) {
    // The handler is looked up when the event fires, not when the listener is added. A rebuild
    // that passes a new closure for click therefore only has to replace the table.
    if (!(type in prev)) node.addEventListener(type, (e) => handlers.get(node)?.[type]?.(e));
  }
  handlers.set(node, table);
}

function syncAttrs(
  node: globalThis.Element,
  next: Readonly<Record<string, string>>,
  prev: Readonly<Record<string, string>>,
): void {
  // Names the new widget no longer has are removed; without this an attribute such as inert would
  // stay in force after the widget dropped it.
  for (const name of Object.keys(prev)) if (!(name in next)) node.removeAttribute(name);
  // The comparison is with the previous widget, not with the live node, so an attribute changed
  // directly on the node stays until the widget's own value changes.
  for (const [name, value] of Object.entries(next))
    if (prev[name] !== value) node.setAttribute(name, value);
}

function syncStyle(
  node: globalThis.Element,
  next: Readonly<Record<string, string>>,
  prev: Readonly<Record<string, string>>,
): void {
  const style = (node as HTMLElement).style;
  // Properties are handled through removeProperty and setProperty, which expect CSS names such as
  // align-items rather than alignItems.
  for (const name of Object.keys(prev)) if (!(name in next)) style.removeProperty(name);
  for (const [name, value] of Object.entries(next))
    if (prev[name] !== value) style.setProperty(name, value);
}

/**
 * Frozen because every widget without attributes, style or listeners shares this one object.
 */
const none: Readonly<Record<string, never>> = Object.freeze({});

/** Inline style that fills the nearest positioned ancestor and centres its content. */
export const fillCentered: Readonly<Record<string, string>> = Object.freeze({
  position: 'absolute',
  inset: '0',
  display: 'flex',
  'align-items': 'center',
  'justify-content': 'center',
});

/** A DOM element with attributes, inline style (CSS property names), listeners and children. */
export class Html extends RenderWidget {
  static override readonly typeName: string = 'Html';
  readonly attrs: Readonly<Record<string, string>>;
  readonly style: Readonly<Record<string, string>>;
  readonly on: Readonly<Record<string, Listener>>;
  private readonly kids: readonly Widget[];

  constructor(
    readonly tag: string,
    props: HtmlProps = {},
  ) {
    super(props.key);
    this.attrs = props.attrs ?? none;
    this.style = props.style ?? none;
    this.on = props.on ?? none;
    this.kids = props.children ?? [];
  }
  override get children(): readonly Widget[] {
    return this.kids;
  }
  /** Another tag needs another node. */
  override sameShape(other: this): boolean {
    return other.tag === this.tag;
  }
  override createDom(doc: Document): globalThis.Element {
    // Runs when the node is made rather than when the widget is constructed, so a component widget
    // that is never mounted does not ask for the sets.
    if (this.tag.startsWith(COMPONENT_TAG_PREFIX)) componentSetsWanted();
    return doc.createElement(this.tag);
  }
  override updateDom(node: DomNode, old: this | null): void {
    const el = node as globalThis.Element;
    // On the first pass old is null, so nothing is removed and each entry is written.
    syncAttrs(el, this.attrs, old?.attrs ?? none);
    syncStyle(el, this.style, old?.style ?? none);
    syncListeners(el, this.on, old?.on ?? none);
  }
}

/** A run of text in a `span`. */
export class Text extends RenderWidget {
  static override readonly typeName: string = 'Text';
  readonly style: Readonly<Record<string, string>>;

  constructor(
    readonly data: string,
    props: { key?: Key | null; style?: Readonly<Record<string, string>> } = {},
  ) {
    super(props.key);
    this.style = props.style ?? none;
  }
  override createDom(doc: Document): globalThis.Element {
    return doc.createElement('span');
  }
  override updateDom(node: DomNode, old: this | null): void {
    // On the first pass the old data is undefined, which differs from any string, so even empty
    // text is written.
    if (old?.data !== this.data) node.textContent = this.data;
    syncStyle(node as globalThis.Element, this.style, old?.style ?? none);
  }
  /**
   * The span's content is written through textContent, which replaces all child nodes, so child
   * widgets have no place in it.
   */
  override childContainer(): null {
    return null;
  }
}

/** Shown in place of a subtree whose build failed. */
export class ErrorView extends RenderWidget {
  static override readonly typeName: string = 'ErrorWidget';
  readonly message: string;

  constructor(readonly error: unknown) {
    super();
    this.message = errorText(error);
  }
  override createDom(doc: Document): globalThis.Element {
    const node = doc.createElement('div');
    node.className = 'ui-error-view';
    node.setAttribute('role', 'alert');
    // Inline styling keeps the box readable without a stylesheet, and pre-wrap preserves the line
    // breaks of a message.
    node.style.cssText =
      'color:#fff;background:#b00020;padding:8px;font:12px monospace;white-space:pre-wrap';
    return node;
  }
  override updateDom(node: DomNode): void {
    // Written as text, so markup inside an error message is displayed and not parsed.
    node.textContent = this.message;
  }
  override childContainer(): null {
    return null;
  }
}
