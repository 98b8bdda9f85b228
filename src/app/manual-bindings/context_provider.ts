import type { BuildContext } from '../../ui/core/build_context.ts';
import { StatelessWidget } from '../../ui/core/component.ts';
import type { Widget } from '../../ui/core/widget.ts';

/** Hands its own build context to a script builder, at every build. */
export class ContextProvider extends StatelessWidget {
  static override readonly typeName: string = 'ContextProvider';
  constructor(readonly builder: (context: BuildContext) => Widget | null) {
    super();
  }
  override build(context: BuildContext): Widget | null {
    return this.builder(context);
  }
}
