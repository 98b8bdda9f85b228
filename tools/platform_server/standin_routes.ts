// What the outside world does in a real sign-in, played by the local server: Apple's
// authorisation page and the user's mailbox.
import { extrasOf, issueCode } from './account_state.ts';
import type { ReceivedRequest, RouteAnswer, RouteTable, ServerState } from './types.ts';

const APPLE_CHANNEL = 4;
/** The one Apple ID that the stand-in signs in. */
export const APPLE_STANDIN_SUBJECT = 'apple-standin-user';

const html = (page: string): RouteAnswer => ({
  body: `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">${page}`,
  headers: { 'content-type': 'text/html; charset=utf-8' },
});

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Apple's authorisation page: a button that posts a fresh code and the caller's state to the
 * redirect page. Only the configured app's origin may be redirected to.
 */
function authorize(req: ReceivedRequest, state: ServerState): RouteAnswer {
  const query = new URLSearchParams(req.query);
  const redirect = query.get('redirect_uri') ?? '';
  const origin = extrasOf(state).appOrigin;
  if (origin === null || !URL.canParse(redirect) || new URL(redirect).origin !== origin)
    return { status: 400, body: 'redirect_uri is not the application' };
  const code = issueCode(state, APPLE_CHANNEL, APPLE_STANDIN_SUBJECT);
  const field = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escape(value)}">`;
  return html(
    `<title>Sign in with Apple</title><form method="post" action="${escape(redirect)}">` +
      field('code', code) +
      field('state', query.get('state') ?? '') +
      '<button id="continue" style="font-size:20px;padding:16px 32px;margin:40px">Continue</button></form>',
  );
}

/** The mails the platform sent to an address, newest last. */
function mailbox(req: ReceivedRequest, state: ServerState): RouteAnswer {
  const to = new URLSearchParams(req.query).get('to');
  const mails = extrasOf(state).mails.filter((mail) => mail.to === to);
  return { body: new Map([['mails', mails.map((mail) => new Map(Object.entries(mail)))]]) };
}

export const standinRoutes: RouteTable = {
  '/auth/authorize': authorize,
  '/mailbox': mailbox,
};
