import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fakeDecodeThreads } from '../../../test_support/platform/decode_threads.ts';
import { aesCbcEncrypt } from './crypto.ts';
import { NativeDecodePool } from './native_decode_pool.ts';
import { NativeFileDecoder } from './native_file_decoder.ts';

const key = new TextEncoder().encode('k'.repeat(32));
const iv = new TextEncoder().encode('i'.repeat(16));
const maxBytes = 1 << 20;

/** A data file: gzip of `plain`, PKCS#7 padding, AES-256-CBC. */
function dataFile(plain: Uint8Array): Uint8Array {
  return aesCbcEncrypt(key, iv, gzipSync(plain, { mtime: 0 }));
}

const plains = Array.from({ length: 40 }, (_, i) =>
  new TextEncoder().encode(`file ${i}: ${'row\t'.repeat(i * 50)}`),
);

function pool(threads: ReturnType<typeof fakeDecodeThreads>, maxThreads = 3): NativeDecodePool {
  return new NativeDecodePool(new NativeFileDecoder(crypto.subtle), threads.spawn, maxThreads);
}

const decodeAll = (decoder: NativeDecodePool, files: Uint8Array[]) =>
  Promise.all(files.map((file) => decoder.decode({ file, key, iv, maxBytes })));

describe('NativeDecodePool', () => {
  it('decodes a lone file in this thread, without starting a thread', async () => {
    const threads = fakeDecodeThreads();
    const decoder = pool(threads);
    for (const plain of plains.slice(0, 3))
      expect(await decoder.decode({ file: dataFile(plain), key, iv, maxBytes })).toEqual(plain);
    expect(threads.batches).toEqual([]);
  });

  it('spreads files started together over its threads, each to its own bytes', async () => {
    const threads = fakeDecodeThreads();
    const files = plains.map(dataFile);
    expect(await decodeAll(pool(threads), files)).toEqual(plains);
    expect(threads.batches).toHaveLength(3);
    // The first file was decoded here before the others came.
    const sent = threads.batches.flat(2).map((request) => request.file);
    expect(sent).toHaveLength(plains.length - 1);
    // The threads got copies, which a browser hands over: the callers' bytes stay theirs.
    for (const copy of sent) expect(files.map((file) => file.buffer)).not.toContain(copy.buffer);
  });

  it('starts threads only once the files waiting hold enough bytes to pay for them', async () => {
    const threads = fakeDecodeThreads();
    const files = plains.map(dataFile);
    const waiting = files.slice(1).reduce((sum, file) => sum + file.length, 0);
    const decoder = new NativeDecodePool(
      new NativeFileDecoder(crypto.subtle),
      threads.spawn,
      3,
      waiting + 1,
    );
    // A few small files are decoded here, one after another, while the threshold is not reached.
    expect(await decodeAll(decoder, files)).toEqual(plains);
    expect(threads.batches).toEqual([]);
    // Twice as many reach it: threads are started, and stay in use once started.
    expect(await decodeAll(decoder, [...files, ...files])).toEqual([...plains, ...plains]);
    expect(threads.batches.length).toBeGreaterThan(0);
    const sent = threads.batches.flat(2).length;
    expect(await decodeAll(decoder, files.slice(0, 3))).toEqual(plains.slice(0, 3));
    expect(threads.batches.flat(2).length).toBe(sent + 2);
  });

  it('sends files started together in batches of few files and bytes, two at a time per thread', async () => {
    const threads = fakeDecodeThreads();
    const held: number[] = [];
    let most = 0;
    // Counts the batches each thread holds: sent and not yet answered.
    const counted: typeof threads.spawn = (answer, fail) => {
      const index = held.push(0) - 1;
      const thread = threads.spawn((answers) => {
        held[index]!--;
        answer(answers);
      }, fail);
      return {
        send: (batch, buffer) => {
          most = Math.max(most, ++held[index]!);
          thread.send(batch, buffer);
        },
        close: thread.close,
      };
    };
    // Large files that barely compress, in a row between many small ones.
    const noise = (n: number, seed: number) => {
      let x = seed;
      return Uint8Array.from({ length: n }, () => ((x ^= x << 13), (x ^= x >>> 17), (x ^= x << 5)));
    };
    const large = [1, 2, 3, 4].map((seed) => noise(300_000, seed));
    const mixed = [...plains.slice(0, 20), ...large, ...plains.slice(20)];
    const decoder = new NativeDecodePool(new NativeFileDecoder(crypto.subtle), counted, 2);
    const base64 = (bytes: Uint8Array | null) => bytes && Buffer.from(bytes).toString('base64');
    const decoded = await decodeAll(decoder, mixed.map(dataFile));
    expect(decoded.map(base64)).toEqual(mixed.map(base64));
    const batches = threads.batches.flat();
    const bytes = (batch: { file: Uint8Array }[]) =>
      batch.reduce((sum, { file }) => sum + file.length, 0);
    for (const batch of batches) {
      expect(batch.length).toBeLessThanOrEqual(8);
      // Files are taken while the batch is under 1 MiB: at most its last one goes past.
      expect(bytes(batch.slice(0, -1))).toBeLessThan(1 << 20);
    }
    expect(batches.some((batch) => batch.length === 8)).toBe(true);
    expect(batches.some((batch) => batch.length < 8 && bytes(batch) >= 1 << 20)).toBe(true);
    expect(most).toBe(2);
    // Files started in one go are gathered before any is sent.
    for (const [first] of threads.batches) expect(first!.length).toBeGreaterThan(1);
    // Every file but the first (decoded here) went over exactly once.
    const ids = batches.flat().map(({ id }) => id);
    expect(ids.sort((a, b) => a - b)).toEqual([...Array(mixed.length - 1).keys()]);
  });

  it('answers null for what the native path refuses, in threads as in place', async () => {
    const good = dataFile(plains[1]!);
    const unpadded = aesCbcEncrypt(key, iv, new Uint8Array(32), { pkcs7Padding: false });
    const cut = good.subarray(0, good.length - 1);
    const wrongKey = aesCbcEncrypt(new Uint8Array(32), iv, gzipSync(plains[2]!));
    const files = [good, unpadded, cut, wrongKey, good];
    const expected = [plains[1], null, null, null, plains[1]];
    expect(await decodeAll(pool(fakeDecodeThreads()), files)).toEqual(expected);
    for (const file of files.slice(1, 4))
      expect(await pool(fakeDecodeThreads()).decode({ file, key, iv, maxBytes })).toBeNull();
  });

  it('answers the files of a failed thread with null, closes it and starts no other', async () => {
    const threads = fakeDecodeThreads(0);
    const decoder = pool(threads, 2);
    const results = await decodeAll(decoder, plains.map(dataFile));
    const failed = new Set(threads.batches[0]!.flat().map((request) => request.id));
    expect(failed.size).toBeGreaterThan(0);
    results.forEach((out, i) => expect([null, plains[i]]).toContainEqual(out));
    expect(results.filter((out) => out === null)).toHaveLength(failed.size);
    expect(threads.closed).toEqual([0]);
    // Later files go to the thread that is left, or are decoded here.
    const later = await decodeAll(decoder, plains.map(dataFile));
    expect(later).toEqual(plains);
    expect(threads.batches).toHaveLength(2);
  });

  it('decodes everything here, one file after another, when no thread can be started', async () => {
    const decoder = new NativeDecodePool(
      new NativeFileDecoder(crypto.subtle),
      () => {
        throw new Error('no workers here');
      },
      4,
    );
    expect(await decodeAll(decoder, plains.map(dataFile))).toEqual(plains);
  });
});
