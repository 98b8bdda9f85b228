import { Html } from '../html.ts';
import type { Listener } from '../html.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';

export type Css = Readonly<Record<string, string>>;

/** A `div` with a class, inline style and children: the node most widgets build. */
export function box(
  cls: string,
  style: Css,
  children: readonly (Widget | null | undefined)[] = [],
  extra: {
    key?: Key | null;
    tag?: string;
    attrs?: Css;
    on?: Readonly<Record<string, Listener>>;
  } = {},
): Html {
  return new Html(extra.tag ?? 'div', {
    key: extra.key,
    attrs: { ...extra.attrs, class: cls },
    style,
    on: extra.on,
    children: children.filter((c): c is Widget => c != null),
  });
}

export const px = (v: number): string => `${v}px`;

/** Drops the entries whose value is undefined. */
export function css(entries: Record<string, string | undefined>): Css {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) out[k] = v;
  return out;
}
