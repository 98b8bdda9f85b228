/*
 * Checks that the page's query can replace the asset time-out with a positive whole number, and
 * that other values leave the default.
 */
import { describe, expect, it } from 'vitest';
import { ASSET_READ_TIMEOUT_MS, assetReadTimeoutMs } from './app_config.ts';

describe('assetReadTimeoutMs', () => {
  // 'soon' parses to NaN and 1e400 overflows to Infinity, so neither is a safe integer; 0 and -5
  // are, but fail the test for being positive.
  it.each([
    ['https://app.test/', ASSET_READ_TIMEOUT_MS],
    ['https://app.test/?assetTimeoutMs=400', 400],
    ['https://app.test/?gallery&assetTimeoutMs=90000', 90_000],
    ['https://app.test/?assetTimeoutMs=', ASSET_READ_TIMEOUT_MS],
    ['https://app.test/?assetTimeoutMs=0', ASSET_READ_TIMEOUT_MS],
    ['https://app.test/?assetTimeoutMs=-5', ASSET_READ_TIMEOUT_MS],
    ['https://app.test/?assetTimeoutMs=1.5', ASSET_READ_TIMEOUT_MS],
    ['https://app.test/?assetTimeoutMs=soon', ASSET_READ_TIMEOUT_MS],
    ['https://app.test/?assetTimeoutMs=1e400', ASSET_READ_TIMEOUT_MS],
  ])('%s gives %d ms', (url, expected) => {
    expect(assetReadTimeoutMs(url)).toBe(expected);
  });
});
