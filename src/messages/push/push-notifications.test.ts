// Push registration and message handling over a fake push service and a fake service: the states of a
// sign-in, the token request and its key, and what each kind of message changes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answered, makeMessages } from './messages-fixture.ts';

afterEach(() => {
  delete (window as unknown as { phoneBridge?: unknown }).phoneBridge;
  vi.useRealTimers();
});

const tokenRequests = (requests: { op: string; fields: URLSearchParams }[]) =>
  requests.filter((r) => r.op === 'add_edit_user' && r.fields.get('op') === 'add_push_notif_device_token');

describe('registration', () => {
  it('registers once per sign-in and sends the token each time a registration arrives', async () => {
    const { ql, requests, push } = await makeMessages({ native: true });
    ql.initPushNotification();
    push.register('tok-1');
    await answered();
    expect(tokenRequests(requests).map((r) => Object.fromEntries(r.fields))).toEqual([
      expect.objectContaining({ device_token: 'tok-1', op: 'add_push_notif_device_token', user_id: '5' }),
    ]);
    expect(ql.store.get('push_token_for_user_5')).toBe('tok-1');
    ql.initPushNotification();
    expect(push.inits).toHaveLength(1);
    ql.markPushUnregistered();
    ql.initPushNotification();
    push.register('tok-2');
    await answered();
    expect(push.inits).toHaveLength(2);
    expect(tokenRequests(requests).map((r) => r.fields.get('device_token'))).toEqual(['tok-1', 'tok-2']);
  });

  it('does nothing in a browser', async () => {
    const { ql, push } = await makeMessages({ native: false });
    ql.initPushNotification();
    expect(push.inits).toHaveLength(0);
  });

  it('the token is kept when it arrives, and its key goes when sending it fails', async () => {
    const { ql, push } = await makeMessages({ native: true });
    let failure: ((status: string, text: string) => void) | undefined;
    vi.spyOn(ql, 'call').mockImplementation((_op, _p, opts) => {
      failure = opts?.failure;
    });
    ql.initPushNotification();
    push.register('tok-x');
    expect(ql.store.get('push_token_for_user_5')).toBe('tok-x');
    failure?.('error', 'down');
    expect(ql.store.get('push_token_for_user_5')).toBeFalsy();
  });
});

describe('messages', () => {
  it.each([
    ['missing', {}],
    ['empty', { type: '' }],
  ])('a message with its type %s changes nothing, in the foreground or not', async (_n, data) => {
    vi.useFakeTimers();
    const { ql, push, requests } = await makeMessages({ native: true });
    ql.initPushNotification();
    const open = vi.spyOn(ql, 'openChats');
    const counter = vi.spyOn(ql, 'addToChatCounter');
    const before = requests.length;
    push.deliver(data, true);
    push.deliver(data, false);
    vi.advanceTimersByTime(1000);
    expect(requests.length).toBe(before);
    expect(open).not.toHaveBeenCalled();
    expect(counter).not.toHaveBeenCalled();
    expect(push.badge).toBe(0);
    expect(push.finished).toBe(2);
  });

  it('a foreground chat message on another tab raises the Chats badge only', async () => {
    const { ql, push, requests } = await makeMessages({ native: true });
    ql.initPushNotification();
    const before = requests.length;
    push.deliver({ type: 'chat', from_user_id: 9, from_user_name: 'Ann' }, true);
    expect(document.getElementById('chats-counter')?.textContent).toBe('1');
    push.deliver({ type: 'chat', from_user_id: 9, from_user_name: 'Ann' }, true);
    expect(document.getElementById('chats-counter')?.textContent).toBe('2');
    expect(requests.length).toBe(before);
  });

  it('a chat message that opened the app opens the Chats tab and, 200 ms later, the conversation', async () => {
    vi.useFakeTimers();
    const { ql, push } = await makeMessages({ native: true });
    ql.initPushNotification();
    const chats = vi.spyOn(ql, 'openChats');
    const panel = vi.spyOn(ql, 'openMessageUser').mockImplementation(() => {});
    push.deliver({ type: 'chat', from_user_id: '9', from_user_name: 'Ann' }, false);
    expect(chats).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(199);
    expect(panel).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(panel).toHaveBeenCalledWith('9', 'Ann');
  });

  it.each([
    ['post first, though a group is named', { post_id: '7', group_id: '3', from_user_id: '2' }, 'getPost', 7],
    ['the group without a post', { post_id: 0, group_id: '3', from_user_id: '2' }, 'getGroupInfo', 3],
    ['the user without post or group', { post_id: '0', group_id: 0, from_user_id: 2 }, 'getUser', 2],
  ])('a notification that opened the app loads %s', async (_n, ids, loader, id) => {
    vi.useFakeTimers();
    const { ql, push } = await makeMessages({ native: true });
    const loaders: Record<string, ReturnType<typeof vi.fn>> = {
      getPost: vi.fn(),
      getGroupInfo: vi.fn(),
      getUser: vi.fn(),
    };
    Object.assign(ql, loaders);
    ql.initPushNotification();
    push.deliver({ type: 'notification', action_code: 'new_follower', ...ids }, false);
    vi.advanceTimersByTime(200);
    for (const [name, fn] of Object.entries(loaders)) {
      if (name === loader) expect(fn.mock.calls[0]?.[0]).toBe(id);
      else expect(fn).not.toHaveBeenCalled();
    }
  });
});
