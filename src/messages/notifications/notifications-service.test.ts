// The notification list and its marks against a fake service: the unread count and badge, late answers,
// blank messages, and the counts that only confirmed reads and deletions of unread notifications lower.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answered, makeMessages } from '../push/messages-fixture.ts';
import type { NotificationRecord } from './notification-types.ts';

afterEach(() => {
  delete (window as unknown as { phoneBridge?: unknown }).phoneBridge;
});

const note = (id: number, is_read: boolean, message = `note ${id}`): NotificationRecord => ({
  id,
  message,
  action_code: 'new_follower',
  is_read,
  created: '2026-01-01 10:00:00',
});
const badge = () => document.getElementById('notification-counter');

describe('the list', () => {
  it('takes the count, shows the badge above 0 and keeps the list; a count of 0 leaves the badge', async () => {
    let count = 3;
    const { ql } = await makeMessages({
      answers: {
        get_notifications: () => ({
          result: 'ok',
          notifications: [note(1, false)],
          num_unread_notifications: count,
        }),
      },
    });
    const got = vi.fn();
    ql.getNotifications(got);
    await answered();
    expect(got).toHaveBeenCalledWith([expect.objectContaining({ id: 1 })]);
    expect(ql.me.num_unread_notifications).toBe(3);
    expect(badge()?.textContent).toBe('3');
    expect(ql.store.get('notifications_all_5')).toHaveLength(1);
    count = 0;
    ql.getNotifications();
    await answered();
    expect(ql.me.num_unread_notifications).toBe(0);
    expect(badge()?.textContent).toBe('3');
  });

  it('a refusal changes nothing; a transport failure falls back to the kept list', async () => {
    let answer: unknown = { result: 'failed' };
    const { ql } = await makeMessages({ answers: { get_notifications: () => answer } });
    ql.store.store('notifications_all_5', [note(8, true)]);
    const got = vi.fn();
    ql.getNotifications(got);
    await answered();
    expect(got).not.toHaveBeenCalled();
    answer = undefined;
    vi.spyOn(ql, 'call').mockImplementation((_op, _p, opts) => opts?.failure?.('error', 'down'));
    ql.getNotifications(got);
    expect(got).toHaveBeenCalledWith([expect.objectContaining({ id: 8 })]);
  });

  it('draws nothing once the user has moved to another tab, and a list of blank messages shows empty', async () => {
    const { win } = await makeMessages();
    const list = document.createElement('div');
    list.id = 'notifications_container';
    document.body.append(list);
    document.getElementById('page_ifrm')?.setAttribute('type', 'feed');
    win.PN_notifications.renderNotifications([note(1, false)]);
    expect(list.children).toHaveLength(0);
    document.getElementById('page_ifrm')?.setAttribute('type', 'notifications');
    win.PN_notifications.renderNotifications([note(1, false, '   ')]);
    expect(list.textContent).toBe('');
    win.PN_notifications.renderNotifications([]);
    expect(list.textContent).toBe('You have no new notifications');
  });
});

describe('read and delete', () => {
  it.each([
    ['read of an unread one', 'read', false, 2, 1],
    ['read of a read one', 'read', true, 2, 2],
    ['read of an unread one with the count at 0', 'read', false, 0, 0],
    ['delete of an unread one', 'delete', false, 2, 1],
    ['delete of a read one', 'delete', true, 2, 2],
  ] as const)('%s: %d → %d on confirmation', async (_n, status, isRead, from, to) => {
    const { ql } = await makeMessages();
    ql.me.num_unread_notifications = from;
    const n = note(4, isRead);
    ql.setNotificationStatus(n, status);
    expect(ql.me.num_unread_notifications).toBe(from);
    await answered();
    expect(ql.me.num_unread_notifications).toBe(to);
  });

  it('a read and a delete of the same unread notification count it once', async () => {
    const { ql } = await makeMessages();
    ql.me.num_unread_notifications = 5;
    const n = note(4, false);
    ql.setNotificationStatus(n, 'read');
    ql.setNotificationStatus(n, 'delete');
    await answered();
    expect(ql.me.num_unread_notifications).toBe(4);
  });

  it('a refusal changes nothing', async () => {
    const { ql } = await makeMessages({ answers: { set_notification_status: () => ({ result: 'failed' }) } });
    ql.me.num_unread_notifications = 2;
    const n = note(4, false);
    ql.setNotificationStatus(n, 'read');
    await answered();
    expect(n.is_read).toBe(false);
    expect(ql.me.num_unread_notifications).toBe(2);
  });
});
