import { randomBytes } from 'node:crypto';
import type { Account, ServerState } from './types.ts';

export const EMAIL_CHANNEL = 1;

/** What the account routes keep beside the e-mail accounts of `ServerState`. */
export interface Profile {
  readonly ptid: number;
  nickName: string;
  email: string | null;
  /** `KvoChannel` indexes bound to the account. */
  readonly binds: Set<number>;
  /** Nanoseconds since 1970. */
  readonly createTime: bigint;
}

export interface NewsItem {
  readonly id: number;
  readonly title: string;
  readonly thumbImageUrl: string;
  readonly lang: string;
  readonly submitDate: number;
  readonly category: string;
  readonly content: string;
  readonly pinned: number;
}

export interface Mail {
  readonly to: string;
  readonly temporaryPassword: string;
}

export interface AccountExtras {
  readonly profiles: Map<number, Profile>;
  /** Authorisation codes an outside service issued, each naming its identity ("channel:subject"). */
  readonly codes: Map<string, string>;
  /** Outside identities ("channel:subject") and the user each is bound to. */
  readonly identities: Map<string, number>;
  /** uuids answered for unknown outside identities, with that identity. */
  readonly offered: Map<string, string>;
  /** E-mail addresses that were asked for a password reset, oldest first. */
  readonly resetMails: string[];
  /** What the platform mailed: the temporary passwords of password recoveries. */
  readonly mails: Mail[];
  readonly news: NewsItem[];
  /** What "/downloadClient" answers as "url"; null leaves the key out. */
  clientUrl: string | null;
  /** Origin of the app to which the Apple redirect page hands the code; null refuses. */
  appOrigin: string | null;
}

const extrasByState = new WeakMap<ServerState, AccountExtras>();

export function extrasOf(state: ServerState): AccountExtras {
  let extras = extrasByState.get(state);
  if (!extras) {
    extras = {
      profiles: new Map(),
      codes: new Map(),
      identities: new Map(),
      offered: new Map(),
      resetMails: [],
      mails: [],
      news: [],
      clientUrl: null,
      appOrigin: null,
    };
    extrasByState.set(state, extras);
  }
  return extras;
}

function accountOf(state: ServerState, ptid: number): Account | undefined {
  return [...state.accounts.values()].find((account) => account.ptid === ptid);
}

/** The profile of a user; e-mail accounts added directly to the state get theirs here. */
export function profileOf(state: ServerState, ptid: number): Profile | undefined {
  const profiles = extrasOf(state).profiles;
  const known = profiles.get(ptid);
  if (known) return known;
  const account = accountOf(state, ptid);
  if (!account) return undefined;
  const profile = newProfile(ptid, account.nickName, account.email, EMAIL_CHANNEL);
  profiles.set(ptid, profile);
  return profile;
}

export function newProfile(
  ptid: number,
  nickName: string,
  email: string | null,
  channel: number,
): Profile {
  const createTime = BigInt(Date.now()) * 1_000_000n;
  return { ptid, nickName, email, binds: new Set([channel]), createTime };
}

/** A user that only an outside identity signs in. */
export function addThirdPartyUser(state: ServerState, channel: number, identity: string): Profile {
  const ptid = state.nextUserId++;
  const profile = newProfile(ptid, `Player${ptid}`, null, channel);
  extrasOf(state).profiles.set(ptid, profile);
  extrasOf(state).identities.set(identity, ptid);
  return profile;
}

/** A new uuid offered for an outside identity the platform does not know. */
export function offerIdentity(state: ServerState, identity: string): string {
  const uuid = randomBytes(12).toString('hex');
  extrasOf(state).offered.set(uuid, identity);
  return uuid;
}

/** Stands in for an outside service (WeChat, Apple) issuing a one-time code for a subject. */
export function issueCode(state: ServerState, channel: number, subject: string): string {
  const code = `code-${randomBytes(8).toString('hex')}`;
  extrasOf(state).codes.set(code, `${channel}:${subject}`);
  return code;
}
