// Operations of the shell: sign-in, users, photos of users, logging and usage events.
import { type OperationSpec, op } from './types.ts';

export const SHELL_OPS = {
  login: op('POST', 'N+V', 'W', 'O', ['first_name', 'last_name', 'email', 'password']),
  get_linkedin_user_profile: op('GET', 'N', 'W', 'L', [], { gate: false }),
  reset_password: op('GET', 'N+V', 'W', 'O', ['email']),
  change_password: op('POST', 'N+V', 'W', 'O', ['email', 'temp_password', 'new_password']),
  get_user: op('GET', 'G+V', 'R', 'CL'),
  get_user_profile_pic: op('GET', 'P', 'W', 'CL'),
  add_stat_record: op('GET', 'I+V', 'W', 'L'),
  write_to_log: op('POST', 'T', 'W', '', ['msg']),
} satisfies Record<string, OperationSpec>;
