/*
 * Captures the view behind a global key as a JPEG and writes it through the platform's file
 * system. The path is checked first, then the view gets time to settle, and only then is its
 * element looked up. A missing view or empty image is printed and answered with false, while a bad
 * path or a node that is not an HTML element rejects the promise.
 */
import { ConfigManager } from '../../kvo_sdk/private/cfg_manager.ts';
import { Zoviru } from '../../kvo_sdk/private/kvo_sdk_impl.ts';
import { FileSystemError } from '../../platform/common/files.ts';
import { normalizePath } from '../../platform/common/paths.ts';
import type { GlobalKey } from '../../ui/core/keys.ts';
import { captureJpeg } from '../../ui/view_capture.ts';

const SETTLE_MS = 1000;
const PIXEL_RATIO = 2;

/** A path inside one of the app's own folders; anything else is refused before writing. */
export function ownFolderPath(path: string): string {
  // Normalizing first resolves ".." parts, so /tmp-app/../other/x.jpg is compared as /other/x.jpg.
  const target = normalizePath(path);
  const folders = [ConfigManager.tmpFolder, ConfigManager.docFolder, ConfigManager.libFolder];
  // The added slash stops /tmp-app2/x.jpg from matching /tmp-app. Folders not set yet are skipped,
  // so with none set every path is refused.
  const inside = folders.some(
    (folder) => folder !== undefined && target.startsWith(`${normalizePath(folder)}/`),
  );
  if (!inside)
    throw new FileSystemError(`captureJpg writes only inside the app's folders: ${path}`, path);
  return target;
}

/** Draws the keyed view after a second to settle and writes it as a JPEG. */
export async function captureJpg(
  key: GlobalKey,
  path: string,
  quality: number,
  print: (text: string) => void,
): Promise<boolean> {
  const target = ownFolderPath(path);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  // Read after the wait, so a view that was mounted or removed during that second is seen as it is
  // now.
  const element = key.element;
  print(`${String(key)} ${String(element?.widget ?? null)}`);
  if (element === null) return failed(print, 'context empty');
  const node = element.domNode;
  if (node === null) return failed(print, 'boundary empty');
  if (!(node instanceof HTMLElement)) {
    throw new TypeError("type 'Node' is not a subtype of type 'RenderRepaintBoundary'");
  }
  const bytes = await captureJpeg(node, PIXEL_RATIO, quality);
  if (bytes === null || bytes.length === 0) return failed(print, 'byteData empty');
  await Zoviru.platform.files.writeBytes(target, bytes);
  return true;
}

function failed(print: (text: string) => void, what: string): false {
  print(`toPng failed! ${what}`);
  return false;
}
