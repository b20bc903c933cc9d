// The chat panel: opening it for a user, the Send rule, sends with their pending, "Sent" and "Failed"
// states (failed ones kept until they go out), the message-request rules and closing.
import { byId, h, hide, isOpen, show } from '../../shell/core/dom.ts';
import { setSafeHtml } from '../../shell/core/sanitize.ts';
import { escapeHtml, stripTextFromHtml, stripTextWithBrFromHtml } from '../../shell/core/utils-text.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { createChatHistory } from './chat-history.ts';
import { followsMe, REQUEST_PROMPT, requestRule } from './chat-requests.ts';
import type { ChatMessage, ChatSummary, PanelOps, QLChats } from './chat-types.ts';
import { sameUser, unsentKey } from './chat-types.ts';

export const PROFESSIONAL = 'Professional Network';
const ARROW = ' \u203A';

interface Unsent {
  id: string;
  text: string;
}

export interface ChatPanelDeps {
  /** The Chats tab's list drawing, for the reload when the panel closes over it. */
  renderChats: (chats: ChatSummary[]) => void;
}

export function createChatPanel(ql: QLChats, deps: ChatPanelDeps) {
  const panel = () => byId('message_user');
  const historyEl = () => byId('message_history');
  const box = () => byId('message_input');
  const bar = () => panel()?.querySelector<HTMLElement>('.message_bar') ?? null;
  const sendButton = () => byId('send_button');
  const history = createChatHistory(historyEl);
  const myId = () => ql.me?.id ?? ql.my_user_id;
  const isPro = () => ql.vertical.app_category === PROFESSIONAL;
  /** The user the panel shows now; answers for anyone else are dropped. */
  let current: unknown = '';
  let drawnFor: unknown = '';
  let seq = 0;
  /**
   * What was typed and not sent, per user: leaving the panel (Back, the back key, a tab opened over it, a
   * push turning it to someone else) must not throw away a half-written message.
   */
  const drafts = new Map<string, string>();
  // Per signed-in user too: whoever signs in next on this phone must not find someone else's words.
  const draftKey = (to: unknown) => `${String(myId())}_${String(to)}`;
  const keepDraft = () => {
    const field = box();
    if (!field || String(current ?? '') === '') return;
    if ((field.textContent ?? '').trim() === '') drafts.delete(draftKey(current));
    else drafts.set(draftKey(current), field.innerHTML);
  };

  /** Said in the history when a conversation could not be loaded at all: an empty panel would read as "no messages". */
  const removeNote = () => historyEl()?.querySelector(':scope > .chat-history-note')?.remove();

  /**
   * "Failed" under a control whose request did not go out: the banners lie under this panel, so without
   * it a tap offline would seem to do nothing.
   */
  const flagFailed = (where: Element | null | undefined, failed: boolean) => {
    where?.querySelector(':scope > .chat-status.failed')?.remove();
    if (failed) where?.append(h('div', { class: 'chat-status failed' }, 'Failed'));
  };

  /**
   * A conversation opened offline shows the kept copy at best: once the connection is back it is loaded
   * again, so that what came in meanwhile shows without leaving the panel.
   */
  let awaitingOnline = false;
  const reloadWhenOnline = () => {
    if (awaitingOnline) return;
    awaitingOnline = true;
    ql.whenConnectionBack(() => {
      awaitingOnline = false;
      if (isOpen(panel()) && String(current ?? '') !== '') ql.getChatMessages(current, ops.renderChat);
    });
  };

  const prompt = () => historyEl()?.parentElement?.querySelector<HTMLElement>('.chat-request-prompt') ?? null;
  const removePrompt = () => prompt()?.remove();
  const statusAfter = (bubble: HTMLElement) =>
    bubble.nextElementSibling?.classList.contains('chat-status')
      ? (bubble.nextElementSibling as HTMLElement)
      : null;

  const readUnsent = (to: unknown): Unsent[] => {
    const list = ql.store.get(unsentKey(myId(), to));
    return Array.isArray(list) ? (list as Unsent[]).filter((u) => u && typeof u.text === 'string') : [];
  };
  const writeUnsent = (to: unknown, list: Unsent[]) => {
    if (list.length === 0) ql.store.remove(unsentKey(myId(), to));
    else ql.store.store(unsentKey(myId(), to), list);
  };

  const pendingBubble = (text: string) => {
    const content = h('div', { class: 'bubble-text' });
    // The typed text is escaped with its line breaks as "<br>": sanitised, it shows exactly as typed.
    setSafeHtml(content, text);
    return h('div', { class: 'chat-bubble right pending local' }, content);
  };

  /** A kept failed message: "Failed" under it, and a tap sends it again. */
  const drawFailed = (to: unknown, u: Unsent) => {
    const el = historyEl();
    if (!el) return;
    const bubble = pendingBubble(u.text);
    bubble.classList.replace('pending', 'failed');
    bubble.dataset.unsent = u.id;
    const status = h('div', { class: 'chat-status failed' }, 'Failed');
    el.append(bubble, status);
    bindTap(
      bubble,
      () => {
        writeUnsent(
          to,
          readUnsent(to).filter((x) => x.id !== u.id),
        );
        bubble.remove();
        status.remove();
        ops.sendChatMessage(to, u.text);
      },
      { screen: 'message_user', control: 'resend' },
    );
  };

  const redrawUnsent = (to: unknown) => {
    const el = historyEl();
    if (!el) return;
    for (const old of el.querySelectorAll('.chat-bubble.failed[data-unsent]')) {
      statusAfter(old as HTMLElement)?.remove();
      old.remove();
    }
    for (const u of readUnsent(to)) drawFailed(to, u);
  };

  const setBar = (visible: boolean) => (visible ? show(bar(), 'flex') : hide(bar()));

  const applyRequestRules = (to: unknown, messages: readonly ChatMessage[]) => {
    if (!isPro()) {
      setBar(true);
      return;
    }
    const rule = requestRule(messages, myId(), followsMe(ql.me?.followers, to));
    const myName = `${escapeHtml(String(ql.me?.first_name ?? ''))} ${escapeHtml(String(ql.me?.last_name ?? ''))}`;
    if (rule === 'prompt') {
      setBar(false);
      removePrompt();
      const button = h('button', { type: 'button', class: 'chat-request-button' }, 'Send a Chat Request');
      bindTap(button, () => ops.sendChatMessage(to, `${myName} wants to send you a message`), {
        screen: 'message_user',
        control: 'chat-request',
      });
      historyEl()?.after(h('div', { class: 'chat-request-prompt' }, h('p', {}, REQUEST_PROMPT), button));
    } else if (rule === 'approve') {
      setBar(false);
      removePrompt();
      const bubble = history.bubbles()[0];
      if (!bubble || bubble.querySelector('.chat-request-actions')) return;
      const allow = h('button', { type: 'button', class: 'allow' }, 'Allow');
      const decline = h('button', { type: 'button', class: 'decline' }, 'Decline');
      const actions = h('div', { class: 'chat-request-actions' }, allow, decline);
      bubble.append(actions);
      bindTap(
        allow,
        () => {
          ops.sendChatMessage(to, `${myName} has approved your chat request`);
          setBar(true);
          actions.remove();
        },
        { screen: 'message_user', control: 'allow' },
      );
      bindTap(
        decline,
        () => {
          // Offline the deletion is not sent: the request stays, and says so.
          flagFailed(actions.parentElement, !ql.checkConnection());
          ql.delChatMessages(to, () => ops.closeMessageUser());
        },
        {
          screen: 'message_user',
          control: 'decline',
        },
      );
    } else if (rule === 'waiting') {
      setBar(false);
    } else {
      removePrompt();
      setBar(true);
    }
  };

  const ops: PanelOps & {
    /** The service hooks of getChatMessages. */
    drawn(to: unknown, messages: ChatMessage[]): void;
    accepts(to: unknown, renderFunc: unknown): boolean;
    notDrawn(to: unknown, offline: boolean): void;
  } = {
    notDrawn(to, offline) {
      // A conversation drawn before stays as it was; only an empty panel gets the note.
      if (!sameUser(to, current) || sameUser(to, drawnFor)) return;
      removeNote();
      const text = offline ? 'No Internet Connection' : 'Connection slow or server not responding';
      historyEl()?.prepend(h('div', { class: 'chat-history-note' }, text));
    },

    drawn(to, messages) {
      if (sameUser(to, current)) applyRequestRules(to, messages);
    },

    accepts(to, renderFunc) {
      return renderFunc !== ops.renderChat || (isOpen(panel()) && sameUser(to, current));
    },

    openMessageUser(to_user_id, user_name) {
      const p = panel();
      if (!p) return;
      const b = box();
      const draft = drafts.get(draftKey(to_user_id));
      // The box's own markup, typed into it earlier; it goes back through the sanitiser all the same.
      if (b && draft) setSafeHtml(b, draft);
      else if (b) b.textContent = '';
      const title = p.querySelector<HTMLElement>('.panel_title');
      if (user_name && title) {
        title.textContent = `${user_name}${ARROW}`;
        const canOpenProfile =
          typeof (ql as { openAboutUserWindow?: unknown }).openAboutUserWindow === 'function';
        title.classList.toggle('link', canOpenProfile);
        if (canOpenProfile) {
          bindTap(title, () => ql.openAboutUserWindow?.(to_user_id, user_name), {
            screen: 'message_user',
            control: 'title',
          });
        }
      }
      if (!ql.openFixedPanel(p)) {
        ql.max_z_index += 1;
        p.style.zIndex = String(ql.max_z_index);
      }
      p.setAttribute('to_user_id', String(to_user_id));
      if (ql.isNativeShell) {
        ql.hideKeyboardAccessoryBar(true);
        ql.closeKeyboard();
      }
      seq += 1;
      if (!sameUser(to_user_id, drawnFor)) {
        // Another user's conversation must not stand under this name while this one loads.
        history.clear();
        removePrompt();
        drawnFor = '';
      }
      current = to_user_id;
      removeNote();
      if (isPro()) setBar(false);
      redrawUnsent(to_user_id);
      if (!ql.checkConnection()) reloadWhenOnline();
      ql.getChatMessages(to_user_id, ops.renderChat);
      const send = sendButton();
      send?.classList.remove('enabled');
      if (draft) ql.checkSendMessageReady();
      bindTap(
        send,
        () => {
          const field = box();
          if (!send?.classList.contains('enabled') || !field || field.innerHTML === '') return;
          // The box's own line breaks (div blocks of the editable box) count as "<br>".
          const html = field.innerHTML.replace(/<div>/gi, '<br>').replace(/<\/div>/gi, '');
          const text = stripTextWithBrFromHtml(html).replace(/^(<br>)+|(<br>)+$/g, '');
          field.textContent = '';
          drafts.delete(draftKey(to_user_id));
          ql.closeKeyboard();
          ops.sendChatMessage(to_user_id, text);
        },
        { screen: 'message_user', control: 'send' },
      );
    },

    closeMessageUser() {
      if (ql.isCurrentPageChats()) ql.getChats(deps.renderChats);
      ql.closeKeyboard();
      ql.closeFixedPanel(panel());
      if (ql.headerMayShow() && !ql.isCurrentPageAccount()) ql.showHeader();
    },

    renderChat(messages) {
      drawnFor = current;
      removeNote();
      // A send that went through is in the conversation now: its own bubble would show it twice.
      for (const sent of historyEl()?.querySelectorAll<HTMLElement>('.chat-bubble.local.sent') ?? []) {
        statusAfter(sent)?.remove();
        sent.remove();
      }
      history.render(messages, myId());
      redrawUnsent(current);
      history.scrollToEnd(false);
    },

    sendChatMessage(to_user_id, text_msg) {
      if (!text_msg || stripTextFromHtml(String(text_msg)).trim() === '') return;
      const el = historyEl();
      if (!el) return;
      const text = String(text_msg);
      // One status line for the sends that went through: the newest. Failed ones keep theirs.
      for (const s of el.querySelectorAll('.chat-status:not(.failed)')) s.remove();
      const bubble = pendingBubble(text);
      const status = h('div', { class: 'chat-status' });
      el.append(bubble, status);
      history.scrollToEnd(true);
      const mySeq = seq;
      const isRequest = () => !!prompt();
      flagFailed(prompt(), false);
      const failed = () => {
        bubble.classList.remove('pending');
        if (isRequest()) {
          // A failed request leaves no trace but the prompt, ready for another try.
          bubble.remove();
          status.remove();
          flagFailed(prompt(), true);
          return;
        }
        bubble.remove();
        status.remove();
        const u = { id: `${Date.now()}-${Math.random().toString(36).slice(2)}`, text };
        writeUnsent(to_user_id, [...readUnsent(to_user_id), u]);
        if (mySeq === seq || sameUser(to_user_id, current)) drawFailed(to_user_id, u);
        history.scrollToEnd(true);
      };
      if (!ql.checkConnection()) {
        failed();
        return;
      }
      ql.sendMessage(
        to_user_id,
        text,
        (sent) => {
          setSafeHtml(bubble.querySelector('.bubble-text'), sent);
          bubble.classList.remove('pending');
          bubble.classList.add('sent');
          status.textContent = 'Sent';
          history.scrollToEnd(true);
          removePrompt();
        },
        failed,
      );
    },

    checkIfMessageReuqestNeeded(to_user_id) {
      applyRequestRules(to_user_id, history.messages());
    },

    initMessageUserForm() {
      const check = () => {
        keepDraft();
        ql.checkSendMessageReady();
      };
      const form = byId('send_message_form');
      const fields = [box(), ...(form?.querySelectorAll('input, textarea, select') ?? [])];
      for (const f of fields) {
        bindEvents(
          f,
          { keyup: check, change: check, paste: check, input: check },
          { screen: 'message_user', control: 'input' },
        );
      }
      bindEvents(
        historyEl(),
        { scroll: () => history.onScroll() },
        { screen: 'message_user', control: 'history' },
      );
    },
  };
  return ops;
}
