/*
 * Checks that declaration modules are served from one packed asset while other texts go to the
 * underlying reader. Most tests wrap a recording reader in packedDeclarations, then look at the
 * returned texts, the failures or the list of paths read. The last one goes through
 * ScriptImportHandler to show that texts and failures reach an import unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AssetMissingError } from '../../external_asset_bundle/asset_loader.ts';
import { DECLARATION_PACK, packedDeclarations } from './declaration_pack.ts';
import { ScriptImportHandler } from './script_import_handler.ts';

const pack = JSON.stringify({
  'ov-lib/user/global_state.ov': 'external class GlobalState {}',
  'ov-lib/toolkit/widgets-text.ov': 'external class Text {}',
});

/** A reader over `files` that records every path it is asked for. */
function recording(files: Record<string, string>) {
  const reads: string[] = [];
  // The path is recorded before the lookup, so failed reads count too; the retry test depends on
  // that.
  const read = async (path: string) => {
    reads.push(path);
    const text = files[path];
    if (text === undefined) throw new AssetMissingError(path, 'HTTP 404');
    return text;
  };
  return { reads, read };
}

describe('declaration modules from their pack', () => {
  it('reads the pack once for every module, and other texts one by one', async () => {
    const { reads, read } = recording({ [DECLARATION_PACK]: pack, 'ov-scripts/init.ov': 'init' });
    const packed = packedDeclarations(read);
    // The calls start together, before the pack has loaded, so they must share one pending read
    // rather than each start their own.
    const texts = await Promise.all([
      packed('ov-lib/user/global_state.ov'),
      packed('ov-lib/toolkit/widgets-text.ov'),
      packed('ov-scripts/init.ov'),
      packed('ov-lib/user/global_state.ov'),
    ]);
    expect(texts).toEqual([
      'external class GlobalState {}',
      'external class Text {}',
      'init',
      'external class GlobalState {}',
    ]);
    // Four requests lead to two reads: three are answered from the pack and one goes straight to
    // the reader.
    expect(reads).toEqual([DECLARATION_PACK, 'ov-scripts/init.ov']);
  });

  // Objects inherit a "constructor" property, but the full path is the key looked up, so both rows
  // are plain absences from the table.
  it.each([
    ['ov-lib/user/missing.ov', 'asset ov-lib/user/missing.ov: not in ov-lib/bundle.json'],
    ['ov-lib/constructor', 'asset ov-lib/constructor: not in ov-lib/bundle.json'],
  ])('fails a module the pack lacks as a missing asset: %s', async (path, message) => {
    const packed = packedDeclarations(recording({ [DECLARATION_PACK]: pack }).read);
    // One promise serves both expectations: it stays rejected with the same error, so message and
    // type are checked on a single failure.
    const failure = packed(path);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(AssetMissingError);
  });

  // Arrays and null both have typeof "object", so parsePack has to exclude them separately. The
  // cut-off text fails earlier, in JSON.parse, and only the word "JSON" of that message is
  // matched.
  it.each([
    ['[]', 'asset ov-lib/bundle.json: not a table of declaration modules'],
    ['null', 'asset ov-lib/bundle.json: not a table of declaration modules'],
    ['{"ov-lib/', 'JSON'],
  ])('fails every module when the pack is not a table: %s', async (text, message) => {
    const packed = packedDeclarations(recording({ [DECLARATION_PACK]: text }).read);
    await expect(packed('ov-lib/user/global_state.ov')).rejects.toThrow(message);
  });

  it('reads the pack again after a failed read', async () => {
    const files: Record<string, string> = {};
    const { reads, read } = recording(files);
    const packed = packedDeclarations(read);
    await expect(packed('ov-lib/user/global_state.ov')).rejects.toThrow(
      'asset ov-lib/bundle.json: HTTP 404',
    );
    // The reader looks paths up in this same object, so adding the pack here makes the next read
    // succeed.
    files[DECLARATION_PACK] = pack;
    expect(await packed('ov-lib/user/global_state.ov')).toBe('external class GlobalState {}');
    // Two entries show that the rejected promise was dropped and the second request read the pack
    // afresh.
    expect(reads).toEqual([DECLARATION_PACK, DECLARATION_PACK]);
  });

  it('gives the import of a declaration module its text, or the failure of a missing one', async () => {
    const packed = packedDeclarations(recording({ [DECLARATION_PACK]: pack }).read);
    const imports = new ScriptImportHandler(packed, {
      dataExists: () => false,
      getData: () => undefined,
    });
    // The "user" key is resolved to its path under ov-lib/user/ first, and that path is what the
    // pack is asked for.
    const info = await imports.import('user://global_state.ov');
    expect([info.uniqueKey, info.content]).toEqual([
      'ab://ov-lib/user/global_state.ov',
      'external class GlobalState {}',
    ]);
    await expect(imports.import('toolkit://widgets-none.ov')).rejects.toThrow(
      'asset ov-lib/toolkit/widgets-none.ov: not in ov-lib/bundle.json',
    );
  });
});
