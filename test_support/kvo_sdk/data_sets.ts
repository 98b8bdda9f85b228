import { md5Hex } from '../../src/platform/common/md5.ts';
import type { FileSystem } from '../../src/platform/common/files.ts';
import { BDDataFile, ResponseFetchDataFiles } from '../../src/kvo_sdk/private/data_manifest.ts';

/** A data set as a data folder holds it: files by name, and the version file listing them. */
export type FolderSet = Map<string, Uint8Array>;

/** A set of text files of one minor version (no containers: the folder checks only compare MD5s). */
export function folderSet(minorVersion: number, contents: Record<string, string>): FolderSet {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const files = new Map(Object.entries(contents).map(([name, text]) => [name, bytes(text)]));
  const entries = [...files].map(
    ([name, data]) => new BDDataFile(name, `${name}.bd`, md5Hex(data), minorVersion),
  );
  files.set('version', bytes(new ResponseFetchDataFiles('', 3, '', entries).encode()));
  return files;
}

export const olderSet = folderSet(1, { 'a.ov': 'old a', 'tables/t.td': 'old table' });
export const newerSet = folderSet(2, {
  'a.ov': 'new a',
  'tables/t.td': 'new table',
  'z/more.ov': 'more',
});

export async function installSet(files: FileSystem, folder: string, set: FolderSet): Promise<void> {
  for (const [name, data] of set) await files.writeBytes(`${folder}/${name}`, data);
}
