// @vitest-environment jsdom
// The chat panel's sends against a fake service: each bubble follows its own answer, failed ones are kept
// with their text until a tap sends them, a failed request leaves only its prompt, and "Send" readiness.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answered, makeMessages } from '../push/messages-fixture.ts';

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as unknown as { phoneBridge?: unknown }).phoneBridge;
  window.localStorage.clear();
});

const history = () => document.getElementById('message_history') as HTMLElement;
const texts = (sel: string) => [...history().querySelectorAll(sel)].map((e) => e.textContent);

describe('sends', () => {
  it('overlapping sends: each bubble follows its own answer and a failure never reads "Sent"', async () => {
    let n = 0;
    const { ql } = await makeMessages({
      answers: {
        get_chat_messages: () => ({ result: 'ok', chat_id: 1, messages: [] }),
        send_chat_message: (f) =>
          ++n === 1 ? { result: 'failed' } : { result: 'ok', sent_msg: `${f.get('message')} (stored)` },
      },
    });
    ql.openMessageUser(9, 'Ann');
    await answered();
    ql.sendChatMessage(9, 'one');
    ql.sendChatMessage(9, 'two');
    expect(history().querySelectorAll('.chat-bubble.pending')).toHaveLength(2);
    await answered();
    expect(texts('.chat-bubble.failed')).toEqual(['one']);
    expect(texts('.chat-bubble.sent')).toEqual(['two (stored)']);
    const statusOf = (sel: string) => history().querySelector(sel)?.nextElementSibling?.textContent;
    expect(statusOf('.chat-bubble.failed')).toBe('Failed');
    expect(statusOf('.chat-bubble.sent')).toBe('Sent');
    expect(ql.store.get('chat_unsent_5_9')).toEqual([expect.objectContaining({ text: 'one' })]);
  });

  it('a kept failed message comes back with the conversation and goes out when tapped', async () => {
    const { ql, requests } = await makeMessages({
      answers: {
        get_chat_messages: () => ({
          result: 'ok',
          chat_id: 1,
          messages: [{ message: 'hi', sent: 1, from_user_id: 9 }],
        }),
        send_chat_message: () => ({ result: 'ok', sent_msg: 'again' }),
      },
    });
    ql.store.store('chat_unsent_5_9', [{ id: 'a', text: 'lost&lt;b&gt;' }]);
    ql.openMessageUser(9, 'Ann');
    await answered();
    const failed = history().querySelector('.chat-bubble.failed') as HTMLElement;
    expect(failed.textContent).toBe('lost<b>');
    failed.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    failed.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    await answered();
    expect(
      requests
        .filter((r) => r.op === 'send_chat_message')
        .map((r) => decodeURIComponent(r.fields.get('message') ?? '')),
    ).toEqual(['lost&lt;b&gt;']);
    expect(history().querySelectorAll('.chat-bubble.failed')).toHaveLength(0);
    expect(ql.store.get('chat_unsent_5_9')).toBeFalsy();
  });

  it('in a "Professional Network" community a failed request leaves only the prompt', async () => {
    const { ql } = await makeMessages({
      answers: {
        get_chat_messages: () => ({ result: 'ok', chat_id: 1, messages: [] }),
        send_chat_message: () => ({ result: 'failed' }),
      },
    });
    ql.vertical.app_category = 'Professional Network';
    ql.openMessageUser(9, 'Ann');
    await answered();
    const prompt = document.querySelector('.chat-request-prompt');
    expect(prompt?.textContent).toContain('Send a Chat Request');
    ql.sendChatMessage(9, 'Demo User wants to send you a message');
    await answered();
    expect(history().querySelectorAll('.chat-bubble')).toHaveLength(0);
    expect(document.querySelector('.chat-request-prompt')).not.toBeNull();
    expect(ql.store.get('chat_unsent_5_9')).toBeFalsy();
    // The tap must show it did something: the banners lie under the panel.
    expect(document.querySelector('.chat-request-prompt .chat-status.failed')?.textContent).toBe('Failed');
    ql.sendChatMessage(9, 'Demo User wants to send you a message');
    expect(document.querySelector('.chat-request-prompt .chat-status.failed')).toBeNull();
  });

  it('"Decline" offline keeps the request and says "Failed"; online it closes the panel', async () => {
    const { ql, requests } = await makeMessages({
      answers: {
        get_chat_messages: () => ({
          result: 'ok',
          chat_id: 1,
          messages: [{ message: 'Ann Lee wants to send you a message', sent: 1, from_user_id: 9 }],
        }),
      },
    });
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    ql.vertical.app_category = 'Professional Network';
    ql.openMessageUser(9, 'Ann');
    await answered();
    const decline = document.querySelector('.chat-request-actions .decline') as HTMLElement;
    const tap = () => {
      decline.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      decline.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    };
    const online = vi.spyOn(ql, 'checkConnection').mockReturnValue(false);
    tap();
    expect(history().querySelector('.chat-bubble .chat-status.failed')?.textContent).toBe('Failed');
    expect(requests.filter((r) => r.op === 'del_chat_message')).toHaveLength(0);
    online.mockReturnValue(true);
    await new Promise((r) => setTimeout(r, 350));
    tap();
    expect(history().querySelector('.chat-bubble .chat-status.failed')).toBeNull();
    await answered();
    expect(requests.filter((r) => r.op === 'del_chat_message')).toHaveLength(1);
    expect(document.getElementById('message_user')?.classList.contains('open')).toBe(false);
  });

  it("a typed, unsent message waits in its own user's box when the panel closes or turns to someone else", async () => {
    const { ql } = await makeMessages({
      answers: { get_chat_messages: () => ({ result: 'ok', chat_id: 1, messages: [] }) },
    });
    ql.initMessageUserForm();
    const box = document.getElementById('message_input') as HTMLElement;
    const send = document.getElementById('send_button') as HTMLElement;
    const type = (text: string) => {
      box.textContent = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // jsdom has no window focus, which closing the keyboard uses.
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    ql.openMessageUser(9, 'Ann');
    type('half a thought <b>');
    ql.closeMessageUser();
    ql.openMessageUser(7, 'Bo');
    expect(box.textContent).toBe('');
    expect(send.classList.contains('enabled')).toBe(false);
    ql.openMessageUser(9, 'Ann');
    expect(box.textContent).toBe('half a thought <b>');
    expect(send.classList.contains('enabled')).toBe(true);
    // Whoever signs in next on this phone finds an empty box.
    ql.me = { ...ql.me, id: 6 } as never;
    ql.openMessageUser(9, 'Ann');
    expect(box.textContent).toBe('');
    ql.me = { ...ql.me, id: 5 } as never;
    ql.openMessageUser(9, 'Ann');
    expect(box.textContent).toBe('half a thought <b>');
    type('  ');
    ql.openMessageUser(7, 'Bo');
    ql.openMessageUser(9, 'Ann');
    expect(box.textContent).toBe('');
  });

  it.each([
    ['', false],
    ['   ', false],
    ['Enter Message', false],
    [' hi ', true],
  ])('"Send" with the box holding %o is enabled: %s', async (text, enabled) => {
    const { ql } = await makeMessages();
    ql.initMessageUserForm();
    const box = document.getElementById('message_input') as HTMLElement;
    box.textContent = text;
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.getElementById('send_button')?.classList.contains('enabled')).toBe(enabled);
  });
});

describe('loads that fail', () => {
  const down = () => {
    throw new TypeError('Failed to fetch');
  };

  it('a chat list that cannot be fetched falls back to the kept one instead of a blank tab', async () => {
    const { ql } = await makeMessages({ answers: { get_chats: down } });
    const kept = [{ chat_id: 1, friend: { id: 9, name: 'Ann' }, last_message: 'hi' }];
    ql.store.store('chats_5', kept);
    const drawn: unknown[] = [];
    ql.getChats((chats) => drawn.push(chats));
    await answered();
    expect(drawn).toEqual([kept]);
  });

  it('a conversation that cannot be loaded says so in an empty panel, and keeps one drawn before', async () => {
    let fail = true;
    const { ql } = await makeMessages({
      answers: {
        get_chat_messages: () =>
          fail
            ? down()
            : { result: 'ok', chat_id: 1, messages: [{ message: 'hi', sent: 1, from_user_id: 9 }] },
      },
    });
    ql.openMessageUser(9, 'Ann');
    await answered();
    expect(texts('.chat-history-note')).toEqual(['Connection slow or server not responding']);
    fail = false;
    ql.openMessageUser(9, 'Ann');
    await answered();
    expect(texts('.chat-history-note')).toEqual([]);
    fail = true;
    ql.openMessageUser(9, 'Ann');
    await answered();
    expect(texts('.chat-history-note')).toEqual([]);
    expect(texts('.chat-bubble')).toEqual([expect.stringContaining('hi')]);
  });
});
