import {
  answerBatch,
  type DecodeRequest,
  type SpawnDecodeThread,
} from '../../src/platform/common/native_decode_pool.ts';
import { NativeFileDecoder } from '../../src/platform/common/native_file_decoder.ts';

/** Threads that run in this process, each on its own decoder, answering on later tasks. */
export interface FakeDecodeThreads {
  readonly spawn: SpawnDecodeThread;
  /** The batches each started thread was sent, in order. */
  readonly batches: DecodeRequest[][][];
  readonly closed: number[];
}

/** `failAt` makes the thread of that index fail when its first batch arrives. */
export function fakeDecodeThreads(failAt?: number): FakeDecodeThreads {
  const batches: DecodeRequest[][][] = [];
  const closed: number[] = [];
  const spawn: SpawnDecodeThread = (answer, fail) => {
    const index = batches.length;
    const sent: DecodeRequest[][] = [];
    batches.push(sent);
    const decoder = new NativeFileDecoder(crypto.subtle);
    let previous: Promise<unknown> = Promise.resolve();
    return {
      send: (batch) => {
        sent.push(batch);
        if (index === failAt) return void setTimeout(fail);
        previous = answerBatch(decoder, batch, previous).then((answers) =>
          setTimeout(() => answer(answers)),
        );
      },
      close: () => void closed.push(index),
    };
  };
  return { spawn, batches, closed };
}
