// A worker entry for the worker tests, the same module in Node and in browsers.
import { getWorkerPort } from '../../src/platform/common/worker_port.ts';

const port = getWorkerPort();
port.postMessage('started');
port.onMessage((message) => {
  if (message === 'throw') throw new Error('echo worker failed on purpose');
  if (message === 'close') port.close();
  else if (isBounce(message)) {
    const buffer = message.bounce;
    port.postMessage({ bounced: buffer }, [buffer]);
    port.postMessage({ leftInWorker: buffer.byteLength });
  } else port.postMessage({ echo: message });
});

/** A buffer to send back by transfer. */
function isBounce(message: unknown): message is { bounce: ArrayBuffer } {
  return typeof message === 'object' && message !== null && 'bounce' in message;
}
