// The Me tab's own operations on the stand-in: its member lists, the contact form and account deletion.
import type { OpModule } from '../../router.ts';
import { deleteAccount } from './account-deletion.ts';
import { CONTACT_SCHEMA, sendFeedback } from './contact.ts';
import { getMembers } from './members.ts';

export const meOps: OpModule = {
  name: 'me',
  schema: CONTACT_SCHEMA,
  ops: {
    get_members: getMembers,
    send_feedback: sendFeedback,
    delete_account: deleteAccount,
  },
};
