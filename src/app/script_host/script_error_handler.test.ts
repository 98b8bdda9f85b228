/*
 * Checks the console output for a script error by passing an interpreter error to
 * ScriptErrorHandler with a print function that collects the texts. The table covers how a module
 * key's scheme decides the printed path and whether the full key comes first.
 */
import { describe, expect, it } from 'vitest';
import { OVErrorType, OVInterpreterError } from '../../orvo_script/errors.ts';
import { ScriptErrorHandler } from './script_error_handler.ts';

function printed(file: string, line: number, column: number, message: string): string[] {
  const lines: string[] = [];
  new ScriptErrorHandler((text) => lines.push(text)).handle(
    new OVInterpreterError(message, OVErrorType.interpreter, file, line, column),
  );
  return lines;
}

describe('script error prints', () => {
  // Schemes with a printed folder give two prints; "hb", "hd" and a key without a scheme give
  // three, starting with the key. The length is 4 because the message is "boom".
  it.each([
    [
      'hb://ov-scripts/home.ov',
      12,
      5,
      ['hb://ov-scripts/home.ov', 'errLen: 4', '[Script Error] (./ov-scripts/home.ov:12:5)\nboom'],
    ],
    [
      'hd://ov-scripts/pages/a.ov',
      1,
      2,
      [
        'hd://ov-scripts/pages/a.ov',
        'errLen: 4',
        '[Script Error] (./ov-scripts/pages/a.ov:1:2)\nboom',
      ],
    ],
    [
      'ab://ov-lib/user/global_state.ov',
      3,
      9,
      ['errLen: 4', '[Script Error] (./ov-lib/user/global_state.ov:3:9)\nboom'],
    ],
    ['user://x.ov', 0, 0, ['errLen: 4', '[Script Error] (./ov-lib/user/x.ov:0:0)\nboom']],
    ['package://p.ov', 0, 0, ['errLen: 4', '[Script Error] (./ov-lib/packages/p.ov:0:0)\nboom']],
    ['ov://t.ov', 7, 1, ['errLen: 4', '[Script Error] (./ov-scripts-test/t.ov:7:1)\nboom']],
    [
      'anonymousScript#3',
      1,
      1,
      ['anonymousScript#3', 'errLen: 4', '[Script Error] (./anonymousScript#3:1:1)\nboom'],
    ],
  ])('an error in %s at %i:%i prints %j', (file, line, column, expected) => {
    expect(printed(file, line, column, 'boom')).toEqual(expected);
  });

  it('counts the message length in UTF-16 code units', () => {
    // Two characters of one unit each plus an emoji of two units make 4. The "ab" scheme has a
    // folder entry, so the length is the first print, at index 0.
    expect(printed('ab://ov-lib/a.ov', 1, 1, '出错😀')[0]).toBe('errLen: 4');
  });
});
