// A worker entry: reads and compiles the start-up's script modules while the page installs its
// bindings and loads the data set.
import { fetchAssetLoader } from '../../external_asset_bundle/asset_loader.ts';
import { getWorkerPort } from '../../platform/common/worker_port.ts';
import { compileAhead } from './ahead_compiler.ts';
import type { AheadAnswer } from './ahead_compiler.ts';
import type { AheadRequest } from './compiled_ahead.ts';
import { cachedTextAssets, ScriptImportHandler } from './script_import_handler.ts';

/** The loaded data set is the page's: here every "ov" key names the bundle's copy. */
const NO_DATA_SET = { dataExists: () => false, getData: () => undefined };

function transferOf(answer: AheadAnswer): ArrayBuffer[] {
  const bytes = answer.compiled?.bytes;
  return bytes === undefined ? [] : [bytes.buffer as ArrayBuffer];
}

const port = getWorkerPort();
port.onMessage((message) => {
  const { baseUrl, timeoutMs, keys } = message as AheadRequest;
  const read = cachedTextAssets(fetchAssetLoader(baseUrl, { timeoutMs }));
  const send = (answer: AheadAnswer) => port.postMessage(answer, transferOf(answer));
  // Closed whatever happens: the page stops waiting for answers once the thread has ended.
  void compileAhead(keys, new ScriptImportHandler(read, NO_DATA_SET), send).finally(() =>
    port.close(),
  );
});
