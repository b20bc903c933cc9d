// The Chats tab (PN_chats): one row per conversation with its photo, name, last message, age and unread
// look; a tap opens the conversation, a swipe to the left uncovers "Delete".
import { h } from '../../shell/core/dom.ts';
import { getAge } from '../../shell/core/utils-dates.ts';
import { stripTextFromHtml, trunc } from '../../shell/core/utils-text.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { confirmDelete, makeSwipeRow } from '../notifications/swipe-row.ts';
import type { ChatSummary, QLChats } from './chat-types.ts';

export const CHATS_LIST_ID = 'chats_container';
export const NO_CHATS =
  "You have no chats. To start a new chat, go to someone's profile and tap the Message button.";
export const LAST_MESSAGE_CHARS = 65;

/** The row's line of the last message: plain text (a line break reads as a blank), cut on a word boundary. */
export const lastMessageLine = (html: string) =>
  trunc(stripTextFromHtml(String(html ?? '').replace(/<br\s*\/?>/gi, ' ')), LAST_MESSAGE_CHARS, true);

export interface PNChats {
  init(): void;
  renderChats(chats: ChatSummary[]): void;
  renderChat(chats_div: HTMLElement, chat: ChatSummary): void;
  initEvents(): void;
  confirmDelete(msgEl: Element): void;
}

const look = (c: ChatSummary) =>
  JSON.stringify([
    c.friend?.id,
    c.friend?.name,
    c.friend?.profile_pic_size,
    c.last_message,
    c.is_last_messgae_read,
    c.last_messgae_sent,
    c.num_unread_messages,
  ]);

export function createPNChats(ql: QLChats): PNChats {
  const list = () => document.getElementById(CHATS_LIST_ID);
  let drawn = new Map<string, { row: HTMLElement; look: string }>();
  let next = new Map<string, { row: HTMLElement; look: string }>();
  let target: HTMLElement | null = null;

  const buildRow = (c: ChatSummary) => {
    const unread = c.is_last_messgae_read === false;
    const photo = h('div', { class: 'chat-photo' });
    const content = h(
      'div',
      { class: 'chat-row-body' },
      photo,
      h(
        'div',
        { class: 'chat-row-text' },
        h('div', { class: 'chat-name' }, String(c.friend?.name ?? '')),
        h('div', { class: 'chat-last' }, lastMessageLine(c.last_message)),
      ),
      h(
        'div',
        { class: 'chat-row-side' },
        h('div', { class: 'chat-age' }, getAge(c.last_messgae_sent)),
        unread ? h('div', { class: 'chat-unread' }, String(Number(c.num_unread_messages) || 0)) : null,
      ),
    );
    const swipe = makeSwipeRow(`chat-row${unread ? ' unread' : ''}`, content, 'chats');
    swipe.row.dataset.friend = String(c.friend?.id ?? '');
    ql.loadUserPhoto(c.friend as Parameters<QLChats['loadUserPhoto']>[0], photo);
    bindTap(
      swipe.del,
      () => {
        swipe.row.remove();
        drawn.delete(String(c.friend?.id));
        ql.delChatMessages(c.friend?.id);
      },
      { screen: 'chats', control: 'delete' },
    );
    bindTap(
      content,
      () => {
        if (swipe.moved()) return;
        ql.openMessageUser(c.friend?.id, String(c.friend?.name ?? ''));
      },
      { screen: 'chats', control: 'row' },
    );
    return swipe.row;
  };

  const ops: PNChats = {
    init() {
      const el = list();
      if (el) el.style.minHeight = `${Math.max(0, ql.device_height - 50 - ql.status_bar_height)}px`;
      ql.showHeader();
    },

    renderChats(chats) {
      const el = list();
      if (!el) return;
      if (target !== el) drawn = new Map();
      target = el;
      next = new Map();
      el.replaceChildren();
      if (!Array.isArray(chats) || chats.length === 0) {
        el.append(h('div', { class: 'empty-list' }, NO_CHATS));
      } else {
        for (const c of chats) ops.renderChat(el, c);
      }
      drawn = next;
      ops.initEvents();
    },

    renderChat(chats_div, chat) {
      if (!chat?.friend) return;
      const id = String(chat.friend.id);
      const kept = drawn.get(id);
      const l = look(chat);
      const row = kept && kept.look === l ? kept.row : buildRow(chat);
      next.set(id, { row, look: l });
      chats_div.append(row);
    },

    // Each row binds its own gestures as it is built; rows kept from the last drawing keep theirs.
    initEvents() {},

    confirmDelete,
  };
  return ops;
}
