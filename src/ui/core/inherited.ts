/*
 * Lets views read a value from an ancestor and hear when it changes. Dependants register with the
 * ancestor's element and stay in its set until they are removed. When that element gets a new
 * widget, it compares old and new and, if they differ in a way that matters, calls
 * didChangeDependencies on each registered element.
 */
import { ComponentElement } from './component.ts';
import type { DependencySource, Element } from './element.ts';
import type { Key } from './keys.ts';
import { Widget } from './widget.ts';

/** Carries data down the tree; dependants rebuild when `updateShouldNotify` says so. */
export abstract class InheritedWidget extends Widget {
  static override readonly typeName: string = 'InheritedWidget';

  constructor(
    readonly child: Widget,
    key?: Key | null,
  ) {
    super(key);
  }
  abstract updateShouldNotify(oldWidget: this): boolean;
  override createElement(): Element {
    return new InheritedElement(this);
  }
}

export class InheritedElement extends ComponentElement implements DependencySource {
  declare widget: InheritedWidget;
  private readonly dependents = new Set<Element>();

  addDependent(element: Element): void {
    this.dependents.add(element);
  }
  removeDependent(element: Element): void {
    this.dependents.delete(element);
  }

  override update(newWidget: Widget): void {
    // Saved before super.update replaces this.widget; otherwise the new widget would be compared
    // with itself.
    const old = this.widget;
    super.update(newWidget);
    if (this.widget.updateShouldNotify(old)) {
      for (const dependent of this.dependents) dependent.didChangeDependencies();
    }
  }

  protected override build(): Widget {
    return this.widget.child;
  }
}

/** Carries one object; dependants hear only of a different object. Subclass it once per kind. */
export abstract class InheritedHolder<T> extends InheritedWidget {
  static override readonly typeName: string = 'InheritedHolder';
  constructor(
    readonly value: T,
    child: Widget,
    key?: Key | null,
  ) {
    super(child, key);
  }
  override updateShouldNotify(old: this): boolean {
    // Compares with !==, so an object changed in place notifies nobody.
    return old.value !== this.value;
  }
}
