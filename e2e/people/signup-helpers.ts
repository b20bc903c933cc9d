// Steps of the sign-up journeys: the wizard opened from the welcome screen, the name slide filled as a
// person types it, and the stand-in's view of the new account.
import { expect, type Page } from '@playwright/test';
import { tapAfterPause, untilStill } from '../helpers.ts';

export const NEW_EMAIL = 'robin.newcomer@example.test';
export const NEW_PASSWORD = 'sunrise7';

export const wizard = (page: Page) => page.locator('#signup_panel');
export const nextButton = (page: Page) => page.locator('#signup_next');
export const backButton = (page: Page) => page.locator('#signup_back');

/** A fixture configuration: keys of the community configuration that the test changes before "Join Now". */
export type Configure = Record<string, unknown>;

/** Opens the client signed out, applies the fixture configuration and taps "Join Now" (no tutorial slides). */
export async function openWizard(page: Page, url: string, configure: Configure = {}): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#tour')).toBeVisible();
  await page.locator('#splash-screen').waitFor({ state: 'hidden' });
  await page.evaluate((c) => {
    Object.assign(window.QL_mobile.vertical, c);
    window.QL_mobile.initSignInControls();
  }, configure);
  await page.locator('#tour').tap();
  await expect(wizard(page)).toHaveClass(/open/);
  await expect(page.locator('#signup_email_btn')).toBeVisible();
  await untilStill(wizard(page));
}

/** Names, address, password twice and the terms ticked, as typed. */
export async function fillNameSlide(
  page: Page,
  opts: { first?: string; last?: string; email?: string; password?: string; confirm?: string } = {},
): Promise<void> {
  const w = wizard(page);
  await w.locator('#first_name_input').fill(opts.first ?? 'Robin');
  await w.locator('#last_name_input').fill(opts.last ?? 'Newcomer');
  await w.locator('#email_input').fill(opts.email ?? NEW_EMAIL);
  const pwd = opts.password ?? NEW_PASSWORD;
  await w.locator('#signup_password').fill(pwd);
  await w.locator('#signup_password_confirm').fill(opts.confirm ?? pwd);
  if (!(await w.locator('#agree_terms').getAttribute('class'))?.includes('checked'))
    await tapAfterPause(w.locator('#agree_terms'));
}

/** Taps Next once it shows (it is hidden while disabled). */
export async function tapNext(page: Page): Promise<void> {
  await expect(nextButton(page)).toBeVisible();
  await tapAfterPause(nextButton(page));
}

/** The slide on show: the one whose left edge stands at the panel's. */
export async function currentSlide(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { PN_signup: { cur_page: string } }).PN_signup.cur_page);
}

/** Whether the stand-in asks new e-mail accounts for the proof of their address. */
export async function askEmailProof(serviceUrl: string, on: boolean): Promise<void> {
  const res = await fetch(`${serviceUrl}/__test/signup_policy`, {
    method: 'POST',
    body: JSON.stringify({ email_proof: on }),
  });
  if (!res.ok) throw new Error(`signup_policy: ${res.status}`);
}

/** The code in the newest verification mail to the address. */
export function codeIn(mails: { recipient: string; body: string }[], email: string): string {
  const mine = mails.filter((m) => m.recipient === email);
  return /code is (\d{6})/.exec(mine.at(-1)?.body ?? '')?.[1] ?? '';
}
