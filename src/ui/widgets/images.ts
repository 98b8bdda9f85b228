import { colorToCss } from '../color.ts';
import { StatefulWidget } from '../core/component.ts';
import { describeClass } from '../descriptor.ts';
import { reportUiError } from '../errors.ts';
import { Size } from '../geometry.ts';
import { Html } from '../html.ts';
import type { Key } from '../core/keys.ts';
import { State } from '../core/state.ts';
import type { Widget } from '../core/widget.ts';
import { box, css, px } from './box.ts';
import type { Css } from './box.ts';
import { NetworkImageCache } from './image_cache.ts';
import { Alignment } from './layout.ts';
import type { Rect } from './painting.ts';

/** How an image fills its box; without one it is contained in the box. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none';
export type ImageRepeat = 'noRepeat' | 'repeat' | 'repeatX' | 'repeatY';
/** How a tint colour meets the image: `srcIn` shows the colour where the image is opaque. */
export type BlendMode = 'srcIn';

/** Where the app's asset bundle is served, relative to the page's base URL. */
export const imageSettings: { bundleRoot: string } = { bundleRoot: '' };

const scheme = /^[a-z][a-z0-9+.-]*:/i;
const packageName = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

/**
 * The URL of an asset of the bundle, or of a package's assets ("packages/<name>/..."). Names
 * stay inside the bundle: no address, no absolute path, no "." or ".." step.
 */
export function assetUrl(name: string, pkg: string | null | undefined, baseUri: string): string {
  const steps = name.split('/');
  if (
    !name ||
    scheme.test(name) ||
    name.includes('\\') ||
    steps.some((s) => !s || s === '.' || s === '..')
  )
    throw new Error(`Image.asset: "${name}" is not an asset name of the bundle`);
  if (pkg !== null && pkg !== undefined && !packageName.test(pkg))
    throw new Error(`Image.asset: "${pkg}" is not a package name`);
  const root = imageSettings.bundleRoot;
  const prefix = root && !root.endsWith('/') ? `${root}/` : root;
  return new URL(prefix + (pkg ? `packages/${pkg}/${name}` : name), baseUri).href;
}

/** An image ready to show, and how to let go of it. */
export interface LoadedImage {
  readonly url: string;
  release(): void;
}

/** Where an image comes from. */
export abstract class ImageProvider {
  abstract load(doc: Document): Promise<LoadedImage>;
  abstract sameImage(other: ImageProvider): boolean;
}

export class AssetImage extends ImageProvider {
  static readonly typeName = 'AssetImage';
  constructor(
    readonly assetName: string,
    readonly props: { package?: string | null } = {},
  ) {
    super();
  }
  override async load(doc: Document): Promise<LoadedImage> {
    return { url: assetUrl(this.assetName, this.props.package, doc.baseURI), release: () => {} };
  }
  override sameImage(other: ImageProvider): boolean {
    return (
      other instanceof AssetImage &&
      other.assetName === this.assetName &&
      (other.props.package ?? null) === (this.props.package ?? null)
    );
  }
}

/** An image from the network, through the image cache. */
export class NetworkImage extends ImageProvider {
  static readonly typeName = 'NetworkImage';
  constructor(readonly url: string) {
    super();
  }
  override async load(): Promise<LoadedImage> {
    const blob = await NetworkImageCache.instance.load(this.url);
    const url = URL.createObjectURL(blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  override sameImage(other: ImageProvider): boolean {
    return other instanceof NetworkImage && other.url === this.url;
  }
}

export interface ImageOptions {
  key?: Key | null;
  width?: number;
  height?: number;
  fit?: BoxFit;
  alignment?: Alignment;
  repeat?: ImageRepeat;
  /** A tint (ARGB) laid over the image through `colorBlendMode`. */
  color?: number;
  colorBlendMode?: BlendMode;
  /**
   * A nine-patch: the rectangle of the image, in image pixels, that stretches; the borders
   * around it keep their size.
   */
  centerSlice?: Rect;
  /** Shown while the image loads, and when it fails unless there is an `errorWidget`. */
  placeholder?: Widget | null;
  errorWidget?: Widget | null;
  semanticLabel?: string;
}

/** Shows an image of a provider; the image is drawn over a hidden copy that gives its size. */
export class Image extends StatefulWidget {
  static override readonly typeName: string = 'Image';
  constructor(readonly props: ImageOptions & { image: ImageProvider }) {
    super(props.key);
  }
  static asset(name: string, props: ImageOptions & { package?: string | null } = {}): Image {
    return new Image({ ...props, image: new AssetImage(name, { package: props.package }) });
  }
  static network(src: string, props: ImageOptions = {}): Image {
    return new Image({ ...props, image: new NetworkImage(src) });
  }
  override createState(): ImageState {
    return new ImageState();
  }
}

const fitSize: Record<BoxFit, string> = {
  fill: '100% 100%',
  contain: 'contain',
  cover: 'cover',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
};
const repeatCss: Record<ImageRepeat, string> = {
  noRepeat: 'no-repeat',
  repeat: 'repeat',
  repeatX: 'repeat-x',
  repeatY: 'repeat-y',
};

const cssUrl = (url: string) => `url(${JSON.stringify(url)})`;

export class ImageState extends State<Image> {
  image: LoadedImage | null = null;
  failed = false;
  /** The image's own size in pixels, once it has decoded. */
  natural: Size | null = null;

  override initState(): void {
    this.load();
  }
  override didUpdateWidget(old: Image): void {
    if (!old.props.image.sameImage(this.widget.props.image)) this.load();
  }
  override dispose(): void {
    this.image?.release();
    this.image = null;
  }

  private load(): void {
    this.image?.release();
    this.image = null;
    this.failed = false;
    this.natural = null;
    const provider = this.widget.props.image;
    const current = () => this.mounted && this.widget.props.image.sameImage(provider);
    provider.load(this.context.scheduler.document).then(
      (image) => {
        if (!current()) return image.release();
        this.setState(() => (this.image = image));
      },
      (error: unknown) => {
        if (current()) this.fail(error);
      },
    );
  }
  private fail(error: unknown): void {
    reportUiError(error, 'loading an image');
    this.setState(() => (this.failed = true));
  }
  private decoded(event: Event): void {
    const img = event.currentTarget as HTMLImageElement;
    const natural = new Size(img.naturalWidth, img.naturalHeight);
    if (this.mounted && this.widget.props.centerSlice)
      this.setState(() => (this.natural = natural));
  }

  override build(): Widget {
    const p = this.widget.props;
    if (p.centerSlice && (p.color !== undefined || (p.repeat ?? 'noRepeat') !== 'noRepeat'))
      throw new Error('Image: a centre slice takes neither a tint nor a repeat');
    const size = (v?: number) => (v === undefined ? undefined : v === Infinity ? '100%' : px(v));
    const outer = css({
      position: 'relative',
      display: 'inline-block',
      'vertical-align': 'top',
      'flex-shrink': '0',
      width: size(p.width),
      height: size(p.height),
      // Without a size of its own, an image shrinks to fit a smaller box it is placed in.
      'max-width': '100%',
      'max-height': '100%',
    });
    const label: Css = p.semanticLabel ? { role: 'img', 'aria-label': p.semanticLabel } : {};
    const stand = this.failed ? (p.errorWidget ?? p.placeholder) : p.placeholder;
    if (!this.image || this.failed)
      return box('ui-image ui-image-pending', outer, [stand], { attrs: { ...label } });
    const sizer = new Html('img', {
      attrs: { class: 'ui-image-sizer', src: this.image.url, alt: '', draggable: 'false' },
      style: {
        display: 'block',
        visibility: 'hidden',
        width: p.width === undefined ? 'auto' : '100%',
        height: p.height === undefined ? 'auto' : '100%',
        'max-width': '100%',
      },
      on: {
        load: (e) => this.decoded(e),
        error: () => this.fail(new Error(`Image: ${this.image?.url ?? ''} did not load`)),
      },
    });
    const paint = box('ui-image-paint', { position: 'absolute', inset: '0', ...this.paintCss() });
    return box('ui-image', outer, [sizer, paint], { attrs: { ...label } });
  }

  private paintCss(): Css {
    const p = this.widget.props;
    const url = cssUrl(this.image!.url);
    if (p.centerSlice) return this.natural ? nineSliceCss(url, p.centerSlice, this.natural) : {};
    const place = {
      size: fitSize[p.fit ?? 'contain'],
      position: (p.alignment ?? Alignment.center).toPercent(),
      repeat: repeatCss[p.repeat ?? 'noRepeat'],
    };
    if (p.color === undefined)
      return {
        'background-image': url,
        'background-size': place.size,
        'background-position': place.position,
        'background-repeat': place.repeat,
      };
    // The tint shows through the image's opaque pixels only.
    const mask: Record<string, string> = {};
    for (const prefix of ['mask', '-webkit-mask'])
      Object.assign(mask, {
        [`${prefix}-image`]: url,
        [`${prefix}-size`]: place.size,
        [`${prefix}-position`]: place.position,
        [`${prefix}-repeat`]: place.repeat,
      });
    return { ...mask, 'background-color': colorToCss(p.color) };
  }
}

/**
 * A border image whose borders are the parts of the image outside the centre slice. The borders
 * take no layout space; a box smaller than the borders shrinks them in proportion.
 */
export function nineSliceCss(url: string, slice: Rect, natural: Size): Css {
  const insets = [
    slice.top,
    natural.width - slice.right,
    natural.height - slice.bottom,
    slice.left,
  ].map((v) => Math.max(0, v));
  return {
    'border-style': 'solid',
    'border-width': '0',
    'border-image': `${url} ${insets.join(' ')} fill / ${insets.map(px).join(' ')} / 0 stretch`,
  };
}

const imageParams = [
  'key: Key?',
  'width: double?',
  'height: double?',
  'fit: BoxFit?',
  'alignment: Alignment = Alignment.center',
  "repeat: ImageRepeat = 'noRepeat'",
  'color: Color?',
  "colorBlendMode: BlendMode = 'srcIn'",
  'centerSlice: Rect?',
  'placeholder: Widget?',
  'errorWidget: Widget?',
  'semanticLabel: String?',
];

export const imageDescriptors = [
  describeClass(Image, {
    '': ['image!: ImageProvider', ...imageParams],
    asset: ['0 name: String', 'package: String?', ...imageParams],
    network: ['0 src: String', ...imageParams],
  }),
  describeClass(AssetImage, { '': ['0 assetName: String', 'package: String?'] }),
  describeClass(NetworkImage, { '': ['0 url: String'] }),
];
