// Test fixture of messaging: the frame over a fake service that answers each operation from a table, with
// the messaging chunk installed and a fake push service.
import { vi } from 'vitest';
import type { PushMessageEvent, PushObject } from '../../platform/push.ts';
import type { QL } from '../../shell/core/ql.ts';
import { createShellOps } from '../../shell/core/shell-ops.ts';
import { makeFrame, settle } from '../../shell/frame/frame-fixture.ts';
import type { QLChats } from '../chats/chat-types.ts';
import type { PNNotifications } from '../notifications/notifications-tab.ts';
import { installMessages } from './messages-install.ts';
import type { QLPushNotifications } from './push-notifications.ts';

export type Answers = Record<string, (fields: URLSearchParams) => unknown>;

export interface FakePush {
  inits: unknown[];
  badge: number;
  finished: number;
  handlers: Record<string, ((x: unknown) => void)[]>;
  register(token: string): void;
  deliver(data: Record<string, unknown>, foreground: boolean): void;
}

export function fakePush(): { push: FakePush; service: { init(o: unknown): PushObject } } {
  const push: FakePush = {
    inits: [],
    badge: 0,
    finished: 0,
    handlers: {},
    register: (token) => {
      for (const h of push.handlers.registration ?? []) h({ registrationId: token });
    },
    deliver: (data, foreground) => {
      const e: PushMessageEvent = { additionalData: { ...data, foreground } };
      for (const h of push.handlers.notification ?? []) h(e);
    },
  };
  const obj = {
    on: (ev: string, fn: (x: unknown) => void) => {
      push.handlers[ev] = [...(push.handlers[ev] ?? []), fn];
    },
    finish: () => {
      push.finished += 1;
    },
    setApplicationIconBadgeNumber: (ok: () => void, _f: () => void, n: number) => {
      push.badge = n;
      ok();
    },
    getApplicationIconBadgeNumber: (ok: (n: number) => void) => ok(push.badge),
  } as unknown as PushObject;
  return {
    push,
    service: {
      init(o) {
        push.inits.push(o);
        push.handlers = {};
        return obj;
      },
    },
  };
}

export interface MessagesFixture {
  ql: QL & QLChats & { initPushNotification(): void; markPushUnregistered(): void };
  requests: { op: string; fields: URLSearchParams }[];
  push: FakePush;
  win: Window & { PN_notifications: PNNotifications; QL_push_notifications: QLPushNotifications };
}

export async function makeMessages(opts: { native?: boolean; answers?: Answers; withPush?: boolean } = {}) {
  const frame = makeFrame({ native: opts.native });
  const requests: MessagesFixture['requests'] = [];
  frame.fetch.mockImplementation(async (url: string, init?: RequestInit) => {
    const u = new URL(String(url));
    const op =
      u.pathname
        .split('/')
        .pop()
        ?.replace(/\.jsp$/, '') ?? '';
    const fields = init?.body instanceof URLSearchParams ? init.body : u.searchParams;
    requests.push({ op, fields });
    const answer = opts.answers?.[op]?.(fields) ?? { result: 'ok' };
    return new Response(JSON.stringify(answer));
  });
  const { push, service } = fakePush();
  (window as unknown as { phoneBridge?: unknown }).phoneBridge =
    opts.withPush === false ? {} : { push: service };
  const ql = frame.ql as MessagesFixture['ql'];
  // The shell's small operations (the Send rule among them) come from main.ts in the app.
  Object.assign(ql, createShellOps(ql));
  ql.me = { id: 5, first_name: 'Demo', last_name: 'User', num_unread_notifications: 0 } as never;
  installMessages(ql, window);
  await settle();
  return { ql, requests, push, win: window as unknown as MessagesFixture['win'] };
}

/** Lets the fake service's answers arrive. */
export async function answered(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await settle();
    await new Promise((r) => setTimeout(r, 0));
  }
}

export { vi };
