// The chat rules that decide what a person sees: the message-request rules, the row's cut of the last
// message, the history's date lines, 12-hour times and bubble sides.
// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createChatHistory } from './chat-history.ts';
import { followsMe, requestRule } from './chat-requests.ts';
import type { ChatMessage } from './chat-types.ts';
import { lastMessageLine } from './chats-tab.ts';

const ME = 10;
const OTHER = 20;
const msg = (from: number | string, message: string, sent = 0): ChatMessage => ({
  from_user_id: from,
  message,
  sent,
});
const REQ = 'Ann Lee wants to send you a message';

describe('message requests', () => {
  it.each([
    ['empty, not a follower', [], false, 'prompt'],
    ['empty, a follower', [], true, 'open'],
    ['one received request', [msg(OTHER, REQ)], false, 'approve'],
    ['one received request from a follower', [msg(OTHER, REQ)], true, 'approve'],
    ['one own request, not a follower', [msg(ME, REQ)], false, 'waiting'],
    ['one own request, a follower', [msg(ME, REQ)], true, 'open'],
    ['own request with my id as text', [msg(String(ME), REQ)], false, 'waiting'],
    ['a request and an answer', [msg(OTHER, REQ), msg(ME, 'hi')], false, 'open'],
    ['one ordinary message', [msg(OTHER, 'hello')], false, 'open'],
  ] as const)('%s: %s', (_name, messages, follows, rule) => {
    expect(requestRule(messages, ME, follows)).toBe(rule);
  });

  it('reads followers by their ids, number or text', () => {
    expect(followsMe([{ id: '20' }, { id: 3 }], 20)).toBe(true);
    expect(followsMe([{ id: 21 }], 20)).toBe(false);
    expect(followsMe(undefined, 20)).toBe(false);
  });
});

describe("a row's last message", () => {
  const word = 'a'.repeat(66);
  it.each([
    ['exactly 65 characters stay whole', 'b'.repeat(65), 'b'.repeat(65)],
    ['a longer text is cut back to a word', `${'word '.repeat(14)}end`, `${'word '.repeat(11)}word\u2026`],
    ['markup is removed first', '<b>Hi</b> there<br>you', 'Hi there you'],
    ['a long single word keeps its start', word, `${'a'.repeat(64)}\u2026`],
  ])('%s', (_n, html, line) => {
    expect(lastMessageLine(html)).toBe(line);
  });
});

describe('history', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });
  const setup = () => {
    const root = document.createElement('div');
    document.body.append(root);
    return { root, history: createChatHistory(() => root) };
  };
  const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
    new Date(y, mo, d, h, mi, s).getTime();

  it('one date line per local day, 12-hour times, own bubbles on the right by loose id', () => {
    const { root, history } = setup();
    history.render(
      [
        msg(OTHER, 'a', at(2018, 2, 5, 9)),
        msg(String(ME), 'b', at(2018, 2, 5, 13, 5, 9)),
        msg(OTHER, 'c', at(2018, 2, 5, 23, 59, 59)),
        msg(ME, 'd', at(2018, 2, 6, 0, 0, 1)),
      ],
      ME,
    );
    expect([...root.querySelectorAll('.chat-date')].map((d) => d.textContent)).toEqual([
      'March 05, 2018',
      'March 06, 2018',
    ]);
    const bubbles = [...root.querySelectorAll('.chat-bubble')];
    expect(bubbles.map((b) => b.classList.contains('right'))).toEqual([false, true, false, true]);
    expect(bubbles[1]?.querySelector('.bubble-time')?.textContent).toBe('01:05:09');
    expect(bubbles[3]?.querySelector('.bubble-time')?.textContent).toBe('12:00:01');
  });

  it('a redraw that only grew keeps the drawn bubbles and adds the new', () => {
    const { root, history } = setup();
    const first = [msg(OTHER, 'a', at(2020, 0, 1, 9)), msg(ME, 'b', at(2020, 0, 1, 10))];
    history.render(first, ME);
    const kept = root.querySelector('.chat-bubble');
    history.render([...first, msg(OTHER, 'c', at(2020, 0, 1, 11))], ME);
    expect(root.querySelector('.chat-bubble')).toBe(kept);
    expect(root.querySelectorAll('.chat-bubble')).toHaveLength(3);
    expect(root.querySelectorAll('.chat-date')).toHaveLength(1);
  });

  it('a long conversation draws its end first and older pages above as it scrolls, with one line per day', () => {
    const { root, history } = setup();
    const day = at(2021, 5, 1, 8);
    const messages = Array.from({ length: 1000 }, (_, i) =>
      msg(i % 2 ? ME : OTHER, `m${i}`, day + i * 60_000),
    );
    history.render(messages, ME);
    expect(root.querySelectorAll('.chat-bubble').length).toBeLessThan(100);
    expect([...root.querySelectorAll('.bubble-text')].at(-1)?.textContent).toBe('m999');
    for (let i = 0; i < 20; i++) history.onScroll();
    expect(root.querySelectorAll('.chat-bubble')).toHaveLength(1000);
    const dates = [...root.querySelectorAll('.chat-date')].map((d) => d.textContent);
    expect(new Set(dates).size).toBe(dates.length);
    expect(root.querySelector('.chat-bubble .bubble-text')?.textContent).toBe('m0');
  });

  it('shows service markup without anything that runs', () => {
    const { root, history } = setup();
    history.render([msg(OTHER, 'hi<br><img src=x onerror="alert(1)"><script>alert(2)</script>', 1)], ME);
    const text = root.querySelector('.bubble-text');
    expect(text?.querySelector('br')).not.toBeNull();
    expect(text?.innerHTML).not.toMatch(/onerror|script/);
  });
});
