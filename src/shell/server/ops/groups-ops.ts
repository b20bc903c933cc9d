// Operations of groups and events: the group record, its members, invitations and photo.
import { type OperationSpec, op } from './types.ts';

export const GROUP_OPS = {
  // Name, description and audience are escaped once more than the form, so the service decodes them twice.
  add_edit_group: op('GET', 'T', 'W', 'O', ['name', 'desc', 'target_people']),
  delete_group: op('GET', 'T', 'W', 'O'),
  get_group_info: op('GET', 'T', 'R', 'C'),
  get_group_members: op('GET', 'M', 'R', 'C'),
  get_people_to_invite_to_group: op('GET', 'M', 'R'),
  process_group_request: op('GET', 'F', 'W', 'O'),
  get_all_groups_matching_user: op('GET', 'T+V', 'R', 'CL'),
  get_group_posts: op('GET', 'M', 'R', 'C'),
  update_group_profile_pic: op('POST', 'T', 'W', 'L'),
  get_group_profile_pic: op('GET', 'P', 'W', 'L'),
} satisfies Record<string, OperationSpec>;
