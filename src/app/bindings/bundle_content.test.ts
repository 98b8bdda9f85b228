import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const assets = new URL('../../../assets/', import.meta.url);
const declarations = JSON.parse(
  readFileSync(new URL('ov-lib/bundle.json', assets), 'utf8'),
) as Record<string, string>;
const scriptsFolder = new URL('ov-scripts/', assets);
const content = readdirSync(scriptsFolder)
  .filter((name) => name.endsWith('.ov'))
  .map((name) => readFileSync(new URL(name, scriptsFolder), 'utf8'))
  .join('\n');

/** The names each binding group declares to scripts, by group folder. */
function declaredNames(): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const [path, text] of Object.entries(declarations)) {
    const group = path.split('/')[1];
    const names = [...text.matchAll(/^external (?:class|enum|fun) (\w+)/gm)].map((m) => m[1]);
    groups.set(group, [...(groups.get(group) ?? []), ...names]);
  }
  return groups;
}

const used = (name: string) => new RegExp(`\\b${name}\\b`).test(content);

describe("the bundle's script content", () => {
  it.each([...declaredNames()])('uses the binding group %s', (group, names) => {
    expect([group, names.filter(used).length > 0]).toEqual([group, true]);
  });

  it('knows every group the bindings declare', () => {
    expect([...declaredNames().keys()].sort()).toEqual(['packages', 'runtime', 'toolkit', 'user']);
  });
});
