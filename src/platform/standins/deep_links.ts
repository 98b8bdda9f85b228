import { LinkFormatError, type DeepLinkSource } from '../common/native.ts';

/** Name of the page address's query parameter, or hash entry ("#deeplink=..."), holding a link. */
export const DEEP_LINK_PARAMETER = 'deeplink';

type LinkWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly location: { readonly href: string };
};

function checked(link: string): string {
  if (!URL.canParse(link)) throw new LinkFormatError(`Not a link: ${link}`);
  return link;
}

function fromHash(href: string): string | null {
  const hash = new URL(href).hash.slice(1);
  return new URLSearchParams(hash).get(DEEP_LINK_PARAMETER);
}

/**
 * Deep links of a page: the launch link is the page address's "deeplink" parameter (or its hash
 * entry); later links arrive as hash changes to "#deeplink=...".
 */
export class BrowserDeepLinks implements DeepLinkSource {
  constructor(private readonly win: LinkWindow) {}

  async initialLink(): Promise<string | null> {
    const href = this.win.location.href;
    const link = new URL(href).searchParams.get(DEEP_LINK_PARAMETER) ?? fromHash(href);
    return link === null ? null : checked(link);
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    const listener = () => {
      try {
        const link = fromHash(this.win.location.href);
        if (link !== null) onLink(checked(link));
      } catch (error) {
        onError(error);
      }
    };
    this.win.addEventListener('hashchange', listener);
    return () => this.win.removeEventListener('hashchange', listener);
  }
}

/** Deep links handed in by code (Node tools and tests). */
export class ManualDeepLinks implements DeepLinkSource {
  private readonly listeners = new Set<{ link(l: string): void; error(e: unknown): void }>();

  constructor(private readonly launchLink: string | null = null) {}

  async initialLink(): Promise<string | null> {
    return this.launchLink;
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    const entry = { link: onLink, error: onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  push(link: string): void {
    for (const entry of [...this.listeners]) entry.link(link);
  }

  fail(error: unknown): void {
    for (const entry of [...this.listeners]) entry.error(error);
  }
}
