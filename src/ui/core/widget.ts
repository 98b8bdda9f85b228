import type { Element } from './element.ts';
import type { Key } from './keys.ts';

interface NamedClass {
  readonly typeName?: string;
}

/** An immutable description of part of the interface; the element tree keeps what lives. */
export abstract class Widget {
  static readonly typeName: string = 'Widget';
  readonly key: Key | null;

  constructor(key?: Key | null) {
    this.key = key ?? null;
  }

  abstract createElement(): Element;

  /** Beyond class and key: whether an element made for `other` can take this widget. */
  sameShape(_other: this): boolean {
    return true;
  }

  /** The class's script-visible name; each class declares its own (minifiers mangle class names). */
  get typeName(): string {
    const cls = this.constructor as NamedClass;
    if (!Object.hasOwn(cls, 'typeName')) {
      throw new Error(`A widget class derived from ${cls.typeName} declares no static typeName`);
    }
    return cls.typeName as string;
  }
}

/** The same class and an equal key: the element is updated in place. */
export function canUpdate(oldWidget: Widget, newWidget: Widget): boolean {
  if (oldWidget.constructor !== newWidget.constructor || !oldWidget.sameShape(newWidget))
    return false;
  if (oldWidget.key === null || newWidget.key === null) return oldWidget.key === newWidget.key;
  return oldWidget.key.equals(newWidget.key);
}
