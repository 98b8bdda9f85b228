// Where one data file's time goes in the browser: each step on its own over the whole set, one
// file after another (with what a call costs whatever it holds), then the shipped decoders, then
// native against script inflating by size.
import { encodeContainer } from '../../../src/kvo_sdk/private/container_encoder.ts';
import {
  _Encryption,
  developmentEncryptionSettings as dev,
} from '../../../src/kvo_sdk/private/encryption.ts';
import { createBrowserDataCodec } from '../../../src/platform/browser/browser_data_codec.ts';
import { inflateRaw } from '../../../src/platform/common/compression.ts';
import { crc32 } from '../../../src/platform/common/crc32.ts';
import { ChunkText, joinChunks } from '../../../src/platform/common/inflated_chunks.ts';
import { gzipBodyOffset } from '../../../src/platform/common/gzip_header.ts';
import { NativeFileDecoder } from '../../../src/platform/common/native_file_decoder.ts';
import { inflateTrailedNatively } from '../../../src/platform/common/native_inflate.ts';
import { WasmInflater } from '../../../src/platform/common/wasm_inflater.ts';

declare global {
  interface Window {
    /**
     * Readies the set and answers each step's name and how many files it decodes, in the order
     * `decodeStep` takes them.
     */
    prepareSteps(): Promise<[string, number][]>;
    /** Microseconds per file of one pass of the step at `at` over its files. */
    decodeStep(at: number): Promise<number>;
    /** Per output size, microseconds per file of the native decode and of the script inflater. */
    crossover(sizes: number[]): Promise<[number, number, number][]>;
    /**
     * Per file, the CRC-32 of what the WebAssembly inflater gives (null where it leaves the file
     * to the native stream) and of what the native stream gives.
     */
    checkKept(): Promise<[number | null, number][]>;
  }
}

const CAP = 1 << 30;
const TRAILER = 8;
const subtle = crypto.subtle;
const cryptoKey = subtle.importKey('raw', dev.key as Uint8Array<ArrayBuffer>, 'AES-CBC', false, [
  'encrypt',
  'decrypt',
]);
const params = { name: 'AES-CBC', iv: dev.iv as Uint8Array<ArrayBuffer> };
const decipher = async (file: Uint8Array) =>
  new Uint8Array(await subtle.decrypt(params, await cryptoKey, file as Uint8Array<ArrayBuffer>));
const unreadable = () => new Error('unreadable gzip header');
const utf8 = new TextDecoder('utf-8', { fatal: false });
/** The raw deflate stream of one byte: what a stream costs whatever it holds. */
const ONE_BYTE_STREAM = new Uint8Array([0x4b, 0x04, 0x00]);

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

async function chunksOf(readable: ReadableStream<Uint8Array>): Promise<Uint8Array[]> {
  const reader = readable.getReader();
  const chunks: Uint8Array[] = [];
  for (let read = await reader.read(); !read.done; read = await reader.read())
    chunks.push(read.value);
  return chunks;
}

/** The chunks copied one after another into `target`, which holds them all. */
async function joinInto(readable: ReadableStream<Uint8Array>, target: Uint8Array): Promise<void> {
  let at = 0;
  for (const chunk of await chunksOf(readable)) {
    target.set(chunk, at);
    at += chunk.length;
  }
}

const inflated = (readable: ReadableStream<Uint8Array>) => new Response(readable).arrayBuffer();

type Step = (i: number) => Promise<unknown>;

/**
 * A step's name, what it does to file `i`, and the files it runs on by the number of chunks the
 * native inflater gives for them (every file when absent).
 */
type StepOn = [string, Step, ((chunks: number) => boolean)?];

const severalChunks = (chunks: number) => chunks > 1;

/**
 * The steps over the set's files, their deflate bodies, the chunks the native inflater gave for each
 * and an empty file (one block that deciphers to a whole block of padding).
 */
function steps(
  files: Uint8Array[],
  bodies: Body[],
  outputs: Uint8Array[][],
  paddingOnly: Uint8Array,
): StepOn[] {
  const native = new NativeFileDecoder(subtle);
  const codec = createBrowserDataCodec();
  _Encryption.configure({ codec });
  const shipped: Step = (i) => inflateTrailedNatively(bodies[i]!.trailed, CAP);
  const chunksOnly: Step = (i) => chunksOf(writtenThrough(bodies[i]!.stream));
  // Memory the page has written before: what joining costs without faulting in fresh pages.
  const touched = new Uint8Array(Math.max(...bodies.map(({ size }) => size))).fill(1);
  const text = new ChunkText(utf8);
  const kept = WasmInflater.create()!;
  return [
    ['decipher (WebCrypto)', (i) => decipher(files[i]!)],
    ['decipher (WebCrypto), one block of padding only', () => decipher(paddingOnly)],
    ['inflate: a stream of one byte out', () => chunksOf(writtenThrough(ONE_BYTE_STREAM))],
    ['inflate: a stream made, never fed', async () => new DecompressionStream('deflate-raw')],
    ['inflate: writer and reader, chunks only', chunksOnly],
    ['inflate: as shipped (joined, size checked)', shipped],
    ['inflate: as shipped, outputs of one chunk', shipped, (chunks) => chunks === 1],
    ['inflate: as shipped, outputs of several chunks', shipped, severalChunks],
    ['inflate: chunks only, outputs of several chunks', chunksOnly, severalChunks],
    [
      'inflate: chunks joined into touched memory, several',
      (i) => joinInto(writtenThrough(bodies[i]!.stream), touched),
      severalChunks,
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
    [
      'inflate: WebAssembly inflater into kept memory',
      async (i) => kept.inflate(bodies[i]!.stream, bodies[i]!.size),
    ],
    [
      'inflate: WebAssembly inflater, then text',
      async (i) => utf8.decode(kept.inflate(bodies[i]!.stream, bodies[i]!.size)!),
    ],
    ['allocate an output-sized buffer', async (i) => new Uint8Array(bodies[i]!.size)],
    ['decode: native file decoder', (i) => native.decode(files[i]!, dev.key, dev.iv, CAP)],
    ['decode: page codec, lone file', (i) => codec.decodeDataFile(dev.key, dev.iv, files[i]!, CAP)],
    ['decode: data file as the app reads it', (i) => _Encryption._decode(files[i]!)],
    [
      'decode: data file to bytes, then its text',
      async (i) => utf8.decode((await _Encryption._decode(files[i]!)).payload),
    ],
    ['decode: data file to text as the app reads it', (i) => _Encryption._decodeText(files[i]!)],
    ['text of the inflated chunks, kept from before', async (i) => text.decode(outputs[i]!)],
  ];
}

async function pass(count: number, step: Step): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i++) await step(i);
  return ((performance.now() - start) * 1000) / count;
}

async function passOver(indices: number[], step: Step): Promise<number> {
  return pass(indices.length, (i) => step(indices[i]!));
}

/** Each step with the indices of the files it runs on. */
let prepared: [string, Step, number[]][] | undefined;

window.prepareSteps = async () => {
  const files = await loadSet();
  const bodies = await bodiesOf(files);
  const paddingOnly = new Uint8Array(
    await subtle.encrypt(params, await cryptoKey, new Uint8Array(0)),
  );
  const outputs: Uint8Array[][] = [];
  for (const { stream } of bodies) outputs.push(await chunksOf(writtenThrough(stream)));
  prepared = steps(files, bodies, outputs, paddingOnly).map(([name, step, on = () => true]) => [
    name,
    step,
    outputs.flatMap((chunks, i) => (on(chunks.length) ? [i] : [])),
  ]);
  return prepared.map(([name, , indices]) => [name, indices.length]);
};

window.decodeStep = (at) => passOver(prepared![at]![2], prepared![at]![1]);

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

window.checkKept = async () => {
  const bodies = await bodiesOf(await loadSet());
  const kept = WasmInflater.create()!;
  const crcs: [number | null, number][] = [];
  for (const { stream, size } of bodies) {
    const out = kept.inflate(stream, size);
    const outCrc = out && crc32(out);
    crcs.push([outCrc, crc32(joinChunks(await chunksOf(writtenThrough(stream))))]);
  }
  return crcs;
};
