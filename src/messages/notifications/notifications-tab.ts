// The Notifications tab (PN_notifications): the list with its icons, unread look and swipe delete, and the
// action of a tapped notification or of a tapped push message.
import { h } from '../../shell/core/dom.ts';
import { setSafeHtml } from '../../shell/core/sanitize.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { getAge } from '../../shell/core/utils-dates.ts';
import { isIOS } from '../../shell/core/utils-platform.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { createNotificationActions, pushId } from './notification-actions.ts';
import type { NotificationRecord, QLMessages } from './notification-types.ts';
import { confirmDelete, isInDeleteState, makeSwipeRow } from './swipe-row.ts';

export const NOTIFICATIONS_LIST_ID = 'notifications_container';
export const NO_NOTIFICATIONS = 'You have no new notifications';
/** Rows drawn before the list first shows, then per task. */
export const FIRST_ROWS = 20;
export const LATER_ROWS = 40;

export type NotificationIcon = 'user' | 'like' | 'group' | 'none';

/** The icon rule: the sender's photo, else a thumbs-up for likes, else a group picture for group codes. */
export function notificationIcon(n: Pick<NotificationRecord, 'from_user' | 'action_code'>): NotificationIcon {
  const code = String(n.action_code ?? '');
  if (n.from_user) return 'user';
  if (code === 'like_on_my_post' || code === 'like_on_my_comment') return 'like';
  if (code.includes('group')) return 'group';
  return 'none';
}

/** The text spans the icon's place only without a sender and without "like" or "group" in the code. */
export function textSpansIcon(n: Pick<NotificationRecord, 'from_user' | 'action_code'>): boolean {
  const code = String(n.action_code ?? '');
  return !n.from_user && !code.includes('like') && !code.includes('group');
}

/** What a row shows: a redraw keeps a row whose look this leaves unchanged. */
const look = (n: NotificationRecord) =>
  JSON.stringify([
    n.message,
    n.is_read,
    n.created,
    n.action_code,
    n.from_user?.id,
    n.from_user?.profile_pic_size,
  ]);

export interface PNNotifications {
  init(): void;
  renderNotifications(notifications: NotificationRecord[]): void;
  renderNotification(notification: NotificationRecord, index: number): void;
  confirmDelete(msgEl: Element): void;
  executeNotificationAction(
    action_code: string,
    from_user?: UserRecord | null,
    post?: NotificationRecord['post'],
    group?: NotificationRecord['group'],
  ): void;
  executeNotificationActionFromPush(
    action_code: string,
    from_user_id: unknown,
    post_id: unknown,
    group_id: unknown,
  ): void;
}

export function createPNNotifications(ql: QLMessages, win: Window): PNNotifications {
  const actions = createNotificationActions(ql, win);
  const list = () => document.getElementById(NOTIFICATIONS_LIST_ID);
  /** Rows of the last drawing by notification id, with the look they were drawn with. */
  let drawn = new Map<string, { row: HTMLElement; look: string }>();
  let next = new Map<string, { row: HTMLElement; look: string }>();
  let target: HTMLElement | null = null;
  let drawSeq = 0;

  const buildRow = (n: NotificationRecord): HTMLElement => {
    const icon = notificationIcon(n);
    const iconEl = h('div', { class: `notification-icon icon-${icon}` });
    const message = h('div', { class: 'notification-message' });
    setSafeHtml(message, n.message);
    const text = h(
      'div',
      { class: `notification-text${textSpansIcon(n) ? ' wide' : ''}` },
      message,
      h('div', { class: 'notification-age' }, getAge(n.created)),
    );
    const content = h('div', { class: 'notification-body' }, iconEl, text);
    const swipe = makeSwipeRow(`notification${n.is_read ? '' : ' unread'}`, content, 'notifications');
    swipe.row.dataset.id = String(n.id);
    swipe.row.dataset.code = String(n.action_code ?? '');
    if (!actions.canRun(n.action_code, n.from_user, n.post, n.group)) swipe.row.classList.add('no-action');
    if (icon === 'user') ql.loadUserPhoto(n.from_user, iconEl);
    bindTap(
      swipe.del,
      () => {
        ql.setNotificationStatus(n, 'delete');
        swipe.row.remove();
        drawn.delete(String(n.id));
        next.delete(String(n.id));
      },
      { screen: 'notifications', control: 'delete' },
    );
    bindTap(
      content,
      () => {
        if (swipe.moved() || isInDeleteState(swipe.row)) return;
        ql.setNotificationStatus(n, 'read');
        swipe.row.classList.remove('unread');
        ops.executeNotificationAction(n.action_code, n.from_user, n.post, n.group);
      },
      { screen: 'notifications', control: 'row' },
    );
    return swipe.row;
  };

  const ops: PNNotifications = {
    init() {
      const el = list();
      if (el) el.style.minHeight = `${Math.max(0, ql.device_height - 50 - ql.status_bar_height)}px`;
      ql.showHeader();
    },

    renderNotifications(notifications) {
      // An answer that comes after the user moved to another tab draws nothing.
      if (!ql.isCurrentPageNotifications()) return;
      const el = list();
      if (!el) return;
      // Rows are kept across drawings of the same page: a redraw after a push adds what is new.
      drawn = target === el ? new Map([...drawn, ...next]) : new Map();
      target = el;
      next = new Map();
      const seq = ++drawSeq;
      el.replaceChildren();
      if (!Array.isArray(notifications) || notifications.length === 0) {
        el.append(h('div', { class: 'empty-list' }, NO_NOTIFICATIONS));
        drawn = next;
        return;
      }
      // The first screenful at once; the rest in tasks of their own, so that a long list shows at once.
      let at = 0;
      const drawBatch = (count: number) => {
        const end = Math.min(notifications.length, at + count);
        for (; at < end; at++) ops.renderNotification(notifications[at] as NotificationRecord, at);
        if (at < notifications.length) {
          setTimeout(() => {
            if (seq === drawSeq && target === list()) drawBatch(LATER_ROWS);
          }, 0);
        } else {
          drawn = next;
        }
      };
      drawBatch(FIRST_ROWS);
    },

    renderNotification(n, _index) {
      const el = list();
      if (!el || !n || String(n.message ?? '').trim() === '') return;
      const id = String(n.id);
      const kept = drawn.get(id);
      const l = look(n);
      const row = kept && kept.look === l ? kept.row : buildRow(n);
      next.set(id, { row, look: l });
      el.append(row);
      if (isIOS(win))
        ql.push?.setApplicationIconBadgeNumber?.(
          () => {},
          () => {},
          0,
        );
    },

    confirmDelete,

    executeNotificationAction(action_code, from_user, post, group) {
      actions.run(String(action_code ?? ''), from_user, post, group);
    },

    executeNotificationActionFromPush(action_code, from_user_id, post_id, group_id) {
      const code = String(action_code ?? '');
      const postId = pushId(post_id);
      const groupId = pushId(group_id);
      const userId = pushId(from_user_id);
      if (postId > 0) {
        ql.getPost?.(postId, (post) => {
          if (post && typeof post === 'object' && post.id !== undefined)
            ops.executeNotificationAction(code, null, post as NotificationRecord['post']);
        });
      } else if (groupId > 0) {
        ql.getGroupInfo?.(groupId, (group) => {
          if (group && typeof group === 'object' && group.id !== undefined)
            ops.executeNotificationAction(code, null, null, group as NotificationRecord['group']);
        });
      } else if (userId > 0) {
        ql.getUser(userId, undefined, (user) => {
          if (user && user.id !== undefined) ops.executeNotificationAction(code, user);
        });
      } else {
        ops.executeNotificationAction(code);
      }
    },
  };
  return ops;
}
