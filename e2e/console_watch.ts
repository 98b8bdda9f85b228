import type { BrowserContext } from 'playwright-core';

// Every console error and page error of every page the suite opens, until a test takes them.
const seen: string[] = [];
let allowed: RegExp[] = [];

export function watchContext(context: BrowserContext): void {
  context.on('console', (message) => {
    if (message.type() === 'error')
      note(`console error: ${message.text()} (${message.location().url})`);
  });
  context.on('weberror', (webError) => note(`page error: ${webError.error().message}`));
}

function note(line: string): void {
  if (!allowed.some((pattern) => pattern.test(line))) seen.push(line);
}

/** Errors the running test causes on purpose; the allowance ends with the test. */
export function allowPageErrors(...patterns: RegExp[]): void {
  allowed.push(...patterns);
}

/** The errors noted since the last call, and the allowances dropped. */
export function takePageErrors(): string[] {
  allowed = [];
  return seen.splice(0);
}
