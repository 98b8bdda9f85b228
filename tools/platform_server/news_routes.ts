/*
 * Answers the news, client download, error report and Apple redirect paths from the request and
 * the extras kept for the server's state. Each handler only returns an answer; the server picks it
 * by path, then writes the status and headers and encodes Map bodies as JSON.
 */
import { APPLE_MESSAGE_SOURCE } from '../../src/platform/standins/apple_sign_in.ts';
import { extrasOf } from './account_state.ts';
import type { ReceivedRequest, RouteAnswer, RouteTable, ServerState } from './types.ts';

function fetchNews(req: ReceivedRequest, state: ServerState): RouteAnswer {
  // Decoded JSON objects are Maps, so an array, a plain value or a body that is not JSON ends in
  // the 400 below.
  const lang = req.json instanceof Map ? req.json.get('lang') : undefined;
  if (typeof lang !== 'string') return { status: 400, body: 'lang is required' };
  const news = extrasOf(state).news.filter((item) => item.lang === lang);
  return { body: new Map([['news', news.map((item) => new Map(Object.entries(item)))]]) };
}

function downloadClient(_req: ReceivedRequest, state: ServerState): RouteAnswer {
  const url = extrasOf(state).clientUrl;
  // Without a configured URL the key is left out, not sent as null.
  return { body: url === null ? new Map() : new Map([['url', url]]) };
}

const REPORT_KEYS = [
  'appKey',
  'callstack',
  'clientInfo',
  'clientVersion',
  'configVersion',
  'userId',
  'clientChannel',
  'customMsg',
];

function reportError(req: ReceivedRequest): RouteAnswer {
  const body = req.json;
  // Values are not looked at: an empty text or 0 counts as present.
  const complete = body instanceof Map && REPORT_KEYS.every((key) => body.has(key));
  return complete ? { body: new Map() } : { status: 400, body: 'incomplete report' };
}

/** JSON that can stand inside a script element. */
function scriptJson(value: unknown): string {
  // In JSON text "<" occurs only inside strings, where the escape reads back as the same
  // character.
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The redirect page of the Apple web flow: hands the posted code and state to the app's window,
 * and only to the configured app origin.
 */
function signInWithApple(req: ReceivedRequest, state: ServerState): RouteAnswer {
  const origin = extrasOf(state).appOrigin;
  if (origin === null) return { status: 403, body: 'no application origin configured' };
  // The body is form data, so it is parsed from the raw text; a field that was not posted becomes
  // null in the message.
  const form = new URLSearchParams(req.text);
  const message = {
    source: APPLE_MESSAGE_SOURCE,
    code: form.get('code'),
    state: form.get('state'),
    error: form.get('error'),
  };
  const page =
    '<!doctype html><meta charset="utf-8"><title>Sign in</title><script>' +
    `if (window.opener) window.opener.postMessage(${scriptJson(message)}, ${scriptJson(origin)});` +
    'window.close();</script>';
  return { body: page, headers: { 'content-type': 'text/html; charset=utf-8' } };
}

export const newsRoutes: RouteTable = {
  '/fetchNews': fetchNews,
  '/downloadClient': downloadClient,
  '/reportError': reportError,
  '/sign_in_with_apple': signInWithApple,
};
