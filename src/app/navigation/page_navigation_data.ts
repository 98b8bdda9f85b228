import { GlobalKey } from '../../ui/core/keys.ts';

export const pageNavigationEventTypes = ['Init', 'Push', 'Pop', 'PopToRoot'] as const;
export type PageNavigationEventType = (typeof pageNavigationEventTypes)[number];

export function eventTypeText(type: PageNavigationEventType): string {
  return `PageNavigationEventType.${type}`;
}

/** "[a, b]": the text form the navigator prints lists in. */
export function listText(items: readonly unknown[]): string {
  return `[${items.map(String).join(', ')}]`;
}

/** One navigation request of a queue. */
export class PageNavigationEvent {
  static readonly typeName: string = 'PageNavigationEvent';
  readonly routeName: string | null;
  readonly params: unknown;
  readonly animated: boolean;

  constructor(
    readonly event: PageNavigationEventType,
    options: { routeName?: string | null; params?: unknown; animated?: boolean | null } = {},
  ) {
    this.routeName = options.routeName ?? null;
    this.params = options.params ?? null;
    this.animated = options.animated ?? false;
  }

  toString(): string {
    return `${eventTypeText(this.event)} ${this.routeName ?? 'null'}`;
  }
}

/** One page of a navigator; its global key keeps the page's state wherever it is shown. */
export class PageNavigationData {
  static readonly typeName: string = 'PageNavigationData';
  routeName: string | null;
  param: unknown;
  globalKey: GlobalKey = new GlobalKey();
  pageIndex: number;

  constructor(options: { routeName?: string | null; param?: unknown; pageIndex: number }) {
    this.routeName = options.routeName ?? null;
    this.param = options.param ?? null;
    this.pageIndex = options.pageIndex;
  }

  toString(): string {
    return `PageNavigationData: [${this.routeName ?? 'null'}]`;
  }
}
