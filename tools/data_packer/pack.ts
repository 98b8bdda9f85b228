/*
 * Turns a folder of plain source files into a data set: one encoded container per file, a list of
 * their names, a version file and a manifest. Files are handled one at a time in sorted order, and
 * each adds an entry with the MD5 of its container. The name list and the manifest come after the
 * loop because they need all the entries. readPackedDataSet later rebuilds the same result from
 * the written manifest.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { EncryptionSettings } from '../../src/kvo_sdk/private/encryption.ts';
import { BDDataFile, ResponseFetchDataFiles } from '../../src/kvo_sdk/private/data_manifest.ts';
import { extname } from '../../src/platform/common/paths.ts';
import { md5Hex } from '../../src/platform/common/md5.ts';
import { encodeContainer } from '../../src/kvo_sdk/private/container_encoder.ts';

export interface PackOptions {
  /** A folder of plain files: ".td" tables as text, ".ov" scripts, ".list" lists, ".zip" archives, anything else raw. */
  sourceDir: string;
  /**
   * Created when absent. Files already in it that the new set does not write are left in place.
   */
  outDir: string;
  majorVersion: number;
  /**
   * Stamped on each manifest entry and also written as the text of bundle_version.bd.
   */
  minorVersion: number;
  clientVersion: string;
  encryption: Pick<EncryptionSettings, 'key' | 'iv'>;
}

export interface PackedDataSet {
  readonly outDir: string;
  /** With an empty "url": whoever serves the files puts its own prefix there. */
  readonly manifest: ResponseFetchDataFiles;
}

export const MANIFEST_FILE = 'manifest.json';
const STORED_EXT = '.bd';

async function sourceFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  // Relative paths with forward slashes keep the names the same on each platform, and sorting
  // makes the entry order independent of the directory listing.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

async function writeOut(outDir: string, name: string, bytes: Uint8Array | string): Promise<void> {
  // writeFile does not create folders, so the parent of a nested name has to be made first.
  const target = join(outDir, ...name.split('/'));
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
}

/** Writes a data set: every file as a container, "bundle.bd", "bundle_version.bd" and the manifest. */
export async function packDataSet(options: PackOptions): Promise<PackedDataSet> {
  const encode = (ext: string, payload: Uint8Array) =>
    encodeContainer(ext, payload, options.encryption);
  const entries: BDDataFile[] = [];
  for (const path of await sourceFiles(options.sourceDir)) {
    // The stored name stays the source's name (the loader's development filter looks at ".ov").
    const name = path;
    // These three are written to the top of outDir after the loop and would overwrite such a
    // source file. A nested sub/manifest.json does not clash and passes.
    if (name === 'bundle.bd' || name === 'bundle_version.bd' || name === MANIFEST_FILE) {
      throw new Error(`a source file may not be named ${name}`);
    }
    const container = encode(extname(path), await readFile(join(options.sourceDir, path)));
    await writeOut(options.outDir, name, container);
    // Taken over the encoded container, not the source file, so it describes the bytes that were
    // written.
    const md5 = md5Hex(container);
    entries.push(new BDDataFile(name, `${md5}${STORED_EXT}`, md5, options.minorVersion));
  }
  const lines = (text: string) => encode('.list', new TextEncoder().encode(text));
  await writeOut(
    options.outDir,
    'bundle.bd',
    lines(entries.map((entry) => entry.originFile).join('\n')),
  );
  await writeOut(options.outDir, 'bundle_version.bd', lines(String(options.minorVersion)));
  const manifest = new ResponseFetchDataFiles(
    '',
    options.majorVersion,
    options.clientVersion,
    entries,
  );
  // Written as plain text, not as a container, which is why readPackedDataSet can decode it
  // without the encryption settings.
  await writeOut(options.outDir, MANIFEST_FILE, manifest.encode());
  return { outDir: options.outDir, manifest };
}

export async function readPackedDataSet(outDir: string): Promise<PackedDataSet> {
  return {
    outDir,
    manifest: ResponseFetchDataFiles.decode(await readFile(join(outDir, MANIFEST_FILE), 'utf8')),
  };
}
