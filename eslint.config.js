import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const ourLayers = [
  'src/orvo_script',
  'src/platform',
  'src/ui',
  'src/stateflow',
  'src/kvo_sdk',
  'src/external_asset_bundle',
  'src/build_simu',
  'src/auto_bindings',
  'src/app',
];

const platformImplementations = [
  'src/platform/browser',
  'src/platform/node',
  'src/platform/standins',
];

/** Our layers other than `layer` and those it may import. */
function othersThan(layer, ...mayImport) {
  return ourLayers.filter((other) => other !== layer && !mayImport.includes(other));
}
// For a layer that may use platform/common: of the platform, only the implementations are closed.
const withPlatformImplementations = (froms) =>
  froms.flatMap((from) => (from === 'src/platform' ? platformImplementations : [from]));

// Who may import whom: each layer lists the folders it must not reach.
const layers = {
  'src/base': ourLayers,
  'src/platform/common': platformImplementations,
  // The product never reaches the tools, the test support or the dev pages.
  src: ['tools', 'test_support', 'dev', 'bench', 'e2e'],
  'src/orvo_script': othersThan('src/orvo_script'),
  'src/platform': othersThan('src/platform'),
  'src/ui': withPlatformImplementations(othersThan('src/ui')),
  'src/stateflow': withPlatformImplementations(
    othersThan('src/stateflow', 'src/ui', 'src/kvo_sdk', 'src/external_asset_bundle'),
  ),
  'src/kvo_sdk': withPlatformImplementations(
    othersThan('src/kvo_sdk', 'src/ui', 'src/stateflow', 'src/external_asset_bundle'),
  ),
  'src/external_asset_bundle': withPlatformImplementations(
    othersThan('src/external_asset_bundle', 'src/ui', 'src/stateflow', 'src/kvo_sdk'),
  ),
  'src/build_simu': withPlatformImplementations(othersThan('src/build_simu', 'src/stateflow')),
  'src/auto_bindings': [...platformImplementations, 'src/app'],
};

// Tests and the app's entry point choose platform implementations; the rest receives them.
const zones = Object.entries(layers).flatMap(([target, froms]) =>
  froms.map((from) => ({ target: `./${target}`, from: `./${from}`, except: [] })),
);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-output/**', 'assets/**', 'wasm/**'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      // Runtime import cycles only: imports of types alone are not followed, nor packages, which
      // cannot import our code (and some are too large to parse).
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // Fixtures and harnesses live in test_support/, out of the product.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vitest', message: 'Test support belongs in test_support/.' }] },
      ],
    },
  },
);
