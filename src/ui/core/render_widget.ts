import { Element, writeDataKey } from './element.ts';
import { keysEqual } from './keys.ts';
import { Widget, canUpdate } from './widget.ts';

/** The node a render widget owns. */
export type DomNode = globalThis.Element | globalThis.Text;

/** A widget that owns one DOM node and places its children's nodes inside it. */
export abstract class RenderWidget extends Widget {
  static override readonly typeName: string = 'RenderWidget';

  abstract createDom(doc: Document): DomNode;
  /** Brings the node in line with this widget; `old` is null on creation. */
  abstract updateDom(node: DomNode, old: this | null): void;
  /** Child widgets, in DOM order. */
  get children(): readonly Widget[] {
    return [];
  }
  /** Where the children's nodes go (the node itself unless a subclass wraps them). */
  childContainer(node: DomNode): globalThis.Element | null {
    return node.nodeType === 1 ? (node as globalThis.Element) : null;
  }
  override createElement(): Element {
    return new DomElement(this);
  }
}

export class DomElement extends Element {
  private node: DomNode | null = null;
  private children: Element[] = [];
  private updating = false;

  declare widget: RenderWidget;

  override get domNode(): Node | null {
    return this.node;
  }
  override get ownsDomChildren(): boolean {
    return true;
  }
  override visitChildren(visit: (child: Element) => void): void {
    this.children.forEach(visit);
  }
  override forgetChild(child: Element): void {
    this.children = this.children.filter((c) => c !== child);
  }

  override mount(parent: Element | null, owner: Parameters<Element['mount']>[1]): void {
    super.mount(parent, owner);
    this.node = this.widget.createDom(owner.document);
    this.widget.updateDom(this.node, null);
    writeDataKey(this);
    this.updating = true;
    this.children = this.widget.children.map((w) => this.inflateWidget(w));
    this.updating = false;
    this.syncDomChildren();
  }

  override update(newWidget: Widget): void {
    const old = this.widget;
    super.update(newWidget);
    this.widget.updateDom(this.node!, old);
    this.updating = true;
    this.children = this.updateChildren(this.children, this.widget.children);
    this.updating = false;
    this.syncDomChildren();
  }

  /**
   * Matches old children to new widgets from both ends while type and key agree, then the
   * keyed ones of the middle through a key map; unmatched old children leave. Linear time.
   */
  private updateChildren(oldChildren: Element[], newWidgets: readonly Widget[]): Element[] {
    const result = new Array<Element>(newWidgets.length);
    const fits = (o: number, n: number) => canUpdate(oldChildren[o]!.widget, newWidgets[n]!);
    let oldTop = 0;
    let newTop = 0;
    while (oldTop < oldChildren.length && newTop < newWidgets.length && fits(oldTop, newTop)) {
      result[newTop] = this.updateChild(oldChildren[oldTop]!, newWidgets[newTop]!)!;
      oldTop++;
      newTop++;
    }
    let oldBottom = oldChildren.length - 1;
    let newBottom = newWidgets.length - 1;
    while (oldTop <= oldBottom && newTop <= newBottom && fits(oldBottom, newBottom)) {
      oldBottom--;
      newBottom--;
    }
    const middle = new KeyedChildren(oldChildren.slice(oldTop, oldBottom + 1));
    for (let n = newTop; n <= newBottom; n++) {
      const widget = newWidgets[n]!;
      const match = middle.take(widget);
      result[n] = match ? this.updateChild(match, widget)! : this.inflateWidget(widget);
    }
    for (const leftover of middle.rest()) {
      if (leftover.parent === this) this.deactivateChild(leftover);
    }
    // The matching end is updated last, so that children update in their order.
    for (let n = newBottom + 1, o = oldBottom + 1; n < newWidgets.length; n++, o++)
      result[n] = this.updateChild(oldChildren[o]!, newWidgets[n]!)!;
    return result;
  }

  override syncDomChildren(): void {
    if (this.updating || !this.node) return;
    const container = this.widget.childContainer(this.node);
    if (!container) return;
    let ref = container.firstChild;
    for (const child of this.children) {
      const node = child.domNode;
      if (!node) continue;
      if (node === ref) ref = ref.nextSibling;
      else container.insertBefore(node, ref);
    }
    while (ref) {
      const next = ref.nextSibling;
      container.removeChild(ref);
      ref = next;
    }
  }
}

/** The old children of a list's middle: keyed ones found by key, every one left over at the end. */
class KeyedChildren {
  private readonly byKey = new Map<unknown, Element[]>();
  private readonly taken = new Set<Element>();

  constructor(private readonly children: readonly Element[]) {
    for (const child of children) {
      const key = child.widget.key;
      if (!key) continue;
      const bucket = this.byKey.get(key.identity);
      if (bucket) bucket.push(child);
      else this.byKey.set(key.identity, [child]);
    }
  }

  /** The old child that `widget` updates: same key and type; unkeyed widgets take none. */
  take(widget: Widget): Element | null {
    const key = widget.key;
    const bucket = key ? this.byKey.get(key.identity) : undefined;
    const at = bucket?.findIndex(
      (e) => keysEqual(e.widget.key, key) && canUpdate(e.widget, widget),
    );
    if (bucket === undefined || at === undefined || at < 0) return null;
    const [match] = bucket.splice(at, 1);
    this.taken.add(match!);
    return match!;
  }

  rest(): Element[] {
    return this.children.filter((c) => !this.taken.has(c));
  }
}
