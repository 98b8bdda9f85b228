/*
 * Manages the stable and download data folders beside the read-only bundle: where they are,
 * whether their contents match their version file, and when one replaces the other. initPath must
 * have set libFolder before a stable or download path can be built. updateDataVersion prepares the
 * download folder and records the manifest, checkLocalUpdates promotes a complete download to
 * stable, and checkOldData clears both when the major version changes. State such as paths and
 * version numbers lives on the ConfigManager class, passed in as `cm`.
 */
import { AssetMissingError } from '../../external_asset_bundle/asset_loader.ts';
import { ExternalAssetBundle } from '../../external_asset_bundle/external_asset_bundle.ts';
import { md5Hex } from '../../platform/common/md5.ts';
import type { FileSystem } from '../../platform/common/files.ts';
import type { ConfigManager } from './cfg_manager.ts';
import { isSafeDataName, ResponseFetchDataFiles } from './data_manifest.ts';
import { DataPathType, dataPathTypeText } from './data_path_type.ts';
import { dropLeftovers, isStableSound, promoteDownload, removeStable } from './data_promotion.ts';
import { parseTDInt } from './td_parser.ts';

type CM = typeof ConfigManager;

export { DataPathType } from './data_path_type.ts';

export const VERSION_FILE = 'version';

export function errorText(error: unknown): string {
  return String(error);
}

export function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Reads an asset of the bundle that may be left out: an absent one gives undefined quietly, any
 * other failure is logged and then treated as absent too.
 */
export async function readOptionalAsset(cm: CM, key: string): Promise<Uint8Array | undefined> {
  try {
    return await cm.host.readAsset(key);
  } catch (error) {
    if (!(error instanceof AssetMissingError))
      cm.log.warning(`读取失败, 按不存在处理: ${key}\n${errorText(error)}`);
    return undefined;
  }
}

function requireLibFolder(cm: CM): string {
  if (cm.libFolder === undefined)
    throw new Error('data folders are unknown until initPath has completed');
  return cm.libFolder;
}

export function getDataPath(cm: CM, type: DataPathType): string {
  switch (type) {
    case DataPathType.BUNDLE:
      // This is a relative path and needs no libFolder, so it can be asked for before initPath has
      // finished.
      return 'data';
    case DataPathType.STABLE:
      return `${requireLibFolder(cm)}/stable`;
    case DataPathType.DOWNLOAD:
      return `${requireLibFolder(cm)}/download`;
  }
}

/**
 * Starts the three lookups together and returns their promises without waiting. The caller has to
 * await all of them before using the folders; each promise fills in its own field.
 */
export function initPath(cm: CM): Promise<void>[] {
  const { files, log } = cm.host;
  return [
    files.folder('temporary').then((path) => {
      cm.tmpFolder = path;
      log.fine('临时目录路径获取成功');
    }),
    files.folder('support').then(async (path) => {
      cm.libFolder = path;
      // The assets folder is created before the bundle object that works on it is published in
      // `cm.eab`.
      await files.mkdirs(`${path}/assets`);
      cm.eab = new ExternalAssetBundle(`${path}/assets`, files);
      log.fine('资源库目录路径获取成功');
    }),
    files.folder('documents').then((path) => {
      cm.docFolder = path;
      log.fine('文档目录路径获取成功');
    }),
  ];
}

export async function purgeFolder(cm: CM, type: DataPathType): Promise<void> {
  const path = getDataPath(cm, type);
  if (type === DataPathType.STABLE) await removeStable(cm);
  else await cm.purgeFolderPath(path);
  cm.log.fine(`已清除数据文件: ${path}`);
}

/** Regular files below `folder`, in listing order; empty when the folder is missing. */
export async function listFiles(
  files: FileSystem,
  folder: string,
  recursive: boolean,
): Promise<string[]> {
  const out: string[] = [];
  for (const name of await files.list(folder)) {
    const path = `${folder}/${name}`;
    // Subfolders are left out unless `recursive` is set, and are never returned as entries
    // themselves. Paths keep the `folder` prefix they were called with.
    if (!(await files.isDirectory(path))) out.push(path);
    else if (recursive) out.push(...(await listFiles(files, path, true)));
  }
  return out;
}

export async function getMd5(files: FileSystem, path: string): Promise<string> {
  return md5Hex(await files.readBytes(path));
}

async function readManifest(files: FileSystem, path: string): Promise<ResponseFetchDataFiles> {
  return ResponseFetchDataFiles.decode(await files.readText(path));
}

/**
 * Compares the stable set's major version with the configured one and clears stable and download
 * on a mismatch. Without a stable version file it does nothing, whatever the download folder
 * holds.
 */
export async function checkOldData(cm: CM): Promise<void> {
  const { files, log } = cm.host;
  log.finer('检查Stable数据版本');
  const versionPath = `${getDataPath(cm, DataPathType.STABLE)}/${VERSION_FILE}`;
  if (!(await files.exists(versionPath))) {
    log.finer('检查Stable数据版本: 数据文件不存在');
    return;
  }
  let manifest: ResponseFetchDataFiles;
  try {
    manifest = await readManifest(files, versionPath);
  } catch (error) {
    // A broken stable set must not stop every later start: it fails its full-set check, so the
    // bundle set is used until a complete download replaces it.
    log.severe(`检查Stable数据版本: version文件无法读取, 使用Bundle数据: ${errorText(error)}`);
    return;
  }
  if (manifest.majorVersion === cm.host.conf().majorVersion) {
    log.finer('检查Stable数据版本: 主版本匹配');
    return;
  }
  log.finer('检查Stable数据版本: 主版本不匹配');
  await cm.purgeFolder(DataPathType.STABLE);
  await cm.purgeFolder(DataPathType.DOWNLOAD);
}

/**
 * Gives -1 for the bundle, which is not checked, 0 for a set that is missing, damaged or
 * unreadable, and otherwise the highest minor version listed, at least 1. Callers therefore test
 * for a value above 0. Errors are logged and become 0, so this does not reject for a corrupt
 * version file.
 */
export async function checkDataFullSet(cm: CM, type: DataPathType): Promise<number> {
  if (type === DataPathType.BUNDLE) return -1;
  const { files, log } = cm.host;
  const folder = getDataPath(cm, type);
  const versionPath = `${folder}/${VERSION_FILE}`;
  try {
    if (!(await files.exists(versionPath))) {
      log.finer(`未找到version记录 : ${versionPath}`);
      return 0;
    }
    log.finer(`找到version记录 : ${versionPath}`);
    const entries = (await readManifest(files, versionPath)).files;
    // A later listing of a name replaces an earlier one, and the loop looks each name up here.
    // With MD5 `x` listed first and `y` second for one file, both rounds compare against `y`.
    const byName = new Map(entries.map((entry) => [entry.originFile, entry]));
    let result = 1;
    for (const { originFile } of entries) {
      const path = `${folder}/${originFile}`;
      const entry = byName.get(originFile)!;
      // The name is tested first, so a path leading out of the folder is never looked up on disk.
      if (!isSafeDataName(originFile) || !(await files.exists(path))) {
        log.finer(`检查未通过： ${path} 不存在`);
        return 0;
      }
      if ((await getMd5(files, path)) !== entry.md5) {
        log.finer(`检查未通过： ${path} md5不同`);
        return 0;
      }
      result = Math.max(result, entry.minorVersion);
    }
    log.finer(`${dataPathTypeText(type)} 通过检查`);
    return result;
  } catch (error) {
    log.severe(errorText(error));
    return 0;
  }
}

/**
 * Compares the two version files by MD5, so any difference in their bytes counts, even with equal
 * version numbers. False if either is absent.
 */
async function sameVersionFiles(cm: CM): Promise<boolean> {
  const { files } = cm.host;
  const stable = `${getDataPath(cm, DataPathType.STABLE)}/${VERSION_FILE}`;
  const downloaded = `${getDataPath(cm, DataPathType.DOWNLOAD)}/${VERSION_FILE}`;
  if (!(await files.exists(stable)) || !(await files.exists(downloaded))) return false;
  return (await getMd5(files, stable)) === (await getMd5(files, downloaded));
}

/**
 * Brings stable up to date from the download folder when that holds a complete set. Equal version
 * files and a sound stable set end it early, and an incomplete download leaves stable as it is.
 */
export async function checkLocalUpdates(cm: CM): Promise<void> {
  const { log } = cm.host;
  log.finer('检查本地可更新数据');
  if (await sameVersionFiles(cm)) {
    // Equal version files prove nothing about the files themselves: a promotion cut short or a
    // damaged file is repaired from the download folder below.
    if (await isStableSound(cm)) {
      log.finer('检查本地可更新数据: 本地数据无需更新');
      // Cleaning up waits until stable has proved sound, since the branch below may still need to
      // repair it.
      await dropLeftovers(cm);
      return;
    }
    log.severe('检查本地可更新数据: Stable数据不完整, 从Download目录修复');
  }
  if ((await cm.checkDataFullSet(DataPathType.DOWNLOAD)) < 1) {
    log.finer('检查本地可更新数据: 不可用');
    return;
  }
  log.finer('检查本地可更新数据: 开始更新');
  await promoteDownload(cm);
  log.finer('检查本地可更新数据: 更新完毕');
}

/**
 * A missing part throws, so the comparison ends in its catch block instead of handing undefined to
 * the parser.
 */
function versionPart(parts: string[], index: number): number | bigint {
  if (index >= parts.length) throw new RangeError(`version has no part ${index}`);
  return parseTDInt(parts[index]);
}

export function checkClientNeedsUpdate(configured: string, announced: string | undefined): boolean {
  if (announced === undefined) return false;
  const mine = configured.split('.');
  const theirs = announced.split('.');
  try {
    // The first differing part decides. `0.3.1` against `0.3.10` passes 0 and 3, then 1 < 10 gives
    // true. Numbers and bigints may meet here, as JavaScript compares them by value.
    for (let i = 0; i < 3; i++) {
      const a = versionPart(mine, i);
      const b = versionPart(theirs, i);
      if (a > b) return false;
      if (a < b) return true;
    }
  } catch {
    // A version too short to compare never asks for an update.
    return false;
  }
  return false;
}

/**
 * Fills a new download folder with the bundle files whose MD5 matches the manifest, so that only
 * the rest has to be fetched. Files that are unsafe by name, absent or different are skipped
 * without failing the run.
 */
async function seedDownloadFromBundle(
  cm: CM,
  manifest: ResponseFetchDataFiles,
  folder: string,
): Promise<void> {
  const { files, log } = cm.host;
  log.finest('下载目录不存在，从包裹中将符合md5校验的文件拷贝过去！');
  await files.mkdirs(folder);
  const root = cm.host.conf().rootBundlePath;
  for (const entry of manifest.files) {
    if (!isSafeDataName(entry.originFile)) continue;
    const assetPath = `${root}/${entry.originFile}`;
    const bytes = await readOptionalAsset(cm, assetPath);
    // Without the MD5 test an older bundled version would be copied, only to be found changed and
    // downloaded again.
    if (!bytes || md5Hex(bytes) !== entry.md5) continue;
    const target = `${folder}/${entry.originFile}`;
    await cm.saveBinaryFile(target, bytes);
    log.finest(`重建Download目录，复制文件:${assetPath} 到 ${target}`);
  }
}

export async function updateDataVersion(
  cm: CM,
  manifest: ResponseFetchDataFiles,
): Promise<ResponseFetchDataFiles> {
  const folder = getDataPath(cm, DataPathType.DOWNLOAD);
  // Seeding happens only when the folder is absent; an existing one keeps its files, and the later
  // download step replaces those that changed.
  if (!(await cm.host.files.exists(folder))) await seedDownloadFromBundle(cm, manifest, folder);
  // The version file is written after seeding, because downloadConfigs and the full-set check both
  // take its presence as the sign that there is a set to work on.
  await cm.saveFile(`${folder}/${VERSION_FILE}`, manifest.encode());
  cm.log.fine(`资源文件获取完毕: ${manifest.files.length}个`);
  cm.clientVersion = manifest.clientVersion === '' ? '0.0.0' : manifest.clientVersion;
  cm.urlPrefix = manifest.url;
  // The maximum includes the value already held, so a manifest with lower numbers cannot take it
  // back: after 7, a list whose highest is 2 leaves 7.
  for (const entry of manifest.files)
    cm.onlineMinorVersion = Math.max(entry.minorVersion, cm.onlineMinorVersion);
  // Called last because both answers depend on the fields set above: the first flag is about the
  // client version, the second is true when the data in use is behind the highest minor version
  // seen.
  cm.host.client.clientNeedsUpdateCallback?.(
    cm.checkClientNeedsUpdate(),
    cm.dataMinorVersion < cm.onlineMinorVersion,
  );
  return manifest;
}
