import { PortableDataCodec } from '../common/data_codec.ts';
import { NativeDecodePool, type SpawnDecodeThread } from '../common/native_decode_pool.ts';

/** Beyond a few threads the native decoders slow each other down more than they add. */
const MAX_THREADS = 4;
/**
 * Files waiting that hold less are decoded here one after another: a thread takes some 20 ms to
 * start, in which this thread decodes about this much.
 */
const THREAD_START_BYTES = 512 * 1024;

/** A module Web Worker running `decode_worker.ts`. */
const spawnWorker: SpawnDecodeThread = (answer, fail) => {
  const worker = new Worker(new URL('./decode_worker.ts', import.meta.url), { type: 'module' });
  worker.addEventListener('message', (event) => answer(event.data));
  worker.addEventListener('error', (event) => {
    // Handled here: the pool decodes in this thread instead; the console would report it twice.
    event.preventDefault();
    fail();
  });
  worker.addEventListener('messageerror', fail);
  return {
    send: (batch, buffer) => worker.postMessage(batch, [buffer]),
    close: () => worker.terminate(),
  };
};

/** The page's data codec: WebCrypto and the WebAssembly or native inflater, here and in threads. */
export function createBrowserDataCodec(): PortableDataCodec {
  const threads = Math.min(MAX_THREADS, Math.max(1, navigator.hardwareConcurrency - 1));
  return new PortableDataCodec(globalThis.crypto?.subtle, undefined, (native) => {
    const pool = new NativeDecodePool(native, spawnWorker, threads, THREAD_START_BYTES);
    return (work, read) => pool.read(work, read);
  });
}
