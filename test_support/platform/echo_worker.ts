// A worker entry for the worker tests, the same module in Node and in browsers.
import { getWorkerPort } from '../../src/platform/common/worker_port.ts';

const port = getWorkerPort();
port.postMessage('started');
port.onMessage((message) => {
  if (message === 'throw') throw new Error('echo worker failed on purpose');
  if (message === 'close') port.close();
  else port.postMessage({ echo: message });
});
