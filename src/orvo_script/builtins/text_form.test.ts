/*
 * Checks the text that textForm gives for plain values, script objects and containers, the latter
 * built on the record of open containers that stops self-reference.
 */
import { describe, expect, it } from 'vitest';
import { OVTypeId } from '../type.ts';
import { OVFloat } from '../value.ts';
import { textForm } from './text_form.ts';

/**
 * Each container is put into itself after it exists. While the outer one is being printed it
 * counts as open, so its inner occurrence comes out as an ellipsis.
 */
const selfList: unknown[] = [1];
selfList.push(selfList);
const selfMap = new Map<unknown, unknown>([['a', 1]]);
selfMap.set('me', selfMap);

describe('textForm', () => {
  it.each([
    ['none', null, 'null'],
    ['undefined', undefined, 'null'],
    ['an int', -12, '-12'],
    ['a big int', 2n ** 62n, '4611686018427387904'],
    ['an integral double', new OVFloat(2), '2.0'],
    ['a double', 0.1, '0.1'],
    ['a large double', 1e21, '1e+21'],
    ['a boolean', false, 'false'],
    ['a text', 'hi', 'hi'],
    ['a nested list', [1, ['a', null]], '[1, [a, null]]'],
    ['a map', new Map<unknown, unknown>([['k', [true]]]), '{k: [true]}'],
    ['a script object', new OVTypeId('List', true, [new OVTypeId('num')]), 'List<num>'],
    ['a host function', () => 'source text', 'function'],
    ['a list that holds itself', selfList, '[1, [...]]'],
    ['a map that holds itself', selfMap, '{a: 1, me: {...}}'],
  ])('of %s', (_case, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  // A container leaves the open record once its text is done, so a sibling occurrence is no cycle
  // and must not print as [...].
  it('prints a list twice side by side in full', () => {
    const inner = [1];
    expect(textForm([inner, inner])).toBe('[[1], [1]]');
  });
});
