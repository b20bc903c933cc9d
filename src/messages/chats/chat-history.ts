// The chat panel's history: bubbles with their date lines and times, drawn from the end and extended
// upwards as the user scrolls, so that a conversation of thousands opens at once.
import { h } from '../../shell/core/dom.ts';
import { setSafeHtml } from '../../shell/core/sanitize.ts';
import { getDisplayDate, getDisplayTime } from '../../shell/core/utils-dates.ts';
import type { ChatMessage } from './chat-types.ts';
import { sameUser } from './chat-types.ts';

/** Bubbles drawn at a time: the first screenful and some, then as many again per scroll to the top. */
export const HISTORY_PAGE = 60;
/** How close to the top a scroll must come before the older messages are drawn above. */
export const LOAD_OLDER_PX = 300;

const keyOf = (m: ChatMessage) => `${String(m.sent)}|${String(m.from_user_id)}|${String(m.message)}`;

export interface ChatHistory {
  /** Draws the conversation: kept bubbles stay when the list only grew, new ones are added at the end. */
  render(messages: ChatMessage[], myId: unknown): void;
  clear(): void;
  /** The messages drawn by the last render (the service's answer, not the sends in flight). */
  messages(): ChatMessage[];
  /** Draws older messages above when the view is near its top. */
  onScroll(): void;
  scrollToEnd(smooth: boolean): void;
  /** The drawn bubble elements of the answer, oldest first. */
  bubbles(): HTMLElement[];
}

interface Drawn {
  key: string;
  date: string;
  dateLine: HTMLElement | null;
  bubble: HTMLElement;
}

export function bubbleOf(m: ChatMessage, myId: unknown): HTMLElement {
  const side = sameUser(m.from_user_id, myId) ? 'right' : 'left';
  const text = h('div', { class: 'bubble-text' });
  setSafeHtml(text, m.message);
  return h(
    'div',
    { class: `chat-bubble ${side}` },
    text,
    h('div', { class: 'bubble-time' }, getDisplayTime(Number(m.sent))),
  );
}

export function createChatHistory(root: () => HTMLElement | null): ChatHistory {
  let all: ChatMessage[] = [];
  let drawn: Drawn[] = [];
  /** Index in `all` of the oldest drawn message. */
  let start = 0;
  let me: unknown = '';
  /** Where the conversation's own bubbles end: sends in flight and kept failed ones follow it. */
  const endMark = () => {
    const el = root();
    let mark = el?.querySelector<HTMLElement>(':scope > .history-end') ?? null;
    if (el && !mark) {
      mark = h('div', { class: 'history-end' });
      el.append(mark);
    }
    return mark;
  };

  const make = (m: ChatMessage, prevDate: string | null): Drawn => {
    const date = getDisplayDate(Number(m.sent));
    const dateLine = date !== prevDate ? h('div', { class: 'chat-date' }, date) : null;
    return { key: keyOf(m), date, dateLine, bubble: bubbleOf(m, me) };
  };
  const nodes = (d: Drawn) => (d.dateLine ? [d.dateLine, d.bubble] : [d.bubble]);

  const drawFrom = (from: number) => {
    const el = root();
    if (!el) return;
    const mark = endMark();
    for (const d of drawn) for (const n of nodes(d)) n.remove();
    drawn = [];
    let prev: string | null = null;
    for (let i = from; i < all.length; i++) {
      const d = make(all[i] as ChatMessage, prev);
      prev = d.date;
      drawn.push(d);
      mark?.before(...nodes(d));
    }
    start = from;
  };

  const ops: ChatHistory = {
    render(messages, myId) {
      const list = Array.isArray(messages) ? messages : [];
      const grew =
        sameUser(myId, me) &&
        drawn.length > 0 &&
        list.length >= all.length &&
        all.every((m, i) => keyOf(m) === keyOf(list[i] as ChatMessage));
      me = myId;
      if (grew) {
        const mark = endMark();
        let prev = drawn.at(-1)?.date ?? null;
        for (let i = all.length; i < list.length; i++) {
          const d = make(list[i] as ChatMessage, prev);
          prev = d.date;
          drawn.push(d);
          mark?.before(...nodes(d));
        }
        all = list.slice();
      } else {
        all = list.slice();
        drawFrom(Math.max(0, all.length - HISTORY_PAGE));
      }
      ops.scrollToEnd(false);
    },

    clear() {
      all = [];
      drawn = [];
      start = 0;
      root()?.replaceChildren();
    },

    messages: () => all,

    onScroll() {
      const el = root();
      if (!el || start === 0 || el.scrollTop > LOAD_OLDER_PX) return;
      const from = Math.max(0, start - HISTORY_PAGE);
      const first = drawn[0];
      const older: Drawn[] = [];
      let prev: string | null = null;
      for (let i = from; i < start; i++) {
        const d = make(all[i] as ChatMessage, prev);
        prev = d.date;
        older.push(d);
      }
      // The day of the old first bubble may now continue from above: its date line goes.
      if (first?.dateLine && first.date === prev) {
        first.dateLine.remove();
        first.dateLine = null;
      }
      const height = el.scrollHeight;
      const top = el.scrollTop;
      const anchor = first ? nodes(first)[0] : endMark();
      for (const d of older) anchor?.before(...nodes(d));
      drawn = [...older, ...drawn];
      start = from;
      // The bubbles on screen stay where they were: the new ones grow the view above them.
      el.scrollTop = top + (el.scrollHeight - height);
    },

    scrollToEnd(smooth) {
      const el = root();
      if (!el) return;
      if (smooth && typeof el.scrollTo === 'function')
        el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
      else el.scrollTop = el.scrollHeight;
    },

    bubbles: () => drawn.map((d) => d.bubble),
  };
  return ops;
}
