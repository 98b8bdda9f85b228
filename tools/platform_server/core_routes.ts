import { authorizedUser, issueToken } from './server_state.ts';
import type { ReceivedRequest, RouteAnswer, RouteTable, ServerState } from './types.ts';

const EMAIL_CHANNEL = 1;

function field(req: ReceivedRequest, key: string): unknown {
  return req.json instanceof Map ? req.json.get(key) : undefined;
}

function signedIn(state: ServerState, ptid: number): RouteAnswer {
  return { body: new Map([['uuid', '']]), headers: issueToken(state, ptid) };
}

/** E-mail sign-in; the other channels come with the account routes. */
function login(req: ReceivedRequest, state: ServerState): RouteAnswer {
  if (field(req, 'channel') !== EMAIL_CHANNEL) return { status: 400, body: 'unsupported channel' };
  const account = state.accounts.get(String(field(req, 'data')));
  if (!account || account.password !== field(req, 'pass'))
    return { status: 403, body: 'wrong e-mail or password' };
  return signedIn(state, account.ptid);
}

function autoLogin(req: ReceivedRequest, state: ServerState): RouteAnswer {
  const ptid = authorizedUser(req, state);
  return ptid === undefined ? { status: 401, body: 'unauthorized' } : signedIn(state, ptid);
}

/** Answers what it received, so a client can check its own headers and body. */
function echo(req: ReceivedRequest): RouteAnswer {
  return {
    body: new Map<string, unknown>([
      ['headers', req.headers],
      ['body', req.json ?? null],
    ]),
  };
}

export const coreRoutes: RouteTable = {
  '/echo': echo,
  '/login': login,
  '/user/autoLogin': autoLogin,
  '/reportError': () => ({ body: new Map() }),
};
