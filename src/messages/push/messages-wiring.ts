// What the first screen holds of messaging: stand-ins that wait for its chunk, and the tab pages' ready
// handlers, which fill a tab tapped before the chunk once it is in.
import type { Chunk, MakeChunk } from '../../shell/core/lazy.ts';
import { lazyObject } from '../../shell/core/lazy.ts';
import type { QL } from '../../shell/core/ql.ts';
import { getPage, type PageReady, registerPage } from '../../shell/core/registry.ts';

export function installMessagesChunks(chunk: MakeChunk, ql: QL, win: Window): Chunk[] {
  const w = win as unknown as Record<string, object | undefined>;
  const c = chunk(
    'messages',
    () => import('./messages-install.ts'),
    (m) => m.installMessages(ql, win),
    {
      ops: {
        now: [
          'openMessageUser',
          'closeMessageUser',
          'getChats',
          'getChatMessages',
          'renderChat',
          'sendChatMessage',
          'sendMessage',
          'delChatMessages',
          'setChatReadTime',
          'checkIfMessageReuqestNeeded',
          'getNotifications',
          'setNotificationStatus',
        ],
        later: ['markPushUnregistered'],
      },
    },
  );
  // The feed asks for push after its pages. Only the phone shell has push, and there registration must not
  // wait for a tap on a messaging screen; a browser never brings the chunk in for it.
  const q = ql as unknown as Record<string, unknown>;
  const pushStandIn = () => {
    if (!ql.isNativeShell) return;
    c.whenLoaded(() => {
      const real = q.initPushNotification;
      if (typeof real === 'function' && real !== pushStandIn) real.call(ql);
    }, true);
  };
  q.initPushNotification = pushStandIn;
  for (const name of ['notifications', 'chats']) {
    const entry = getPage(name);
    if (!entry) continue;
    const stub: PageReady = (root, args) =>
      c.whenLoaded(() => {
        const real = getPage(name)?.ready;
        if (real && real !== stub) real(root, args);
      }, true);
    registerPage(name, { load: entry.load, ready: stub });
  }
  w.PN_notifications = lazyObject(
    c,
    ['executeNotificationAction', 'executeNotificationActionFromPush'],
    () => w.PN_notifications,
  );
  return [c];
}
