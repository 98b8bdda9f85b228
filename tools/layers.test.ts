/*
 * Checks the project's import rules by linting small made-up sources under chosen file paths. Each
 * case names a file and an import; violations builds the source, runs ESLint with the project
 * configuration and returns the messages of the one rule in question. The cases cover layer
 * direction, import cycles and the use of vitest outside tests.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

type ImportRule = 'import-x/no-restricted-paths' | 'import-x/no-cycle' | 'no-restricted-imports';

// Each probe runs its one rule alone: the cycle rule walks the whole import graph.
function linterFor(rule: ImportRule): ESLint {
  // For no-restricted-imports the cycle rule is switched off and the path rule stays on;
  // violations then filters out its messages.
  const other = rule === 'import-x/no-cycle' ? 'import-x/no-restricted-paths' : 'import-x/no-cycle';
  return new ESLint({ cwd: process.cwd(), overrideConfig: { rules: { [other]: 'off' } } });
}

// A file is linted as if it stood in a layer and imported `importPath`.
async function violations(
  file: string,
  importPath: string,
  { rule = 'import-x/no-restricted-paths' as ImportRule, importKind = '' } = {},
): Promise<string[]> {
  const eslint = linterFor(rule);
  // Using x through typeof is valid for both value and type imports, so the same source serves
  // either importKind. That argument carries its own trailing space.
  const code = `import ${importKind}{ x } from '${importPath}';\nexport type Y = typeof x;\n`;
  const [result] = await eslint.lintText(code, { filePath: file });
  // Messages of other rules are dropped, so an empty result means only that this rule had no
  // objection.
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

describe('layer import direction', () => {
  it.each([
    ['src/orvo_script/probe.ts', '../ui/core/widget.ts'],
    ['src/orvo_script/probe.ts', '../platform/common/files.ts'],
    ['src/ui/probe.ts', '../platform/browser/files.ts'],
    ['src/kvo_sdk/probe.ts', '../app/main.ts'],
    ['src/build_simu/probe.ts', '../ui/core/widget.ts'],
    ['src/platform/common/probe.ts', '../../ui/core/widget.ts'],
    ['src/platform/common/probe.ts', '../browser/files.ts'],
    ['src/platform/common/probe.ts', '../node/files.ts'],
    ['src/base/probe.ts', '../orvo_script/value.ts'],
    ['src/base/probe.ts', '../platform/common/files.ts'],
    ['src/ui/probe.ts', '../../tools/platform_server/server.ts'],
    ['src/kvo_sdk/probe.ts', '../../test_support/kvo_sdk/memory_platform.ts'],
    ['src/ui/probe.ts', '../../dev/gallery/gallery.ts'],
  ])('%s may not import %s', async (file, target) => {
    // Exactly one message is expected, so an import that the rule reports twice fails as well.
    expect(await violations(file, target)).toHaveLength(1);
  });

  // The probe.test.ts case imports the same module that the table above refuses to probe.ts: the
  // file name alone makes the difference.
  it.each([
    ['src/ui/probe.ts', '../platform/common/files.ts'],
    ['src/app/probe.ts', '../ui/core/widget.ts'],
    ['src/kvo_sdk/probe.ts', '../ui/core/widget.ts'],
    ['src/build_simu/probe.ts', '../platform/common/files.ts'],
    ['src/orvo_script/probe.ts', '../base/json_codec.ts'],
    ['src/platform/common/probe.ts', '../../base/logger.ts'],
    ['src/kvo_sdk/probe.test.ts', '../../test_support/kvo_sdk/memory_platform.ts'],
    ['test_support/kvo_sdk/probe.ts', '../../tools/platform_server/server.ts'],
    ['dev/gallery/probe.ts', '../../src/ui/core/widget.ts'],
  ])('%s may import %s', async (file, target) => {
    expect(await violations(file, target)).toEqual([]);
  });
});

// A file that imports back from a module which imports it: the session module and the facade.
describe('import cycles', () => {
  // This path has to be the real module's, because the cycle is found by following the imports of
  // kvo_sdk_impl.ts on disk back to it.
  const session = 'src/kvo_sdk/private/client_session.ts';
  const rule: ImportRule = 'import-x/no-cycle';

  it('refuses a runtime import that closes a cycle', async () => {
    expect(await violations(session, './kvo_sdk_impl.ts', { rule })).toHaveLength(1);
  });

  // A type import is erased before the code runs, so it closes no loop at load time.
  it('allows a type import back', async () => {
    expect(await violations(session, './kvo_sdk_impl.ts', { rule, importKind: 'type ' })).toEqual(
      [],
    );
  });
});

describe('test support out of the product', () => {
  const rule: ImportRule = 'no-restricted-imports';

  it.each([
    ['src/ui/probe.ts', 1],
    ['src/ui/probe.test.ts', 0],
    ['test_support/ui/probe.ts', 0],
  ])('%s importing vitest: %i refusal(s)', async (file, count) => {
    expect(await violations(file, 'vitest', { rule })).toHaveLength(count);
  });
});
