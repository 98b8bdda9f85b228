// Decoding a data set of about 20 MB (tables and scripts): our decoder, with the portable codec and
// with the Node platform's codec, against Node's crypto + zlib called directly; then the built
// decoder in headless Chromium (the page's codec, as the app ships it) on the same files, to bytes
// and, as the data loader reads tables, scripts and lists, to text. Native,
// Node codec and Chromium take turns round by round, so each round's figures share one load. The
// bundle's own data files are also decoded all at once on a fresh page each round, as at start-up.
//   npx tsx bench/data_decode.ts [--against DIR]
// --against DIR also builds the page on DIR's src/ (another checkout, say the one before a change)
// and runs it in the same rounds, for a before/after pair.
import { createDecipheriv } from 'node:crypto';
import { readFile, readdir, mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import {
  _Encryption,
  developmentEncryptionSettings as dev,
} from '../src/kvo_sdk/private/encryption.ts';
import { PortableDataCodec, type DataCodec } from '../src/platform/common/data_codec.ts';
import { NodeDataCodec } from '../src/platform/node/data_codec.ts';
import { buildSet, median, serve, writeSet } from './support/data_set.ts';

const ROUNDS = 7;

/** Node's native path on the same files: AES without padding removal, then the deflate stream. */
function nativeDecode(file: Uint8Array): number {
  const decipher = createDecipheriv('aes-256-cbc', dev.key, dev.iv).setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(file), decipher.final()]);
  return inflateRawSync(plain.subarray(10), { finishFlush: 2 }).length;
}

const TEXT_TYPES = new Set(['.td', '.ov', '.list']);

/** The same, then the payload of a type the loader reads as text turned into that text. */
function nativeDecodeText(file: Uint8Array): number {
  const decipher = createDecipheriv('aes-256-cbc', dev.key, dev.iv).setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(file), decipher.final()]);
  const inflated = inflateRawSync(plain.subarray(10), { finishFlush: 2 });
  const start = 4 + inflated.readUInt32LE(0);
  const ext = inflated.toString('latin1', 4, start);
  return TEXT_TYPES.has(ext) ? inflated.toString('utf8', start).length : inflated.length;
}

/** Prints and answers the rate of the median round. */
function report(name: string, roundsMs: number[], mb: number): number {
  const ms = median(roundsMs);
  const rate = mb / (ms / 1000);
  console.log(
    `${name.padEnd(36)} ${ms.toFixed(1).padStart(8)} ms  ${rate.toFixed(1).padStart(8)} MB/s (median of ${roundsMs.length})`,
  );
  return rate;
}

/** Answers the milliseconds of each round of `run`, after one round to warm up. */
async function rounds(run: () => Promise<number>, count: number): Promise<number[]> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await run());
  return times;
}

const timed =
  (run: () => Promise<unknown>): (() => Promise<number>) =>
  async () => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };

/** A build of the decoding page: on our own src/, or another checkout's. */
interface Variant {
  readonly name: string;
  readonly src: string;
}

/** Builds the decoding page of each variant into `out/<index>/`. */
async function buildPages(variants: Variant[], out: string): Promise<void> {
  const page = join(import.meta.dirname, 'pages/data_decode');
  for (const [index, { src }] of variants.entries())
    await build({
      root: page,
      configFile: false,
      logLevel: 'silent',
      base: './',
      resolve: { alias: [{ find: /^(\.\.\/)+src\//, replacement: `${src}/` }] },
      build: { outDir: join(out, String(index)), emptyOutDir: true, target: 'es2022' },
    });
}

/**
 * A variant's passes: one by one or all at once on its page, to bytes or (as the loader reads
 * them) to text, and the bundle on a fresh page.
 */
interface Passes {
  set(concurrent: boolean, text: boolean): Promise<number>;
  bundleOnFreshPage(): Promise<number>;
}

/** Opens every variant's page in one Chromium and hands their passes to `use`. */
async function inChromium<T>(
  sets: { files: Uint8Array[]; bundle: Uint8Array[] },
  variants: Variant[],
  use: (passes: Passes[]) => Promise<T>,
): Promise<T> {
  const out = await mkdtemp(join(tmpdir(), 'data-decode-'));
  const browser = await launchBrowser();
  let server: Server | undefined;
  try {
    await buildPages(variants, out);
    await writeSet(out, 'files', sets.files);
    await writeSet(out, 'bundle', sets.bundle);
    const [started, base] = await serve(out);
    server = started;
    const passes: Passes[] = [];
    for (const index of variants.keys()) {
      const page = await browser.newPage();
      await page.goto(`${base}${index}/`);
      passes.push({
        set: (concurrent, text) =>
          page.evaluate(([all, asText]) => window.decodeSet(all, asText), [concurrent, text]),
        bundleOnFreshPage: async () => {
          const fresh = await browser.newPage();
          await fresh.goto(`${base}${index}/`);
          const ms = await fresh.evaluate(() => window.decodeBundle());
          await fresh.close();
          return ms;
        },
      });
    }
    return await use(passes);
  } finally {
    server?.close();
    await browser.close();
    await rm(out, { recursive: true, force: true });
  }
}

/**
 * Runs the named steps in turn, round after round (one warm-up round first), and answers each
 * step's milliseconds per round.
 */
async function interleaved(
  steps: [string, () => Promise<number>][],
): Promise<Map<string, number[]>> {
  const times = new Map(steps.map(([name]) => [name, [] as number[]]));
  for (let round = 0; round <= ROUNDS; round++)
    for (const [name, run] of steps) {
      const ms = await run();
      if (round > 0) times.get(name)!.push(ms);
    }
  return times;
}

const storedMb = (set: Uint8Array[]) =>
  set.reduce((sum, file) => sum + file.length, 0) / (1024 * 1024);
const files = buildSet();
const mb = storedMb(files);
console.log(`data set: ${files.length} files, ${mb.toFixed(1)} MB stored`);
const bundleFolder = join(import.meta.dirname, '../assets/data');
const bundle = await Promise.all(
  (await readdir(bundleFolder))
    .filter((name) => extname(name) !== '.json')
    .map(async (name) => new Uint8Array(await readFile(join(bundleFolder, name)))),
);
function oursWith(codec: DataCodec): () => Promise<number> {
  return async () => {
    _Encryption.configure({ codec });
    let out = 0;
    for (const file of files) out += (await _Encryption._decode(file)).payload.length;
    return out;
  };
}

const against = process.argv.indexOf('--against');
const variants: Variant[] = [{ name: 'ours', src: join(import.meta.dirname, '../src') }];
if (against > 0)
  variants.push({ name: 'baseline', src: join(resolve(process.argv[against + 1]!), 'src') });

const portable = report(
  'ours, portable codec',
  await rounds(timed(oursWith(new PortableDataCodec())), ROUNDS),
  mb,
);
const times = await inChromium({ files, bundle }, variants, (passes) =>
  interleaved([
    [
      'node crypto + zlib',
      timed(async () => files.reduce((sum, file) => sum + nativeDecode(file), 0)),
    ],
    [
      'node crypto + zlib, text',
      timed(async () => files.reduce((sum, file) => sum + nativeDecodeText(file), 0)),
    ],
    ['ours, node codec', timed(oursWith(new NodeDataCodec()))],
    ...passes.flatMap((pass, i): [string, () => Promise<number>][] => [
      [`${variants[i]!.name} in Chromium, one by one`, () => pass.set(false, false)],
      [`${variants[i]!.name} in Chromium, all at once`, () => pass.set(true, false)],
      [`${variants[i]!.name} in Chromium, text one by one`, () => pass.set(false, true)],
      [`${variants[i]!.name} in Chromium, text all at once`, () => pass.set(true, true)],
      [`${variants[i]!.name} in Chromium, bundle fresh`, () => pass.bundleOnFreshPage()],
    ]),
  ]),
);
const bundleMb = storedMb(bundle);
const rates = new Map(
  [...times].map(([name, ms]) => [
    name,
    report(name, ms, name.endsWith('bundle fresh') ? bundleMb : mb),
  ]),
);
console.log(
  `("bundle fresh": the bundle's ${bundle.length} data files, ${(bundleMb * 1024).toFixed(0)} KB, all at once on a page that has decoded nothing yet)`,
);
const native = rates.get('node crypto + zlib')!;
const ratio = (name: string, peer = native) => (rates.get(name)! / peer).toFixed(2);
const nativeText = rates.get('node crypto + zlib, text')!;
console.log(`ratio ours (portable, in Node) / native: ${(portable / native).toFixed(2)}`);
console.log(`ratio ours (node) / native: ${ratio('ours, node codec')}`);
for (const { name } of variants)
  console.log(
    `ratio ${name} in Chromium / native: one by one ${ratio(`${name} in Chromium, one by one`)}, all at once (as the loader starts them) ${ratio(`${name} in Chromium, all at once`)} (aim: 0.5 or more)`,
  );
for (const { name } of variants)
  console.log(
    `ratio ${name} in Chromium / native, to text: one by one ${ratio(`${name} in Chromium, text one by one`, nativeText)}, all at once ${ratio(`${name} in Chromium, text all at once`, nativeText)}`,
  );
