/*
 * Checks the tally of hand-built Vitest reports and the line that sums tallies.
 */
import { describe, expect, it } from 'vitest';
import { summaryLine, tallyReport } from './test_summary.ts';

/**
 * Without test statuses the entry has no assertion results, like a test file that failed to load.
 */
const file = (status: string, ...tests: string[]) => ({
  status,
  assertionResults: tests.map((s) => ({ status: s })),
});

describe('tallyReport', () => {
  // A failed file that holds a failed test adds nothing, so the second row stays at 1. The third
  // row's failed file has none and adds 1; in the last, only the false success flag does.
  it.each([
    ['all passed', true, 2, 0, [file('passed', 'passed', 'passed')], { passed: 2, failed: 0 }],
    [
      'one test failed, one skipped',
      false,
      1,
      1,
      [file('failed', 'passed', 'failed', 'skipped')],
      { passed: 1, failed: 1 },
    ],
    [
      'a file did not load',
      false,
      1,
      0,
      [file('passed', 'passed'), file('failed')],
      { passed: 1, failed: 1 },
    ],
    [
      'an error outside every test',
      false,
      3,
      0,
      [file('passed', 'passed')],
      { passed: 3, failed: 1 },
    ],
  ])('%s', (_, success, numPassedTests, numFailedTests, testResults, tally) => {
    expect(tallyReport({ success, numPassedTests, numFailedTests, testResults })).toEqual(tally);
  });
});

describe('summaryLine', () => {
  // An empty list gives zeros, since each sum starts from 0.
  it.each([
    [[], '0 passed, 0 failed'],
    [
      [
        { passed: 2503, failed: 0 },
        { passed: 27, failed: 2 },
      ],
      '2530 passed, 2 failed',
    ],
  ])('sums %j', (tallies, line) => {
    expect(summaryLine(tallies)).toBe(line);
  });
});
