// The messaging chunk: the Notifications and Chats tabs, the chat panel and push, put on the controller,
// the window and the tab pages' ready handlers.
import '../../styles/messages.css';
import { pushService } from '../../platform/push.ts';
import type { QL } from '../../shell/core/ql.ts';
import { getPage, registerPage } from '../../shell/core/registry.ts';
import { createChatPanel } from '../chats/chat-panel.ts';
import type { QLChats } from '../chats/chat-types.ts';
import { createChatOps } from '../chats/chats-service.ts';
import { createPNChats } from '../chats/chats-tab.ts';
import { createNotificationOps } from '../notifications/notifications-service.ts';
import { createPNNotifications } from '../notifications/notifications-tab.ts';
import { createPush, type QLPush } from './push-notifications.ts';

const PUSH_SENDER_ID = String(import.meta.env.VITE_PUSH_SENDER_ID ?? '');

export function installMessages(ql: QL, win: Window): void {
  const q = ql as QLPush & QLChats;
  Object.assign(q, createNotificationOps(q));
  const PN_notifications = createPNNotifications(q, win);
  const PN_chats = createPNChats(q);
  const { drawn, accepts, notDrawn, ...panelOps } = createChatPanel(q, {
    renderChats: (c) => PN_chats.renderChats(c),
  });
  Object.assign(q, panelOps);
  Object.assign(q, createChatOps(q, { drawn, accepts, notDrawn }));
  let push: ReturnType<typeof createPush>;
  try {
    push = createPush(q, {
      win,
      service: () => pushService(win, () => q.isNativeShell),
      senderId: PUSH_SENDER_ID,
      notifications: () => PN_notifications,
      chats: () => PN_chats,
    });
  } catch (e) {
    win.alert(`_QL_push_notifications_script error: ${e instanceof Error ? e.message : String(e)}`);
    throw e;
  }
  Object.assign(q, push.ops);
  Object.assign(win, {
    PN_notifications,
    PN_chats,
    QL_push_notifications: push.QL_push_notifications,
    onNotificationAPN: push.onNotificationAPN,
  });

  const tab = (name: string, fill: () => void) => {
    const entry = getPage(name);
    if (!entry) return;
    registerPage(name, {
      load: entry.load,
      ready: () => {
        // A page that arrived after the user moved on is not filled.
        if (q.currentPageType() !== name) return;
        fill();
        win.scrollTo?.(0, 0);
      },
    });
  };
  tab('notifications', () => {
    PN_notifications.init();
    q.getNotifications((list) => PN_notifications.renderNotifications(list));
  });
  tab('chats', () => {
    PN_chats.init();
    q.getChats((chats) => PN_chats.renderChats(chats));
  });
  q.initHooks.push(() => q.initMessageUserForm());
}
