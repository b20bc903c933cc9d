// Records of the Chats tab and the chat panel as the service sends them, and the local-store keys.
import type { QLMessages } from '../notifications/notification-types.ts';

export interface ChatSummary {
  chat_id: unknown;
  friend: { id: unknown; name: string; profile_pic?: string; profile_pic_size?: number };
  last_message: string;
  is_last_messgae_read: boolean;
  last_messgae_sent: string;
  num_unread_messages: number;
}

export interface ChatMessage {
  message: string;
  sent: number;
  from_user_id: unknown;
}

export interface ChatOps {
  getChats(renderFunc?: (chats: ChatSummary[]) => void): void;
  getChatMessages(to_user_id: unknown, renderFunc?: (messages: ChatMessage[]) => void): void;
  sendMessage(
    to_user_id: unknown,
    message: string,
    success: (sent: string) => void,
    failed: () => void,
  ): void;
  delChatMessages(to_user_id: unknown, success?: () => void): void;
  setChatReadTime(chat_id: unknown): void;
}

export interface PanelOps {
  openMessageUser(to_user_id: unknown, user_name?: string): void;
  closeMessageUser(): void;
  renderChat(messages: ChatMessage[]): void;
  sendChatMessage(to_user_id: unknown, text_msg: string): void;
  checkIfMessageReuqestNeeded(to_user_id: unknown): void;
  initMessageUserForm(): void;
}

export type QLChats = QLMessages & ChatOps & PanelOps;

export const chatsKey = (me: unknown) => `chats_${String(me)}`;
export const chatMessagesKey = (me: unknown, other: unknown) =>
  `chat_messages_${String(me)}_${String(other)}`;
/** Messages the service did not take, kept until they go out. */
export const unsentKey = (me: unknown, other: unknown) => `chat_unsent_${String(me)}_${String(other)}`;

export const sameUser = (a: unknown, b: unknown) => String(a ?? '') !== '' && String(a) === String(b);
