/** Inlines the computed style of every element, so the copy draws alone as the page drew it. */
function inlineStyles(source: Element, copy: Element): void {
  const view = source.ownerDocument.defaultView;
  if (view && copy instanceof HTMLElement)
    copy.style.cssText = view.getComputedStyle(source).cssText;
  const from = source.children;
  const to = copy.children;
  for (let i = 0; i < from.length; i++) inlineStyles(from[i]!, to[i]!);
}

function loadImage(doc: Document, url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The view could not be drawn as an image'));
    image.src = url;
  });
}

/**
 * Draws a laid-out DOM node at `pixelRatio` device pixels per CSS pixel and encodes it as a
 * baseline JPEG of `quality` (1 to 100). Null when the node has no size to draw.
 */
export async function captureJpeg(
  node: HTMLElement,
  pixelRatio: number,
  quality: number,
): Promise<Uint8Array | null> {
  const doc = node.ownerDocument;
  const { width, height } = node.getBoundingClientRect();
  if (width === 0 || height === 0) return null;
  const copy = node.cloneNode(true) as HTMLElement;
  inlineStyles(node, copy);
  copy.setAttribute('xmlns', 'http://www.w3.org/1999/xhtml');
  const markup = new XMLSerializer().serializeToString(copy);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<foreignObject width="100%" height="100%">${markup}</foreignObject></svg>`;
  const image = await loadImage(doc, `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const context = canvas.getContext('2d');
  if (context === null) return null;
  // A JPEG has no transparency: what the view leaves clear shows white.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', Math.min(Math.max(quality, 1), 100) / 100),
  );
  return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
}
