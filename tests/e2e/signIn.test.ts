import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type E2eEnv, newPage, startE2e } from './harness';
import { HomePage } from './pages/HomePage';
import { PhoneLoginPage } from './pages/PhoneLoginPage';
import { RegisterPage } from './pages/RegisterPage';
import { SetupPinPage } from './pages/SetupPinPage';
import { SmsCodePage } from './pages/SmsCodePage';
import { UnlockPinPage } from './pages/UnlockPinPage';

let env: E2eEnv;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  env = await startE2e();
});
afterAll(async () => {
  await env?.close();
});
beforeEach(async () => {
  env.server.reset();
  ({ context, page } = await newPage(env));
});
afterEach(async () => {
  await context?.close();
});

/** The code the server would have sent by SMS, as a user reads it from the server's log. */
async function smsCodeFor(phone: string): Promise<string> {
  await expect.poll(() => env.server.smsCode(phone)).toBeTruthy();
  return env.server.smsCode(phone)!;
}

async function signInAsAdmin(): Promise<void> {
  const login = new PhoneLoginPage(page);
  await page.goto('/');
  await login.waitUntilShown();
  await login.requestCode('501110001');
  const sms = new SmsCodePage(page);
  await sms.waitUntilShown();
  await sms.enterCode(await smsCodeFor('380501110001'));
  const setup = new SetupPinPage(page);
  await setup.waitUntilShown();
  await setup.setPin('2468');
  await new HomePage(page).waitUntilShown();
}

describe('the start screen', () => {
  it('opens a fresh browser on phone sign-in', async () => {
    await page.goto('/');
    await new PhoneLoginPage(page).waitUntilShown();
    expect(await page.title()).toBe('KORVANIXAPP');
  });

  it('asks for the PIN when a token, a phone and a PIN are stored', async () => {
    await signInAsAdmin();
    await page.reload();
    await new UnlockPinPage(page).waitUntilShown();
  });
});

describe('the main road of a new administrator', () => {
  it('registers an organisation, confirms by SMS, sets a PIN and reaches home; Back never returns', async () => {
    await page.goto('/');
    const login = new PhoneLoginPage(page);
    await login.waitUntilShown();
    await login.register.click();

    const register = new RegisterPage(page);
    await register.waitUntilShown();
    await register.requestCode('671234567');

    const sms = new SmsCodePage(page);
    await sms.waitUntilShown();
    await sms.enterCode(await smsCodeFor('380671234567'));

    const setup = new SetupPinPage(page);
    await setup.waitUntilShown();
    await setup.setPin('1357');

    const home = new HomePage(page);
    await home.waitUntilShown();
    expect(await home.roleWord.textContent()).toContain('super_admin');

    // The sign-in pages were replaced: Back stays on home.
    await page.goBack().catch(() => undefined);
    await home.waitUntilShown();
    await expect.poll(() => sms.title.count()).toBe(0);
    await expect.poll(() => setup.title.count()).toBe(0);
  });

  it('unlocks after a reload only with the right PIN', async () => {
    await signInAsAdmin();
    await page.reload();
    const unlock = new UnlockPinPage(page);
    await unlock.waitUntilShown();

    await unlock.enterPin('1111');
    await expect.poll(() => unlock.snack.textContent()).toContain('Невірний PIN застосунку');
    await unlock.title.waitFor();

    await unlock.enterPin('2468');
    const home = new HomePage(page);
    await home.waitUntilShown();
    await page.goBack().catch(() => undefined);
    await home.waitUntilShown();
    expect(await unlock.title.count()).toBe(0);
  });

  it('logs out to phone sign-in as the only page', async () => {
    await signInAsAdmin();
    const home = new HomePage(page);
    await home.logout.click();
    const login = new PhoneLoginPage(page);
    await login.waitUntilShown();

    await page.goBack().catch(() => undefined);
    await login.waitUntilShown();
    expect(await home.logout.count()).toBe(0);

    // Nothing of the signed-in state survives a reload.
    await page.reload();
    await login.waitUntilShown();
  });
});

describe('the interface language', () => {
  it('restarts the shell in the chosen language', async () => {
    await page.goto('/');
    await new PhoneLoginPage(page).waitUntilShown();
    await page.getByRole('button', { name: /UA/ }).click();
    await page.getByRole('button', { name: /English/ }).click();
    await page.getByRole('button', { name: 'Get SMS code', exact: true }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Get SMS code', exact: true }).waitFor();
  });
});
