/*
 * Each text is parsed into a maker function, and the tests call that function to get the host
 * value.
 */
import { describe, expect, it } from 'vitest';
import { parseDefault } from './defaults.ts';

describe('declared defaults', () => {
  it.each([
    ['0', 0],
    ['-1.5', -1.5],
    ['0xFF000000', 0xff000000],
    ['double.infinity', Infinity],
    ['true', true],
    ['null', null],
    ["'rectangle'", 'rectangle'],
  ])('%s gives %j', (text, value) => {
    expect(parseDefault(text)()).toBe(value);
  });

  it('makes a new list for every use', () => {
    const make = parseDefault('[]');
    expect(make()).not.toBe(make());
  });

  it('prefers a named host constant', () => {
    expect(parseDefault('Alignment.center', () => () => 'centre')()).toBe('centre');
  });

  // '0x12345678901234' has 14 hex digits where the pattern takes at most 13, and 'Colors.red' has
  // no constant lookup to resolve it.
  it.each(['0x', '0x12345678901234', 'Colors.red', '1 + 1'])('refuses %s', (text) => {
    expect(() => parseDefault(text)).toThrow(`Unsupported default value [${text}]`);
  });
});
