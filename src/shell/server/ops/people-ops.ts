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
} satisfies Record<string, OperationSpec>;
