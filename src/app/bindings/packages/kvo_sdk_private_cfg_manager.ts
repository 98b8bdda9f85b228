/*
 * Describes to the script binding layer the static file, version and download operations of
 * `ConfigManager`, and the `BDData` pair of extension and payload. The declarations are data: each
 * member name maps to a signature written as text, and `bindClass` turns the set into a binding.
 * `ConfigManager` is given no constructor here, so its state is reached through statics.
 */
import { bindClass } from '../../../auto_bindings/binding_kernel/declare.ts';
import { ExternalAssetBundle } from '../../../external_asset_bundle/external_asset_bundle.ts';
import { ConfigManager } from '../../../kvo_sdk/private/cfg_manager.ts';
import { BDData } from '../../../kvo_sdk/private/encryption.ts';

/**
 * A leading number makes a parameter positional and gives its place; one without a number, such as
 * `init: bool = false`, is passed by name.
 */
const KIND = '0 type: DataPathType';
/**
 * Nullable and writable from scripts. A static given as a bare type string, such as `log`, is
 * declared without `assign`.
 */
const TEXT = { type: 'String?', assign: true } as const;
/**
 * Not nullable, unlike `TEXT`, so the two minor versions are declared to hold a number.
 */
const INT = { type: 'int', assign: true } as const;

export const cfgManagerClasses = [
  bindClass({
    name: 'ConfigManager',
    hostClass: ConfigManager,
    staticMethods: {
      getData: { params: ['0 id: String'] },
      dataExists: { params: ['0 id: String'], result: 'bool' },
      downloadConfigs: { result: 'Future<bool>' },
      checkOldData: {},
      checkLocalUpdates: {},
      reloadData: { params: ['init: bool = false'], result: 'Future<dynamic>' },
      checkClientNeedsUpdate: { result: 'bool' },
      checkDataFullSet: { params: [KIND] },
      purgeFolder: { params: [KIND] },
      purgeFolderPath: { params: ['0 path: String'] },
      saveBinaryFile: { params: ['0 path: String', '1 bytes: Uint8List'] },
      saveFile: { params: ['0 path: String', '1 text: String'] },
      listFilesSync: { params: [KIND, 'recursive: bool = false'] },
      getMd5: { params: ['0 path: String'] },
      initPath: { result: 'List<dynamic>' },
      updateDataVersion: { params: ['0 manifest: ResponseFetchDataFiles'] },
      getDataPath: { params: [KIND], result: 'String' },
      downloadFile: { params: ['0 url: String', '1 path: String', 'retry: int = 0'] },
      compress: { params: ['0 bytes: Uint8List'], result: 'Uint8List' },
      decompress: { params: ['0 bytes: Uint8List'], result: 'Uint8List' },
    },
    statics: {
      log: 'Logger',
      tmpFolder: TEXT,
      libFolder: TEXT,
      docFolder: TEXT,
      onlineMinorVersion: INT,
      dataMinorVersion: INT,
      clientVersion: TEXT,
      urlPrefix: { type: 'String', assign: true },
      loadCache: { type: 'Map<String, dynamic>', assign: true },
      dataIds: { type: 'List<String>', assign: true },
      eab: { type: 'ExternalAssetBundle?', assign: true },
    },
  }),
  bindClass({
    name: 'BDData',
    hostClass: BDData,
    construct: {
      params: ['0 ext: String', '1 data: dynamic'],
      // The casts do nothing at run time; the types in `params` state what a script may pass.
      call: ({ positional: [ext, data] }) => new BDData(ext as string, data as BDData['data']),
    },
    fields: { ext: 'String', data: 'dynamic' },
  }),
];

/**
 * Pairs the type name used by the `eab` static with its host class, without declaring any members
 * for it.
 */
export const cfgManagerHostTypes = [['ExternalAssetBundle', ExternalAssetBundle]] as const;
