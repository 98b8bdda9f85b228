/*
 * Checks the parsers that turn declaration text into parameter, field and method descriptors, each
 * with well-formed text and with text they must refuse by throwing. The last group runs over the
 * real toolkit list instead and guards two rules across its entries: a class name occurs once, and
 * a callback name stands for one signature.
 */
import { describe, expect, it } from 'vitest';
import { field, method, param } from './descriptor.ts';
import { toolkitDescriptors } from './widgets/toolkit_descriptors.ts';

describe('parameter declarations', () => {
  it.each([
    ['child: Widget?', { name: 'child', type: 'Widget?', named: true, required: false }],
    ['padding!: EdgeInsets', { name: 'padding', type: 'EdgeInsets', named: true, required: true }],
    ['0 data: String', { name: 'data', type: 'String', named: false, required: true }],
    [
      '[1] x: double = 0.0',
      { name: 'x', type: 'double', named: false, required: false, defaultValue: '0.0' },
    ],
    [
      "fit: StackFit = 'loose'",
      { name: 'fit', type: 'StackFit', named: true, required: false, defaultValue: "'loose'" },
    ],
    [
      'children: List<Widget> = []',
      { name: 'children', type: 'List<Widget>', named: true, required: false, defaultValue: '[]' },
    ],
  ])('%s', (decl, expected) => {
    // The default stays source text: `x: double = 0.0` yields the string '0.0', not a number.
    expect(param(decl)).toEqual(expected);
  });
  it.each(['', 'no type', ': Widget'])('refuses %j', (decl) => {
    expect(() => param(decl)).toThrow(/Bad parameter declaration/);
  });
});

describe('member declarations', () => {
  it.each([
    ['text: String', { name: 'text', type: 'String', readonly: false }],
    ['final hasFocus: bool', { name: 'hasFocus', type: 'bool', readonly: true }],
    ['final items: Map<String, int>', { name: 'items', type: 'Map<String, int>', readonly: true }],
  ])('field %s', (decl, expected) => {
    expect(field(decl)).toEqual(expected);
  });
  it('parses a method, splitting parameters outside brackets and quotes', () => {
    // Of the three commas only the one before `sep` splits: the one in `Map<String, int>` is at
    // bracket depth 1 and the one in `', '` is inside quotes.
    const m = method("put(0 key: Map<String, int>, sep: String = ', '): Future<bool>");
    expect(m.result).toBe('Future<bool>');
    expect(m.params.map((p) => [p.name, p.type, p.defaultValue])).toEqual([
      ['key', 'Map<String, int>', undefined],
      ['sep', 'String', "', '"],
    ]);
    // Empty parentheses give one blank part, which is dropped before `param` could throw on it.
    expect(method('canPop(): bool').params).toEqual([]);
  });
  // The last text would pass as a field; a method needs its parentheses.
  it.each([
    [field, 'no type'],
    [method, 'missing(): '],
    [method, 'noParens: void'],
  ])('refuses a bad declaration %#', (parse, decl) => {
    expect(() => parse(decl)).toThrow(/Bad (field|method) declaration/);
  });
});

describe('the toolkit descriptor list', () => {
  it('names every class once, so no binding shadows another', () => {
    const names = toolkitDescriptors.map((d) => d.name);
    // Keeps the repeats rather than a count, so a failure names the classes.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });
  it('gives each callback type one signature wherever it appears', () => {
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const cb of toolkitDescriptors.flatMap((d) => d.callbacks)) {
      // Compared as text because equal signatures may be separate objects.
      // `valueChanged('List<int>')` and `valueChanged('List<String>')` are both named
      // ValueChangedList but differ in params, so using both would be a clash.
      const shape = JSON.stringify([cb.params, cb.result]);
      if (seen.has(cb.name) && seen.get(cb.name) !== shape) clashes.push(cb.name);
      seen.set(cb.name, shape);
    }
    expect(clashes).toEqual([]);
  });
});
