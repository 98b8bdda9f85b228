import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openPhonePage, screenshotPath } from './browser.ts';
import { allowPageErrors } from './console_watch.ts';
import { tap, waitUntilShown } from './touch.ts';

// One person's way through the platform client's own pages, in order, on one page of the app.
let browser: Browser;
let page: Page;

const EMAIL = 'player@example.com';
const FIRST = 'Secret1a';
const SECOND = 'Secret2b';
const THIRD = 'Secret3c';

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPhonePage(browser, inject('appUrl'));
  await page.waitForSelector('text=Account: signed out');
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

async function typeInto(field: Locator, text: string): Promise<void> {
  await press(field);
  await page.keyboard.type(text);
}

async function openAccount(): Promise<void> {
  // A page that was just closed fades out over the app and takes the taps until it is gone.
  await loginPage().waitFor({ state: 'detached' });
  await press(page.getByText('Account', { exact: true }));
  await waitUntilShown(page.locator('.kvo-close'));
}

/** Answers the dialog on screen with its OK button. */
async function confirm(): Promise<string> {
  // The dialog before may still be fading out: the one on top is the last.
  const shown = dialog().last();
  await waitUntilShown(shown.getByText('确定'));
  const text = (await shown.locator('.kvo-dialog-text').textContent()) ?? '';
  await press(shown.getByText('确定'));
  await page.locator('.kvo-dialog', { hasText: text }).waitFor({ state: 'detached' });
  return text;
}

async function signIn(email: string, password: string): Promise<void> {
  const form = tabPage(0);
  await form.locator('[data-key="_LoginEmail_"] input').fill('');
  await typeInto(form.locator('[data-key="_LoginEmail_"] input'), email);
  await form.locator('[data-key="_LoginPass_"] input').fill('');
  await typeInto(form.locator('[data-key="_LoginPass_"] input'), password);
  await press(form.locator('[data-key="_LoginButton_"]'));
}

async function changePassword(from: string, to: string): Promise<void> {
  await press(page.locator('.kvo-modify-password'));
  const fields = loginPage().locator('input[type="password"]');
  await typeInto(fields.nth(0), from);
  await typeInto(fields.nth(1), to);
  await typeInto(fields.nth(2), to);
  await shot('reset_form');
  await press(page.getByText('修改密码', { exact: true }).last());
  expect(await confirm()).toContain('您即将登出');
  await loginPage().waitFor({ state: 'detached' });
  await page.waitForSelector('text=Account: signed out');
}

/** Records whether the sign-in button shook, however briefly. */
function watchShake(): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { shook: boolean };
    w.shook = false;
    new MutationObserver(() => {
      if (document.querySelector('.kvo-shake')) w.shook = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
}

describe('the sign-in page, opened through Zoviru.showLogin', () => {
  it('signs up a new account', async () => {
    await openAccount();
    await waitUntilShown(page.getByText('登录', { exact: true }).first());
    await shot('sign_in_tab');
    await press(page.locator('[role="tab"]').nth(1));
    const form = tabPage(1);
    await waitUntilShown(form.locator('input[placeholder="昵称"]'));
    await typeInto(form.locator('input[placeholder="昵称"]'), 'Hunter');
    await typeInto(form.locator('input[placeholder="电子邮箱"]'), EMAIL);
    await typeInto(form.locator('input[placeholder="密码"]'), FIRST);
    await typeInto(form.locator('input[placeholder="密码确认"]'), FIRST);
    await shot('sign_up_tab');
    await press(form.getByText('注册', { exact: true }));
    expect(await confirm()).toContain(EMAIL);
    expect(await confirm()).toContain('一封验证邮件已发至您的邮箱');
    await press(page.locator('[role="tab"]').nth(0));
  });

  it('refuses a wrong password: the form shakes and shows the server’s answer', async () => {
    allowPageErrors(/403/);
    await watchShake();
    await signIn(EMAIL, 'Wrong9zz');
    await waitUntilShown(page.getByText('wrong e-mail or password'));
    expect(await page.evaluate(() => (window as unknown as { shook: boolean }).shook)).toBe(true);
    await shot('wrong_password');
  });

  it('signs in, and the account page shows the account; then signs out', async () => {
    await signIn(EMAIL, FIRST);
    await loginPage().waitFor({ state: 'detached' });
    await page.waitForSelector('text=Account: signed in');
    await openAccount();
    await waitUntilShown(page.getByText('Hunter'));
    expect(await page.locator('.kvo-account-email').textContent()).toContain(EMAIL);
    await shot('account_page');
    await press(page.locator('.kvo-logout'));
    expect(await confirm()).toContain('登出');
    await page.waitForSelector('text=Account: signed out');
  });

  it('changes the password, which signs the user out', async () => {
    await openAccount();
    await signIn(EMAIL, FIRST);
    await page.waitForSelector('text=Account: signed in');
    await openAccount();
    await changePassword(FIRST, SECOND);
  });

  it('recovers the password by mail, signs in with it and resets it', async () => {
    await openAccount();
    await press(page.getByText('忘记密码?'));
    await waitUntilShown(page.getByText('找回密码', { exact: true }));
    const field = loginPage().locator('input[placeholder="电子邮箱"]').filter({ visible: true });
    await typeInto(field, EMAIL);
    await shot('recovery_form');
    await press(page.getByText('找回密码', { exact: true }));
    expect(await confirm()).toContain('临时密码已发送至您的邮箱');
    const mail = await page.request.get(`${inject('platformUrl')}/mailbox?to=${EMAIL}`);
    const { mails } = (await mail.json()) as { mails: { temporaryPassword: string }[] };
    await signIn(EMAIL, mails.at(-1)!.temporaryPassword);
    await page.waitForSelector('text=Account: signed in');
    await openAccount();
    await changePassword(mails.at(-1)!.temporaryPassword, THIRD);
    await openAccount();
    await signIn(EMAIL, THIRD);
    await page.waitForSelector('text=Account: signed in');
  });

  it('closed in the middle of a request, does nothing when the answer comes', async () => {
    await openAccount();
    await press(page.locator('.kvo-logout'));
    await confirm();
    await page.waitForSelector('text=Account: signed out');
    await openAccount();
    await page.route('**/platform/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    allowPageErrors(/403/);
    await signIn(EMAIL, 'Wrong9zz');
    await waitUntilShown(page.locator('.ui-progress-veil'));
    await shot('request_running');
    await page.keyboard.press('Escape');
    await loginPage().waitFor({ state: 'detached' });
    await page.waitForTimeout(2500);
    expect(await page.locator('.kvo-dialog, .kvo-login-page, .ui-error-view').count()).toBe(0);
    await page.unroute('**/platform/login');
  });

  it('signs in with Apple on its stand-in, registers, and binds an e-mail', async () => {
    await page.context().route('https://appleid.apple.com/**', async (route) => {
      const query = new URL(route.request().url()).search;
      const answer = await page.request.get(`${inject('platformUrl')}/auth/authorize${query}`);
      await route.fulfill({ response: answer });
    });
    await openAccount();
    const popup = page.waitForEvent('popup');
    await press(page.locator('.kvo-apple'));
    const apple = await popup;
    await apple.locator('#continue').waitFor();
    await apple.screenshot({ path: screenshotPath('login_apple_standin') });
    const box = (await apple.locator('#continue').boundingBox())!;
    await apple.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect(await confirm()).toContain('是否确认使用第三方账号注册账号呢');
    await loginPage().waitFor({ state: 'detached' });
    await page.waitForSelector('text=Account: signed in');
    await openAccount();
    expect(await page.locator('.kvo-account-apple').textContent()).toContain('已绑定');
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
    expect(await confirm()).toContain('apple.player@example.com');
    expect(await confirm()).toContain('一封验证邮件');
    await press(page.locator('.kvo-account-email'));
    await press(page.getByText('刷新绑定状态'));
    await confirm();
    await waitUntilShown(page.getByText('apple.player@example.com'));
    await shot('account_bound');
    await press(page.locator('.kvo-close'));
    await loginPage().waitFor({ state: 'detached' });
  });
});
