// Before/after pairs of the engine as it ships: the Orvo engine of a git revision and that of the
// working tree, each bundled with the app's bundler, run by Node in one process with their
// rounds interleaved, so that a busy moment of the machine falls on both alike.
// With --cold, each program instead runs once per whole process, the two engines' processes
// taking turns, start-up of an empty program subtracted.
// Usage: node --import tsx bench/orvo_pair.ts [--cold] [REVISION [PROGRAM...]] (default: main,
// every program).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { OUT } from './engine/bundle.ts';
import { coldPairs } from './engine/cold_pairs.ts';

const root = join(import.meta.dirname, '..');
const dir = join(OUT, 'pair');
const cold = process.argv[2] === '--cold';
const [revision = 'main', ...named] = process.argv.slice(cold ? 3 : 2);

/** The engine and benchmark sources of `rev`, unpacked under `dir`; their folder. */
function unpack(rev: string): string {
  const tree = join(dir, 'before_tree');
  rmSync(tree, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  const archive = join(dir, 'before.tar');
  execFileSync('git', ['archive', '-o', archive, rev, 'src', 'bench/engine'], { cwd: root });
  execFileSync('tar', ['-x', '-f', archive, '-C', tree]);
  return tree;
}

/** Bundles `source` (a module's text, written beside the bundles) for Node; the bundle's file. */
async function bundle(name: string, source: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  const entry = join(dir, `${name}_entry.ts`);
  writeFileSync(entry, source);
  const outDir = join(dir, name);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: entry,
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { output: { entryFileNames: `${name}.mjs` } },
    },
  });
  return join(outDir, `${name}.mjs`);
}

const engineOf = (tree: string): string =>
  `export { orvo } from '${join(tree, 'bench', 'engine', 'engines.ts')}';\n`;
const before = await bundle('before', engineOf(unpack(revision)));
const after = await bundle('after', engineOf(root));
const programsDir = join(import.meta.dirname, 'programs');
const programs =
  named.length > 0
    ? named
    : readdirSync(programsDir)
        .filter((f) => f.endsWith('.ov'))
        .map((f) => f.slice(0, -3))
        .sort();
console.log(`Orvo at ${revision} (before) and in the working tree (after)`);
if (cold) {
  const once = await bundle(
    'once',
    `import '${join(import.meta.dirname, 'engine', 'pair_once.ts')}';\n`,
  );
  process.exitCode = coldPairs(
    once,
    [before, after],
    programs.map((p) => join(programsDir, `${p}.ov`)),
  )
    ? 0
    : 1;
} else {
  const driver = await bundle(
    'driver',
    `import '${join(import.meta.dirname, 'engine', 'pair_main.ts')}';\n`,
  );
  const run = spawnSync(process.execPath, [driver, before, after, programsDir, ...programs], {
    stdio: 'inherit',
  });
  process.exitCode = run.status ?? 1;
}
