import { defineConfig } from 'vite';
import { hashNamesPlugin } from './tools/hash_names_plugin.ts';
import { precompressedAssetsPlugin } from './tools/precompressed_assets.ts';

export default defineConfig({
  base: './',
  publicDir: 'assets',
  plugins: [hashNamesPlugin(), precompressedAssetsPlugin()],
  build: {
    outDir: 'dist',
    assetsDir: '_app',
    target: 'es2022',
    emptyOutDir: true,
    // The icon set ("ionicons/icons", about 1300 inline SVGs that scripts may name) is a single
    // module of 815 kB, which no chunking can split; it loads after the first paint, beside the
    // start-up. The limit sits just above it, so any other chunk that grows this big is reported.
    chunkSizeWarningLimit: 850,
    rolldownOptions: {
      output: {
        // The start-up's code in a few chunks of about equal size, by layer: the browser parses
        // each chunk on a thread of its own while they load, where one chunk of 600 kB held the
        // page's start for as long as its parse took.
        codeSplitting: {
          groups: [
            { name: 'vendor', test: /node_modules/, tags: ['$initial'], priority: 4 },
            { name: 'engine', test: /src\/(base|orvo_script)\//, tags: ['$initial'], priority: 3 },
            { name: 'toolkit', test: /src\/(platform|ui)\//, tags: ['$initial'], priority: 2 },
            {
              name: 'client',
              test: /src\/(stateflow|kvo_sdk|external_asset_bundle|build_simu)\//,
              tags: ['$initial'],
              priority: 1,
            },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // A hang guard, not a speed check: tests that start processes, lint the import graph or run
    // searches pass the 5 s default on a busy machine.
    testTimeout: 30_000,
    // The JSON report feeds the pass/fail summary of .ci/run.
    reporters: ['default', 'json'],
    outputFile: { json: 'test-output/unit-results.json' },
  },
});
