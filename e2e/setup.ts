import { afterEach, expect } from 'vitest';
import { takePageErrors } from './console_watch.ts';

// No test of the suite may leave a console error or a page error behind, unless it allowed it.
afterEach(() => {
  expect(takePageErrors()).toEqual([]);
});
