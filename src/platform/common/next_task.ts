/**
 * Runs `task` as a task of its own, after the events that are already waiting, so that a worker
 * that slices its work still hears its orders between slices. Where there is `setImmediate`
 * (Node), it adds no delay: a zero timeout there waits a millisecond, long beside a short slice.
 */
export function nextTask(task: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(task);
  else setTimeout(task, 0);
}
