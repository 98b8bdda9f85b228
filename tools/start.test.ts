/*
 * Runs tools/start.ts as a child process and checks that a port it cannot use ends it with exit
 * code 1, an empty standard output and one line on standard error.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../', import.meta.url));

/** Runs the start command with a PORT and gives its exit code and what it wrote. */
function start(port: string, mode: string[] = []) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    // A non-zero exit reaches the callback as an error, which is dropped so that the promise
    // resolves with the code either way.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'tools/start.ts', ...mode],
      { cwd: root, env: { ...process.env, PORT: port }, timeout: 30_000 },
      (_, stdout, stderr) => done({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe('the start command, when it cannot listen where it is asked to', () => {
  let holder: Server;
  let port: string;
  beforeAll(async () => {
    holder = createServer();
    // Port 0 takes a free port, held on the same loopback address the app server binds, so the two
    // must collide.
    await new Promise<void>((ready) => holder.listen(0, '127.0.0.1', ready));
    port = String((holder.address() as AddressInfo).port);
  });
  afterAll(() => new Promise((done) => holder.close(done)));

  it.each([[[]], [['dev']]])('says so in one line and exits with 1 (mode %j)', async (mode) => {
    const result = await start(port, mode);
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr: `Port ${port} is already in use: stop what is using it, or choose another port with PORT=<number>.\n`,
    });
  });

  // "http" converts to NaN and 80.5 is no integer, while -1 and 70000 fall outside 0 to 65535.
  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s in one line', async (text) => {
    expect(await start(text)).toEqual({
      code: 1,
      stdout: '',
      stderr: `PORT=${text} is not a port number; choose another port with PORT=<number>.\n`,
    });
  });
});
