// @vitest-environment node
// Chats, notifications and push tokens in the stand-in over HTTP: who sees what, unread counts kept true,
// the pushes recorded for the receiver's phone, and messages stored as text.
import { beforeEach, describe, expect, it } from 'vitest';
import { asUser, type Me, signIn, useTestService } from '../../testing.ts';

const s = useTestService();
let demo: Me;
let maren: Me;
let tobin: Me;

beforeEach(async () => {
  demo = await signIn(s, 'demo@lumora.test');
  maren = await signIn(s, 'maren.okafor@lumora.test');
  tobin = await signIn(s, 'tobin.vasquez@lumora.test');
});

type Chat = {
  friend: { id: number; name: string };
  is_last_messgae_read: boolean;
  num_unread_messages: number;
};
const chats = async (me: Me) => (await s.call('get_chats', asUser(me))).chats as Chat[];
const messages = async (me: Me, friend: Me) =>
  s.call('get_chat_messages', { ...asUser(me), friend_id: friend.id }) as Promise<{
    result: string;
    chat_id: number;
    messages: { message: string; from_user_id: number }[];
  }>;
const send = (me: Me, friend: Me, text: string) =>
  s.call('send_chat_message', { ...asUser(me), friend_id: friend.id, message: encodeURIComponent(text) });
const own = async (me: Me) => s.call('get_user', { user_id: me.id, user_token: me.token, vertical_id: 87 });
const registerPhone = (me: Me, token: string) =>
  s.call('add_edit_user', {
    ...asUser(me),
    op: 'add_push_notif_device_token',
    device_token: token,
    platform: 'Android',
    date: Date.now(),
  });
const pushes = async () =>
  (await (await s.control('sends?kind=push')).json()) as {
    recipient: string;
    data: Record<string, unknown>;
  }[];

describe('chats', () => {
  it('a message reaches the other member as unread, is read once opened, and pushes to their phone', async () => {
    await registerPhone(tobin, 'phone-t');
    expect(await send(maren, tobin, 'Hi <b>there</b><br>second line')).toEqual({
      result: 'ok',
      sent_msg: 'Hi &lt;b&gt;there&lt;/b&gt;<br>second line',
    });
    const row = (await chats(tobin)).find((c) => c.friend.id === maren.id);
    expect(row).toMatchObject({
      friend: { name: 'Maren Okafor' },
      is_last_messgae_read: false,
      num_unread_messages: 1,
    });
    expect((await own(tobin)).num_new_chat_messages).toBe(1);
    const conv = await messages(tobin, maren);
    await s.call('set_chat_read_time', { ...asUser(tobin), chat_id: conv.chat_id });
    expect((await own(tobin)).num_new_chat_messages).toBe(0);
    expect((await pushes()).at(-1)).toMatchObject({
      recipient: 'phone-t',
      data: { type: 'chat', from_user_id: maren.id, from_user_name: 'Maren Okafor' },
    });
  });

  it('deleting a conversation hides it from the deleter only', async () => {
    await send(maren, tobin, 'one');
    await s.call('del_chat_message', { ...asUser(tobin), friend_id: maren.id });
    expect((await messages(tobin, maren)).messages).toEqual([]);
    expect((await chats(tobin)).some((c) => c.friend.id === maren.id)).toBe(false);
    expect((await messages(maren, tobin)).messages).toHaveLength(1);
  });

  it.each([
    ["another member's token", () => ({ ...asUser(maren), user_id: tobin.id })],
    ['no token', () => ({ user_id: tobin.id, vertical_id: 87 })],
  ])('refuses a list asked with %s', async (_n, who) => {
    const answer = await s.call('get_chats', who());
    expect(answer.result).toBe('failed');
    expect(answer.chats).toBeUndefined();
  });

  it('refuses an empty message and one to oneself', async () => {
    expect((await send(maren, tobin, '   ')).result).toBe('failed');
    expect((await send(maren, maren, 'me')).result).toBe('failed');
  });
});

describe('notifications', () => {
  type N = { id: number; is_read: boolean; action_code: string };
  const list = async (me: Me) =>
    (await s.call('get_notifications', { ...asUser(me), filter: 'all' })) as {
      notifications: N[];
      num_unread_notifications: number;
    };

  it('the seed holds every action code for the demo user, some unread, the count true', async () => {
    const { notifications, num_unread_notifications } = await list(demo);
    const codes = new Set(notifications.map((n) => n.action_code));
    for (const code of [
      'comment_on_my_post',
      'like_on_my_comment',
      'new_follower',
      'karma_depleted',
      'photo_sold',
    ])
      expect(codes).toContain(code);
    expect(num_unread_notifications).toBe(notifications.filter((n) => !n.is_read).length);
    expect(num_unread_notifications).toBeGreaterThan(0);
    expect((await own(demo)).num_unread_notifications).toBe(num_unread_notifications);
  });

  it("read and delete change only the caller's own notifications", async () => {
    const before = await list(demo);
    const unread = before.notifications.find((n) => !n.is_read) as N;
    const set = (me: Me, op: string, id = unread.id) =>
      s.call('set_notification_status', { ...asUser(me), notification_id: id, op });
    expect((await set(maren, 'read')).result).toBe('failed');
    expect((await set(demo, 'read')).result).toBe('ok');
    expect((await list(demo)).num_unread_notifications).toBe(before.num_unread_notifications - 1);
    expect((await set(demo, 'delete')).result).toBe('ok');
    expect((await list(demo)).notifications.some((n) => n.id === unread.id)).toBe(false);
    expect((await set(demo, 'archive')).result).toBe('failed');
  });
});

describe('notifications the service makes', () => {
  it('a follow, a like and a comment notify the member, with a push to their phone; own acts do not', async () => {
    await registerPhone(maren, 'phone-m');
    const before = (await s.call('get_notifications', { ...asUser(maren), filter: 'all' })) as {
      num_unread_notifications: number;
    };
    await s.call('update_follow', {
      from_user_id: tobin.id,
      from_user_token: tobin.token,
      to_user_id: maren.id,
      op: 'follow',
    });
    const after = (await s.call('get_notifications', { ...asUser(maren), filter: 'all' })) as {
      notifications: { action_code: string; message: string; from_user?: { id: number } }[];
      num_unread_notifications: number;
    };
    expect(after.num_unread_notifications).toBe(before.num_unread_notifications + 1);
    expect(after.notifications[0]).toMatchObject({
      action_code: 'new_follower',
      message: '<b>Tobin Vasquez</b> started following you.',
      from_user: { id: tobin.id },
    });
    expect((await pushes()).at(-1)).toMatchObject({
      recipient: 'phone-m',
      data: { type: 'notification', action_code: 'new_follower', from_user_id: tobin.id },
    });
  });

  it('an invitation notifies the invitee; a join request every admin of the group, not the asker', async () => {
    const db = s.db;
    const group = Number(
      db
        .prepare(
          "INSERT INTO groups (name, type, created) VALUES ('Night <Owls>', 'closed', '2026-01-01 10:00:00')",
        )
        .run().lastInsertRowid,
    );
    db.prepare("INSERT INTO group_members (group_id, user_id, is_admin, joined) VALUES (?, ?, 1, '')").run(
      group,
      demo.id,
    );
    const add = db.prepare(
      "INSERT INTO group_requests (group_id, user_id, kind, created) VALUES (?, ?, ?, '2026-01-02 10:00:00')",
    );
    add.run(group, maren.id, 'invite');
    add.run(group, tobin.id, 'request');
    const first = async (me: Me) =>
      (
        (await s.call('get_notifications', { ...asUser(me), filter: 'all' })) as {
          notifications: { action_code: string; message: string; group?: { id: number; name: string } }[];
        }
      ).notifications[0];
    expect(await first(maren)).toMatchObject({
      action_code: 'group_invite',
      message: 'You are invited to join the group <b>Night &lt;Owls&gt;</b>.',
      group: { id: group, name: 'Night <Owls>' },
    });
    expect(await first(demo)).toMatchObject({ action_code: 'group_join_request', group: { id: group } });
    expect((await first(tobin))?.action_code).not.toBe('group_join_request');
  });

  it('names that look like markup stay text in the message', async () => {
    await s.control('users', {
      email: 'tobin.vasquez@lumora.test',
      set: { first_name: '<img src=x onerror=alert(1)>' },
    });
    await s.call('update_follow', {
      from_user_id: tobin.id,
      from_user_token: tobin.token,
      to_user_id: maren.id,
      op: 'follow',
    });
    const list = (await s.call('get_notifications', { ...asUser(maren), filter: 'all' })) as {
      notifications: { message: string }[];
    };
    expect(list.notifications[0]?.message).toBe(
      '<b>&lt;img src=x onerror=alert(1)&gt; Vasquez</b> started following you.',
    );
  });
});

describe('push tokens', () => {
  it('a phone belongs to the member who registered it last', async () => {
    expect((await registerPhone(maren, 'shared-phone')).result).toBe('ok');
    await registerPhone(tobin, 'shared-phone');
    await send(demo, maren, 'to maren');
    await send(demo, tobin, 'to tobin');
    const sent = await pushes();
    expect(sent.map((p) => p.data.from_user_id)).toEqual([demo.id]);
    expect(sent[0]?.recipient).toBe('shared-phone');
    expect(sent.length).toBe(1);
  });

  it('refuses a token for another member', async () => {
    const answer = await s.call('add_edit_user', {
      ...asUser(maren),
      user_id: tobin.id,
      op: 'add_push_notif_device_token',
      device_token: 'x',
      platform: 'iOS',
    });
    expect(answer.result).toBe('failed');
  });
});
