// Seed of the sign-in providers: the fake Facebook and LinkedIn persons, and the demo account linked to its own.
import type { Db } from '../db.ts';
import { addPerson } from '../ops/shell/signin-providers.ts';
import { getUser, updateUser } from '../user-store.ts';

export const FACEBOOK_DEMO = 'fb-1001';
/** A Facebook person without an e-mail address and without an account here. */
export const FACEBOOK_STRANGER = 'fb-2002';
export const LINKEDIN_DEMO = 'li-1001';
/** A LinkedIn person without an account here. */
export const LINKEDIN_STRANGER = 'li-2002';

export function seedSignInProviders(db: Db, demoId: number): void {
  const demoEmail = getUser(db, demoId)?.email ?? '';
  addPerson(db, {
    provider: 'facebook',
    id: FACEBOOK_DEMO,
    email: demoEmail,
    first_name: 'Demo',
    last_name: 'User',
  });
  addPerson(db, {
    provider: 'facebook',
    id: FACEBOOK_STRANGER,
    email: '',
    first_name: 'Sky',
    last_name: 'Nomail',
  });
  addPerson(db, {
    provider: 'linkedin',
    id: LINKEDIN_DEMO,
    email: demoEmail,
    first_name: 'Demo',
    last_name: 'User',
    headline: 'Photographer',
  });
  addPerson(db, {
    provider: 'linkedin',
    id: LINKEDIN_STRANGER,
    email: 'casey.stranger@example.test',
    first_name: 'Casey',
    last_name: 'Stranger',
  });
  updateUser(db, demoId, { facebook_id: FACEBOOK_DEMO, linkedin_id: LINKEDIN_DEMO });
}
