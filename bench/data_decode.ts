// Decoding a data set of about 20 MB (tables and scripts): our decoder, with the portable codec and
// with the Node platform's codec, against Node's crypto + zlib called directly.
//   npx tsx bench/data_decode.ts
import { createDecipheriv } from 'node:crypto';
import { inflateRawSync } from 'node:zlib';
import { encodeContainer } from '../tools/data_packer/container.ts';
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

async function measure(name: string, run: () => Promise<number>, mb: number): Promise<number> {
  await run();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) await run();
  const seconds = (performance.now() - start) / 1000 / ROUNDS;
  const rate = mb / seconds;
  console.log(
    `${name.padEnd(24)} ${(seconds * 1000).toFixed(1).padStart(8)} ms  ${rate.toFixed(1).padStart(8)} MB/s`,
  );
  return rate;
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
console.log(`ratio ours (portable) / native: ${(portable / native).toFixed(2)}`);
console.log(`ratio ours (node) / native: ${(ours / native).toFixed(2)}`);
