// Regenerates the binding manifest, the declaration modules and their bundle.
// Usage: npx tsx tools/gen_bindings.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from './binding_gen/generate.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

generate(root)
  .then((files) => {
    for (const [path, text] of files) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    process.stdout.write(`wrote ${files.size} files\n`);
  })
  .catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exitCode = 1;
  });
