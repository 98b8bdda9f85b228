import type { ConfigManager } from './cfg_manager.ts';
import { DataPathType } from './data_path_type.ts';

type CM = typeof ConfigManager;

/**
 * Written beside the stable folder once a promotion has copied every file, and removed before the
 * folder is touched again: a stable folder without it may be half written. A marker beside the
 * folder keeps the folder an exact copy of the download folder.
 */
const COMPLETE_SUFFIX = '.complete';
/** Left by an earlier promotion that worked by renames; dropped once the stable set is sound. */
const LEFTOVER_SUFFIXES = ['.new', '.old'];

function stablePath(cm: CM): string {
  return cm.getDataPath(DataPathType.STABLE);
}

export function completeMarkerPath(cm: CM): string {
  return stablePath(cm) + COMPLETE_SUFFIX;
}

/** The stable set finished its promotion and its files still match its version file. */
export async function isStableSound(cm: CM): Promise<boolean> {
  if (!(await cm.host.files.exists(completeMarkerPath(cm)))) return false;
  return (await cm.checkDataFullSet(DataPathType.STABLE)) >= 1;
}

/** Deletes the stable folder, its marker first, so no crash leaves a marker over a partial set. */
export async function removeStable(cm: CM): Promise<void> {
  const { files } = cm.host;
  await files.delete(completeMarkerPath(cm));
  await files.delete(stablePath(cm));
}

/**
 * Copies the download folder over the stable one. Nothing here relies on an atomic rename (the
 * browser's file system has none): the download folder, complete and untouched, stays the source
 * until the marker is written last, so a crash at any point is repaired by the next start's
 * promotion.
 */
export async function promoteDownload(cm: CM): Promise<void> {
  const { files } = cm.host;
  const stable = stablePath(cm);
  const downloaded = cm.getDataPath(DataPathType.DOWNLOAD);
  await removeStable(cm);
  for (const path of await cm.listFilesSync(DataPathType.DOWNLOAD, { recursive: true })) {
    await files.writeBytes(stable + path.slice(downloaded.length), await files.readBytes(path));
  }
  await files.mkdirs(stable);
  // Every write above is flushed before it returns, so the marker never stands before lost data.
  await files.writeText(completeMarkerPath(cm), '');
  await dropLeftovers(cm);
}

export async function dropLeftovers(cm: CM): Promise<void> {
  for (const suffix of LEFTOVER_SUFFIXES) await cm.host.files.delete(stablePath(cm) + suffix);
}
