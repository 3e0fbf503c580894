/*
 * Takes the sign-in pages through a real browser: the start screen, registration, unlocking,
 * log-out, the focus ring of the code and PIN fields, and the choice of language. Each road is
 * walked with page objects, and SMS codes come from the test server's environment after the page
 * has asked for them. Several tests then press Back or reload, to show that a finished page cannot
 * be reached again and that the start depends on what is stored.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ADMIN_PHONE, setUpE2eSession, signInAsAdmin, smsCodeFor } from './harness';
import { HomePage } from './pages/HomePage';
import { PhoneLoginPage } from './pages/PhoneLoginPage';
import { RegisterPage } from './pages/RegisterPage';
import { SetupPinPage } from './pages/SetupPinPage';
import { openSmsCodeFor, SmsCodePage } from './pages/SmsCodePage';
import { UnlockPinPage } from './pages/UnlockPinPage';

const session = setUpE2eSession();

describe('the start screen', () => {
  it('opens a fresh browser on phone sign-in', async () => {
    await session.page.goto('/');
    await new PhoneLoginPage(session.page).waitUntilShown();
    expect(await session.page.title()).toBe('KORVANIXAPP');
  });

  it('asks for the PIN when a token, a phone and a PIN are stored', async () => {
    await signInAsAdmin(session);
    // A reload drops what the page held in memory, so the screen that follows is chosen from
    // stored data alone.
    await session.page.reload();
    await new UnlockPinPage(session.page).waitUntilShown();
  });
});

describe('the main road of a new administrator', () => {
  it('registers an organisation, confirms by SMS, sets a PIN and reaches home; Back never returns', async () => {
    await session.page.goto('/');
    const login = new PhoneLoginPage(session.page);
    await login.waitUntilShown();
    await login.register.click();

    const register = new RegisterPage(session.page);
    await register.waitUntilShown();
    // The form takes the number without its country code; the server knows it with 380 in front,
    // which is how the code is looked up below.
    await register.requestCode('671234567');

    const sms = new SmsCodePage(session.page);
    await sms.waitUntilShown();
    await sms.enterCode(await smsCodeFor(session.env, '380671234567'));

    const setup = new SetupPinPage(session.page);
    await setup.waitUntilShown();
    await setup.setPin('1357');

    const home = new HomePage(session.page);
    await home.waitUntilShown();
    // The new organisation's administrator: home shows the users card.
    await home.card('Користувачі').waitFor();

    // The sign-in pages were replaced: Back stays on home.
    await session.page.goBack().catch(() => undefined);
    // A goBack that fails or times out is swallowed above, since what matters is the page that
    // stands afterwards.
    await home.waitUntilShown();
    // Home being visible does not prove the older pages are gone from the document, so their
    // titles are counted too.
    await expect.poll(() => sms.title.count()).toBe(0);
    await expect.poll(() => setup.title.count()).toBe(0);
  });

  it('unlocks after a reload only with the right PIN', async () => {
    await signInAsAdmin(session);
    await session.page.reload();
    const unlock = new UnlockPinPage(session.page);
    await unlock.waitUntilShown();

    await unlock.enterPin('1111');
    await expect.poll(() => unlock.snack.textContent()).toContain('Невірний PIN застосунку');
    // The unlock page must still be there after the wrong PIN, as the right one is typed into the
    // same page.
    await unlock.title.waitFor();

    await unlock.enterPin('2468');
    const home = new HomePage(session.page);
    await home.waitUntilShown();
    await session.page.goBack().catch(() => undefined);
    await home.waitUntilShown();
    expect(await unlock.title.count()).toBe(0);
  });

  it('logs out to phone sign-in as the only page', async () => {
    await signInAsAdmin(session);
    const home = new HomePage(session.page);
    await home.logout.click();
    const login = new PhoneLoginPage(session.page);
    await login.waitUntilShown();

    await session.page.goBack().catch(() => undefined);
    await login.waitUntilShown();
    expect(await home.logout.count()).toBe(0);

    // Nothing of the signed-in state survives a reload.
    await session.page.reload();
    // Phone sign-in rather than the PIN screen: with a token, a phone and a PIN still stored, a
    // reload would ask for the PIN, as the start screen test shows.
    await login.waitUntilShown();
  });
});

/** The outline drawn around the field's input box once the field has the focus, and the primary colour. */
async function focusRing(
  field: Locator,
): Promise<{ before: string; style: string; color: string; primary: string }> {
  // The ring is drawn on the input's parent, so that element is measured, here before the focus to
  // have something to compare with.
  const before = await field.evaluate((input) => getComputedStyle(input.parentElement!).outlineStyle);
  await field.focus();
  const focused = await field.evaluate((input) => {
    const box = getComputedStyle(input.parentElement!);
    // Reading the custom property itself could give its text as written, such as a hex value. Used
    // as the colour of an element in the document, it comes back in the same computed form as
    // `outlineColor`, so the two strings can be compared.
    const probe = document.createElement('i');
    probe.style.color = 'var(--app-primary)';
    document.body.append(probe);
    const primary = getComputedStyle(probe).color;
    probe.remove();
    return { style: box.outlineStyle, color: box.outlineColor, primary };
  });
  return { before, ...focused };
}

describe('the code and PIN fields', () => {
  it('show a ring in the primary colour while focused', async () => {
    const { page } = session;
    const sms = await openSmsCodeFor(page, ADMIN_PHONE);
    // Each field is measured before its page is completed, because the next step leads away from
    // it.
    const rings = [await focusRing(sms.code)];
    await sms.enterCode(await smsCodeFor(session.env, ADMIN_PHONE));
    const setup = new SetupPinPage(page);
    await setup.waitUntilShown();
    // Arguments are evaluated from left to right, so `pin` is measured first. `repeat` then has
    // its state before focus read while `pin` still holds the focus.
    rings.push(await focusRing(setup.pin), await focusRing(setup.repeat));
    await setup.setPin('2468');
    await new HomePage(page).waitUntilShown();
    await page.reload();
    const unlock = new UnlockPinPage(page);
    await unlock.waitUntilShown();
    rings.push(await focusRing(unlock.pin));

    // One code field, two setup fields and one unlock field; the count keeps the loop from passing
    // over too few.
    expect(rings).toHaveLength(4);
    for (const ring of rings) {
      // Without this, an outline that is there all the time would pass as a focus ring.
      expect(ring.before).not.toBe('solid');
      expect(ring.style).toBe('solid');
      expect(ring.color).toBe(ring.primary);
    }
  });
});

describe('the interface language', () => {
  it('restarts the shell in the chosen language', async () => {
    await session.page.goto('/');
    await new PhoneLoginPage(session.page).waitUntilShown();
    await session.page.getByRole('button', { name: /UA/ }).click();
    await session.page.getByRole('button', { name: /English/ }).click();
    // The English label shows that the shell has changed; finding it again after the reload shows
    // that the choice was stored.
    await session.page.getByRole('button', { name: 'Get SMS code', exact: true }).waitFor();
    await session.page.reload();
    await session.page.getByRole('button', { name: 'Get SMS code', exact: true }).waitFor();
  });
});
