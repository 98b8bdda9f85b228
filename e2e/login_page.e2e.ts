/*
 * Walks one account through the platform client's pages: sign-up, sign-in, password change,
 * recovery, an outside sign-in and binding an e-mail. The tests of the first group share `page`,
 * and each starts from the state the one before it left, so they must run in this order and cannot
 * be run singly. Meanwhile hooks on the browser collect console lines and sign-in codes, and the
 * last test of that group searches them and the device's storage for every secret used. The
 * screen-height tests at the end open pages of their own.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { launchBrowser, openPhonePage, screenshotPath } from './browser.ts';
import { clearStorageTexts } from './clear_storage.ts';
import { allowPageErrors } from './console_watch.ts';
import { near, rgbOf, screenPixels } from './screen_pixels.ts';
import { swipe, tap, waitUntilShown } from './touch.ts';

// One person's way through the platform client's own pages, in order, on one page of the app.
let browser: Browser;
/**
 * Stays open through the whole first group, with its sign-in state and its stored data.
 */
let page: Page;

/**
 * The account made at sign-up. Its password goes from `FIRST` to `SECOND`, then to a temporary one
 * sent by mail, then to `THIRD`; `WRONG` is never valid.
 */
const EMAIL = 'player@example.com';
const FIRST = 'Secret1a';
const SECOND = 'Secret2b';
const THIRD = 'Secret3c';
const WRONG = 'Wrong9zz';

/** Every password typed; none may be written anywhere, nor any sign-in code. */
const passwords = [FIRST, SECOND, THIRD, WRONG];
/**
 * Filled by `noteSignInCode` while the tests run and read only by the last test of the group.
 */
const signInCodes: string[] = [];
/** Every console line of every page of the run. */
const consoleLines: string[] = [];

/** Notes the code of an outside sign-in (any channel but e-mail, 1) as it is sent. */
function noteSignInCode(request: Request): void {
  // Called for each request of each context, so everything but the sign-in call is dropped here.
  if (!request.url().endsWith('/platform/login')) return;
  // `postDataJSON` gives null for a request without a body; the optional chaining below then
  // leaves it out.
  const body = request.postDataJSON() as { channel?: number; data?: unknown } | null;
  if (body?.channel !== 1 && typeof body?.data === 'string') signInCodes.push(body.data);
}

beforeAll(async () => {
  browser = await launchBrowser();
  // Registered before the first page is opened, so that its context is caught as well. Listening
  // on the context rather than on one page also covers the popup of the outside sign-in.
  browser.on('context', (context) => {
    context.on('console', (message) => consoleLines.push(message.text()));
    context.on('request', noteSignInCode);
  });
  page = await openPhonePage(browser, inject('appUrl'));
  // The text means "not signed in". Once it is there, the app has started and knows its sign-in
  // state.
  await page.waitForSelector('text=未登录');
});
afterAll(async () => {
  await browser?.close();
});

const shot = (name: string) => page.screenshot({ path: screenshotPath(`login_${name}`) });
const loginPage = () => page.locator('.kvo-login-page');
/** The sign-in and sign-up tab pages, side by side. */
const tabPage = (i: number) => page.locator('.ui-page-view-page').nth(i);
const dialog = () => page.locator('.kvo-dialog');

/** A finger tap on `target` once it is on screen and uncovered. */
async function press(target: Locator): Promise<void> {
  await waitUntilShown(target);
  await tap(page, target);
}

/**
 * Adds to whatever the field holds, so it suits empty fields only; `retype` is for those that may
 * be filled already.
 */
async function typeInto(field: Locator, text: string): Promise<void> {
  await press(field);
  await page.keyboard.type(text);
}

/** Empties `field` with the keyboard, as a person would, then types `text`. */
async function retype(field: Locator, text: string): Promise<void> {
  await press(field);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/**
 * The order is e-mail, then password. `prefilled` returns its values in the same order, and
 * `signIn` takes the pair apart by it.
 */
const signInFields = () => [
  tabPage(0).locator('[data-key="_LoginEmail_"] input'),
  tabPage(0).locator('[data-key="_LoginPass_"] input'),
];

/** What the sign-in fields hold when the page opens: the saved sign-in, if any. */
async function prefilled(): Promise<string[]> {
  await waitUntilShown(signInFields()[0]!);
  return Promise.all(signInFields().map((field) => field.inputValue()));
}

async function closePage(): Promise<void> {
  await press(page.locator('.kvo-close'));
  await loginPage().waitFor({ state: 'detached' });
}

async function openAccount(): Promise<void> {
  // A page that was just closed fades out over the app and takes the taps until it is gone.
  await loginPage().waitFor({ state: 'detached' });
  // The name starts with "not signed in" or "signed in", so the same step opens the sign-in page
  // or the account page, whichever the state calls for.
  await press(page.getByRole('button', { name: /^(未|已)登录/ }));
  // Both of those pages have the close button, so it serves as the sign that either has opened.
  await waitUntilShown(page.locator('.kvo-close'));
}

/** Answers the dialog on screen with its OK button. */
async function confirm(): Promise<string> {
  // The dialog before may still be fading out: the one on top is the last.
  const shown = dialog().last();
  await waitUntilShown(shown.getByText('确定'));
  // Read before the button is pressed, because afterwards the dialog goes away. Callers check the
  // returned text to be sure they answered the dialog they meant.
  const text = (await shown.locator('.kvo-dialog-text').textContent()) ?? '';
  await press(shown.getByText('确定'));
  // Waits for the dialog with this text rather than for the last one: when a second dialog follows
  // at once, `last()` would already mean the new one, and the wait would never end.
  await page.locator('.kvo-dialog', { hasText: text }).waitFor({ state: 'detached' });
  return text;
}

async function signIn(email: string, password: string): Promise<void> {
  const [emailField, passwordField] = signInFields();
  // The fields may hold a saved sign-in or an earlier attempt, so both are emptied before typing.
  await retype(emailField!, email);
  await retype(passwordField!, password);
  // Returns without waiting for the answer, since some callers expect to be signed in and others
  // to be refused; each waits for its own outcome.
  await press(tabPage(0).locator('[data-key="_LoginButton_"]'));
}

async function changePassword(from: string, to: string): Promise<void> {
  // Needs the account page to be open and ends signed out, with the page closed. Callers that go
  // on must open it and sign in again.
  await press(page.locator('.kvo-modify-password'));
  const fields = loginPage().locator('input[type="password"]');
  // The three fields are the old password, the new one and the new one once more.
  await typeInto(fields.nth(0), from);
  await typeInto(fields.nth(1), to);
  await typeInto(fields.nth(2), to);
  await shot('reset_form');
  // The same words, "change password", can be on screen more than once; the last match is the one
  // pressed.
  await press(page.getByText('修改密码', { exact: true }).last());
  // The dialog says "you are about to be signed out", so the sign-out that follows is part of the
  // change.
  expect(await confirm()).toContain('您即将登出');
  await loginPage().waitFor({ state: 'detached' });
  await page.waitForSelector('text=未登录');
}

/** Records whether the sign-in button shook, however briefly. */
function watchShake(): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { shook: boolean };
    // Kept on the window, so a reload clears it. It is set back to false here, and `watchShake`
    // has to be called before the action it should observe.
    w.shook = false;
    new MutationObserver(() => {
      // The observer runs right after nodes are added or removed, so it catches a shake that is
      // over before the test could ask. The flag is never set back, so the answer can be read
      // later.
      if (document.querySelector('.kvo-shake')) w.shook = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
}

const GREEN_ACCENT = rgbOf(0xff69f0ae);

/** The two tabs share the bar; the bubble is painted under the selected one only, over its box. */
async function expectBubbleUnder(selected: number): Promise<void> {
  // Works from layout to paint: which tab is selected, how the bar is divided, where the canvas
  // lies, and last the pixels on screen. Three points are taken in each tab, so with `selected` 0
  // the expected list is three times true, then three times false.
  const tabs = page.locator('[role="tab"]');
  // `and` needs one element to satisfy both, so this waits until the expected tab itself carries
  // the mark, not just some tab.
  await tabs.nth(selected).and(page.locator('[aria-selected="true"]')).waitFor();
  const bar = (await page.locator('[role="tablist"]').boundingBox())!;
  const boxes = [(await tabs.nth(0).boundingBox())!, (await tabs.nth(1).boundingBox())!];
  // Positions are taken from the bar's left edge: with a bar 390 wide, the tabs must be at 0 and
  // 195 and each 195 wide, with no gap between them.
  expect(boxes.map((b) => [b.x - bar.x, b.width])).toEqual([
    [0, bar.width / 2],
    [bar.width / 2, bar.width / 2],
  ]);
  const painted = tabs.nth(selected).locator('.ui-tab-indicator canvas');
  // The canvas has to cover the whole tab, the same box to the pixel, and not only the label.
  expect(await painted.boundingBox()).toEqual(boxes[selected]);
  expect(
    await tabs
      .nth(1 - selected)
      .locator('.ui-tab-indicator canvas')
      .count(),
  ).toBe(0);
  // Just inside the bubble's rounded start, clear of the label; and the band's top and bottom.
  const points = boxes.flatMap((b) => [
    { x: b.x + 12, y: b.y + b.height / 2 },
    { x: b.x + b.width / 2, y: b.y + b.height / 2 - 18 },
    { x: b.x + b.width / 2, y: b.y + b.height / 2 + 18 },
  ]);
  // The page fades in and the bubble slides: its colours settle a few frames after the tab is selected.
  await expect
    .poll(async () => (await screenPixels(page, points)).map((c) => near(c, GREEN_ACCENT)), {
      timeout: 5000,
    })
    .toEqual([0, 0, 0, 1, 1, 1].map((tab) => tab === selected));
}

describe('the sign-in page, opened through Zoviru.showLogin', () => {
  it('shows the bubble under the selected tab, and moves it under the tab tapped', async () => {
    await openAccount();
    await waitUntilShown(page.getByText('登录', { exact: true }).first());
    await expectBubbleUnder(0);
    await shot('sign_in_tab');
    await press(page.locator('[role="tab"]').nth(1));
    await expectBubbleUnder(1);
    await press(page.locator('[role="tab"]').nth(0));
    await expectBubbleUnder(0);
  });

  it('signs up a new account', async () => {
    await press(page.locator('[role="tab"]').nth(1));
    const form = tabPage(1);
    // The labels in this form mean nickname, e-mail, password and password again.
    await waitUntilShown(form.locator('input[placeholder="昵称"]'));
    await typeInto(form.locator('input[placeholder="昵称"]'), 'Hunter');
    await typeInto(form.locator('input[placeholder="电子邮箱"]'), EMAIL);
    await typeInto(form.locator('input[placeholder="密码"]'), FIRST);
    await typeInto(form.locator('input[placeholder="密码确认"]'), FIRST);
    await shot('sign_up_tab');
    await press(form.getByText('注册', { exact: true }));
    // Two dialogs follow each other. The first repeats the address for the user to confirm; the
    // second says that a verification mail has been sent.
    expect(await confirm()).toContain(EMAIL);
    expect(await confirm()).toContain('一封验证邮件已发至您的邮箱');
    // Goes back to the sign-in tab, because the next test types into its fields without opening
    // the page again.
    await press(page.locator('[role="tab"]').nth(0));
  });

  it('refuses a wrong password: the form shakes and shows the server’s answer', async () => {
    // The refused sign-in answers 403, which shows up as a page error; it is allowed before the
    // request is made.
    allowPageErrors(/403/);
    // Started before the sign-in, since the shake may be over by the time the answer's text is on
    // screen.
    await watchShake();
    await signIn(EMAIL, WRONG);
    await waitUntilShown(page.getByText('wrong e-mail or password'));
    expect(await page.evaluate(() => (window as unknown as { shook: boolean }).shook)).toBe(true);
    await shot('wrong_password');
  });

  it('signs in, and the account page shows the account; then signs out', async () => {
    // Turns on the saving of the sign-in. The next test relies on it when it expects both fields
    // to be filled.
    await press(page.locator('.kvo-save-password'));
    await signIn(EMAIL, FIRST);
    await loginPage().waitFor({ state: 'detached' });
    await page.waitForSelector('text=已登录');
    await openAccount();
    await waitUntilShown(page.getByText('Hunter'));
    expect(await page.locator('.kvo-account-email').textContent()).toContain(EMAIL);
    await shot('account_page');
    await press(page.locator('.kvo-logout'));
    // The dialog asks about signing out; its text must contain the word for it.
    expect(await confirm()).toContain('登出');
    await page.waitForSelector('text=未登录');
  });

  it('keeps the saved sign-in when a sign-in with saving on fails', async () => {
    allowPageErrors(/403/);
    await openAccount();
    // Filled from the successful sign-in of the test before, not from the wrong password typed
    // earlier.
    expect(await prefilled()).toEqual([EMAIL, FIRST]);
    await signIn(EMAIL, WRONG);
    await waitUntilShown(page.getByText('wrong e-mail or password'));
    // The account is not signed in at this point, and only what was saved may survive the reload
    // below.
    await closePage();
    // A new start reads the saved sign-in from the device's store.
    await page.reload();
    await page.waitForSelector('text=未登录');
    await openAccount();
    // Still `FIRST`: a failed attempt must not replace the saved password with `WRONG`. The page
    // stays open for the next test.
    expect(await prefilled()).toEqual([EMAIL, FIRST]);
  });

  it('changes the password, which signs the user out', async () => {
    await signIn(EMAIL, FIRST);
    await page.waitForSelector('text=已登录');
    await openAccount();
    // Opened directly, the account page has nothing to go back to, so it shows no back button. One
    // appears once the form is opened from it.
    expect(await page.locator('.kvo-back').count()).toBe(0);
    await press(page.locator('.kvo-modify-password'));
    // Back from the change-password form leads to the account page.
    await press(page.locator('.kvo-back'));
    await waitUntilShown(page.locator('.kvo-logout'));
    await changePassword(FIRST, SECOND);
  });

  it('recovers the password by mail, signs in with it and resets it', async () => {
    allowPageErrors(/404/);
    await openAccount();
    // The change saved the new password in place of the old.
    expect(await prefilled()).toEqual([EMAIL, SECOND]);
    await press(page.getByText('忘记密码?'));
    const recover = page.getByText('找回密码', { exact: true });
    await waitUntilShown(recover);
    // The sign-up form has a field with the same placeholder, so only the visible one is taken.
    // The filter is applied at each use, so the locator still fits after going back and forth.
    const field = loginPage().locator('input[placeholder="电子邮箱"]').filter({ visible: true });
    await typeInto(field, 'nobody@example.com');
    await press(recover);
    // Refused: the form stays, with the server's answer under its button.
    await waitUntilShown(loginPage().locator('.kvo-request-error', { hasText: 'no such account' }));
    await waitUntilShown(field);
    await shot('recovery_refused');
    // Back leads to the tabs, without a back button; the recovery form keeps what was typed.
    await press(page.locator('.kvo-back'));
    await waitUntilShown(signInFields()[0]!);
    expect(await page.locator('.kvo-back').count()).toBe(0);
    await press(page.getByText('忘记密码?'));
    // Going by the tabs' absence makes sure the recovery form has taken their place before its
    // field is read.
    await page.locator('[role="tab"]').first().waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('nobody@example.com');
    // The field still holds the unknown address, so typing alone would join the two.
    await retype(field, EMAIL);
    await shot('recovery_form');
    await press(recover);
    expect(await confirm()).toContain('临时密码已发送至您的邮箱');
    // Fetches the mail from the local platform's mailbox. The request is made by Playwright itself
    // and not by the app's page.
    const mail = await page.request.get(`${inject('platformUrl')}/mailbox?to=${EMAIL}`);
    const { mails } = (await mail.json()) as { mails: { temporaryPassword: string }[] };
    // The last mail is the newest one here: the verification mail from the sign-up went to the
    // same address before it.
    const temporary = mails.at(-1)!.temporaryPassword;
    // Added to the list so that the last test looks for the temporary password too.
    passwords.push(temporary);
    await signIn(EMAIL, temporary);
    await page.waitForSelector('text=已登录');
    await openAccount();
    await changePassword(temporary, THIRD);
    await openAccount();
    // Ends signed in with `THIRD`; the next test begins by signing out.
    await signIn(EMAIL, THIRD);
    await page.waitForSelector('text=已登录');
  });

  it('closed in the middle of a request, does nothing when the answer comes', async () => {
    await openAccount();
    await press(page.locator('.kvo-logout'));
    await confirm();
    await page.waitForSelector('text=未登录');
    await openAccount();
    // Holds the sign-in call back for 1.5 s before sending it on, which leaves time to close the
    // page while the request is still running.
    await page.route('**/platform/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    allowPageErrors(/403/);
    await signIn(EMAIL, WRONG);
    await waitUntilShown(page.locator('.ui-progress-veil'));
    await shot('request_running');
    await page.keyboard.press('Escape');
    await loginPage().waitFor({ state: 'detached' });
    // Longer than the 1.5 s delay, so the answer has come by the time the page is checked. A
    // shorter wait would pass without testing anything.
    await page.waitForTimeout(2500);
    // Neither a dialog, nor the sign-in page, nor an error view may appear for an answer that no
    // one is waiting for.
    expect(await page.locator('.kvo-dialog, .kvo-login-page, .ui-error-view').count()).toBe(0);
    // The following tests sign in as well and must not run into the delay.
    await page.unroute('**/platform/login');
  });

  it('signs in with Apple on its stand-in, registers, and binds an e-mail', async () => {
    // Set on the context because the sign-in opens in a popup, which is another page; a route on
    // `page` would not reach it.
    await page.context().route('https://appleid.apple.com/**', async (route) => {
      // The query is handed on unchanged, so the local platform sees what the app asked for, and
      // its answer is shown under the outside address.
      const query = new URL(route.request().url()).search;
      const answer = await page.request.get(`${inject('platformUrl')}/auth/authorize${query}`);
      await route.fulfill({ response: answer });
    });
    await openAccount();
    // The wait is started before the press and awaited after it; the other way round, the popup
    // could open before anyone listens.
    const popup = page.waitForEvent('popup');
    await press(page.locator('.kvo-apple'));
    const apple = await popup;
    await apple.locator('#continue').waitFor();
    await apple.screenshot({ path: screenshotPath('login_apple_standin') });
    // `press` works on `page` only, so the popup's button is measured and tapped here by hand.
    const box = (await apple.locator('#continue').boundingBox())!;
    await apple.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // This outside account is not known yet, so the app asks whether to register with it before
    // signing in.
    expect(await confirm()).toContain('是否确认使用第三方账号注册账号呢');
    await loginPage().waitFor({ state: 'detached' });
    await page.waitForSelector('text=已登录');
    await openAccount();
    // The text means "bound": the account page shows the link to the outside account.
    expect(await page.locator('.kvo-account-apple').textContent()).toContain('已绑定');
    await press(page.locator('.kvo-account-email'));
    await waitUntilShown(page.getByText('绑定邮箱', { exact: true }));
    // Goes back and opens the form a second time, which shows that it can be left without binding
    // anything.
    await press(page.locator('.kvo-back'));
    await press(page.locator('.kvo-account-email'));
    await waitUntilShown(page.getByText('绑定邮箱', { exact: true }));
    const form = loginPage();
    await typeInto(
      form.locator('input[placeholder="电子邮箱"]').filter({ visible: true }),
      'apple.player@example.com',
    );
    await typeInto(form.locator('input[placeholder="密码"]'), FIRST);
    await typeInto(form.locator('input[placeholder="密码确认"]'), FIRST);
    await shot('bind_email_form');
    await press(page.getByText('绑定邮箱', { exact: true }));
    // As at sign-up, the first dialog repeats the address and the second tells of the verification
    // mail.
    expect(await confirm()).toContain('apple.player@example.com');
    expect(await confirm()).toContain('一封验证邮件');
    await press(page.locator('.kvo-account-email'));
    // "Refresh the binding status": the page asks the platform again, and the address below is
    // waited for only after that.
    await press(page.getByText('刷新绑定状态'));
    await confirm();
    await waitUntilShown(page.getByText('apple.player@example.com'));
    await shot('account_bound');
    await closePage();
  });

  it('wrote no password and no sign-in code to the log, the console or clear storage', async () => {
    // The client writes its buffered log records to the day's file every 3 s.
    await page.waitForTimeout(3500);
    const stored = await clearStorageTexts(page);
    // The last test needs the log among the stored texts; it is found by the file's name.
    const logFile = stored.find((text) => text.includes('/app_logs_'));
    // The capture holds what the run wrote: the refused requests and their console lines.
    expect(logFile).toContain('no such account');
    // Guards against an empty capture: if no console line had been collected, the search below
    // would find nothing and pass for the wrong reason.
    expect(consoleLines.some((line) => line.includes('403'))).toBe(true);
    // One outside sign-in was made in the run, so exactly one code must have been noted.
    expect(signInCodes).toHaveLength(1);
    // Looks for each secret in each collected text: five passwords, counting the temporary one,
    // and one code. A hit is reported with the first 120 characters of the text, enough to tell
    // where it was written.
    const leaks = [...passwords, ...signInCodes].flatMap((secret) =>
      [...consoleLines, ...stored]
        .filter((text) => text.includes(secret))
        .map((text) => `${secret} in ${text.slice(0, 120)}`),
    );
    expect(leaks).toEqual([]);
  });
});

describe('the sign-in page on a short and a tall screen', () => {
  it.each([
    [500, 550],
    [844, 844],
  ])(
    'on a screen %i high it is %i high, and what does not fit scrolls under a finger',
    async (height, tall) => {
      // A page of its own with a chosen height, so the long-lived `page` and its account play no
      // part.
      const phone = await openPhonePage(browser, inject('appUrl'), { width: 390, height });
      await phone.waitForSelector('text=未登录');
      await tap(phone, phone.getByRole('button', { name: /^(未|已)登录/ }));
      const close = phone.locator('.kvo-close');
      await waitUntilShown(close);
      // On a screen 500 high the page keeps a height of 550; at 844 it is as high as the screen.
      expect((await phone.locator('.kvo-login-page').boundingBox())!.height).toBe(tall);
      const before = (await close.boundingBox())!.y;
      // Moves 200 up, more than the 50 that can be hidden, so the scroll runs to its end.
      await swipe(phone, { x: 195, y: height - 60 }, { x: 195, y: height - 260 });
      await phone.waitForTimeout(300);
      // The close button moves with the content, so its shift is the distance scrolled: 550 - 500
      // = 50 on the short screen and 844 - 844 = 0 on the tall one, where nothing may move.
      expect(before - (await close.boundingBox())!.y).toBe(tall - height);
      await phone.screenshot({ path: screenshotPath(`login_screen_${height}`) });
      await phone.close();
    },
  );
});
