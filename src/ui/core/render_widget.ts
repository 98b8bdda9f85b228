import { Element, writeDataKey } from './element.ts';
import { keysEqual } from './keys.ts';
import type { Key } from './keys.ts';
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

  /** Keyed children are matched by key wherever they moved; the rest by order. */
  private updateChildren(oldChildren: Element[], newWidgets: readonly Widget[]): Element[] {
    const keyed = new Map<Element, Key>();
    const unkeyed: Element[] = [];
    for (const child of oldChildren) {
      if (child.widget.key) keyed.set(child, child.widget.key);
      else unkeyed.push(child);
    }
    const result = newWidgets.map((widget) => {
      const match = widget.key ? takeKeyed(keyed, widget) : takeUnkeyed(unkeyed, widget);
      return match ? this.updateChild(match, widget)! : this.inflateWidget(widget);
    });
    for (const leftover of [...keyed.keys(), ...unkeyed]) {
      if (leftover.parent === this) this.deactivateChild(leftover);
    }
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

function takeKeyed(keyed: Map<Element, Key>, widget: Widget): Element | null {
  for (const [element, key] of keyed) {
    if (keysEqual(key, widget.key) && canUpdate(element.widget, widget)) {
      keyed.delete(element);
      return element;
    }
  }
  return null;
}

function takeUnkeyed(unkeyed: Element[], widget: Widget): Element | null {
  const first = unkeyed[0];
  if (first && canUpdate(first.widget, widget)) return unkeyed.shift()!;
  return null;
}
