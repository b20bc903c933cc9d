// Outside people who have no account yet and can sign up through the fake providers.
import type { Db } from '../db.ts';
import { addPerson } from '../ops/shell/signin-providers.ts';

/** A Facebook person with an e-mail address and no account here. */
export const FACEBOOK_NEWCOMER = 'fb-3003';
export const FACEBOOK_NEWCOMER_EMAIL = 'jules.newcomer@example.test';

export function seedSignup(db: Db): void {
  addPerson(db, {
    provider: 'facebook',
    id: FACEBOOK_NEWCOMER,
    email: FACEBOOK_NEWCOMER_EMAIL,
    first_name: 'Jules',
    last_name: 'Newcomer',
  });
}
