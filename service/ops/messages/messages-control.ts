// Test-mode control of messaging: notifications put into a user's list as the service would make them
// (each recording its push), for journeys that need a given text or action code.
import type { Db } from '../../db.ts';
import { HttpError } from '../../http-io.ts';
import { findUserByEmail } from '../../user-store.ts';
import { addNotification } from './messages-store.ts';

/**
 * { email, notifications: [{ action_code, message, from_email?, post_id?, group?: { id, name }, is_read? }] }:
 * the notifications are added newest last; answers their ids.
 */
export function addTestNotifications(
  db: Db,
  body: Record<string, unknown>,
): { result: string; ids: number[] } {
  const user = findUserByEmail(db, String(body.email ?? ''));
  if (!user) throw new HttpError(404, 'No user with that e-mail');
  const list = Array.isArray(body.notifications) ? (body.notifications as Record<string, unknown>[]) : [];
  const ids = list.map((n) => {
    const from = typeof n.from_email === 'string' ? findUserByEmail(db, n.from_email) : undefined;
    const group = n.group as { id?: unknown; name?: unknown } | undefined;
    return addNotification(db, {
      userId: user.id,
      actionCode: String(n.action_code ?? ''),
      message: String(n.message ?? ''),
      fromUserId: from?.id ?? null,
      postId: Number(n.post_id) || null,
      group: group ? { id: Number(group.id) || 0, name: String(group.name ?? '') } : null,
      isRead: n.is_read === true,
    });
  });
  return { result: 'ok', ids };
}
