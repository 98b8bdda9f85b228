/*
 * Runs scripts that call `Zoviru.request` against a local server and checks both the immediate
 * result and the later callback. The answer comes asynchronously, so the tests poll for it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { scriptCalls } from '../../../../test_support/app/bound_script.ts';
import { startPlatformServer } from '../../../../tools/platform_server/server.ts';

/**
 * Port 0 has the system pick a free port. The top-level await matters because the `describe` body
 * reads `server.url` while tests are still being collected.
 */
const server = await startPlatformServer({ port: 0 });
afterAll(() => server.close());

const SCRIPT = `
var answers = []
fun send() => Zoviru.request('/fetchNews', body: {'lang': 'en'},
  callback: fun [ResponseCallback] (r) { answers.add([r.errCode, r.isSuccess(), r.body.containsKey('news')]) })
fun sendPlain() => Zoviru.request('/fetchNews')
fun received() => answers
`;

describe('Zoviru.request from a script', () => {
  const run = scriptCalls(SCRIPT, server.url);

  it('gives none at once and hands the ResponseData to the typed callback later', async () => {
    expect(await run('send')).toEqual({ errors: [], text: 'null' });
    // `answers` lives on between `run` calls, so it can be polled; with 20 ms waits the loop gives
    // up after about two seconds.
    for (let i = 0; (await run('received')).text === '[]'; i++) {
      if (i > 100) throw new Error('no answer arrived');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await run('received')).toEqual({ errors: [], text: '[[0, true, true]]' });
  });

  it('sends with only a path and calls nothing back', async () => {
    // The test above also sends to this server, so only growth past this count shows that the new
    // request arrived.
    const before = server.received.length;
    expect(await run('sendPlain')).toEqual({ errors: [], text: 'null' });
    for (let i = 0; server.received.length === before; i++) {
      if (i > 100) throw new Error('nothing was sent');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(server.received.at(-1)?.path).toBe('/fetchNews');
  });
});
