// The messaging share of the stand-in: chats and notifications (their counts live in each user's record).
import type { OpModule } from '../../router.ts';
import { delChatMessage, getChatMessages, getChats, sendChatMessage, setChatReadTime } from './chats.ts';
import { MESSAGES_SCHEMA } from './messages-store.ts';
import { GROUP_NOTIFICATION_TRIGGERS, NOTIFICATION_TRIGGERS } from './notification-triggers.ts';
import { getNotifications, setNotificationStatus } from './notifications.ts';

export const messagesOps: OpModule = {
  name: 'messages',
  schema: MESSAGES_SCHEMA + NOTIFICATION_TRIGGERS,
  ops: {
    get_chats: getChats,
    get_chat_messages: getChatMessages,
    send_chat_message: sendChatMessage,
    del_chat_message: delChatMessage,
    set_chat_read_time: setChatReadTime,
    get_notifications: getNotifications,
    set_notification_status: setNotificationStatus,
  },
};

/** The group notifications the service makes: listed after the groups' module, whose tables they watch. */
export const messagesGroupTriggers: OpModule = {
  name: 'messages-groups',
  schema: GROUP_NOTIFICATION_TRIGGERS,
  ops: {},
};
