// Entry of a data-file decoding thread: answers each file of a batch, handing its bytes back.
import { answerDecode, type DecodeRequest } from '../common/native_decode_pool.ts';
import { NativeFileDecoder } from '../common/native_file_decoder.ts';

/** The parts of a dedicated worker's global scope used here. */
interface DedicatedScope {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: DecodeRequest[] }) => void): void;
}

const scope = globalThis as unknown as DedicatedScope;
const decoder = new NativeFileDecoder(crypto.subtle);
// One file at a time: native inflaters side by side in one thread slow each other down.
let previous: Promise<void> = Promise.resolve();
scope.addEventListener('message', (event) => {
  for (const request of event.data)
    previous = previous
      .then(() => answerDecode(decoder, request))
      .then((answer) => scope.postMessage(answer, answer.out === null ? [] : [answer.out.buffer]));
});
