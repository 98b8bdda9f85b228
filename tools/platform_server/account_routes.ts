/*
 * Answers the account requests of the platform server: sign-in, registration, binding, profile and
 * password changes. Handlers read fields from the parsed body, change the shared state and return
 * an answer. E-mail accounts live in state.accounts, keyed by address, while profiles, codes and
 * outside identities live in the record from extrasOf. An unknown outside identity takes two
 * requests: login trades its code for a uuid, and registration or binding then uses up that uuid.
 * Handlers wrapped in authorized run only once the request's token has yielded a user.
 */
import { randomBytes } from 'node:crypto';
import {
  addThirdPartyUser,
  EMAIL_CHANNEL,
  extrasOf,
  newProfile,
  offerIdentity,
  profileOf,
} from './account_state.ts';
import { authorizedUser, issueToken } from './server_state.ts';
import type { ReceivedRequest, Route, RouteAnswer, RouteTable, ServerState } from './types.ts';

/** Channels whose sign-in "data" is an authorisation code: WeChat, Facebook, Apple. */
const OUTSIDE_CHANNELS = new Set([2, 3, 4]);

const refused = (status: number, body: string): RouteAnswer => ({ status, body });

/**
 * Gives undefined for a missing key and also for a body that did not parse to a Map, such as an
 * array, so handlers need no check of the body's shape.
 */
function field(req: ReceivedRequest, key: string): unknown {
  return req.json instanceof Map ? req.json.get(key) : undefined;
}

/**
 * An empty string or a value of another type counts as missing, which lets callers test for
 * undefined or falsiness alone.
 */
function text(req: ReceivedRequest, key: string): string | undefined {
  const value = field(req, key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The channel must be a JSON number: 2 is accepted, the string "2" is not.
 */
function outsideChannel(req: ReceivedRequest): number | undefined {
  const channel = field(req, 'channel');
  return typeof channel === 'number' && OUTSIDE_CHANNELS.has(channel) ? channel : undefined;
}

/**
 * The token travels in the answer's headers; the body holds only the uuid.
 */
function signedIn(state: ServerState, ptid: number, uuid = ''): RouteAnswer {
  return { body: new Map([['uuid', uuid]]), headers: issueToken(state, ptid) };
}

/** Routes that need the "token" and "userid" of a signed-in user. */
function authorized(
  route: (req: ReceivedRequest, state: ServerState, ptid: number) => RouteAnswer,
): Route {
  return (req, state) => {
    // The user comes from the request's credentials, so a wrapped route acts on the caller's own
    // ptid and not on one named in the body.
    const ptid = authorizedUser(req, state);
    return ptid === undefined ? refused(401, 'unauthorized') : route(req, state, ptid);
  };
}

function loginEmail(req: ReceivedRequest, state: ServerState): RouteAnswer {
  // A missing address turns into the text "undefined" and normally finds no account. An unknown
  // address and a wrong password get the same answer.
  const account = state.accounts.get(String(field(req, 'data')));
  if (!account || account.password !== field(req, 'pass'))
    return refused(403, 'wrong e-mail or password');
  return signedIn(state, account.ptid);
}

/** A one-time code that the outside service issued names the identity that signs in. */
function loginOutside(req: ReceivedRequest, state: ServerState, channel: number): RouteAnswer {
  const code = text(req, 'data');
  const codes = extrasOf(state).codes;
  const identity = code === undefined ? undefined : codes.get(code);
  // The prefix is tested before the code is deleted, so a code sent to the wrong channel stays
  // usable: "2:subject-b" on channel 4 is refused and kept. The colon stops channel 2 from
  // matching an identity of channel 20.
  if (identity === undefined || !identity.startsWith(`${channel}:`))
    return refused(400, 'invalid authorisation code');
  codes.delete(code!);
  const ptid = extrasOf(state).identities.get(identity);
  if (ptid !== undefined) return signedIn(state, ptid);
  // No user is created here. The uuid stands for the identity until takeOffered consumes it.
  return { body: new Map([['uuid', offerIdentity(state, identity)]]) };
}

function login(req: ReceivedRequest, state: ServerState): RouteAnswer {
  if (field(req, 'channel') === EMAIL_CHANNEL) return loginEmail(req, state);
  const channel = outsideChannel(req);
  return channel === undefined
    ? refused(400, 'unsupported channel')
    : loginOutside(req, state, channel);
}

function registerEmail(req: ReceivedRequest, state: ServerState): RouteAnswer {
  const [email, pass, nickName] = [text(req, 'email'), text(req, 'pass'), text(req, 'nickname')];
  if (!email || !pass || !nickName || !text(req, 'langCode'))
    return refused(400, 'email, pass, langCode and nickname are required');
  // This check comes before the counter moves, so a refused registration uses up no user id.
  if (state.accounts.has(email)) return refused(409, 'e-mail already registered');
  const ptid = state.nextUserId++;
  state.accounts.set(email, { email, password: pass, ptid, nickName });
  // The profile is stored under the same ptid as the account. No token is issued, so the client
  // has to sign in afterwards.
  extrasOf(state).profiles.set(ptid, newProfile(ptid, nickName, email, EMAIL_CHANNEL));
  return { body: new Map() };
}

/** The offered identity of a "channel" and "uuid" body, consumed; undefined when unknown. */
function takeOffered(req: ReceivedRequest, state: ServerState): string | undefined {
  // Works like the code check in loginOutside: a mismatched channel returns before the delete and
  // leaves the offer in place, while a match can be taken only once.
  const [channel, uuid] = [outsideChannel(req), text(req, 'uuid')];
  const offered = extrasOf(state).offered;
  const identity = uuid === undefined ? undefined : offered.get(uuid);
  if (channel === undefined || !identity?.startsWith(`${channel}:`)) return undefined;
  offered.delete(uuid!);
  return identity;
}

function registerThirdParty(req: ReceivedRequest, state: ServerState): RouteAnswer {
  const identity = takeOffered(req, state);
  if (identity === undefined) return refused(400, 'unknown identity');
  // takeOffered has returned an identity, so the channel is known to be one of the outside numbers
  // by now.
  const profile = addThirdPartyUser(state, Number(field(req, 'channel')), identity);
  return signedIn(state, profile.ptid);
}

const bindThirdParty = authorized((req, state, ptid) => {
  const identity = takeOffered(req, state);
  const profile = profileOf(state, ptid);
  if (identity === undefined || !profile) return refused(400, 'unknown identity');
  // From here a login with this identity finds ptid and signs in the existing user instead of
  // offering a uuid.
  extrasOf(state).identities.set(identity, ptid);
  profile.binds.add(Number(field(req, 'channel')));
  return { body: new Map() };
});

const bindEmail = authorized((req, state, ptid) => {
  const [email, pass] = [text(req, 'email'), text(req, 'pass')];
  const profile = profileOf(state, ptid);
  if (!email || !pass || !text(req, 'langCode') || !profile) return refused(400, 'bad request');
  // A profile holds at most one e-mail address. All refusals come before the first write, so a
  // refused request changes nothing.
  if (profile.email !== null) return refused(409, 'an e-mail is already bound');
  if (state.accounts.has(email)) return refused(409, 'e-mail already registered');
  // The new account entry reuses the caller's ptid, so e-mail and outside sign-in lead to the same
  // user.
  state.accounts.set(email, { email, password: pass, ptid, nickName: profile.nickName });
  profile.email = email;
  profile.binds.add(EMAIL_CHANNEL);
  return { body: new Map() };
});

const fetchUserInfo = authorized((_req, state, ptid) => {
  const profile = profileOf(state, ptid);
  if (!profile) return refused(404, 'no such user');
  // The binds Set is spread into an array so that the body carries a plain list of channel
  // numbers.
  const info = new Map<string, unknown>([
    ['nickName', profile.nickName],
    ['imgUrl', ''],
    ['createTime', profile.createTime],
    ['email', profile.email],
    ['binds', [...profile.binds]],
  ]);
  return { body: new Map([['userInfo', info]]) };
});

const modifyPassword = authorized((req, state, ptid) => {
  // Accounts are keyed by address, hence the search by ptid. A user without an e-mail account
  // finds none and gets the "wrong password" answer below.
  const account = [...state.accounts.values()].find((a) => a.ptid === ptid);
  const newPass = text(req, 'newPass');
  // The body must repeat the caller's ptid as a number; a string form fails the strict comparison.
  if (field(req, 'ptid') !== ptid) return refused(403, 'not your account');
  if (!account || account.password !== field(req, 'oldPass') || !newPass)
    return refused(403, 'wrong password');
  account.password = newPass;
  return { body: new Map() };
});

/** Mails a temporary password, which replaces the account's password. */
function forgetPassword(req: ReceivedRequest, state: ServerState): RouteAnswer {
  const email = text(req, 'email');
  const account = email === undefined ? undefined : state.accounts.get(email);
  if (!account) return refused(404, 'no such account');
  // Six random bytes give twelve hex digits, so the temporary password has 15 characters including
  // "Tmp".
  const temporaryPassword = `Tmp${randomBytes(6).toString('hex')}`;
  account.password = temporaryPassword;
  extrasOf(state).resetMails.push(account.email);
  // The mail is only recorded in the state, where the temporary password can be read back.
  extrasOf(state).mails.push({ to: account.email, temporaryPassword });
  return { body: new Map() };
}

/**
 * A caller whose token is accepted gets the headers of a fresh issueToken call, without sending a
 * password.
 */
const autoLogin = authorized((_req, state, ptid) => signedIn(state, ptid));

export const accountRoutes: RouteTable = {
  '/login': login,
  '/user/autoLogin': autoLogin,
  '/registerEmail': registerEmail,
  '/registerEmailTest': registerEmail,
  '/registerThirdParty': registerThirdParty,
  '/user/bindAccountThirdParty': bindThirdParty,
  '/user/bindAccountEmail': bindEmail,
  '/user/fetchUserInfo': fetchUserInfo,
  '/user/modifyPassword': modifyPassword,
  '/forgetPassword': forgetPassword,
};
