/*
 * Checks how links are read from a page address, using a fake page with a settable address and
 * real event dispatch. Launch links come from the query or the hash when asked for, later ones
 * from hash changes while subscribed.
 */
import { describe, expect, it } from 'vitest';
import { LinkFormatError } from '../common/native.ts';
import { BrowserDeepLinks } from './deep_links.ts';

class FakePage extends EventTarget {
  location = { href: 'https://app.example/' };

  goTo(hash: string): void {
    // The address must change before the event is sent, because the listener reads the link from
    // `location` and not from the event.
    this.location = { href: `https://app.example/${hash}` };
    this.dispatchEvent(new Event('hashchange'));
  }
}

const links = (page: FakePage) => new BrowserDeepLinks(page as unknown as Window);

describe('browser deep links', () => {
  it.each<[string, string | null]>([
    ['https://app.example/', null],
    ['https://app.example/?deeplink=app%3A%2F%2Fnews%2F3', 'app://news/3'],
    ['https://app.example/#deeplink=app%3A%2F%2Fbuild%2F9', 'app://build/9'],
    ['https://app.example/#other=1', null],
  ])('the launch link of %s is %s', async (href, link) => {
    const page = new FakePage();
    page.location = { href };
    expect(await links(page).initialLink()).toBe(link);
  });

  it('refuses a launch link that is no address', async () => {
    const page = new FakePage();
    page.location = { href: 'https://app.example/?deeplink=not%20a%20link' };
    await expect(links(page).initialLink()).rejects.toBeInstanceOf(LinkFormatError);
  });

  it('hands over later hash links until cancelled, and bad ones as errors', () => {
    const page = new FakePage();
    const got: string[] = [];
    const errors: unknown[] = [];
    const cancel = links(page).subscribe(
      (l) => got.push(l),
      (e) => errors.push(e),
    );
    page.goTo('#deeplink=app%3A%2F%2Fa');
    // Has no `deeplink` entry, so neither callback runs.
    page.goTo('#plain');
    // Without a scheme, 'broken' does not parse as a URL and goes to the error callback; the
    // subscription stays active.
    page.goTo('#deeplink=broken');
    cancel();
    page.goTo('#deeplink=app%3A%2F%2Fb');
    expect(got).toEqual(['app://a']);
    expect(errors.map((e) => e instanceof LinkFormatError)).toEqual([true]);
  });
});
