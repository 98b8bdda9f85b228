// Builds the engine benchmark with the app's bundler, so that the engine is timed as it ships.
import { join } from 'node:path';
import { build } from 'vite';

const root = join(import.meta.dirname, '..', '..');
/** Inside the project, so that the bundle finds the engines' packages in node_modules. */
export const OUT = join(root, 'node_modules', '.cache', 'engine_bench');

/** The Node bundle of bench/engine/node_main.ts; its file. */
export async function buildNodeBundle(): Promise<string> {
  const outDir = join(OUT, 'node');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: join(import.meta.dirname, 'node_main.ts'),
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { output: { entryFileNames: 'node_main.mjs' } },
    },
  });
  return join(outDir, 'node_main.mjs');
}

/** The page bundle of bench/engine/page/index.html; its folder. */
export async function buildPageBundle(): Promise<string> {
  const outDir = join(OUT, 'page');
  await build({
    root: join(import.meta.dirname, 'page'),
    base: './',
    configFile: false,
    // fengari names Node modules that it never loads in a page; the notes about them are noise.
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}
