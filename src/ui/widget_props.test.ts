/*
 * Checks that one table of defaults serves both its readers: the parameter specs for the binding
 * and the filled-in values for the class. The table has one entry for each text form the specs
 * use.
 */
import { describe, expect, it } from 'vitest';
import { propParams, withDefaults } from './widget_props.ts';
import type { PropTable } from './widget_props.ts';

const table: PropTable<{ color: number; width: number; name: string; count: number }> = {
  color: ['Color', 0x33000000],
  width: ['double', 1],
  name: ['String', 'box'],
  count: ['int', 2],
};

describe('props declared once with their defaults', () => {
  it('gives the binding the defaults the class uses', () => {
    expect(propParams(table)).toEqual([
      'color: Color = 0x33000000',
      'width: double = 1.0',
      "name: String = 'box'",
      'count: int = 2',
    ]);
    expect(propParams(table, 1)[0]).toBe('[1] color: Color = 0x33000000');
  });

  it.each([
    [{}, { color: 0x33000000, width: 1, name: 'box', count: 2 }],
    [
      { width: 0, name: '' },
      { color: 0x33000000, width: 0, name: '', count: 2 },
    ],
  ])('fills %j with the defaults', (given, expected) => {
    // A given width of 0 stays 0, because only undefined takes the table's default.
    expect(withDefaults(table, given)).toEqual(expected);
  });
});
