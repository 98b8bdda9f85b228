import type { BuildContext } from '../../core/build_context.ts';
import { InheritedHolder } from '../../core/inherited.ts';

/** The component set the leaves below use: Material-style (`md`) or iOS-style (`ios`). */
export type ComponentMode = 'md' | 'ios';

export class ComponentLook extends InheritedHolder<ComponentMode> {
  static override readonly typeName: string = 'ComponentLook';
  /** The nearest look, Material-style by default. */
  static of(context: BuildContext): ComponentMode {
    return context.dependOnInheritedWidgetOfExactType(ComponentLook)?.value ?? 'md';
  }
}
