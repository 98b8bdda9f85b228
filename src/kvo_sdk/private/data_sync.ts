// The platform client's data operations: fetch the manifest, download, promote and load a set.
import { ConfigManager } from './cfg_manager.ts';
import { ResponseFetchDataFiles } from './data_manifest.ts';
import { I18nManager } from './i18n_manager.ts';

/** What `fetchConfigs` needs of a platform request: the answer's success and its decoded body. */
export type PlatformPost = (
  path: string,
  body: Map<string, unknown>,
) => Promise<{ isSuccess(): boolean; readonly body: ReadonlyMap<string, unknown> }>;

/** `Zoviru.fetchConfigs`: the manifest of the newest data set, accepted; undefined when the request failed. */
export async function fetchConfigs(
  post: PlatformPost,
): Promise<ResponseFetchDataFiles | undefined> {
  const conf = ConfigManager.host.conf();
  const tags = [...conf.tags, I18nManager.dataLanguage, I18nManager.interfaceLanguage];
  const answer = await post(
    '/fetchDataFiles',
    new Map<string, unknown>([
      ['majorVersion', conf.majorVersion],
      ['tags', tags],
    ]),
  );
  if (!answer.isSuccess()) return undefined;
  return ConfigManager.updateDataVersion(ResponseFetchDataFiles.fromJson(answer.body));
}

/** `Zoviru.downloadConfigs`. */
export function downloadConfigs(): Promise<boolean> {
  return ConfigManager.downloadConfigs();
}

/** `Zoviru.prepareLoadConfigs`: drop a set of another major version, then promote a complete download. */
export async function prepareLoadConfigs(): Promise<void> {
  await ConfigManager.checkOldData();
  await ConfigManager.checkLocalUpdates();
}

/** `Zoviru.initializeData`: prepare the folders, load the newer set, then its localisation tables. */
export async function initializeData(): Promise<void> {
  await prepareLoadConfigs();
  await ConfigManager.reloadData();
  I18nManager.reloadI18n();
  ConfigManager.log.fine('数据加载完毕');
}
