// Where one data file's time goes in the browser: each step on its own over the whole set, one
// file after another, then the shipped decoders, then native against script inflating by size.
import { encodeContainer } from '../../../src/kvo_sdk/private/container_encoder.ts';
import {
  _Encryption,
  developmentEncryptionSettings as dev,
} from '../../../src/kvo_sdk/private/encryption.ts';
import { createBrowserDataCodec } from '../../../src/platform/browser/browser_data_codec.ts';
import { inflateRaw } from '../../../src/platform/common/compression.ts';
import { gzipBodyOffset } from '../../../src/platform/common/gzip_header.ts';
import { NativeFileDecoder } from '../../../src/platform/common/native_file_decoder.ts';
import { inflateTrailedNatively } from '../../../src/platform/common/native_inflate.ts';

declare global {
  interface Window {
    /** Readies the set and answers the names of the steps, in the order `decodeStep` takes them. */
    prepareSteps(): Promise<string[]>;
    /** Microseconds per file of one pass of the step at `at` over the whole set. */
    decodeStep(at: number): Promise<number>;
    /** Per output size, microseconds per file of the native decode and of the script inflater. */
    crossover(sizes: number[]): Promise<[number, number, number][]>;
  }
}

const CAP = 1 << 30;
const TRAILER = 8;
const subtle = crypto.subtle;
const cryptoKey = subtle.importKey('raw', dev.key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, [
  'decrypt',
]);
const params = { name: 'AES-CBC', iv: dev.iv as Uint8Array<ArrayBuffer> };
const decipher = async (file: Uint8Array) =>
  new Uint8Array(await subtle.decrypt(params, await cryptoKey, file as Uint8Array<ArrayBuffer>));
const unreadable = () => new Error('unreadable gzip header');

async function loadSet(): Promise<Uint8Array[]> {
  const [blob, sizes] = await Promise.all([
    fetch('../files.bin').then((answer) => answer.arrayBuffer()),
    fetch('../files.json').then((answer) => answer.json() as Promise<number[]>),
  ]);
  let at = 0;
  return sizes.map((size) => new Uint8Array(blob, (at += size) - size, size));
}

/** A file's deflate stream (trailer and padding gone) and its inflated size. */
interface Body {
  readonly trailed: Uint8Array;
  readonly stream: Uint8Array;
  readonly size: number;
}

async function bodiesOf(files: Uint8Array[]): Promise<Body[]> {
  const bodies: Body[] = [];
  for (const file of files) {
    const plain = await decipher(file);
    const trailed = plain.subarray(gzipBodyOffset(plain, unreadable));
    const end = trailed.length - TRAILER;
    const size = new DataView(trailed.buffer, trailed.byteOffset + end + 4).getUint32(0, true);
    bodies.push({ trailed, stream: trailed.subarray(0, end), size });
  }
  return bodies;
}

function writtenThrough(stream: Uint8Array): ReadableStream<Uint8Array> {
  const inflater = new DecompressionStream('deflate-raw');
  const writer = inflater.writable.getWriter();
  void writer.write(stream as Uint8Array<ArrayBuffer>);
  void writer.close();
  return inflater.readable;
}

async function drain(readable: ReadableStream<Uint8Array>): Promise<void> {
  const reader = readable.getReader();
  while (!(await reader.read()).done);
}

const inflated = (readable: ReadableStream<Uint8Array>) => new Response(readable).arrayBuffer();

function steps(files: Uint8Array[], bodies: Body[]): [string, (i: number) => Promise<unknown>][] {
  const native = new NativeFileDecoder(subtle);
  const codec = createBrowserDataCodec();
  _Encryption.configure({ codec });
  return [
    ['decipher (WebCrypto)', (i) => decipher(files[i]!)],
    ['inflate: writer and reader, chunks only', (i) => drain(writtenThrough(bodies[i]!.stream))],
    [
      'inflate: as shipped (joined, size checked)',
      (i) => inflateTrailedNatively(bodies[i]!.trailed, CAP),
    ],
    [
      'inflate: Response of a Blob stream',
      (i) =>
        inflated(
          new Blob([bodies[i]!.stream as Uint8Array<ArrayBuffer>])
            .stream()
            .pipeThrough(new DecompressionStream('deflate-raw')),
        ),
    ],
    ['inflate: Response of the writer side', (i) => inflated(writtenThrough(bodies[i]!.stream))],
    [
      'inflate: script inflater, size given',
      async (i) => inflateRaw(bodies[i]!.stream, bodies[i]!.size),
    ],
    ['allocate an output-sized buffer', async (i) => new Uint8Array(bodies[i]!.size)],
    ['decode: native file decoder', (i) => native.decode(files[i]!, dev.key, dev.iv, CAP)],
    ['decode: page codec, lone file', (i) => codec.decodeDataFile(dev.key, dev.iv, files[i]!, CAP)],
    ['decode: data file as the app reads it', (i) => _Encryption._decode(files[i]!)],
  ];
}

async function pass(count: number, step: (i: number) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await step(i);
  return ((performance.now() - start) * 1000) / count;
}

let prepared: { count: number; steps: [string, (i: number) => Promise<unknown>][] } | undefined;

window.prepareSteps = async () => {
  const files = await loadSet();
  prepared = { count: files.length, steps: steps(files, await bodiesOf(files)) };
  return prepared.steps.map(([name]) => name);
};

window.decodeStep = (at) => pass(prepared!.count, prepared!.steps[at]![1]);

/** Text that compresses about as well as a table, `size` bytes of it. */
function tableLike(size: number, seed: number): Uint8Array {
  let text = '';
  for (let row = 0; text.length < size; row++)
    text += `row_${(seed * 7919 + row * 31) % 9973}\t${row % 13}\t${(((seed + row) * 31) % 997) / 7}\n`;
  return new TextEncoder().encode(text.slice(0, size));
}

window.crossover = async (sizes) => {
  const native = new NativeFileDecoder(subtle);
  const rows: [number, number, number][] = [];
  for (const size of sizes) {
    const files = Array.from({ length: 300 }, (_, seed) =>
      encodeContainer('.td', tableLike(size, seed), dev),
    );
    const bodies = await bodiesOf(files);
    const script = async (i: number) => {
      const body = (await bodiesOf([files[i]!]))[0]!;
      return inflateRaw(body.stream, body.size);
    };
    const best = [Infinity, Infinity];
    for (let round = 0; round < 7; round++) {
      best[0] = Math.min(
        best[0]!,
        await pass(files.length, (i) => native.decode(files[i]!, dev.key, dev.iv, CAP)),
      );
      best[1] = Math.min(best[1]!, await pass(bodies.length, script));
    }
    rows.push([size, best[0]!, best[1]!]);
  }
  return rows;
};
