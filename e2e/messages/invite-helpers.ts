// Steps of the invitation and share journeys: the phone's contacts of the fake bridge, the picker's rows,
// chips and typed entry, and the panels as a person sees them.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Db } from '../../service/db.ts';
import { tapAfterPause, untilStill } from '../helpers.ts';

/** A small address book: two addresses for one person, a number-only one, one named only by parts. */
export const FIXTURE_CONTACTS = [
  {
    displayName: 'Hanna Berg',
    emails: [{ value: 'hanna@example.com' }, { value: 'hanna.berg@example.org' }],
    phoneNumbers: [{ value: '+1 555 0100 201' }],
  },
  { displayName: 'Omar Said', phoneNumbers: [{ value: '+1 555 0100 202' }] },
  { name: { givenName: 'Lea', familyName: 'Marx' }, emails: [{ value: 'lea@example.net' }] },
  { emails: [{ value: 'nobody@example.com' }] },
];

export async function setContacts(page: Page, contacts: unknown[]): Promise<void> {
  // The fake bridge's own init script ran first: its test side is there to script.
  await page.addInitScript((list) => {
    (window.__bridge as unknown as { contacts: unknown }).contacts = list;
  }, contacts);
}

export const panel = (page: Page, id: string) => page.locator(`#${id}`);

export async function expectOpen(target: Locator): Promise<void> {
  await expect(target).toHaveClass(/\bopen\b/);
  await untilStill(target);
}

export const rows = (picker: Locator) => picker.locator('.contact_row');
export const chips = (picker: Locator) => picker.locator('.selection_area .chip');

/** Types into the picker's entry key by key, as a phone keyboard sends them. */
export async function typeEntry(picker: Locator, text: string): Promise<void> {
  const input = picker.locator('.contact_input');
  await input.focus();
  await input.pressSequentially(text);
}

export async function tapNext(picker: Locator): Promise<void> {
  await tapAfterPause(picker.locator('.panel_header .next'));
}

/** Rates the post five stars by many members, so that the feed's order puts it on top. */
export function rankFirst(db: Db, postId: number): void {
  const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
  const rate = db.prepare(
    "INSERT OR REPLACE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, 5, '2024-01-01 00:00:00')",
  );
  for (const u of users.slice(0, 14)) rate.run(postId, u.id);
}
