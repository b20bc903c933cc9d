// @vitest-environment jsdom
// The chat panel's sends against a fake service: each bubble follows its own answer, failed ones are kept
// with their text until a tap sends them, a failed request leaves only its prompt, and "Send" readiness.
import { afterEach, describe, expect, it } from 'vitest';
import { answered, makeMessages } from '../push/messages-fixture.ts';

afterEach(() => {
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
