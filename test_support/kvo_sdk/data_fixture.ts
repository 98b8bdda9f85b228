/*
 * Builds a throwaway environment for tests of the data client: temporary folders under one base, a
 * client that records its callbacks, and a captured log. The fixture resets the static state of
 * the two managers, attaches the new parts and waits for the folder look-ups. Source texts can
 * then be packed, and the result copied either into the asset bundle or into a device data folder.
 * Since the managers hold their state on the class, a new fixture takes over from the previous
 * one, so only the latest is usable.
 */
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach } from 'vitest';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileAssetLoader } from '../../src/external_asset_bundle/asset_loader.ts';
import type { FileSystem } from '../../src/platform/common/files.ts';
import { NodeFileSystem } from '../../src/platform/node/files.ts';
import { NodeHttpClientFactory } from '../../src/platform/node/http.ts';
import { packDataSet, type PackedDataSet } from '../../tools/data_packer/pack.ts';
import {
  ConfigManager,
  type DataClient,
  type DataConfig,
} from '../../src/kvo_sdk/private/cfg_manager.ts';
import { developmentEncryptionSettings } from '../../src/kvo_sdk/private/encryption.ts';
import { I18nManager } from '../../src/kvo_sdk/private/i18n_manager.ts';

export type LoggedLevel = 'FINEST' | 'FINER' | 'FINE' | 'WARNING' | 'SEVERE';
export type Logged = [LoggedLevel, string];

export interface TestClient extends DataClient {
  devMode: boolean;
  downloadCallback: ((done: boolean, count: number) => void) | null;
  clientNeedsUpdateCallback: ((clientNeedsUpdate: boolean, newerData: boolean) => void) | null;
  dataPreparedCallback: (() => void) | null;
  /** Every callback call, in order. */
  calls: unknown[][];
}

export interface DataFixture {
  /** Host folder that is "/" of the client's file system. */
  readonly root: string;
  /** Host folder of the application's asset bundle ("assets/" keys). */
  readonly assets: string;
  readonly files: FileSystem;
  readonly logged: Logged[];
  readonly client: TestClient;
  /**
   * Replaceable during a test: the callback given to `attach` reads this field at each call.
   */
  conf: DataConfig;
  cleanup(): Promise<void>;
}

/**
 * Fixtures share this one object, so a test that needs other values should assign a new object to
 * `fixture.conf`; changing a field in place would carry over to later fixtures.
 */
export const testConf: DataConfig = {
  majorVersion: 3,
  clientVersion: '0.3.1',
  rootBundlePath: 'assets/data',
  tags: ['.'],
};

function recordingClient(): TestClient {
  const calls: unknown[][] = [];
  return {
    devMode: false,
    calls,
    // Each callback appends its name and arguments, so a finished download of three files would
    // read ['download', true, 3]. `void` drops the number that `push` returns.
    downloadCallback: (done, count) => void calls.push(['download', done, count]),
    clientNeedsUpdateCallback: (client, data) => void calls.push(['needsUpdate', client, data]),
    dataPreparedCallback: () => void calls.push(['prepared']),
    languages: I18nManager,
    // Records the request only; nothing is stored.
    savePrefs: async () => void calls.push(['savePrefs']),
  };
}

/**
 * Class-level state outlives a test. The caches get new Map objects, so entries loaded by an
 * earlier test cannot answer a look-up in this one.
 */
function resetStatics(): void {
  Object.assign(ConfigManager, {
    tmpFolder: undefined,
    libFolder: undefined,
    docFolder: undefined,
    eab: undefined,
    clientVersion: undefined,
    urlPrefix: '',
    onlineMinorVersion: 0,
    dataMinorVersion: 0,
    loadCache: new Map(),
    dataIds: [],
  });
  Object.assign(I18nManager, {
    interfaceLanguage: 'chs',
    dataLanguage: 'chs',
    useFallback: false,
    cachedi18n: new Map(),
    cachedi18nFallback: new Map(),
  });
}

/**
 * A fresh client file system (in a temporary folder unless one is given), attached to
 * `ConfigManager` with its folders looked up.
 */
export async function dataFixture(device?: FileSystem): Promise<DataFixture> {
  // Must come before `attach` and `initPath`: a reset after them would wipe the folders just
  // looked up.
  resetStatics();
  const base = await mkdtemp(join(tmpdir(), 'data-test-'));
  const root = join(base, 'device');
  const assets = join(base, 'assets');
  await mkdir(assets, { recursive: true });
  // A given device is used as it is. `root` then still names a path under the temporary base, but
  // nothing here links the two, and `cleanup` removes the base only.
  const files = device ?? new NodeFileSystem(root);
  const logged: Logged[] = [];
  // Fixes the level first, so record('FINE')('x') appends ['FINE', 'x'] to the shared list.
  const record = (level: LoggedLevel) => (message: string) => void logged.push([level, message]);
  const fixture: DataFixture = {
    root,
    assets,
    files,
    logged,
    client: recordingClient(),
    conf: testConf,
    cleanup: () => rm(base, { recursive: true, force: true }),
  };
  ConfigManager.attach({
    files,
    http: new NodeHttpClientFactory(),
    readAsset: fileAssetLoader(new NodeFileSystem(assets), '/'),
    log: {
      finest: record('FINEST'),
      finer: record('FINER'),
      fine: record('FINE'),
      warning: record('WARNING'),
      severe: record('SEVERE'),
    },
    conf: () => fixture.conf,
    client: fixture.client,
  });
  // The look-ups have to finish before the fixture is handed out, because `installFolder` builds
  // its paths from `libFolder`.
  await Promise.all(ConfigManager.initPath());
  return fixture;
}

export type SourceFiles = Readonly<Record<string, string | Uint8Array>>;

export async function packSource(
  base: string,
  source: SourceFiles,
  options: { minorVersion?: number; majorVersion?: number; clientVersion?: string } = {},
): Promise<PackedDataSet> {
  // A new work folder per call lets one test pack several sets under the same base without mixing
  // their files.
  const work = await mkdtemp(join(base, 'pack-'));
  for (const [name, content] of Object.entries(source)) {
    // Names use "/" on any host: 'tables/t.td' is split and joined again as src/tables/t.td with
    // the host's separator.
    const path = join(work, 'src', ...name.split('/'));
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, content);
  }
  return packDataSet({
    sourceDir: join(work, 'src'),
    outDir: join(work, 'out'),
    majorVersion: options.majorVersion ?? 3,
    minorVersion: options.minorVersion ?? 1,
    clientVersion: options.clientVersion ?? '0.3.1',
    encryption: developmentEncryptionSettings,
  });
}

/** Puts a packed set into the application's asset bundle under "assets/data". */
export async function installBundle(fixture: DataFixture, packed: PackedDataSet): Promise<void> {
  // The copy merges: files with the same name are overwritten, and those of an earlier set that
  // the new one lacks stay in place.
  await cp(packed.outDir, join(fixture.assets, 'data'), { recursive: true });
}

/** Puts a packed set into a device data folder ("stable" or "download") with its version file. */
export async function installFolder(
  fixture: DataFixture,
  packed: PackedDataSet,
  folder: 'stable' | 'download',
): Promise<string> {
  const path = `${ConfigManager.libFolder}/${folder}`;
  // The manifest decides what is copied, so a file in the output folder that it does not list is
  // left behind.
  for (const entry of packed.manifest.files) {
    const bytes = await new NodeFileSystem(packed.outDir).readBytes(`/${entry.originFile}`);
    await fixture.files.writeBytes(`${path}/${entry.originFile}`, bytes);
  }
  // Written last, so the version file appears only once the files it lists are there.
  await fixture.files.writeText(`${path}/version`, packed.manifest.encode());
  return path;
}

/** A ".td" text from rows of cells (the first two rows are names and types). */
export function tdText(rows: readonly (readonly string[])[]): string {
  // The column count comes first, then the row count including the two heading rows. Rows [id,
  // name], [int, str], [1, a] give the cells 2, 3, id, name, int, str, 1, a, joined by tabs. At
  // least one row is required, and cells are not escaped.
  return [String(rows[0].length), String(rows.length), ...rows.flat()].join('\t');
}

export function messages(fixture: DataFixture, level: LoggedLevel): string[] {
  return fixture.logged.filter(([l]) => l === level).map(([, m]) => m);
}

/** Registers a fresh fixture per test; the getter answers the current one. */
export function useDataFixture(): () => DataFixture {
  let current: DataFixture | undefined;
  beforeEach(async () => {
    current = await dataFixture();
  });
  afterEach(() => current?.cleanup());
  return () => {
    // Reached when the getter is called while tests are still being collected, before the first
    // `beforeEach` has run.
    if (!current) throw new Error('the data fixture exists only inside a test');
    return current;
  };
}
