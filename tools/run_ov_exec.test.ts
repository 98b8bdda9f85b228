/*
 * Tests the folder module handler directly, then runs the command line tool as a child process to
 * see what reaches each output stream and which exit status it leaves. Both parts work on
 * throwaway folders filled from a table of file names and texts.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OVFolderModuleHandler } from './run_ov_exec.ts';

function folder(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'run-ov-'));
  for (const [name, text] of Object.entries(files)) {
    // The joined `..` names the file's parent, so `lib/util.ov` gets its `lib` folder first;
    // `recursive` also accepts a folder that already exists.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

describe('modules served from a folder', () => {
  const root = folder({ 'main.ov': 'main', 'lib/util.ov': 'util', 'lib/deep.ov': 'deep' });

  // A key is resolved against the folder of the importing module: `deep.ov` from `lib/util.ov`
  // becomes `lib/deep.ov`, and `../main.ov` from there becomes `main.ov`. With null it starts at
  // the root.
  it.each([
    ['main.ov', null, 'main.ov', 'main'],
    ['lib/util.ov', 'main.ov', 'lib/util.ov', 'util'],
    ['deep.ov', 'lib/util.ov', 'lib/deep.ov', 'deep'],
    ['../main.ov', 'lib/util.ov', 'main.ov', 'main'],
  ])('%s imported from %s is %s', async (key, importing, uniqueKey, content) => {
    // A new handler for each case, since one remembers what it delivered and would answer a
    // repeated `main.ov` as a duplicate.
    const info = await new OVFolderModuleHandler(root).import(key, {
      curModuleUniqueKey: importing,
    });
    expect([info.uniqueKey, info.content, info.duplicate]).toEqual([uniqueKey, content, false]);
  });

  it('answers a key delivered before as a duplicate with an empty text', async () => {
    const handler = new OVFolderModuleHandler(root);
    await handler.import('main.ov');
    // Spelled differently on purpose: duplicates are recognised by the resolved key, not by the
    // text of the import.
    const again = await handler.import('./main.ov');
    expect([again.uniqueKey, again.content, again.duplicate]).toEqual(['main.ov', '', true]);
  });

  // The last key starts inside the folder and leaves it only once its dots are resolved.
  it.each([['../outside.ov'], ['/etc/passwd'], ['lib/../../x.ov']])(
    'refuses %s outside the folder',
    async (key) => {
      await expect(new OVFolderModuleHandler(root).import(key)).rejects.toThrow(
        'lies outside the folder',
      );
    },
  );

  it('fails the import of a missing file', async () => {
    await expect(new OVFolderModuleHandler(root).import('none.ov')).rejects.toThrow('ENOENT');
  });
});

describe('run_ov.ts FILE --invoke main', () => {
  it('prints to standard output and reports errors on standard error', async () => {
    const { spawnSync } = await import('node:child_process');
    const root = folder({
      'main.ov':
        'import "lib/util.ov" as u\nfun main() {\n  print("sum", u.add(2, 3))\n  var x\n  print(x.y)\n}',
      'lib/util.ov': 'fun add(a, b) => a + b',
    });
    const tool = join(import.meta.dirname, 'run_ov.ts');
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', tool, join(root, 'main.ov'), '--invoke', 'main'],
      {
        encoding: 'utf8',
      },
    );
    expect(run.stdout).toBe('sum 5 \n');
    expect(run.stderr).toMatch(
      /^Orvo error:\n\[OVErrorType\.interpreter\]\n\[File: main\.ov\]\n\[Line: 5, Column: 12\]\n/,
    );
    expect(run.stderr).toContain(
      'Calling method on null object: [x]\nOrvo call stack:\n  #0 main - (main.ov:0:0)\n',
    );
    expect(run.status).toBe(1);
  });
});

describe('run_ov.ts FILE --invoke main --app', () => {
  it('runs with every binding and the data set; only the script writes to standard output', async () => {
    const { spawnSync } = await import('node:child_process');
    // Both prints finish before the last call ends the run with an error. The unknown key shows
    // that the given default is returned.
    const root = folder({
      'main.ov': [
        'fun main() {',
        '  print(ConfigManager.dataIds.length > 0, FlowInt(2).value + 1)',
        "  print(I18nManager.localize('no.such.key', defaultValue: 'none'))",
        '  GemPrepareData(1)',
        '}',
      ].join('\n'),
    });
    const tool = join(import.meta.dirname, 'run_ov.ts');
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', tool, join(root, 'main.ov'), '--invoke', 'main', '--app'],
      { encoding: 'utf8' },
    );
    expect(run.stdout).toBe('true 3 \nnone \n');
    // Log lines belong on standard error, which is why standard output can be compared exactly
    // above.
    expect(run.stderr).toContain('FINE: ');
    expect(run.stderr).toContain('RangeError (index)');
    expect(run.status).toBe(1);
  });
});
