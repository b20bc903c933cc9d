// The device token of the token form of "add_edit_user": the phone of the member who registered it last.
import type { OpContext } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';

export const PUSH_TOKEN_OP = 'add_push_notif_device_token';
export const MAX_TOKEN_CHARS = 4096;
const PLATFORMS = new Set(['iOS', 'Android', 'Web']);

export function addPushToken({ db, fields, user }: OpContext) {
  if (!user || String(user.id) !== fields.user_id) {
    return { result: 'failed', reason: 'You can only change your own account.' };
  }
  const token = (fields.device_token ?? '').trim();
  const platform = fields.platform ?? '';
  if (token === '' || token.length > MAX_TOKEN_CHARS || !PLATFORMS.has(platform)) {
    return { result: 'failed', reason: 'This device cannot be registered.' };
  }
  // One phone, one member: once another member signs in on it, the earlier one's pushes stop reaching it.
  db.prepare(
    `INSERT INTO push_tokens (token, user_id, platform, created) VALUES (?, ?, ?, ?)
     ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       created = excluded.created`,
  ).run(token, user.id, platform, easternTimestamp());
  return { result: 'ok' };
}
