/*
 * Drives the web sign-in through a fake window, without a browser or network. `start` opens the
 * fake pop-up before it returns, so a test can read the generated state from the recorded address
 * and post messages that carry it. The tests then check the address, which messages are accepted
 * and how the returned promise settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformServiceError, type AppleCredentialRequest } from '../common/native.ts';
import { APPLE_MESSAGE_SOURCE, WebAppleSignIn, type OpenerWindow } from './apple_sign_in.ts';

const request: AppleCredentialRequest = {
  scopes: ['email', 'fullName'],
  state: 'APP-KEY-NOT-IN-URL',
  web: { clientId: 'svc.id', redirectUri: 'https://platform.example/sign_in_with_apple' },
};

/** A window whose pop-up and messages the test drives. */
class FakeWindow extends EventTarget {
  opened: string[] = [];
  popup = { closed: false, close: () => (this.popup.closed = true) };
  blocked = false;

  open(url: string): typeof this.popup | null {
    this.opened.push(url);
    return this.blocked ? null : this.popup;
  }

  post(origin: string, data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { origin, data }));
  }

  get state(): string {
    return new URL(this.opened[0]!).searchParams.get('state')!;
  }
}

function start(win: FakeWindow) {
  return new WebAppleSignIn(
    win as unknown as OpenerWindow,
    'https://auth.example/authorize',
    50,
  ).getCredential(request);
}

afterEach(() => vi.useRealTimers());

describe('Apple web sign-in', () => {
  it("opens the authorisation page with a fresh state, never the caller's", () => {
    const win = new FakeWindow();
    // No message answers this sign-in, so it rejects after the pop-up is seen closed; the empty
    // handler keeps that from becoming an unhandled rejection.
    void start(win).catch(() => undefined);
    const url = new URL(win.opened[0]!);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      client_id: 'svc.id',
      redirect_uri: request.web.redirectUri,
      response_type: 'code',
      scope: 'email name',
    });
    // 16 random bytes at two hex digits each make 32 characters.
    expect(win.state).toMatch(/^[0-9a-f]{32}$/);
    expect(win.opened[0]).not.toContain(request.state);
    win.popup.close();
  });

  it("accepts only the redirect page's message with its state, then closes the pop-up", async () => {
    const win = new FakeWindow();
    const credential = start(win);
    const message = { source: APPLE_MESSAGE_SOURCE, state: win.state, code: 'c-1' };
    // First a wrong origin, then the right origin with a wrong state: both are ignored and the
    // promise stays pending. It settles only once, so accepting either would yield 'stolen' or
    // 'forged' instead of 'c-1'.
    win.post('https://evil.example', { ...message, code: 'stolen' });
    win.post('https://platform.example', { ...message, state: 'guessed', code: 'forged' });
    win.post('https://platform.example', message);
    expect(await credential).toEqual({ authorizationCode: 'c-1' });
    expect(win.popup.closed).toBe(true);
  });

  it('takes the code that the redirect page posts as it closes itself', async () => {
    // Must come before `start`, so that the poll runs on the fake clock. The poll sees the closed
    // window at 50 ms and schedules the failure for 100 ms; the message posted at 50 ms cancels
    // it.
    vi.useFakeTimers();
    const win = new FakeWindow();
    const credential = start(win);
    win.popup.close();
    // The closed window is seen before the message comes.
    vi.advanceTimersByTime(50);
    win.post('https://platform.example', {
      source: APPLE_MESSAGE_SOURCE,
      state: win.state,
      code: 'c-2',
    });
    expect(await credential).toEqual({ authorizationCode: 'c-2' });
  });

  const none = () => undefined;
  // The first callback runs ahead of `start`, because the pop-up is opened inside that call and
  // must already be blocked; the second runs once the state and the message listener exist.
  it.each<[string, (win: FakeWindow) => void, (win: FakeWindow) => void, RegExp]>([
    ['a blocked pop-up', (win) => (win.blocked = true), none, /blocked/],
    ['a closed pop-up', none, (win) => setTimeout(() => win.popup.close(), 0), /closed/],
    [
      'an error from the page',
      none,
      (win) =>
        win.post('https://platform.example', {
          source: APPLE_MESSAGE_SOURCE,
          state: win.state,
          error: 'user_cancelled_authorize',
        }),
      /user_cancelled_authorize/,
    ],
  ])('fails as unavailable on %s', async (_name, before, after, message) => {
    const win = new FakeWindow();
    before(win);
    const credential = start(win);
    after(win);
    await expect(credential).rejects.toThrow(message);
    await expect(credential).rejects.toBeInstanceOf(PlatformServiceError);
  });
});
