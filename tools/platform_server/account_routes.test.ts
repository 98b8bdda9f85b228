/*
 * Signs in over HTTP with codes placed directly in the running server's state, and checks that a
 * code works once and only on its own channel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueCode } from './account_state.ts';
import { startPlatformServer, type PlatformServer } from './server.ts';

let server: PlatformServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; server.url carries the result.
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server.close());

const login = (channel: number, data: string) =>
  fetch(`${server.url}/login`, { method: 'POST', body: JSON.stringify({ channel, data }) });

describe('outside sign-in codes', () => {
  it('offer a new identity once, then refuse the used code', async () => {
    const code = issueCode(server.state, 2, 'subject-a');
    const first = await login(2, code);
    // A new identity gets no token yet, only a uuid for registering or binding.
    expect([first.status, first.headers.has('token')]).toEqual([200, false]);
    expect(((await first.json()) as { uuid: string }).uuid).toMatch(/^[0-9a-f]{24}$/);
    expect((await login(2, code)).status).toBe(400);
  });

  it.each([
    ['a code of another channel', 4],
    ['the Facebook channel with a WeChat code', 3],
  ])('refuse %s', async (_name, channel) => {
    // The stored identity starts with "2:", so channels 3 and 4 both fail the prefix check.
    expect((await login(channel, issueCode(server.state, 2, 'subject-b'))).status).toBe(400);
  });
});
