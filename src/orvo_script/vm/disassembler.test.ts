/*
 * Feeds short hand-written byte arrays to `disassemble` and compares the listing line by line,
 * covering unknown codes, nesting and relative jumps.
 */
import { describe, expect, it } from 'vitest';
import { disassemble } from './disassembler.ts';

describe('disassembler', () => {
  // In the backward case the skip fills offsets 1 to 3, so -4 counts from offset 4 and lands on 0.
  it.each([
    ['an unassigned opcode', [63], ['0000 unknown 63']],
    [
      'a backward skip with its target',
      [16, 4, 0xff, 0xfc],
      ['0000 blockEnd', '0001 skip -4 -> 0000'],
    ],
    [
      'a forward test',
      [26, 0, 2, 16, 16],
      ['0000 skipIfFalse 2 -> 0005', '0003 blockEnd', '0004 blockEnd'],
    ],
    ['an unknown value type', [1, 12], ['0000 local unknown 12']],
    ['a block name', [15, 1, 0x62], ['0000 blockStart b']],
    [
      'a group up to its end',
      [1, 6, 1, 0, 18, 16],
      ['0000 local group', '0002   local null', '0004   endOfExec', '0005 blockEnd'],
    ],
    ['a debug position read unsigned', [10, 0x80, 0, 0xff, 0xff], ['0000 debugInfo 32768 65535']],
  ])('prints %s', (_name, bytes, lines) => {
    expect(disassemble(new Uint8Array(bytes)).split('\n')).toEqual(lines);
  });

  it('reports an operand cut short by the end of the bytes', () => {
    // Opcode 4 takes a two-byte operand and one byte is left, so the read throws instead of giving
    // a partial line.
    expect(() => disassemble(new Uint8Array([4, 0]))).toThrow(RangeError);
  });
});
