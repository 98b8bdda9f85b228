/*
 * Fetches the files named in the download folder's version file and tells the client how it went.
 * downloadConfigs decodes that manifest, startDownloads begins a transfer for each missing or
 * changed file, and finishDownloads waits for them and runs the callbacks. A transfer that fails
 * after its retries resolves to undefined and makes the set incomplete, while a URL that cannot be
 * used rejects and ends the whole run. The version file must therefore be in place before
 * downloadConfigs is called.
 */
import { md5Hex } from '../../platform/common/md5.ts';
import type { ConfigManager } from './cfg_manager.ts';
import { DataPathType, errorText, stackText, VERSION_FILE } from './data_folders.ts';
import { isSafeDataName, ResponseFetchDataFiles, type BDDataFile } from './data_manifest.ts';

type CM = typeof ConfigManager;

const CONNECT_TIMEOUT_MS = 5_000;
/**
 * The retry number is compared with this after a failed attempt, so a download begun at 0 makes
 * four attempts: 0, 1, 2 and 3.
 */
const LAST_RETRY = 3;
const RETRY_DELAY_MS = 100;

/** Raised for a download that cannot even start; it is not retried. */
class DownloadSetupError extends Error {
  override name = 'DownloadSetupError';
}

function checkUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new DownloadSetupError(`cannot parse download URL "${url}": ${errorText(error)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new DownloadSetupError(`download URL "${url}" is neither http nor https`);
  }
  if (parsed.hostname === '') throw new DownloadSetupError(`download URL "${url}" has no host`);
}

/**
 * Makes one request and gives the URL on success or undefined on failure. A failed write to disk
 * is caught here too, so it is retried just like a network error.
 */
async function attempt(cm: CM, url: string, path: string): Promise<string | undefined> {
  const { files, http, log } = cm.host;
  try {
    const response = await http
      .create()
      .send({ method: 'GET', url, connectTimeoutMs: CONNECT_TIMEOUT_MS });
    // Only 200 carries a body worth storing; without this check an error page would be written
    // over the data file.
    if (response.status !== 200) throw new Error(`HTTP status ${response.status}`);
    log.finer(`下载完毕: ${path}`);
    log.finest(`下载原始url: ${url}`);
    await files.writeBytes(path, response.body);
    log.finest(`\t文件大小: ${response.body.length}`);
    log.finest(`\t文件md5: ${md5Hex(response.body)}`);
    return url;
  } catch (error) {
    const text = errorText(error);
    log.warning(`下载失败(listen): ${url} to ${path}\n${text}\n${stackText(error)} \n${text}`);
    return undefined;
  }
}

export async function downloadFile(
  cm: CM,
  url: string,
  path: string,
  retry: number,
): Promise<string | undefined> {
  const { files } = cm.host;
  // This stands outside the try of attempt, so a bad URL rejects at once instead of using up the
  // retries.
  checkUrl(url);
  // A missing target starts as an empty file, which stays if every attempt fails; its MD5 then
  // differs from the listed one and the next run fetches it again. An existing file is not touched
  // until a response with status 200 arrives.
  if (!(await files.exists(path))) await files.writeBytes(path, new Uint8Array(0));
  const result = await attempt(cm, url, path);
  if (result !== undefined) return result;
  if (retry >= LAST_RETRY) {
    cm.log.warning(`下载文件失败: ${url}`);
    return undefined;
  }
  await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
  return downloadFile(cm, url, path, retry + 1);
}

async function isNeeded(cm: CM, entry: BDDataFile, target: string): Promise<boolean> {
  const { files, log } = cm.host;
  if (!(await files.exists(target))) {
    log.finest(`文件不存在，重新下载: ${target}`);
    return true;
  }
  const md5 = await cm.getMd5(target);
  if (md5 === entry.md5) return false;
  log.finest(`${md5} != ${entry.md5} MD5检查失败，重新下载: ${target}`);
  return true;
}

/** Starts the downloads of every listed file that is missing or changed; all run at once. */
async function startDownloads(
  cm: CM,
  manifest: ResponseFetchDataFiles,
): Promise<Promise<string | undefined>[]> {
  const folder = cm.getDataPath(DataPathType.DOWNLOAD);
  const started: Promise<string | undefined>[] = [];
  for (const entry of manifest.files) {
    if (!isSafeDataName(entry.originFile)) {
      // Never fetched: counted as a failed file, so the set stays incomplete.
      cm.log.warning(`文件名不安全, 不下载: ${entry.originFile}`);
      started.push(Promise.resolve(undefined));
      continue;
    }
    const target = `${folder}/${entry.originFile}`;
    // Checks run one after another while earlier downloads are already under way. Files that are
    // up to date are not added, so with three listed and one current the totals later read out of
    // 2.
    if (!(await isNeeded(cm, entry, target))) continue;
    // The two parts are joined without a separator, so urlPrefix has to bring its own trailing
    // slash.
    const pending = cm.downloadFile(cm.urlPrefix + entry.saltedFile, target);
    // Marked handled now: a download that cannot start rejects while later entries are still checked.
    pending.catch(() => undefined);
    started.push(pending);
  }
  return started;
}

async function finishDownloads(cm: CM, started: Promise<string | undefined>[]): Promise<boolean> {
  const { log, client } = cm.host;
  // One rejected download rejects this wait at once and downloadConfigs reports the failure; the
  // other transfers are not cancelled.
  const results = await Promise.all(started);
  const successes = results.filter((result) => result !== undefined).length;
  for (const result of results) if (result === undefined) log.warning(`文件下载失败: null`);
  log.fine(`下载完成[${successes}/${started.length}]个文件`);
  // Nothing to download also counts as finished: 0 equals 0, the client hears (true, 0), and the
  // data-prepared step is skipped.
  if (successes !== started.length) {
    log.finest(`下载没有完成[${successes}/${started.length}] ${String(client.downloadCallback)}`);
    return false;
  }
  log.finest(`通知回调方下载完毕 ${String(client.downloadCallback)}`);
  client.downloadCallback?.(true, successes);
  // The stored files are checked against the manifest's MD5s before the client hears that data is
  // ready; a full set gives 1 or more, a broken one 0.
  if (successes > 0 && (await cm.checkDataFullSet(DataPathType.DOWNLOAD)) > 0)
    client.dataPreparedCallback?.();
  return true;
}

export async function downloadConfigs(cm: CM): Promise<boolean> {
  const { files, client } = cm.host;
  const versionPath = `${cm.getDataPath(DataPathType.DOWNLOAD)}/${VERSION_FILE}`;
  if (!(await files.exists(versionPath))) return false;
  const manifest = ResponseFetchDataFiles.decode(await files.readText(versionPath));
  try {
    const started = await startDownloads(cm, manifest);
    // This tells the client that work has begun. It is called before finishDownloads, so it
    // precedes the (true, n) call even when the transfers have already ended.
    if (started.length > 0) client.downloadCallback?.(false, 0);
    return await finishDownloads(cm, started);
  } catch (error) {
    cm.log.severe(`下载出现网络异常!\n${errorText(error)}\n${stackText(error)}`);
    return false;
  }
}
