// Operations of the shell: sign-in, users, photos of users, logging and usage events.
import { type OperationSpec, op } from './types.ts';

export const SHELL_OPS = {
  // Sign-in fields travel as typed, escaped once by the form only: the service decodes them once.
  login: op('POST', 'N+V', 'W', 'O'),
  get_linkedin_user_profile: op('GET', 'N', 'W', 'L', [], { gate: false }),
  reset_password: op('GET', 'N+V', 'W', 'O'),
  change_password: op('POST', 'N+V', 'W', 'O'),
  get_user: op('GET', 'G+V', 'R', 'CL'),
  get_user_profile_pic: op('GET', 'P', 'W', 'CL'),
  add_stat_record: op('GET', 'I+V', 'W', 'L'),
  write_to_log: op('POST', 'T', 'W', '', ['msg']),
} satisfies Record<string, OperationSpec>;
