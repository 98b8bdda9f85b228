// What the data-file benchmarks share: the data set, a loopback server for their pages and medians.
import { readFile, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { encodeContainer } from '../../src/kvo_sdk/private/container_encoder.ts';
import { developmentEncryptionSettings as dev } from '../../src/kvo_sdk/private/encryption.ts';

const TARGET_BYTES = 20 * 1024 * 1024;

/**
 * The values form one tab-joined stream without line breaks, four to a row. The leading 2002
 * counts the name row, the type row and the 2000 data rows, so it must change with the loop bound.
 */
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

/** About 20 MB of data files, tables and scripts in turn. */
export function buildSet(): Uint8Array[] {
  const files: Uint8Array[] = [];
  let total = 0;
  // The total counts encoded bytes, so the last file may overshoot the target. Index 0 gives a
  // table and index 1 a script, and the index as seed makes the files differ.
  for (let i = 0; total < TARGET_BYTES; i++) {
    const [ext, text] = i % 2 ? ['.ov', scriptText(i)] : ['.td', tableText(i)];
    const file = encodeContainer(ext, new TextEncoder().encode(text), dev);
    files.push(file);
    total += file.length;
  }
  return files;
}

/** Writes a set of files as one blob and their sizes. */
export async function writeSet(out: string, name: string, set: Uint8Array[]): Promise<void> {
  // The blob has no separators, so a reader cuts it by the sizes in order: sizes 5 and 3 mean
  // bytes 0 to 4, then 5 to 7.
  await writeFile(join(out, `${name}.bin`), Buffer.concat(set));
  await writeFile(join(out, `${name}.json`), JSON.stringify(set.map((file) => file.length)));
}

export function median(values: number[]): number {
  // Sorting a copy keeps the caller's order. An even count gives the upper middle value, 3 for 1,
  // 2, 3, 4; the list must not be empty.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

/** Serves `root` on a loopback port; answers the server and its address. */
export async function serve(root: string): Promise<[Server, string]> {
  const server = createServer((request, answer) => {
    const name = new URL(request.url ?? '/', 'http://x').pathname.slice(1);
    const path = join(root, name.endsWith('/') || name === '' ? `${name}index.html` : name);
    // Any failed read, a folder asked for without its trailing slash included, answers 404.
    readFile(path).then(
      (body) =>
        answer
          .writeHead(200, { 'content-type': MIME[extname(path)] ?? 'application/octet-stream' })
          .end(body),
      () => answer.writeHead(404).end(),
    );
  });
  // Port 0 lets the system pick a free one, known only once the server listens. Closing the server
  // is left to the caller.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server has no port');
  return [server, `http://127.0.0.1:${address.port}/`];
}
