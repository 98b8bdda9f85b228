/*
 * Runs DataUpdateCheck against a fake client and fixed version numbers, and compares the phases it
 * passes through. Each fake request records the phase at the moment it is called, and the phase
 * left after the run is appended. A row's expectation therefore reads as phase at the manifest
 * request, phase at the download, final phase.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../base/logger.ts';
import { DataUpdateCheck } from './data_update.ts';

interface Case {
  manifest: 'fetched' | 'none' | 'throws';
  /**
   * With the loaded version fixed at 1, listed 2 means a newer set and listed 1 means none.
   */
  listed: number;
  done: boolean;
  downloaded: number;
}

/** Runs one check with the loaded set at minor version 1; answers the phases it went through. */
async function phasesOf({ manifest, listed, done, downloaded }: Case): Promise<string[]> {
  const seen: string[] = [];
  const check: DataUpdateCheck = new DataUpdateCheck(
    {
      log: Logger.get('data update test'),
      fetchConfigs: async () => {
        seen.push(check.current);
        // Thrown after the phase is recorded, and the download is then never reached, so this row
        // expects two phases instead of three.
        if (manifest === 'throws') throw new Error('no network');
        return manifest === 'fetched' ? {} : undefined;
      },
      // The comma expression records the phase first and then answers `done`.
      downloadConfigs: async () => (seen.push(check.current), done),
    },
    { loaded: () => 1, listed: () => listed, downloaded: async () => downloaded },
  );
  await check.run();
  // The final phase is read only after the awaited run has settled.
  return [...seen, check.current];
}

describe('the check for a newer data set', () => {
  it.each<[string, Case, string[]]>([
    [
      'nothing newer',
      { manifest: 'fetched', listed: 1, done: true, downloaded: 1 },
      ['checking', 'checking', 'idle'],
    ],
    [
      'nothing newer, and no manifest left in the download folder',
      { manifest: 'fetched', listed: 1, done: false, downloaded: 0 },
      ['checking', 'checking', 'idle'],
    ],
    [
      'a newer set downloaded whole',
      { manifest: 'fetched', listed: 2, done: true, downloaded: 2 },
      ['checking', 'downloading', 'ready'],
    ],
    [
      'a file that failed',
      { manifest: 'fetched', listed: 2, done: false, downloaded: 0 },
      ['checking', 'downloading', 'failed'],
    ],
    [
      'files with the wrong bytes',
      { manifest: 'fetched', listed: 2, done: true, downloaded: 0 },
      ['checking', 'downloading', 'failed'],
    ],
    [
      'a failed manifest request',
      { manifest: 'none', listed: 1, done: true, downloaded: 1 },
      ['checking', 'checking', 'failed'],
    ],
    [
      'a manifest that threw',
      { manifest: 'throws', listed: 1, done: true, downloaded: 1 },
      ['checking', 'failed'],
    ],
  ])('%s', async (_name, input, phases) => {
    expect(await phasesOf(input)).toEqual(phases);
  });
});
