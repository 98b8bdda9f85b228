import type { Element } from './element.ts';
import type { State } from './state.ts';
import type { BuildContext } from './build_context.ts';
import type { Widget } from './widget.ts';

/** Identifies a widget among its siblings (or, for global keys, in the whole tree). */
export abstract class Key {
  abstract equals(other: Key): boolean;
  /** What the key is found by in a map; equal keys give the same one. */
  get identity(): unknown {
    return this;
  }
}

/** Equal when the value is; rendered as `data-key` on the view's DOM node. */
export class ValueKey<T = unknown> extends Key {
  constructor(readonly value: T) {
    super();
  }
  override equals(other: Key): boolean {
    return (
      other.constructor === this.constructor && Object.is((other as ValueKey<T>).value, this.value)
    );
  }
  override get identity(): unknown {
    return this.value;
  }
  override toString(): string {
    return String(this.value);
  }
}

/** A value key that also names the place a view keeps its scroll and page state. */
export class PageStorageKey<T = unknown> extends ValueKey<T> {}

/** Equal only to itself: a fresh one forces a fresh subtree. */
export class UniqueKey extends Key {
  override equals(other: Key): boolean {
    return other === this;
  }
}

/** Unique in the whole tree; finds its element and state from anywhere. */
export class GlobalKey<S extends State = State> extends Key {
  /** The element currently carrying this key; maintained by the element tree. */
  element: Element | null = null;
  /** The frame in which a view last took the key; a second one in that frame is a mistake. */
  claimedInFrame = -1;

  constructor(readonly debugLabel?: string) {
    super();
  }
  override equals(other: Key): boolean {
    return other === this;
  }
  override toString(): string {
    return `GlobalKey(${this.debugLabel ?? 'no label'})`;
  }
  get currentContext(): BuildContext | null {
    return this.element;
  }
  get currentWidget(): Widget | null {
    return this.element?.widget ?? null;
  }
  get currentState(): S | null {
    const state = this.element?.stateOrNull() ?? null;
    return state as S | null;
  }
}

export function keysEqual(a: Key | null, b: Key | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b);
}
