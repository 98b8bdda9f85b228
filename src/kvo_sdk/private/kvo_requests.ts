/*
 * Sends a JSON POST to the platform or application server and turns the outcome into a
 * ResponseData, with errCode -1 where no usable answer was obtained. Both entry points build a
 * plan and pass it to one shared path, which encodes the body, exchanges it, reads the answer and
 * then applies its headers to the shared ClientSession. Failures go to the session's error handler
 * and, when critical, sign the user out. Secrets are held with the Logger for as long as a request
 * or its callback may bring them into a record.
 */
import { Logger } from '../../base/logger.ts';
import { decodeJsonObject, encodeJson } from '../../base/json_codec.ts';
import type { JsonMap } from '../../base/json_value.ts';
import type { HttpResponse } from '../../platform/common/http.ts';
import { detach, errorText, safeCall } from './detached.ts';
import { ClientSession } from './client_session.ts';
import { bodySecrets, mask, maskedBodyText, maskedHeaders } from './masking.ts';
import { ResponseData } from './response_data.ts';
import { kvoSettings } from './settings.ts';

export { ResponseData } from './response_data.ts';

/** One request as sent: which server, where, what, and how a failure counts. */
interface RequestPlan {
  /**
   * Chooses the server in address and labels the log records.
   */
  readonly name: 'apiRequest' | 'appRequest';
  readonly path: string;
  readonly body: ReadonlyMap<string, unknown>;
  /** Sends "token" and "userid". */
  readonly auth: boolean;
  /**
   * A failure of a critical request signs out a user who is signed in.
   */
  readonly critical: boolean;
}

/** A platform-server request. */
export function apiRequest(
  path: string,
  options: { body?: ReadonlyMap<string, unknown>; auth?: boolean; critical?: boolean } = {},
): Promise<ResponseData> {
  // Critical unless told otherwise, the opposite of appRequest's default.
  const { body = new Map(), auth = false, critical = true } = options;
  return send({ name: 'apiRequest', path, body, auth, critical });
}

/** An application-server request; it always carries the signed-in state. */
export function appRequest(
  path: string,
  body: ReadonlyMap<string, unknown>,
  options: { critical?: boolean } = {},
): Promise<ResponseData> {
  return send({ name: 'appRequest', path, body, auth: true, critical: options.critical ?? false });
}

async function send(plan: RequestPlan): Promise<ResponseData> {
  // Held before the first step that logs, and released in the finally block even if the exchange
  // throws.
  const release = holdSecrets(plan.body, plan.auth);
  try {
    return await exchangeForResult(plan);
  } finally {
    release();
  }
}

/**
 * Keeps the secrets a request sends scrubbed from records while it runs (a renewal may replace
 * the token meanwhile, and a server may echo a password in its error answer).
 */
function holdSecrets(body: ReadonlyMap<string, unknown>, withToken: boolean): () => void {
  const secrets = bodySecrets(body);
  // The token value is captured now, because a renewal during the request replaces it in the
  // session while the old one may still show up in an answer.
  if (withToken) secrets.push(ClientSession.accessToken);
  // Each hold has its own release. The entry for scripts and send hold the same secrets at once,
  // so the inner release must not end the outer hold.
  const releases = secrets.map((secret) => Logger.holdSecret(secret));
  return () => releases.forEach((release) => release());
}

/**
 * Exceptions from encoding, sending or reading become a result with -1 instead of a rejection, so
 * callers check errCode.
 */
async function exchangeForResult(plan: RequestPlan): Promise<ResponseData> {
  const result = new ResponseData();
  const log = ClientSession.log;
  try {
    // The signed-in state must be loaded before a request reads or renews it.
    await ClientSession.prefsSettled();
    // Encoded before the masked text is logged, so a cyclic or too deep body is refused here
    // first.
    const text = bodyText(plan.body);
    log.finer(`${plan.name}: ${plan.path}\nparameters:\n${maskedBodyText(plan.body)}`);
    const answer = await exchange(plan, text);
    const status = answer.status;
    if (status === 200) readBody(plan, answer, result);
    else fail(plan, result, status, new TextDecoder().decode(answer.body));
    // Runs after fail on purpose or not, the order matters: a token sent along with an error
    // status is applied after the sign-out has begun.
    applyAnswerHeaders(status, answer.headers);
  } catch (error) {
    fail(plan, result, -1, errorText(error));
    return result;
  }
  log.finest(`accessToken: ${mask(ClientSession.accessToken)} ptid: ${ClientSession.ptid}`);
  // Not awaited, so the caller gets the answer before the new token and id are stored. The catch
  // branch returns earlier and saves nothing.
  detach(ClientSession.savePrefs(), 'savePrefs');
  return result;
}

function address(plan: RequestPlan): URL {
  const conf = ClientSession.conf;
  const base = plan.name === 'apiRequest' ? conf.coreServerUrl : (conf.appServerUrl ?? '');
  // Joined as text, not resolved, so a path within the base address is kept. A missing application
  // server gives an empty base, and the URL constructor then throws.
  const url = new URL(base + plan.path);
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`Unsupported address ${url.origin}`);
  return url;
}

function requestHeaders(plan: RequestPlan): [string, string][] {
  const conf = ClientSession.conf;
  const headers: [string, string][] = [
    ['content-type', 'application/json'],
    ['appkey', conf.appKey],
    ['cc', String(conf.clientChannel.index)],
    ['ver', conf.clientVersion],
    ['lang', ClientSession.languages.interfaceLanguage],
  ];
  // Read at sending time, after the preferences have loaded, so a token restored from storage is
  // included.
  if (plan.auth)
    headers.push(['token', ClientSession.accessToken], ['userid', String(ClientSession.ptid)]);
  return headers;
}

/** The body's JSON text; a body that JSON cannot carry (NaN, a function, a cycle, ...) is refused. */
function bodyText(body: ReadonlyMap<string, unknown>): string {
  try {
    return encodeJson(body);
  } catch (error) {
    throw new Error(`The request body cannot be sent as JSON: ${errorText(error)}`, {
      cause: error,
    });
  }
}

async function exchange(plan: RequestPlan, text: string): Promise<HttpResponse> {
  const url = address(plan);
  const headers = requestHeaders(plan);
  const log = ClientSession.log;
  if (plan.auth) log.finest(`request headers: ${maskedHeaders(headers)}`);
  log.finest(`request body: \n${maskedBodyText(plan.body)}`);
  const answer = await ClientSession.platform.http.create().send({
    method: 'POST',
    url: url.href,
    headers: Object.fromEntries(headers),
    body: new TextEncoder().encode(text),
    connectTimeoutMs: kvoSettings.connectTimeoutMs,
    readTimeoutMs: kvoSettings.readTimeoutMs,
    maxBytes: kvoSettings.maxAnswerBytes,
  });
  // An answer from elsewhere must not renew the signed-in state.
  if (new URL(answer.url, url).origin !== url.origin)
    throw new Error(`The answer came from another host: ${answer.url}`);
  return answer;
}

function readBody(plan: RequestPlan, answer: HttpResponse, result: ResponseData): void {
  // Invalid UTF-8 throws and ends as -1, while the text of an error answer is decoded leniently.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
  ClientSession.log.finer(`Request succeed: ${plan.path}`);
  result.body = text.length === 0 ? new Map() : decodeJsonObject(text);
}

function applyAnswerHeaders(status: number, headers: ReadonlyMap<string, string>): void {
  // The headers of a 401 are ignored, so a token in them cannot restore the state just cleared.
  if (status === 401) {
    ClientSession.accessToken = '';
    ClientSession.ptid = 0;
    return;
  }
  ClientSession.log.finest(`response headers: ${maskedHeaders(headers)}`);
  const token = headers.get('token');
  // A missing header keeps the current value; an empty one replaces it.
  if (token !== undefined) ClientSession.accessToken = token;
  const userId = headers.get('userid');
  if (userId !== undefined) ClientSession.ptid = parseUserId(userId);
}

/**
 * Accepts a whole decimal number with optional sign and surrounding blanks: " 42 " gives 42, while
 * "abc", "1e3" and numbers beyond the safe integer range give 0.
 */
function parseUserId(text: string): number {
  const value = /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : NaN;
  return Number.isSafeInteger(value) ? value : 0;
}

function fail(plan: RequestPlan, result: ResponseData, code: number, message: string): void {
  ClientSession.log.severe(`${plan.path} [${code}] \n\t\t${message}`);
  result.errMsg = message;
  result.errCode = code;
  result.url = plan.path;
  ClientSession.handleError(plan.path, message, code);
  // The error handler has already run by now, and without a signed-in user no sign-out is started.
  if (plan.critical && ClientSession.isLogin)
    detach(ClientSession.logoutAccount(), 'logoutAccount');
}

export type ResponseCallback = (response: ResponseData) => void;

/** The scripts' entry: sends and hands the answer to `callback`; returns nothing. */
export function request(
  path: string,
  options: {
    body?: JsonMap | null;
    auth?: boolean;
    appServer?: boolean;
    critical?: boolean;
    callback?: ResponseCallback | null;
  } = {},
): void {
  // Scripts reach the application server by default, and their failures do not sign out unless
  // critical is set.
  const { auth = false, appServer = true, critical = false, callback } = options;
  const body = options.body ?? new Map<string, unknown>();
  // The answer may echo what was sent; the callback is the last code that sees it as ours.
  const release = holdSecrets(body, appServer || auth);
  // The auth option matters only for the platform server, since appRequest always sends the token.
  const sent = appServer
    ? appRequest(path, body, { critical })
    : apiRequest(path, { body, auth, critical });
  detach(
    sent
      .then((response) => {
        // The hold is released in the finally step, after the callback has returned or its error
        // was caught.
        if (callback) safeCall('ResponseCallback', () => callback(response));
      })
      .finally(release),
    `request ${path}`,
  );
}
