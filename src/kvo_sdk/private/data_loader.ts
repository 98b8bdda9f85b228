/*
 * Fills the shared data cache from the bundle or the stable folder, whichever has the higher minor
 * version, with ties going to the bundle. reloadData puts a fresh cache and id list on
 * ConfigManager, compares the versions and takes the file names from the chosen set. loadAll
 * filters those names and reads the files concurrently; parseContent decodes each one, and store
 * caches either the value or the path of a saved asset. A load that finds its cache replaced by a
 * later one skips the files it has not yet decoded and recorded.
 */
import { ExternalAssetBundle } from '../../external_asset_bundle/external_asset_bundle.ts';
import { extname, isContainedRelativePath } from '../../platform/common/paths.ts';
import type { ConfigManager } from './cfg_manager.ts';
import type { LanguageFields } from './client_session.ts';
import {
  DataPathType,
  errorText,
  readOptionalAsset,
  stackText,
  VERSION_FILE,
} from './data_folders.ts';
import { ResponseFetchDataFiles } from './data_manifest.ts';
import { _Encryption, type ArchiveSink } from './encryption.ts';
import { parseTDInt } from './td_parser.ts';

type CM = typeof ConfigManager;

/** One load's own cache: a later load replaces the pair, so a slower earlier load cannot mix in. */
interface LoadTarget {
  /**
   * While this load is the latest, this is the very map held in cm.loadCache; isCurrent compares
   * the two by identity, so the map must not be copied.
   */
  readonly cache: Map<string, unknown>;
  /**
   * Filled in the order in which decoding finishes, which need not be the order of the listed
   * names.
   */
  readonly ids: string[];
}

type ReadFile = (name: string) => Promise<Uint8Array>;

/** Folder part, base name without its last extension, then the container's type text. */
export function dataIdOf(name: string, ext: string): string {
  // This is -1 for a name without a folder, so the base starts at index 0 and the folder part
  // comes out empty.
  const slash = name.lastIndexOf('/');
  const base = name.slice(slash + 1);
  // Cut by length and not by search: for 'a.b.c' the extension is '.c', which leaves 'a.b'.
  const stem = base.slice(0, base.length - extname(base).length);
  return name.slice(0, slash + 1) + stem + ext;
}

/**
 * Keeps the order of the names. One that contains '#i18n' is decided by language alone, whatever
 * the development mode.
 */
export function filterFiles(
  names: readonly string[],
  devMode: boolean,
  { interfaceLanguage, dataLanguage }: LanguageFields,
): string[] {
  return names.filter((name) => {
    if (name.includes('#i18n')) {
      // With interface 'chs' and data 'cht', 'chs#i18n_ui.bd' passes by the first condition and
      // 'cht#i18n_ui.bd' by the second, which does not ask for '_ui'.
      return (
        (name.includes('#i18n_ui') && name.startsWith(interfaceLanguage)) ||
        name.startsWith(dataLanguage)
      );
    }
    // The test uses the listed name, because the container's own type is known only after
    // decoding.
    return !(devMode && name.endsWith('.ov'));
  });
}

/**
 * Only the array itself is checked; its elements are taken to be strings.
 */
function listOf(data: unknown, what: string): string[] {
  if (!Array.isArray(data)) throw new TypeError(`${what} is not a ".list" container`);
  return data as string[];
}

function isCurrent(cm: CM, target: LoadTarget): boolean {
  return cm.loadCache === target.cache;
}

/**
 * Names handed to the sink are relative to the assets folder below libFolder. Only the data files
 * are parsed with it; the version and name lists are parsed without one.
 */
function archiveSink(cm: CM): ArchiveSink {
  const assets = `${cm.libFolder}/assets/`;
  return {
    writeFile: (name, bytes) => cm.saveBinaryFile(assets + name, bytes),
    makeFolder: (name) => cm.host.files.mkdirs(assets + name),
  };
}

async function store(
  cm: CM,
  target: LoadTarget,
  id: string,
  ext: string,
  data: unknown,
): Promise<void> {
  // These four types are cached as their decoded value; everything else is written to disk and
  // cached as a path.
  if (ext === '.td' || ext === '.ov' || ext === '.list' || ext === '.zip') {
    target.cache.set(id, data);
    return;
  }
  // The id becomes part of a file path from here on. The error ends in parseContent, which logs it
  // and lets the other files go on.
  if (!isContainedRelativePath(id)) throw new Error(`data id leaves the assets folder: ${id}`);
  const path = `${cm.libFolder}/assets/${id}`;
  // Written first and cached afterwards, so a rejected write leaves no path in the cache.
  await cm.saveBinaryFile(path, data as Uint8Array);
  target.cache.set(id, path);
  cm.log.finest(`[Zoviru] saved binary file: ${path}.`);
}

/** Decodes and records one file; a failure is logged and the file is left out. */
async function parseContent(
  cm: CM,
  target: LoadTarget,
  bytes: Uint8Array,
  name: string,
): Promise<void> {
  // Covers decoding and storing only. The read happens in loadAll before this call, so a file that
  // cannot be read does fail the load.
  try {
    if (!isCurrent(cm, target)) return;
    const decoded = await _Encryption.parse(bytes, archiveSink(cm));
    cm.log.finest(`[Zoviru] parsed bytes from ${name}.`);
    // Asked again because a newer load may have begun while this file was being decoded.
    if (!isCurrent(cm, target)) return;
    const id = dataIdOf(name, decoded.ext);
    target.ids.push(id);
    await store(cm, target, id, decoded.ext, decoded.data);
    cm.log.finer(`[Zoviru] Loaded file: ${id}`);
  } catch (error) {
    cm.log.severe(`[Zoviru] File load failed: [${name}] ${errorText(error)}`);
    cm.log.severe(stackText(error));
  }
}

async function readBundleVersion(cm: CM, root: string): Promise<number> {
  const bytes = await readOptionalAsset(cm, `${root}/bundle_version.bd`);
  // An absent version file counts as version 0, so any stable version above 0 wins.
  if (!bytes) return 0;
  const first = listOf((await _Encryption.parse(bytes)).data, 'bundle_version.bd')[0] ?? '';
  return Number(parseTDInt(first));
}

async function bundleNames(cm: CM, root: string): Promise<string[] | undefined> {
  const bytes = await readOptionalAsset(cm, `${root}/bundle.bd`);
  // An absent and a zero-length list both mean that there is nothing to load, and reloadData then
  // returns an empty array.
  if (!bytes || bytes.length === 0) return undefined;
  return listOf((await _Encryption.parse(bytes)).data, 'bundle.bd');
}

/**
 * Takes the original names from the version file, since the stable folder is read by those and not
 * by the salted ones.
 */
async function stableNames(stable: ExternalAssetBundle): Promise<string[]> {
  const text = await stable.loadString(VERSION_FILE).catch(() => '');
  return ResponseFetchDataFiles.decode(text).files.map((file) => file.originFile);
}

async function loadAll(
  cm: CM,
  target: LoadTarget,
  names: string[],
  read: ReadFile,
): Promise<undefined[]> {
  const { devMode, languages } = cm.host.client;
  const kept = filterFiles(names, devMode, languages);
  cm.log.finer(`[Zoviru] Used files: \n[${kept.join(', ')}]`);
  // allSettled waits for every file even when one read fails; Promise.all would reject at once
  // while others were still being stored.
  const outcomes = await Promise.allSettled(
    kept.map(async (name) => parseContent(cm, target, await read(name), name)),
  );
  // This is the first failure in list order, not in time. Its reason becomes the error of the
  // whole load.
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
  return outcomes.map(() => undefined);
}

export async function reloadData(cm: CM): Promise<undefined[]> {
  const { log, readAsset } = cm.host;
  log.finer('开始加载数据文件');
  // Both objects are in place before the first await, so an overlapping earlier load sees at its
  // next check that it has been replaced.
  const target: LoadTarget = { cache: new Map(), ids: [] };
  cm.loadCache = target.cache;
  cm.dataIds = target.ids;
  const stableVersion = await cm.checkDataFullSet(DataPathType.STABLE);
  log.fine('检查Bundle版本号');
  const root = cm.host.conf().rootBundlePath;
  const bundleVersion = await readBundleVersion(cm, root);
  // Strictly lower: 4 against 5 reads the stable set, 5 against 5 stays with the bundle.
  if (bundleVersion < stableVersion) {
    cm.dataMinorVersion = stableVersion;
    log.fine(`Bundle版本号${bundleVersion} < Stable版本号${stableVersion}`);
    log.fine('从Stable读取数据文件');
    const stable = new ExternalAssetBundle(cm.getDataPath(DataPathType.STABLE), cm.host.files);
    return loadAll(cm, target, await stableNames(stable), (name) => stable.load(name));
  }
  cm.dataMinorVersion = bundleVersion;
  log.fine(`Bundle版本号${bundleVersion} >= Stable版本号${stableVersion}`);
  log.fine('从Bundle读取数据文件');
  const names = await bundleNames(cm, root);
  return names ? loadAll(cm, target, names, (name) => readAsset(`${root}/${name}`)) : [];
}
