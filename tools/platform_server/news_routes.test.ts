/*
 * Starts one platform server on a free port and checks the redirect page, the error reports and
 * the news route through real HTTP posts. The tests share that server's state, so each redirect
 * test sets the app origin it needs before posting and does not depend on the order of the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extrasOf } from './account_state.ts';
import { startPlatformServer, type PlatformServer } from './server.ts';

let server: PlatformServer;

beforeAll(async () => {
  server = await startPlatformServer({ port: 0 });
});

afterAll(() => server.close());

function post(path: string, body: string, type = 'application/json'): Promise<Response> {
  return fetch(server.url + path, { method: 'POST', body, headers: { 'content-type': type } });
}

describe('Apple redirect page', () => {
  // The code decodes to `c</script>`, which would end the page's script element early if it were
  // written there unescaped.
  const form = 'code=c%3C%2Fscript%3E&state=s1';

  it('refuses to hand a code over while no app origin is configured', async () => {
    extrasOf(server.state).appOrigin = null;
    expect(
      (await post('/sign_in_with_apple', form, 'application/x-www-form-urlencoded')).status,
    ).toBe(403);
  });

  it('posts the code and state to the configured app origin only, script-safe', async () => {
    extrasOf(server.state).appOrigin = 'http://127.0.0.1:5173';
    const res = await post('/sign_in_with_apple', form, 'application/x-www-form-urlencoded');
    const page = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page).toContain('"code":"c\\u003c/script>","state":"s1"');
    expect(page).toContain(', "http://127.0.0.1:5173");');
    // The single match is the page's own closing tag.
    expect(page.match(/<\/script>/g)).toHaveLength(1);
  });
});

describe('reports and news', () => {
  // The second report passes with empty texts and zeros because only the presence of its eight
  // keys counts.
  it.each([
    ['{"customMsg":"only"}', 400],
    [
      '{"appKey":"k","callstack":"","clientInfo":"","clientVersion":"","configVersion":"","userId":0,"clientChannel":0,"customMsg":""}',
      200,
    ],
  ])('"/reportError" with %s answers %d', async (body, status) => {
    expect((await post('/reportError', body)).status).toBe(status);
  });

  it('"/fetchNews" without a language answers 400', async () => {
    expect((await post('/fetchNews', '{}')).status).toBe(400);
  });
});
