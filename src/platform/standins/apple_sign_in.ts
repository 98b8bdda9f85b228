import {
  PlatformServiceError,
  type AppleCredentialRequest,
  type AppleSignIn,
} from '../common/native.ts';

/** The authorisation page of the web flow. */
export const APPLE_AUTHORIZE_URL = 'https://appleid.apple.com/auth/authorize';

/** What the redirect page posts back to the window that opened the sign-in. */
export const APPLE_MESSAGE_SOURCE = 'sign_in_with_apple';

interface Popup {
  readonly closed: boolean;
  close(): void;
}

export type OpenerWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  open(url: string, target: string, features: string): Popup | null;
};

/** Sign in with Apple where no native sheet exists. */
export class UnavailableAppleSignIn implements AppleSignIn {
  getCredential(_request: AppleCredentialRequest): Promise<{ authorizationCode: string }> {
    return Promise.reject(new PlatformServiceError('Sign in with Apple is not available here'));
  }
}

function nonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function authorizeAddress(
  authorizeUrl: string,
  request: AppleCredentialRequest,
  state: string,
): string {
  const url = new URL(authorizeUrl);
  const scope = request.scopes.map((s) => (s === 'fullName' ? 'name' : s)).join(' ');
  url.searchParams.set('client_id', request.web.clientId);
  url.searchParams.set('redirect_uri', request.web.redirectUri);
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('response_mode', 'form_post');
  url.searchParams.set('scope', scope);
  url.searchParams.set('state', state);
  return url.href;
}

/**
 * The web flow: a pop-up with the authorisation page, whose redirect page posts the code back.
 * The round trip carries a fresh random state instead of the caller's, so nothing of the app's
 * own travels in an address, and only a message from the redirect page's origin that returns
 * that state is accepted.
 */
export class WebAppleSignIn implements AppleSignIn {
  constructor(
    private readonly win: OpenerWindow,
    private readonly authorizeUrl = APPLE_AUTHORIZE_URL,
    private readonly closedPollMs = 500,
  ) {}

  getCredential(request: AppleCredentialRequest): Promise<{ authorizationCode: string }> {
    const state = nonce();
    const popup = this.win.open(
      authorizeAddress(this.authorizeUrl, request, state),
      APPLE_MESSAGE_SOURCE,
      'popup,width=520,height=680',
    );
    if (!popup) return Promise.reject(new PlatformServiceError('The sign-in window was blocked'));
    const origin = new URL(request.web.redirectUri).origin;
    return new Promise((resolve, reject) => {
      let closing: ReturnType<typeof setTimeout> | undefined;
      const finish = (settle: () => void) => {
        this.win.removeEventListener('message', onMessage);
        clearInterval(poll);
        clearTimeout(closing);
        if (!popup.closed) popup.close();
        settle();
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { source?: unknown; state?: unknown } | null;
        if (event.origin !== origin || data?.source !== APPLE_MESSAGE_SOURCE) return;
        if (data.state !== state) return;
        const { code, error } = event.data as { code?: unknown; error?: unknown };
        if (typeof code === 'string' && code !== '')
          finish(() => resolve({ authorizationCode: code }));
        else
          finish(() => reject(new PlatformServiceError(`Apple sign-in failed: ${String(error)}`)));
      };
      // The redirect page posts its message and closes itself: its message may come after the
      // window is seen closed, so a closed window fails the sign-in only one poll later.
      const poll = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(poll);
        closing = setTimeout(
          () => finish(() => reject(new PlatformServiceError('The sign-in window was closed'))),
          this.closedPollMs,
        );
      }, this.closedPollMs);
      this.win.addEventListener('message', onMessage);
    });
  }
}
