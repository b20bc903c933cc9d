// Push in native builds (QL_push_notifications): registration after each sign-in, the token request, and
// the handling of each message in the foreground and when it opened the app.
import type { NativePush, PushMessageEvent, PushObject } from '../../platform/push.ts';
import { getPlatform, isIOS } from '../../shell/core/utils-platform.ts';
import type { ChatOps, ChatSummary, PanelOps } from '../chats/chat-types.ts';
import type { QLMessages } from '../notifications/notification-types.ts';
import type { PNNotifications } from '../notifications/notifications-tab.ts';

export const PUSH_TOKEN_OP = 'add_push_notif_device_token';
export const BACKGROUND_ACTION_MS = 200;
export const pushTokenKey = (userId: unknown) => `push_token_for_user_${String(userId)}`;

/** What push needs of the Chats tab and the chat panel. */
export interface PushChats {
  renderChats(chats: ChatSummary[]): void;
}

export type QLPush = QLMessages & ChatOps & Pick<PanelOps, 'renderChat' | 'openMessageUser'>;

export interface PushDeps {
  win: Window;
  service: () => NativePush | null;
  senderId: string;
  notifications: () => PNNotifications;
  chats: () => PushChats;
}

export interface QLPushNotifications {
  token: string;
  initialized: boolean;
  add_device_token(): void;
}

const errorText = (e: unknown) =>
  e instanceof Error
    ? e.message
    : typeof e === 'object' && e && 'message' in e
      ? String(e.message)
      : String(e);

export function createPush(ql: QLPush, deps: PushDeps) {
  const { win } = deps;
  const state: QLPushNotifications = {
    token: '',
    initialized: false,
    add_device_token() {
      if (!ql.checkConnection()) return;
      const key = pushTokenKey(ql.me?.id ?? ql.my_user_id);
      ql.call(
        'add_edit_user',
        {
          op: PUSH_TOKEN_OP,
          device_token: state.token,
          platform: getPlatform(win),
          date: Date.now(),
        },
        {
          noOverlay: true,
          success: () => ql.store.store(key, state.token),
          failure: () => ql.store.remove(key),
        },
      );
    },
  };

  const chatPanel = () => win.document.getElementById('message_user');
  const isChatOpenWith = (userId: unknown) => {
    const panel = chatPanel();
    return !!panel?.classList.contains('open') && String(panel.getAttribute('to_user_id')) === String(userId);
  };

  const onNotificationAPN = (event: PushMessageEvent | null | undefined): void => {
    const d = event?.additionalData ?? {};
    const type = typeof d.type === 'string' ? d.type : '';
    if (type === '') return;
    const foreground = d.foreground === true || d.foreground === 'true';
    if (foreground) {
      if (type !== 'chat') {
        if (ql.isCurrentPageNotifications()) {
          const pn = deps.notifications();
          pn.init();
          ql.getNotifications((list) => pn.renderNotifications(list));
          win.scrollTo?.(0, 0);
        } else {
          ql.getNotifications();
        }
      } else if (ql.isCurrentPageChats()) {
        ql.getChats((chats) => deps.chats().renderChats(chats));
        win.document.getElementById('page_ifrm')?.scrollTo?.(0, 0);
        if (isChatOpenWith(d.from_user_id)) ql.getChatMessages(d.from_user_id, ql.renderChat);
      } else {
        ql.addToChatCounter();
      }
      return;
    }
    const push = ql.push as PushObject | null | undefined;
    if (isIOS(win) && push) {
      push.getApplicationIconBadgeNumber(
        (n) =>
          push.setApplicationIconBadgeNumber(
            () => {},
            () => {},
            (Number(n) || 0) + 1,
          ),
        () => {},
      );
    }
    if (type === 'chat') {
      ql.openChats();
      setTimeout(
        () => ql.openMessageUser(d.from_user_id, String(d.from_user_name ?? '')),
        BACKGROUND_ACTION_MS,
      );
    } else {
      setTimeout(
        () =>
          deps
            .notifications()
            .executeNotificationActionFromPush(
              String(d.action_code ?? ''),
              d.from_user_id,
              d.post_id,
              d.group_id,
            ),
        BACKGROUND_ACTION_MS,
      );
    }
  };

  /** A registration is on its way: feed renderings before it arrives must not start a second one. */
  let registering = false;

  const ops = {
    initPushNotification(): void {
      if (state.initialized || registering || !ql.isNativeShell) return;
      const service = deps.service();
      if (!service) {
        ql.openModalDialog('Oops', "Can't initialize Push Notification.", 'Okay');
        return;
      }
      let push: PushObject;
      try {
        push = service.init({
          android: { senderID: deps.senderId, sound: true, vibrate: true, badge: true },
          ios: { alert: 'true', badge: 'true', sound: 'true' },
        });
      } catch (e) {
        ql.openModalDialog('Push Error', `Can't initialize Push Notification: ${errorText(e)}`, 'Okay');
        ql.logMsg(
          `Can't initiate Push Notification: ${JSON.stringify({ name: (e as Error)?.name, message: errorText(e) })}`,
          'error',
        );
        return;
      }
      ql.push = push;
      registering = true;
      push.on('registration', (data) => {
        registering = false;
        state.token = String(data?.registrationId ?? '');
        state.add_device_token();
        ql.store.store(pushTokenKey(ql.me?.id ?? ql.my_user_id), state.token);
        state.initialized = true;
      });
      push.on('notification', (message) => {
        onNotificationAPN(message);
        push.finish(
          () => {},
          () => {},
        );
      });
      push.on('error', (error) => {
        registering = false;
        const text = `Push Notification error: ${errorText(error)}`;
        win.alert(text);
        ql.logMsg(text, 'error');
      });
    },

    /** Every sign-in starts unregistered: the next feed rendering registers again and sends the token. */
    markPushUnregistered(): void {
      state.initialized = false;
      registering = false;
    },
  };

  return { QL_push_notifications: state, onNotificationAPN, ops };
}
