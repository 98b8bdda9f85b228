/*
 * Checks that records written through any named logger reach the listeners, filtered by the root
 * level and scrubbed of held secrets, and that a record is formatted as one line. The level, the
 * listeners and the secrets are static state of Logger, so what one test leaves behind would reach
 * the next. Tests therefore cancel their listeners and release their secrets, and a hook puts the
 * level back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Level, Logger, formatLogTime, formatRecord, type LogRecord } from './logger.ts';

function capture(): { records: LogRecord[]; stop: () => void } {
  const records: LogRecord[] = [];
  const stop = Logger.onRecord((r) => records.push(r));
  return { records, stop };
}

describe('Logger', () => {
  // Read while the tests are being collected, before one of them has changed the level, so this is
  // the value to go back to.
  const level = Logger.rootLevel;
  afterEach(() => {
    Logger.rootLevel = level;
  });

  it('delivers every named logger into one stream, dropping records below the root level', () => {
    const { records, stop } = capture();
    Logger.rootLevel = Level.FINE;
    Logger.get('A').finer('hidden');
    Logger.get('A').fine('one');
    Logger.get('B').severe('two');
    stop();
    // SEVERE would pass the threshold, so only the cancelled listener can explain its absence from
    // the expected list.
    Logger.get('A').severe('after stop');
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['A', 'FINE', 'one'],
      ['B', 'SEVERE', 'two'],
    ]);
  });

  it('gives one logger per name', () => {
    expect(Logger.get('Same')).toBe(Logger.get('Same'));
  });

  it.each([
    [Level.FINEST, ['FINEST', 'FINER', 'FINE', 'WARNING', 'SEVERE']],
    [Level.WARNING, ['WARNING', 'SEVERE']],
    [Level.SEVERE, ['SEVERE']],
  ])('at root level %s passes %j', (threshold, expected) => {
    const { records, stop } = capture();
    Logger.rootLevel = threshold;
    const log = Logger.get('L');
    log.finest('m');
    log.finer('m');
    log.fine('m');
    log.warning('m');
    log.severe('m');
    stop();
    expect(records.map((r) => r.level.name)).toEqual(expected);
  });

  it('keeps logging when a listener fails', () => {
    // Registered before the capturing listener and so called first: the record arrives only if the
    // failure is caught per listener.
    const failing = Logger.onRecord(() => {
      throw new Error('listener broke');
    });
    const { records, stop } = capture();
    const original = console.error;
    const errors: unknown[] = [];
    // The logger reports a failed listener through console.error, so the call is collected here
    // and counted below.
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      Logger.get('L').severe('still here');
    } finally {
      console.error = original;
      failing();
      stop();
    }
    expect(records.map((r) => r.message)).toEqual(['still here']);
    expect(errors).toHaveLength(1);
  });

  it('scrubs registered secrets from every record', () => {
    const { records, stop } = capture();
    // "ab" is below the minimum length of four characters, so it is not held and stays readable in
    // the message.
    const releases = [Logger.holdSecret('s3cr3t-token'), Logger.holdSecret('ab')];
    Logger.get('L').severe('token=s3cr3t-token twice s3cr3t-token ab');
    releases.forEach((release) => release());
    stop();
    expect(records[0]?.message).toBe('token=*** twice *** ab');
  });
});

describe('record format', () => {
  // Date counts months from 0, so 4 is May and 11 is December.
  it.each([
    [new Date(2021, 4, 4, 13, 7, 9, 123), '2021-05-04 13:07:09.123'],
    [new Date(2024, 11, 31, 0, 0, 0, 5), '2024-12-31 00:00:00.005'],
  ])('writes the local time %s as %s', (time, expected) => {
    expect(formatLogTime(time)).toBe(expected);
  });

  it('writes "LEVEL: time: message"', () => {
    const record: LogRecord = {
      level: Level.WARNING,
      message: 'hi',
      loggerName: 'x',
      time: new Date(2021, 0, 2, 3, 4, 5, 6),
    };
    expect(formatRecord(record)).toBe('WARNING: 2021-01-02 03:04:05.006: hi');
  });
});
