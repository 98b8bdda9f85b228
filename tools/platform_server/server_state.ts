import { randomBytes } from 'node:crypto';
import type { Account, ReceivedRequest, ServerState } from './types.ts';

export function createServerState(): ServerState {
  return { accounts: new Map(), tokens: new Map(), nextUserId: 10001 };
}

export function addAccount(
  state: ServerState,
  email: string,
  password: string,
  nickName = email,
): Account {
  const account: Account = { email, password, ptid: state.nextUserId++, nickName };
  state.accounts.set(email, account);
  return account;
}

/** A fresh token for the user, answered as the "token" and "userid" headers. */
export function issueToken(state: ServerState, ptid: number): Record<string, string> {
  const token = randomBytes(24).toString('hex');
  state.tokens.set(token, ptid);
  return { token, userid: String(ptid) };
}

/** The user id of a request whose "token" and "userid" headers match an issued token, else undefined. */
export function authorizedUser(req: ReceivedRequest, state: ServerState): number | undefined {
  const token = req.headers['token'];
  const ptid = token === undefined ? undefined : state.tokens.get(token);
  return ptid !== undefined && String(ptid) === req.headers['userid'] ? ptid : undefined;
}
