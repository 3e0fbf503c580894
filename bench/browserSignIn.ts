import type { Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { SetupPinPage } from '../tests/e2e/pages/SetupPinPage';
import { openSmsCodeFor } from '../tests/e2e/pages/SmsCodePage';

/** Signs a demo user in through the screens, as the user does, and sets the PIN; ends on home. */
export async function signInInBrowser(
  page: Page,
  server: DevServer,
  phone: string,
  pin = '2468',
): Promise<void> {
  // A run signs in as often as it needs: the limits on SMS codes are for guessers.
  server.resetLimits();
  const sms = await openSmsCodeFor(page, phone);
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    code = server.smsCode(phone);
    if (!code) await page.waitForTimeout(50);
  }
  if (!code) throw new Error('No SMS code');
  await sms.enterCode(code);
  const setup = new SetupPinPage(page);
  await setup.waitUntilShown();
  await setup.setPin(pin);
}
