/**
 * Runs `task` as a task of its own, after the events that are already waiting, so that a worker
 * that slices its work still hears its orders between slices. Where there is `setImmediate`
 * (Node), it adds no delay: a zero timeout there waits a millisecond, long beside a short slice.
 * A browser has none, and its zero timeouts queued from one another wait 4 ms each after the
 * first few: there a message to a channel of our own carries the task.
 */
export function nextTask(task: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(task);
  else viaChannel(task);
}

let channel: { readonly port: MessagePort; readonly tasks: (() => void)[] } | null = null;

function viaChannel(task: () => void): void {
  if (channel === null) {
    const { port1, port2 } = new MessageChannel();
    const tasks: (() => void)[] = [];
    port1.onmessage = () => tasks.shift()?.();
    channel = { port: port2, tasks };
  }
  channel.tasks.push(task);
  channel.port.postMessage(null);
}
