// Entry of a data-file decoding thread: answers each batch at once, handing its bytes back.
import { answerBatch, type DecodeRequest } from '../common/native_decode_pool.ts';
import { NativeFileDecoder } from '../common/native_file_decoder.ts';

/** The parts of a dedicated worker's global scope used here. */
interface DedicatedScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: DecodeRequest[] }) => void): void;
}

const scope = globalThis as unknown as DedicatedScope;
const decoder = new NativeFileDecoder(crypto.subtle);
// Batches are inflated one after another; each is deciphered as soon as it arrives.
let previous: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event) => {
  previous = answerBatch(decoder, event.data, previous).then((answers) => {
    const outs = new Set(answers.flatMap(({ out }) => (out === null ? [] : [out.buffer])));
    scope.postMessage(answers, [...outs]);
  }, rethrow);
});

/** Raised outside the chain, where the page sees it as this thread's failure and decodes itself. */
function rethrow(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}
