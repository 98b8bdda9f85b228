import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const assets = new URL('../../../assets/', import.meta.url);
const declarations = JSON.parse(
  readFileSync(new URL('ov-lib/bundle.json', assets), 'utf8'),
) as Record<string, string>;
const scriptsFolder = new URL('ov-scripts/', assets);
// A name that only a comment mentions is no use of it.
const content = readdirSync(scriptsFolder)
  .filter((name) => name.endsWith('.ov'))
  .map((name) => readFileSync(new URL(name, scriptsFolder), 'utf8'))
  .join('\n')
  .replace(/\/\*[\s\S]*?\*\//g, '')
  .replace(/(^|\s)\/\/.*$/gm, '$1');

/** The names a declaration module declares to scripts. */
function namesIn(text: string): string[] {
  return [...text.matchAll(/^external (?:class|enum|fun) (\w+)/gm)].map((m) => m[1]);
}

/** The names each binding group declares to scripts, by group folder. */
function declaredNames(): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const [path, text] of Object.entries(declarations)) {
    const group = path.split('/')[1];
    groups.set(group, [...(groups.get(group) ?? []), ...namesIn(text)]);
  }
  return groups;
}

const used = (name: string) => new RegExp(`\\b${name}\\b`).test(content);

// The sample sign-in screen reads none of its fields and sends no request: shown to a user it
// would be a sign-in form that signs nobody in, so no screen of the app can offer it.
const NOT_FOR_SCREENS = ['packages/kvo_sdk-private-login_layer_test'];

describe("the bundle's script content", () => {
  it.each([...declaredNames()])('uses the binding group %s', (group, names) => {
    expect([group, names.filter(used).length > 0]).toEqual([group, true]);
  });

  it('knows every group the bindings declare', () => {
    expect([...declaredNames().keys()].sort()).toEqual(['packages', 'runtime', 'toolkit', 'user']);
  });

  it("uses every declaration module of the application's own classes", () => {
    const unused = Object.entries(declarations)
      .filter(([path]) => /^ov-lib\/(user|packages)\//.test(path))
      .filter(([, text]) => !namesIn(text).some(used))
      .map(([path]) => path.slice('ov-lib/'.length, -'.ov'.length))
      .filter((module) => !NOT_FOR_SCREENS.includes(module));
    expect(unused).toEqual([]);
  });
});
