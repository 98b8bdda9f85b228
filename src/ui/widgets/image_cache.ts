import { reportUiError } from '../errors.ts';

/** Where downloaded images are kept between loads. */
export interface ImageStore {
  get(url: string): Promise<Blob | null>;
  put(url: string, image: Blob): Promise<void>;
}

/** The most recently used images, in memory. */
export class MemoryImageStore implements ImageStore {
  private readonly images = new Map<string, Blob>();
  constructor(readonly maxEntries = 64) {}
  get(url: string): Promise<Blob | null> {
    const image = this.images.get(url);
    if (image === undefined) return Promise.resolve(null);
    this.images.delete(url);
    this.images.set(url, image);
    return Promise.resolve(image);
  }
  put(url: string, image: Blob): Promise<void> {
    this.images.delete(url);
    this.images.set(url, image);
    for (const oldest of this.images.keys()) {
      if (this.images.size <= this.maxEntries) break;
      this.images.delete(oldest);
    }
    return Promise.resolve();
  }
}

/** Images on disk through the Cache Storage API; the oldest go once there are too many. */
export class CacheStorageImageStore implements ImageStore {
  constructor(
    private readonly storage: CacheStorage,
    readonly cacheName = 'ui-images',
    readonly maxEntries = 200,
  ) {}
  async get(url: string): Promise<Blob | null> {
    const cache = await this.storage.open(this.cacheName);
    const response = await cache.match(url);
    return response ? response.blob() : null;
  }
  async put(url: string, image: Blob): Promise<void> {
    const cache = await this.storage.open(this.cacheName);
    await cache.put(url, new Response(image, { headers: { 'content-type': image.type } }));
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - this.maxEntries)))
      await cache.delete(old);
  }
}

export type ImageFetcher = (url: string) => Promise<Blob>;

export const fetchImage: ImageFetcher = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Image ${url}: the server answered ${response.status}`);
  return response.blob();
};

/** Network images by URL: from the store when there, else downloaded once and stored. */
export class NetworkImageCache {
  private static shared: NetworkImageCache | null = null;
  private readonly loading = new Map<string, Promise<Blob>>();

  constructor(
    readonly store: ImageStore,
    readonly fetcher: ImageFetcher = fetchImage,
  ) {}

  /** The cache network images use: on disk where the page has Cache Storage, else in memory. */
  static get instance(): NetworkImageCache {
    return (NetworkImageCache.shared ??= new NetworkImageCache(
      typeof caches === 'undefined' ? new MemoryImageStore() : new CacheStorageImageStore(caches),
    ));
  }
  static set instance(cache: NetworkImageCache) {
    NetworkImageCache.shared = cache;
  }

  /** The image at `url`; loads of one URL under way at the same time share one download. */
  load(url: string): Promise<Blob> {
    if (!/^https?:\/\//i.test(url))
      return Promise.reject(new Error(`Image: only http and https addresses load, not ${url}`));
    let pending = this.loading.get(url);
    if (!pending) {
      pending = this.fetchOrStored(url).finally(() => this.loading.delete(url));
      this.loading.set(url, pending);
    }
    return pending;
  }

  private async fetchOrStored(url: string): Promise<Blob> {
    const stored = await this.store.get(url).catch((error: unknown) => {
      reportUiError(error, 'reading a stored image');
      return null;
    });
    if (stored) return stored;
    const image = await this.fetcher(url);
    // An image that cannot be stored is still shown; the next load downloads it again.
    await this.store
      .put(url, image)
      .catch((error: unknown) => reportUiError(error, 'storing an image'));
    return image;
  }
}
