// Operations of people and accounts: following and blocking, and the signed-in user's own account.
import { type OperationSpec, op } from './types.ts';

export const PEOPLE_OPS = {
  update_follow: op('GET', 'F', 'W', 'L'),
  // The profile's texts and JSON lists are escaped once more than the form, so the service decodes twice.
  add_edit_user: op('POST', 'T+V', 'W', 'LO', [
    'first_name',
    'last_name',
    'fields',
    'group_fields',
    'followed_topics',
    'feed_filters',
  ]),
  update_profile_pic: op('POST', 'T+V', 'W', 'LO'),
  check_user_exists: op('GET', 'N+V', 'W', 'LO'),
  update_district: op('POST', 'T', 'W', 'L'),
  // Sign-up's proof of address: the service draws and mails the code, then trades a right one for a proof.
  send_verification_code: op('GET', 'N+V', 20000, 'L'),
  check_verification_code: op('POST', 'N+V', 'W', 'LO'),
  // The Me tab: its member lists, the contact form (the message is sent as typed) and account deletion.
  get_members: op('GET', 'T', 'R'),
  send_feedback: op('POST', 'T+V', 'R', 'O'),
  delete_account: op('GET', 'T', 'W', 'O'),
  // Profiles and people lists: an administrator's suspension, the saved contacts, the Advanced Search's
  // bulk message (its selection and message escaped once more than the form).
  suspend_user: op('POST', 'M2', 'W', 'LO'),
  get_contacts: op('GET', 'T+V', 'R'),
  send_bulk_messages: op('POST', 'T+V', 'W', 'L', ['advanced_options', 'message']),
} satisfies Record<string, OperationSpec>;
