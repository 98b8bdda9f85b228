// Decoding a data set of about 20 MB (tables and scripts): our decoder, with the portable codec and
// with the Node platform's codec, against Node's crypto + zlib called directly; then the built
// decoder in headless Chromium (the page's codec, as the app ships it) on the same files.
//   npx tsx bench/data_decode.ts
import { createDecipheriv } from 'node:crypto';
import { readFile, writeFile, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { encodeContainer } from '../src/kvo_sdk/private/container_encoder.ts';
import {
  _Encryption,
  developmentEncryptionSettings as dev,
} from '../src/kvo_sdk/private/encryption.ts';
import { PortableDataCodec, type DataCodec } from '../src/platform/common/data_codec.ts';
import { NodeDataCodec } from '../src/platform/node/data_codec.ts';

const TARGET_BYTES = 20 * 1024 * 1024;
const ROUNDS = 5;

function tableText(seed: number): string {
  const lines = ['4', '2002', 'id', 'name', 'tags', 'power', 'INT', 'STR', '[]STR', 'DOUBLE'];
  for (let i = 0; i < 2000; i++)
    lines.push(
      String(seed * 10000 + i),
      `item_${(i * 7919) % 9973}`,
      `a|b|${i % 13}`,
      String(((i * 31) % 997) / 7),
    );
  return lines.join('\t');
}

function scriptText(seed: number): string {
  const body: string[] = [];
  for (let i = 0; i < 400; i++)
    body.push(`  var v${i} = compute(${seed}, ${i}) + "${(seed * i) % 101}";`);
  return `function main${seed}() {\n${body.join('\n')}\n}\n`;
}

function buildSet(): Uint8Array[] {
  const files: Uint8Array[] = [];
  let total = 0;
  for (let i = 0; total < TARGET_BYTES; i++) {
    const [ext, text] = i % 2 ? ['.ov', scriptText(i)] : ['.td', tableText(i)];
    const file = encodeContainer(ext, new TextEncoder().encode(text), dev);
    files.push(file);
    total += file.length;
  }
  return files;
}

/** Node's native path on the same files: AES without padding removal, then the deflate stream. */
function nativeDecode(file: Uint8Array): number {
  const decipher = createDecipheriv('aes-256-cbc', dev.key, dev.iv).setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(file), decipher.final()]);
  return inflateRawSync(plain.subarray(10), { finishFlush: 2 }).length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Prints and answers the rate of the median round. */
function report(name: string, roundsMs: number[], mb: number): number {
  const ms = median(roundsMs);
  const rate = mb / (ms / 1000);
  console.log(
    `${name.padEnd(28)} ${ms.toFixed(1).padStart(8)} ms  ${rate.toFixed(1).padStart(8)} MB/s (median of ${roundsMs.length})`,
  );
  return rate;
}

async function measure(name: string, run: () => Promise<number>, mb: number): Promise<number> {
  await run();
  const rounds: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    rounds.push(performance.now() - start);
  }
  return report(name, rounds, mb);
}

const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** Builds the decoding page, serves it with the files on a loopback port, and runs it. */
async function inChromium(files: Uint8Array[]): Promise<[number[], number[]]> {
  const out = await mkdtemp(join(tmpdir(), 'data-decode-'));
  const browser = await launchBrowser();
  const server = createServer((request, answer) => {
    const name = new URL(request.url ?? '/', 'http://x').pathname.slice(1) || 'index.html';
    readFile(join(out, name)).then(
      (body) =>
        answer
          .writeHead(200, { 'content-type': MIME[extname(name)] ?? 'application/octet-stream' })
          .end(body),
      () => answer.writeHead(404).end(),
    );
  });
  try {
    await build({
      root: join(import.meta.dirname, 'pages/data_decode'),
      configFile: false,
      logLevel: 'silent',
      base: './',
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    await writeFile(join(out, 'files.bin'), Buffer.concat(files));
    await writeFile(join(out, 'sizes.json'), JSON.stringify(files.map((file) => file.length)));
    await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('the server has no port');
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/`);
    const run = (concurrent: boolean) =>
      page.evaluate(([rounds, all]) => window.decodeRounds(rounds, all), [
        ROUNDS,
        concurrent,
      ] as const);
    return [await run(false), await run(true)];
  } finally {
    server.close();
    await browser.close();
    await rm(out, { recursive: true, force: true });
  }
}

const files = buildSet();
const mb = files.reduce((sum, file) => sum + file.length, 0) / (1024 * 1024);
console.log(`data set: ${files.length} files, ${mb.toFixed(1)} MB stored`);
function oursWith(codec: DataCodec): () => Promise<number> {
  return async () => {
    _Encryption.configure({ codec });
    let out = 0;
    for (const file of files) out += (await _Encryption._decode(file)).payload.length;
    return out;
  };
}

const portable = await measure('ours, portable codec', oursWith(new PortableDataCodec()), mb);
const ours = await measure('ours, node codec', oursWith(new NodeDataCodec()), mb);
const native = await measure(
  'node crypto + zlib',
  async () => files.reduce((sum, file) => sum + nativeDecode(file), 0),
  mb,
);
const [oneByOne, allAtOnce] = await inChromium(files);
const chromium = report('ours in Chromium, one by one', oneByOne, mb);
const chromiumAll = report('ours in Chromium, all at once', allAtOnce, mb);
console.log(`ratio ours (portable, in Node) / native: ${(portable / native).toFixed(2)}`);
console.log(`ratio ours (node) / native: ${(ours / native).toFixed(2)}`);
console.log(
  `ratio ours in Chromium / native: one by one ${(chromium / native).toFixed(2)}, all at once (as the loader starts them) ${(chromiumAll / native).toFixed(2)} (aim: 0.5 or more)`,
);
