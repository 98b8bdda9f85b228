let detached = false;

/**
 * Hands a buffer over once per thread, before any search code is compiled. The first buffer a
 * thread hands over tells the engine that buffers can be detached, and it then throws away all of
 * the thread's compiled code that reads typed arrays: on a search thread, at its first report
 * after the warm-up; on the main thread, the head start's code, when the page or an in-process
 * worker first hands a buffer over after it.
 */
export function detachOnce(): void {
  if (detached) return;
  detached = true;
  const buffer = new ArrayBuffer(8);
  structuredClone(buffer, { transfer: [buffer] });
}
