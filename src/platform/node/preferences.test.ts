/*
 * Exercises the preferences file through the real Node file system in a temporary folder. A test
 * usually changes one store and then opens a second one on the same file, since the first would
 * answer from memory and prove nothing about what was stored. Other cases read or write the JSON
 * directly on the host.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  readSamples,
  sampleValues,
  writeSamples,
} from '../../../test_support/platform/preference_samples.ts';
import { useTempRoot } from '../../../test_support/platform/temp_root.ts';
import { NodeFileSystem } from './files.ts';
import { openNodePreferences, preferencesFilePath } from './preferences.ts';

const tempRoot = useTempRoot('node-prefs-');
let root: string;
let files: NodeFileSystem;

beforeEach(() => {
  root = tempRoot();
  files = new NodeFileSystem(root);
});

describe('Node preferences file', () => {
  it('starts empty without a file', async () => {
    const store = await openNodePreferences(files);
    expect(store.keys()).toEqual([]);
    // Opening only reads; the file first appears with a change.
    expect(await files.exists(preferencesFilePath)).toBe(false);
  });

  it('keeps every kind, and ints apart from integral doubles, across a reopen', async () => {
    const store = await openNodePreferences(files);
    // JSON has no NaN, so this entry shows that the encoding carries it in another form.
    await Promise.all([writeSamples(store), store.setDouble('nan', NaN)]);
    const reopened = await openNodePreferences(files);
    expect(readSamples(reopened)).toEqual(sampleValues);
    // The kind is stored beside the value, so asking for a different kind throws and does not
    // convert.
    expect(() => reopened.getInt('ratio')).toThrow(TypeError);
    expect(reopened.getDouble('nan')).toBeNaN();
  });

  it('ends with the last of overlapping writes and leaves no temporary file', async () => {
    const store = await openNodePreferences(files);
    // The twenty calls set 0 to 19 without waiting for one another; the last call has to win, on
    // disk too.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setInt('n', i)));
    await store.remove('gone');
    expect((await openNodePreferences(files)).getInt('n')).toBe(19);
    expect(await readdir(root)).toEqual(['preferences.json']);
  });

  it('clears the file too', async () => {
    const store = await openNodePreferences(files);
    await store.setBool('a', true);
    await store.clear();
    expect((await openNodePreferences(files)).keys()).toEqual([]);
  });

  it('writes readable JSON with the kind of every entry', async () => {
    const store = await openNodePreferences(files);
    await store.setInt('ptid', 7);
    expect(JSON.parse(await readFile(join(root, 'preferences.json'), 'utf8'))).toEqual({
      ptid: { t: 'int', v: 7 },
    });
  });

  // One case for each stage of loading: parsing the text, checking the outer shape and decoding a
  // single entry.
  it.each([
    ['not JSON', '{"ptid":', 'is not JSON'],
    ['an array', '[1]', 'holds no object'],
    ['an untyped entry', '{"ptid": 7}', 'Stored preference "ptid" is unreadable'],
  ])('refuses to open a file that is %s', async (_case, text, message) => {
    await writeFile(join(root, 'preferences.json'), text);
    await expect(openNodePreferences(files)).rejects.toThrow(message);
  });

  it('reports a failed write to the caller and keeps the value in memory', async () => {
    const store = await openNodePreferences(files);
    // A non-empty folder at the name of the temporary file makes the save fail.
    await files.mkdirs('/preferences.json.tmp/blocker');
    await expect(store.setInt('n', 1)).rejects.toThrow();
    expect(store.getInt('n')).toBe(1);
    await files.delete('/preferences.json.tmp');
    // One failed save must not block the following ones once the obstacle is gone.
    await store.setInt('n', 2);
    expect((await openNodePreferences(files)).getInt('n')).toBe(2);
  });
});
