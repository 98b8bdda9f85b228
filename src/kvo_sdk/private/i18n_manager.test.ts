/*
 * Covers how localised texts are looked up, formatted and loaded. The lookup cases fill the two
 * static text maps by hand, while the reload cases install a packed data set, load it through
 * ConfigManager and let I18nManager take its tables out of the load cache. That order is required,
 * because reloadI18n sees just what the last data load left there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConfigManager } from './cfg_manager.ts';
import {
  useDataFixture,
  installBundle,
  messages,
  packSource,
  tdText,
} from '../../../test_support/kvo_sdk/data_fixture.ts';
import { formatLocalized, I18nManager } from './i18n_manager.ts';

const fx = useDataFixture();

describe('localize', () => {
  beforeEach(() => {
    I18nManager.cachedi18n = new Map([
      ['k_cur', 'Current %s'],
      ['k_empty', ''],
      ['k_only', 'only here'],
    ]);
    I18nManager.cachedi18nFallback = new Map([
      ['k_empty', 'Hello'],
      ['k_fb_empty', ''],
    ]);
  });

  // An empty current text counts as missing, so k_empty gives the fallback with its mark, while an
  // empty fallback still counts as found and leaves a bare "*". One value too many or too few
  // makes formatting throw, and localize then returns the raw "Current %s".
  it.each([
    ['k_cur', {}, 'Current %s'],
    ['k_cur', { args: ['x'] }, 'Current x'],
    ['k_cur', { args: ['x', 'y'] }, 'Current %s'],
    ['k_cur', { args: [] }, 'Current %s'],
    ['k_empty', {}, 'Hello*'],
    ['k_fb_empty', {}, '*'],
    ['nowhere', { defaultValue: '默认' }, '默认'],
    ['nowhere', {}, 'nowhere'],
  ])('%s with %j gives %j', (key, options, expected) => {
    expect(I18nManager.localize(key, options)).toBe(expected);
  });

  it('skips the current texts when the fallback is forced', () => {
    // k_only exists in the current map alone, so skipping that map leaves the default.
    I18nManager.useFallback = true;
    expect(I18nManager.localize('k_only', { defaultValue: 'd' })).toBe('d');
  });
});

describe('formatLocalized', () => {
  // 0.125 and 2.5 are exact ties in binary and round to the even digit, giving 0.12 and 2. The
  // bigint is beyond the exact range of a number, so converting it to one would change its digits.
  it.each([
    ['%d of %d', [2, 5], '2 of 5'],
    ['%2$s %1$s', ['a', 'b'], 'b a'],
    ['%.1f%%', [3.14159], '3.1%'],
    ['%.2f|%.0f', [0.125, 2.5], '0.12|2'],
    ['%d', [12345678901234567890n], '12345678901234567890'],
  ])('%s with %s gives %s', (format, args, expected) => {
    expect(formatLocalized(format, args)).toBe(expected);
  });

  // In order: a value missing, a value that is no number, and a value left over.
  it.each([
    ['%s %s', ['a']],
    ['%d', ['abc']],
    ['%s', ['a', 'b']],
  ])('%s with %j fails', (format, args) => {
    expect(() => formatLocalized(format, args)).toThrow();
  });
});

describe('reloadI18n', () => {
  const ui = tdText([
    ['key', 'chs', 'en'],
    ['STR', 'STR', 'STR'],
    ['loc_a', '甲', 'A'],
    ['loc_b', '乙', 'B'],
  ]);
  const data = tdText([
    ['key', 'en'],
    ['STR', 'STR'],
    ['loc_d', 'Data'],
  ]);

  it('copies current and fallback tables by column and takes them out of the cache', async () => {
    // Data tables are now read in "en" while the interface language stays "chs". So en#i18n.td
    // fills the current map, whereas en#i18n_ui.td matches just the fallback language.
    I18nManager.dataLanguage = 'en';
    await installBundle(
      fx(),
      await packSource(fx().root, {
        'chs#i18n_ui.td': ui,
        'en#i18n_ui.td': ui,
        'en#i18n.td': data,
      }),
    );
    await ConfigManager.reloadData();
    I18nManager.reloadI18n();
    expect(I18nManager.cachedi18n).toEqual(
      new Map([
        ['loc_a', '甲'],
        ['loc_b', '乙'],
        ['loc_d', 'Data'],
      ]),
    );
    // The fallback table is read with the interface language's column.
    expect(I18nManager.cachedi18nFallback).toEqual(
      new Map([
        ['loc_a', '甲'],
        ['loc_b', '乙'],
      ]),
    );
    // The table leaves the load cache once copied, yet the data set still lists the file.
    expect(ConfigManager.getData('chs#i18n_ui.td')).toBeUndefined();
    expect(ConfigManager.dataExists('chs#i18n_ui.td')).toBe(true);
    expect(messages(fx(), 'FINEST')).toContain(
      '[Zoviru] 加载备用界面本地化数据[chs]: en#i18n_ui.td',
    );
  });

  it('a second reload without a new data load empties the current texts', async () => {
    await installBundle(fx(), await packSource(fx().root, { 'chs#i18n_ui.td': ui }));
    await ConfigManager.reloadData();
    I18nManager.reloadI18n();
    I18nManager.reloadI18n();
    // The first reload removed the tables from the cache, and the second clears the map before
    // finding nothing to copy.
    expect(I18nManager.cachedi18n.size).toBe(0);
  });

  it('logs a table with non-text cells and keeps loading the others', async () => {
    // The key column is typed INT, so its keys are not strings. The table is checked whole before
    // copying, and none of its rows arrive.
    const bad = tdText([
      ['key', 'chs'],
      ['INT', 'STR'],
      ['1', 'one'],
    ]);
    await installBundle(
      fx(),
      await packSource(fx().root, { 'chs#i18n_ui.td': ui, 'chs#i18n_bad.td': bad }),
    );
    await ConfigManager.reloadData();
    expect(() => I18nManager.reloadI18n()).not.toThrow();
    expect(I18nManager.localize('loc_a')).toBe('甲');
    expect(I18nManager.cachedi18n.has('1' as string)).toBe(false);
    expect(messages(fx(), 'SEVERE')[0]).toMatch(/chs#i18n_bad\.td/);
  });

  it('setLanguage sets the field and saves the preferences', async () => {
    await I18nManager.setLanguage(true, 'cht');
    expect(I18nManager.dataLanguage).toBe('cht');
    // Saving the preferences is the one host call; the loaded texts stay as they are until a
    // reload.
    expect(fx().client.calls).toEqual([['savePrefs']]);
  });
});
