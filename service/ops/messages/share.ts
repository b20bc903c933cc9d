// Sharing a post by e-mail in the stand-in: only a post the sender may read, one recorded mail per address.
import type { OpContext } from '../../router.ts';
import { groupPostTest } from '../groups/groups-store.ts';
import { getPostRow } from '../posts/posts-store.ts';
import { oneLine, sendMails } from './invites-mail.ts';

export const NOT_SHAREABLE = { result: 'failed', reason: 'This post is no longer available.', num_sent: 0 };

export function shareViaEmail(ctx: OpContext) {
  const user = ctx.user;
  if (!user) return { result: 'failed', reason: 'Please sign in again.', num_sent: 0 };
  const post = getPostRow(ctx.db, ctx.fields.post_id);
  // A hidden post is the author's own until it is published; a deleted one is nobody's to send.
  if (!post || post.is_deleted || (post.status !== 0 && post.user_id !== user.id)) return NOT_SHAREABLE;
  // A private group's post is its members' to pass on: anyone else could only guess its id.
  if (!groupPostTest(ctx.db, user)(post.post_to)) return NOT_SHAREABLE;
  const subject = (ctx.fields.subject ?? '')
    .replace(/[\r\n\t]+/g, ' ')
    .trim()
    .slice(0, 200);
  return sendMails(ctx, {
    subject,
    body: '',
    data: { op: 'share', post_id: post.id, group: oneLine(ctx.fields.group ?? '', 200) },
  });
}
