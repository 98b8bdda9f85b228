/*
 * Tests the duration, search and hash helpers for texts, and which address schemes `checkOpenable`
 * lets through. The tables hold the edge cases: wrapping units, negative durations, blank queries
 * and disguised schemes.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../auto_bindings/runtime/duration.ts';
import { formatDuration, fuzzyContains, hashText } from './app_texts.ts';
import { checkOpenable } from './url_opener.ts';

const span = (parts: Parameters<typeof Duration.of>[0]) => Duration.of(parts);

describe('formatDuration', () => {
  // Hours wrap at 24 even when the pattern has no day mark, so 26 hours give "02:00". For -90
  // seconds the size is 1 minute 30, and the sign goes to whichever mark stands first in the
  // pattern, hence "-30/01" for "ss/mm".
  it.each([
    ['dd:hh:mm:ss', { days: 1, hours: 2, minutes: 3, seconds: 4 }, '1:02:03:04'],
    ['hh:mm', { hours: 26 }, '02:00'],
    ['dd', { days: 3, hours: 5 }, '3'],
    ['ss ss', { seconds: 7 }, '07 ss'],
    ['no marks', { seconds: 7 }, 'no marks'],
    ['mm:ss', { seconds: -90 }, '-01:30'],
    ['ss/mm', { seconds: -90 }, '-30/01'],
    ['hh:mm:ss', { minutes: -1, seconds: -5 }, '-00:01:05'],
  ])('%s of %o is %s', (pattern, parts, text) => {
    expect(formatDuration(pattern, span(parts))).toBe(text);
  });
});

describe('fuzzyContains', () => {
  // An empty or blank query has no parts left to fail, so it matches. The map is applied to the
  // text as well, which turns "Great-Sword" into "greatsword".
  it.each([
    ['Great Sword', 'sword GREAT', new Map(), true],
    ['Great Sword', '  great   sword ', new Map(), true],
    ['Great Sword', '', new Map(), true],
    ['Great Sword', '   ', new Map(), true],
    ['Great-Sword', 'greatsword', new Map([['-', '']]), true],
    ['Great Sword', 'lance', new Map(), false],
  ])('%s matches %j: %s', (text, query, replace, found) => {
    expect(fuzzyContains(text, query, replace)).toBe(found);
  });
});

describe('hash', () => {
  it('is "--0--" for none and equal for equal texts', () => {
    expect(hashText(null)).toBe('--0--');
    expect(hashText('abc')).toBe(hashText('abc'));
  });
});

describe('openable addresses', () => {
  it.each(['https://a.example/x', 'HTTP://a', 'mailto:a@b', 'tel:+1234'])('%s opens', (url) => {
    expect(() => checkOpenable(url)).not.toThrow();
  });

  // A leading blank or mixed case must not get a script address past the check.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:x',
    'data:text/html,hi',
    'file:///etc',
    'no-scheme',
  ])('%s is refused', (url) => {
    expect(() => checkOpenable(url)).toThrow(/only http, https, mailto and tel/);
  });
});
