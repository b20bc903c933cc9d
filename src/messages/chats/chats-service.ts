// The chat requests to the service: the list, one conversation (marked read), sending and deleting.

import { fitToCap } from '../notifications/kept-list.ts';
import type { ChatMessage, ChatOps, ChatSummary, QLChats } from './chat-types.ts';
import { chatMessagesKey, chatsKey } from './chat-types.ts';

const keptList = <T>(ql: QLChats, key: string): T[] | null => {
  const list = ql.store.get(key);
  return Array.isArray(list) && list.length > 0 ? (list as T[]) : null;
};

export interface ChatServiceHooks {
  /** A conversation was drawn: the message-request rules run on it, with the messages the service holds. */
  drawn(to: unknown, messages: ChatMessage[]): void;
  /** Whether renderFunc may draw the conversation with `to` now (the panel may have turned to another user). */
  accepts(to: unknown, renderFunc: unknown): boolean;
  /** Nothing could be drawn for `to`: offline or a failed request, and no kept copy with messages. */
  notDrawn?(to: unknown, offline: boolean): void;
}

export function createChatOps(ql: QLChats, hooks: ChatServiceHooks): ChatOps {
  const me = () => ql.me?.id ?? ql.my_user_id;
  const ops: ChatOps = {
    getChats(renderFunc) {
      if (!ql.checkConnection()) {
        const kept = keptList<ChatSummary>(ql, chatsKey(me()));
        if (kept) renderFunc?.(kept);
        return;
      }
      ql.call(
        'get_chats',
        {},
        {
          loader: true,
          success(answer) {
            if (answer?.result !== 'ok') return;
            const chats = Array.isArray(answer.chats) ? (answer.chats as ChatSummary[]) : [];
            ql.store.store(chatsKey(me()), fitToCap(chats, ql.vertical.max_local_store_object_size));
            renderFunc?.(chats);
          },
          // The server banner says the list may be old; a blank tab would say there are no chats at all.
          failure() {
            const kept = keptList<ChatSummary>(ql, chatsKey(me()));
            if (kept) renderFunc?.(kept);
          },
        },
      );
    },

    getChatMessages(to_user_id, renderFunc) {
      const key = chatMessagesKey(me(), to_user_id);
      const fromKept = (offline: boolean) => {
        const kept = keptList<ChatMessage>(ql, key);
        if (!hooks.accepts(to_user_id, renderFunc)) return;
        if (!kept) {
          hooks.notDrawn?.(to_user_id, offline);
          return;
        }
        renderFunc?.(kept);
        hooks.drawn(to_user_id, kept);
      };
      if (!ql.checkConnection()) {
        fromKept(true);
        return;
      }
      ql.call(
        'get_chat_messages',
        { friend_id: to_user_id },
        {
          success(answer) {
            if (answer?.result !== 'ok') return;
            const messages = Array.isArray(answer.messages) ? (answer.messages as ChatMessage[]) : [];
            ops.setChatReadTime(answer.chat_id);
            ql.store.store(key, fitToCap(messages, ql.vertical.max_local_store_object_size, true));
            // An answer for a conversation the panel no longer shows draws nobody's messages under this name.
            if (!hooks.accepts(to_user_id, renderFunc)) return;
            renderFunc?.(messages);
            hooks.drawn(to_user_id, messages);
          },
          failure: () => fromKept(false),
        },
      );
    },

    sendMessage(to_user_id, message, success, failed) {
      if (!ql.checkConnection()) return;
      ql.call(
        'send_chat_message',
        { friend_id: to_user_id, message },
        {
          success(answer) {
            if (answer?.result === 'ok') success(String(answer.sent_msg ?? message));
            else failed();
          },
          failure: () => failed(),
        },
      );
    },

    delChatMessages(to_user_id, success) {
      if (!ql.checkConnection()) return;
      ql.call('del_chat_message', { friend_id: to_user_id }, { success: () => success?.() });
    },

    setChatReadTime(chat_id) {
      if (!ql.checkConnection()) return;
      ql.call('set_chat_read_time', { chat_id }, {});
    },
  };
  return ops;
}
