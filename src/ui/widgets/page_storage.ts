import type { BuildContext } from '../core/build_context.ts';
import type { Element } from '../core/element.ts';
import { InheritedHolder } from '../core/inherited.ts';
import { PageStorageKey } from '../core/keys.ts';
import type { Key } from '../core/keys.ts';
import type { Widget } from '../core/widget.ts';

/**
 * Values that views keep beyond their own life (a scroll position), under the page-storage
 * keys of the views above them, so a view built again where it was finds its value.
 */
export class PageStorageBucket {
  static readonly typeName: string = 'PageStorageBucket';
  private readonly values = new Map<string, unknown>();

  writeState(context: BuildContext, value: unknown): void {
    const id = identifierOf(context);
    if (id !== null) this.values.set(id, value);
  }

  /** The value kept for the context's place, or undefined. */
  readState(context: BuildContext): unknown {
    const id = identifierOf(context);
    return id === null ? undefined : this.values.get(id);
  }

  /** The bucket of the nearest page storage above `context`, if any. */
  static of(context: BuildContext): PageStorageBucket | null {
    return context.findAncestorWidgetOfExactType(PageStorage)?.value ?? null;
  }
}

/** The page-storage keys from `context` up to the bucket, or null when there is none. */
function identifierOf(context: BuildContext): string | null {
  const keys: PageStorageKey[] = [];
  for (let e: Element | null = context as Element; e !== null; e = e.parent) {
    if (e.widget instanceof PageStorage) break;
    if (e.widget.key instanceof PageStorageKey) keys.push(e.widget.key);
  }
  return keys.length === 0 ? null : JSON.stringify(keys.map((k) => String(k.value)));
}

/** Holds a bucket for the views below it. */
export class PageStorage extends InheritedHolder<PageStorageBucket> {
  static override readonly typeName: string = 'PageStorage';
  constructor(props: { key?: Key | null; bucket: PageStorageBucket; child: Widget }) {
    super(props.bucket, props.child, props.key);
  }
}
