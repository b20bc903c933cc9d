// The notification row's icon rule, the push ids that count, and the kept copy that fits the store's cap.
import { describe, expect, it } from 'vitest';
import { fitToCap } from './kept-list.ts';
import { pushId } from './notification-actions.ts';
import { notificationIcon, textSpansIcon } from './notifications-tab.ts';

describe('icons', () => {
  const user = { id: 3, first_name: 'A', last_name: 'B' };
  it.each([
    ['like_on_my_post', user, 'user', false],
    ['like_on_my_post', null, 'like', false],
    ['like_on_my_comment', null, 'like', false],
    ['followed_like', null, 'none', false],
    ['group_invite', null, 'group', false],
    ['group_join_request', user, 'user', false],
    ['karma_depleted', null, 'none', true],
    ['photo_sold', null, 'none', true],
    ['new_follower', user, 'user', false],
  ] as const)('%s with sender %o: %s, text spans the icon: %s', (code, from, icon, spans) => {
    expect(notificationIcon({ action_code: code, from_user: from })).toBe(icon);
    expect(textSpansIcon({ action_code: code, from_user: from })).toBe(spans);
  });
});

describe('push ids', () => {
  it.each([
    [5, 5],
    ['12', 12],
    [' 7 ', 7],
    [0, 0],
    ['0', 0],
    [-3, 0],
    ['-3', 0],
    ['1e3', 0],
    ['12abc', 0],
    [2.5, 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
    [{}, 0],
  ])('%o counts as %d', (raw, id) => {
    expect(pushId(raw)).toBe(id);
  });
});

describe('kept copies', () => {
  const list = Array.from({ length: 50 }, (_, i) => ({ id: i, text: 'x'.repeat(80) }));
  it('keeps the newest entries that fit, in order, within the cap', () => {
    const kept = fitToCap(list, 1000);
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(1000);
    expect(JSON.stringify(fitToCap(list, 1000 + 200)).length).toBeGreaterThan(JSON.stringify(kept).length);
    expect(kept.map((k) => k.id)).toEqual(list.slice(0, kept.length).map((k) => k.id));
  });
  it('a conversation keeps its last messages', () => {
    const kept = fitToCap(list, 500, true);
    expect(kept.at(-1)?.id).toBe(49);
    expect(kept.map((k) => k.id)).toEqual(list.slice(list.length - kept.length).map((k) => k.id));
  });
  it.each([undefined, '', 'none', 0])('a cap of %o keeps all', (cap) => {
    expect(fitToCap(list, cap)).toHaveLength(50);
  });
});
