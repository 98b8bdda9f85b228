/*
 * Checks that image bytes are downloaded once and then reused, and that asset names resolve to
 * addresses under the bundle or are refused. A map stands in for the disk and a recording fetcher
 * for the server. The recorder's list of addresses tells a hit from a miss, and its blobs carry
 * their own URL as text, so a test can also see whose bytes came back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUiErrorHandler } from '../errors.ts';
import { CacheStorageImageStore, MemoryImageStore, NetworkImageCache } from './image_cache.ts';
import type { ImageStore } from './image_cache.ts';
import { assetUrl, imageSettings } from './images.ts';

/** Cache Storage as far as the store uses it, over a map in insertion order. */
class FakeCacheStorage {
  /**
   * Each `open` hands out a view of this one map, whatever cache name is asked for, so stores
   * built over the same instance see each other's images.
   */
  readonly entries = new Map<string, Response>();
  open(): Promise<Cache> {
    const entries = this.entries;
    const cache = {
      // A response body can be read only once; without the clone, a second `get` of the same URL
      // would fail.
      match: (url: string) => Promise.resolve(entries.get(url)?.clone()),
      put: (url: string, r: Response) => Promise.resolve(void entries.set(url, r)),
      keys: () => Promise.resolve([...entries.keys()].map((u) => new Request(u))),
      // `Request` normalises its address, so the key is found because the test URLs are already in
      // normal form.
      delete: (r: Request) => Promise.resolve(entries.delete(r.url)),
    };
    return Promise.resolve(cache as unknown as Cache);
  }
}

function counting(): { fetcher: (url: string) => Promise<Blob>; fetched: string[] } {
  const fetched: string[] = [];
  return {
    fetched,
    fetcher: (url) => {
      fetched.push(url);
      return Promise.resolve(new Blob([url], { type: 'image/png' }));
    },
  };
}
const text = async (b: Blob) => b.text();
const a = 'https://img.test/a.png';
const b = 'https://img.test/b.png';

describe('network image cache', () => {
  it.each([
    ['memory', () => new MemoryImageStore()],
    ['disk', () => new CacheStorageImageStore(new FakeCacheStorage() as unknown as CacheStorage)],
  ])('a second load from the %s store is a hit', async (_name, makeStore) => {
    const { fetcher, fetched } = counting();
    const cache = new NetworkImageCache(makeStore(), fetcher);
    const first = await cache.load(a);
    const second = await cache.load(a);
    expect([await text(first), await text(second), fetched]).toEqual([a, a, [a]]);
  });

  it('a new session over the same disk store downloads nothing again', async () => {
    const storage = new FakeCacheStorage() as unknown as CacheStorage;
    const first = counting();
    await new NetworkImageCache(new CacheStorageImageStore(storage), first.fetcher).load(a);
    const later = counting();
    const image = await new NetworkImageCache(
      new CacheStorageImageStore(storage),
      later.fetcher,
    ).load(a);
    expect([await text(image), first.fetched, later.fetched]).toEqual([a, [a], []]);
  });

  it('loads of one address at the same time share one download', async () => {
    const { fetcher, fetched } = counting();
    const cache = new NetworkImageCache(new MemoryImageStore(), fetcher);
    // Both loads of `a` start before either settles, so the second finds the first's promise in
    // `loading`. The store could not prevent a second download here, being still empty.
    await Promise.all([cache.load(a), cache.load(a), cache.load(b)]);
    expect(fetched).toEqual([a, b]);
  });

  it('a failed download is not kept, so the next load tries again', async () => {
    let calls = 0;
    const cache = new NetworkImageCache(new MemoryImageStore(), () =>
      ++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(new Blob(['ok'])),
    );
    // By the time this rejection arrives, `finally` has dropped the pending entry; if it stayed,
    // the next load would get the same failure again.
    await expect(cache.load(a)).rejects.toThrow('offline');
    expect(await text(await cache.load(a))).toBe('ok');
  });

  it('an image the store refuses is still shown, and the failure reported', async () => {
    const errors: unknown[] = [];
    const previous = setUiErrorHandler((e) => errors.push(e));
    const broken: ImageStore = {
      get: () => Promise.resolve(null),
      put: () => Promise.reject(new Error('quota')),
    };
    // `load` waits for the failed `put` to be reported before it resolves, so `errors` is complete
    // at this point.
    const image = await new NetworkImageCache(broken, counting().fetcher).load(a);
    setUiErrorHandler(previous);
    expect([await text(image), errors]).toEqual([a, [new Error('quota')]]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AA', '/a.png'])(
    'refuses to load %s',
    async (url) => {
      const { fetcher, fetched } = counting();
      await expect(
        new NetworkImageCache(new MemoryImageStore(), fetcher).load(url),
      ).rejects.toThrow(/only http and https/);
      expect(fetched).toEqual([]);
    },
  );

  it.each([
    ['memory', (max: number) => new MemoryImageStore(max)],
    [
      'disk',
      (max: number) =>
        new CacheStorageImageStore(
          new FakeCacheStorage() as unknown as CacheStorage,
          'images',
          max,
        ),
    ],
  ])('the %s store keeps only its newest images', async (_name, makeStore) => {
    const store = makeStore(2);
    // Stored one at a time so that the order is certain: with a limit of 2, storing c makes three
    // entries and evicts a, the oldest.
    for (const url of [a, b, 'https://img.test/c.png']) await store.put(url, new Blob([url]));
    const kept = await Promise.all([a, b].map((u) => store.get(u)));
    expect(kept.map((k) => k !== null)).toEqual([false, true]);
  });
});

describe('asset addresses', () => {
  afterEach(() => {
    imageSettings.bundleRoot = '';
  });
  // Resolving against this drops the last step, `index.html`, so relative names start from
  // `/web/`, while a root of `/static/` replaces the whole path.
  const base = 'https://app.test/web/index.html';
  it.each([
    ['', 'assets/icon.png', null, 'https://app.test/web/assets/icon.png'],
    ['bundle', 'assets/icon.png', null, 'https://app.test/web/bundle/assets/icon.png'],
    ['/static/', 'a b.png', null, 'https://app.test/static/a%20b.png'],
    [
      '',
      'assets/icon_apple.png',
      'kvo_sdk',
      'https://app.test/web/packages/kvo_sdk/assets/icon_apple.png',
    ],
  ])('root %j, %s of package %s is at %s', (root, name, pkg, url) => {
    imageSettings.bundleRoot = root;
    expect(assetUrl(name, pkg, base)).toBe(url);
  });
  // Leading and doubled slashes are caught as empty steps: `//evil.test/x.png` splits into two
  // empty steps before `evil.test`. The last two rows have a valid name and fail on the package
  // alone.
  it.each([
    ['', null],
    ['../secret.png', null],
    ['assets/../../x.png', null],
    ['/etc/x.png', null],
    ['https://evil.test/x.png', null],
    ['//evil.test/x.png', null],
    ['assets\\x.png', null],
    ['x.png', '../pkg'],
    ['x.png', 'a/b'],
  ])('refuses %j of package %j', (name, pkg) => {
    expect(() => assetUrl(name, pkg, base)).toThrow(/not an asset name|not a package name/);
  });
});
