// The notification list and its read and delete marks on the service, with the unread count of `me`.

import { fitToCap } from './kept-list.ts';
import type { NotificationRecord, NotificationStatus, QLMessages } from './notification-types.ts';
import { notificationsKey } from './notification-types.ts';

export function createNotificationOps(ql: QLMessages) {
  const key = () => notificationsKey(ql.notifications_filter || 'all', ql.me?.id ?? ql.my_user_id);
  const kept = (): NotificationRecord[] | null => {
    const list = ql.store.get(key());
    return Array.isArray(list) && list.length > 0 ? (list as NotificationRecord[]) : null;
  };

  return {
    getNotifications(callback?: (list: NotificationRecord[]) => void): void {
      if (!ql.checkConnection()) {
        const list = kept();
        if (list) callback?.(list);
        return;
      }
      ql.call(
        'get_notifications',
        { filter: ql.notifications_filter || 'all' },
        {
          loader: true,
          success(answer) {
            if (answer?.result !== 'ok') return;
            const list = Array.isArray(answer.notifications)
              ? (answer.notifications as NotificationRecord[])
              : [];
            const count = Number(answer.num_unread_notifications) || 0;
            if (ql.me) ql.me.num_unread_notifications = count;
            // A count of 0 leaves the badge as it was until `me` is drawn again.
            if (count > 0) ql.showNotificationCounter();
            // Kept before drawing: the rows attach pictures to the records, which the copy must not carry.
            ql.store.store(key(), fitToCap(list, ql.vertical.max_local_store_object_size));
            callback?.(list);
          },
          failure() {
            const list = kept();
            if (list) callback?.(list);
          },
        },
      );
    },

    setNotificationStatus(
      notification: NotificationRecord,
      status: NotificationStatus,
      callback?: (answer: unknown) => void,
    ): void {
      if (!ql.checkConnection()) return;
      ql.call(
        'set_notification_status',
        { notification_id: notification.id, op: status },
        {
          success(answer) {
            if (answer?.result !== 'ok') return;
            // Read at confirmation time: a read and a delete of the same notification count it once.
            if (!notification.is_read) {
              notification.is_read = true;
              const n = Number(ql.me?.num_unread_notifications) || 0;
              if (ql.me && n > 0) {
                ql.me.num_unread_notifications = n - 1;
                ql.showNotificationCounter();
              }
            }
            callback?.(answer);
          },
        },
      );
    },
  };
}
