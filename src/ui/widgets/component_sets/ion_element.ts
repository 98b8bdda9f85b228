import { Html } from '../../html.ts';
import type { HtmlProps, Listener } from '../../html.ts';
import type { DomNode } from '../../core/render_widget.ts';

/**
 * A component-set element whose inputs are DOM properties (values of any type, not only text):
 * they are written on every update, so the element shows what our widget says, not what the
 * component last did on its own.
 */
export class IonElement extends Html {
  static override readonly typeName: string = 'IonElement';
  /**
   * `holdOn` names the events after which the properties are written back at once: the
   * component changed itself, and only a rebuild with a new value may make that stick.
   */
  constructor(
    tag: string,
    readonly properties: Readonly<Record<string, unknown>>,
    props: HtmlProps & { holdOn?: readonly string[] } = {},
  ) {
    super(tag, { ...props, on: holding(properties, props.on ?? {}, props.holdOn ?? []) });
  }
  override updateDom(node: DomNode, old: this | null): void {
    super.updateDom(node, old);
    applyProperties(node as globalThis.Element, this.properties);
  }
}

function holding(
  properties: Readonly<Record<string, unknown>>,
  on: Readonly<Record<string, Listener>>,
  holdOn: readonly string[],
): Record<string, Listener> {
  const out: Record<string, Listener> = { ...on };
  for (const type of holdOn) {
    const handler = on[type];
    out[type] = (event) => {
      handler?.(event);
      if (event.currentTarget)
        applyProperties(event.currentTarget as globalThis.Element, properties);
    };
  }
  return out;
}

export function applyProperties(
  node: globalThis.Element,
  properties: Readonly<Record<string, unknown>>,
): void {
  const target = node as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(properties))
    if (target[name] !== value) target[name] = value;
}

/** The `detail` of a component event, for the one field a handler reads. */
export function eventDetail<T>(event: Event, field: string): T {
  const detail = (event as CustomEvent<Record<string, unknown>>).detail;
  if (!detail || !(field in detail)) throw new Error(`${event.type} carries no ${field}`);
  return detail[field] as T;
}
