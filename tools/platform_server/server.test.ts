/*
 * Drives one running platform server over HTTP and checks its request log, sign-in, token renewal
 * and configured failures. The extra route and the account are set up once, and the tests share
 * the log, the tokens and the failure settings from then on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from './server.ts';
import { addAccount } from './server_state.ts';

let server: PlatformServer;

beforeAll(async () => {
  // Status 202 tells this route's answer from the default 200.
  server = await startPlatformServer({
    port: 0,
    routes: { '/custom': (req) => ({ status: 202, body: req.text }) },
  });
  addAccount(server.state, 'a@b.c', 'pw');
});

afterAll(() => server.close());

function post(path: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(server.url + path, {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

describe('local platform server', () => {
  it('listens on loopback only and records what it received', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await post('/custom', '{"b":1,"a":2}', { appkey: 'k' });
    // The log grows across tests, so the newest entry is the one to look at; it is added before
    // the answer is sent.
    const got = server.received[server.received.length - 1]!;
    expect([got.method, got.path, got.text, got.headers['appkey']]).toEqual([
      'POST',
      '/custom',
      '{"b":1,"a":2}',
      'k',
    ]);
    // The decoded Map keeps the order in which the keys were sent, so `b` stays before `a`.
    expect([...(got.json as Map<string, unknown>).keys()]).toEqual(['b', 'a']);
  });

  // A wrong password and an unknown address get the same 403.
  it.each([
    ['{"channel":1,"data":"a@b.c","pass":"pw"}', 200],
    ['{"channel":1,"data":"a@b.c","pass":"nope"}', 403],
    ['{"channel":1,"data":"x@y.z","pass":"pw"}', 403],
    ['{"channel":2,"data":"code"}', 400],
  ])('sign-in with %s answers %d', async (body, status) => {
    const res = await post('/login', body);
    expect(res.status).toBe(status);
    expect(res.headers.has('token')).toBe(status === 200);
  });

  it('issues a token that automatic sign-in accepts with its user id and renews', async () => {
    const res = await post('/login', '{"channel":1,"data":"a@b.c","pass":"pw"}');
    const [token, userid] = [res.headers.get('token')!, res.headers.get('userid')!];
    expect(await res.text()).toBe('{"uuid":""}');
    const auto = await post('/user/autoLogin', '{}', { token, userid });
    expect(auto.status).toBe(200);
    expect(auto.headers.get('token')).not.toBe(token);
    // The account has id 10001, the first that a fresh state gives out, so user id 1 does not
    // match the token.
    expect((await post('/user/autoLogin', '{}', { token, userid: '1' })).status).toBe(401);
    expect((await post('/user/autoLogin', '{}')).status).toBe(401);
  });

  it('fails a path as configured, and answers 404 for unknown paths', async () => {
    server.setFailure('/custom', 418);
    expect((await post('/custom', '')).status).toBe(418);
    // A drop destroys the socket before any answer, so fetch rejects instead of returning a
    // status.
    server.setFailure('/custom', 'drop');
    await expect(post('/custom', '')).rejects.toThrow();
    // Failures are looked up before routes, so the route answers again only once the entry is
    // cleared.
    server.setFailure('/custom', null);
    expect((await post('/custom', 'x')).status).toBe(202);
    expect((await post('/nowhere', '')).status).toBe(404);
  });
});
