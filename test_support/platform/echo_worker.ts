// A worker entry for the worker tests, the same module in Node and in browsers.
import { getWorkerPort } from '../../src/platform/common/worker_port.ts';
import { nextTask } from '../../src/platform/common/next_task.ts';

const port = getWorkerPort();
port.postMessage('started');
port.onMessage((message) => {
  if (message === 'throw') throw new Error('echo worker failed on purpose');
  if (message === 'close') port.close();
  else if (message === 'tasks') chainTasks();
  else if (message === 'stop') stopped = true;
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

let stopped = false;

/** Tasks that queue one another until a message stops them; says how many ran, on how many timers. */
function chainTasks(): void {
  const timeout = globalThis.setTimeout;
  let timers = 0;
  globalThis.setTimeout = ((...args: Parameters<typeof timeout>) => {
    timers++;
    return timeout(...args);
  }) as typeof timeout;
  let tasks = 0;
  const task = () => {
    tasks++;
    if (!stopped && tasks < 10_000) return nextTask(task);
    globalThis.setTimeout = timeout;
    port.postMessage({ tasks, timers });
  };
  port.postMessage('tasks started');
  nextTask(task);
}
