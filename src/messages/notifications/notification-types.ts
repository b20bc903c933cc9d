// The notification record as the service sends it, and what the Notifications tab needs of the controller.
import type { QL } from '../../shell/core/ql.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';

export interface NotificationRecord {
  id: number | string;
  message: string;
  action_code: string;
  is_read: boolean;
  created: string;
  from_user?: UserRecord | null;
  post?: { id: unknown; [k: string]: unknown } | null;
  group?: { id: unknown; name?: string; [k: string]: unknown } | null;
}

export type NotificationStatus = 'read' | 'delete';

export interface NotificationOps {
  getNotifications(callback?: (list: NotificationRecord[]) => void): void;
  setNotificationStatus(
    notification: NotificationRecord,
    status: NotificationStatus,
    callback?: (answer: unknown) => void,
  ): void;
}

/** The controller with the operations of other subsystems that the actions may call, when present. */
export type QLMessages = QL &
  NotificationOps & {
    notifications_filter: string;
    getPost?(id: unknown, cb: (post: Record<string, unknown>) => void): void;
    openPostWindow?(post: unknown): void;
    openAllResponses?(post: unknown): void;
    openAboutUserWindow?(id: unknown, name: string): void;
    openGroupInfoWindow?(id: unknown, name: unknown): void;
    getGroupInfo?(id: unknown, cb: (group: Record<string, unknown>) => void): void;
    votePosts?(): void;
    checkSendMessageReady(): void;
    /** The push service of the last registration (iOS app badge). */
    push?: { setApplicationIconBadgeNumber?(ok: () => void, fail: () => void, n: number): void } | null;
  };

export const notificationsKey = (filter: string, userId: unknown) =>
  `notifications_${filter}_${String(userId)}`;
