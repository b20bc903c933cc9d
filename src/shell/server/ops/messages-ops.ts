// Operations of chats and notifications; the push token travels through "add_edit_user" (people-ops.ts).
import { type OperationSpec, op } from './types.ts';

export const MESSAGES_OPS = {
  get_chats: op('GET', 'T', 'R'),
  get_chat_messages: op('GET', 'T+V', 'R'),
  // The typed message is escaped once more than the form, so the service decodes it twice.
  send_chat_message: op('POST', 'T+V', 'R', '', ['message']),
  del_chat_message: op('POST', 'T+V', 'R'),
  set_chat_read_time: op('GET', 'T+V', 'R'),
  get_notifications: op('GET', 'T+V', 'R', 'L'),
  set_notification_status: op('GET', 'T+V', 'R', 'L'),
  // Invitations and shares by e-mail: the service sends them, under the saving overlay.
  invite_via_email: op('POST', 'T', 'R', 'O'),
  share_via_email: op('POST', 'T', 'R', 'O'),
} satisfies Record<string, OperationSpec>;
