// Sums Vitest JSON reports into the last line of a CI run: "N passed, M failed".
//   tsx tools/test_summary.ts REPORT.json...
// A report that is not there means its suite did not run; that is said on a line of its own.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

interface VitestReport {
  readonly success: boolean;
  readonly numPassedTests: number;
  readonly numFailedTests: number;
  readonly testResults: readonly {
    readonly status: string;
    readonly assertionResults: readonly { readonly status: string }[];
  }[];
}

export interface Tally {
  readonly passed: number;
  readonly failed: number;
}

/**
 * Failed tests, plus one for each test file that failed outside its tests (it did not load),
 * plus one for a run that failed with no failed test or file (an error outside every test).
 */
export function tallyReport(report: VitestReport): Tally {
  const brokenFiles = report.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((t) => t.status === 'failed'),
  ).length;
  const failed = report.numFailedTests + brokenFiles;
  return {
    passed: report.numPassedTests,
    failed: failed === 0 && !report.success ? 1 : failed,
  };
}

export function summaryLine(tallies: readonly Tally[]): string {
  const sum = (key: keyof Tally) => tallies.reduce((total, tally) => total + tally[key], 0);
  return `${sum('passed')} passed, ${sum('failed')} failed`;
}

function readReport(path: string): VitestReport | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as VitestReport;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function main(paths: readonly string[]): void {
  const tallies: Tally[] = [];
  for (const path of paths) {
    const report = readReport(path);
    if (report === null) console.log(`${path}: no report (that suite did not run)`);
    else tallies.push(tallyReport(report));
  }
  console.log(summaryLine(tallies));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
