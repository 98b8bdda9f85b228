import { colorToCss } from '../color.ts';
import { StatelessWidget } from '../core/component.ts';
import type { BuildContext } from '../core/build_context.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';
import { box } from './box.ts';
import type { BorderRadius } from './container.ts';

const registered = new WeakMap<Document, Set<string>>();

/**
 * Registers a typed custom property, so the browser can interpolate it. Without the
 * registration interface the value still applies, only at once.
 */
function typedProperty(doc: Document, name: string, syntax: string, initialValue: string): void {
  const done = registered.get(doc) ?? new Set<string>();
  registered.set(doc, done);
  if (done.has(name)) return;
  done.add(name);
  const css = doc.defaultView?.CSS as { registerProperty?: (p: object) => void } | undefined;
  try {
    css?.registerProperty?.({ name, syntax, inherits: false, initialValue });
  } catch {
    // Registered already by another tree of the same page: the registration stands.
  }
}

const colorVar = (i: number) => `--ui-gradient-color-${i}`;
const stopVar = (i: number) => `--ui-gradient-stop-${i}`;

/**
 * A box filled with a left-to-right gradient whose colours and stops move to new values over
 * `duration` milliseconds, linearly.
 */
export class AnimatedGradientBox extends StatelessWidget {
  static override readonly typeName: string = 'AnimatedGradientBox';
  constructor(
    readonly props: {
      key?: Key | null;
      colors: readonly number[];
      stops: readonly number[];
      duration: number;
      borderRadius?: BorderRadius;
      child?: Widget | null;
    },
  ) {
    super(props.key);
  }

  override build(context: BuildContext): Widget {
    const { colors, stops, duration, borderRadius, child } = this.props;
    const doc = context.scheduler.document;
    const style: Record<string, string> = { width: '100%', height: '100%' };
    const parts: string[] = [];
    const moves: string[] = [];
    colors.forEach((color, i) => {
      typedProperty(doc, colorVar(i), '<color>', 'transparent');
      typedProperty(doc, stopVar(i), '<percentage>', '0%');
      style[colorVar(i)] = colorToCss(color);
      style[stopVar(i)] = `${(stops[i] ?? i / Math.max(1, colors.length - 1)) * 100}%`;
      parts.push(`var(${colorVar(i)}) var(${stopVar(i)})`);
      moves.push(`${colorVar(i)} ${duration}ms linear`);
      moves.push(`${stopVar(i)} ${duration}ms linear`);
    });
    style['background-image'] = `linear-gradient(90deg, ${parts.join(', ')})`;
    style.transition = moves.join(', ');
    if (borderRadius) style['border-radius'] = borderRadius.toCss();
    return box('ui-animated-gradient', style, [child]);
  }
}
