// The controller as the response, comment, post-panel and option screens see it, and their shared keys.
import type { QL } from '../../shell/core/ql.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { ZoomOps } from '../card/photo-zoom.ts';
import type { PostListOps } from '../record/post-lists.ts';
import type { PostOps } from '../record/post-service.ts';
import type { CommentPanelOps } from './comments.ts';
import type { CommentListOps } from './comments-list.ts';
import type { JobApplicationOps } from './job-application.ts';
import type { LikerOps } from './likers.ts';
import type { PostOptionOps } from './post-options.ts';
import type { PostPanelOps } from './post-panel.ts';
import type { ResponseOps } from './responses.ts';

export type QLResponses = QL &
  PostOps &
  ResponseOps &
  CommentPanelOps &
  CommentListOps &
  LikerOps &
  PostPanelOps &
  PostOptionOps &
  JobApplicationOps &
  PostListOps &
  ZoomOps & {
    /** Set while admin mode is on; the Me tab flips it (false until first set). */
    is_admin_on?: boolean;
  };

export const postLikeKey = (meId: unknown, postId: unknown) =>
  `post_like_status_${String(meId)}_${String(postId)}`;
export const commentLikeKey = (meId: unknown, commentId: unknown) =>
  `comment_like_status_${String(meId)}_${String(commentId)}`;
export const postResponsesKey = (postId: unknown) => `post_responses_${String(postId)}`;
export const likesKey = (postId: unknown, commentId: unknown) =>
  `likes_${String(postId)}_${String(commentId)}`;
export const blockPostsKey = (meId: unknown) => `block_posts_${String(meId)}`;
export const ratedPostsKey = (meId: unknown) => `rated_posts_${String(meId)}`;

/** The signed-in user's id as the keys carry it: `me` once loaded, else the stored sign-in. */
export function meId(ql: QL): string {
  const id = ql.me?.id ?? ql.my_user_id;
  return id === undefined || id === null ? '' : String(id);
}

/** The user's name as profiles title it. */
export function fullName(user: UserRecord | null | undefined): string {
  return `${String(user?.first_name ?? '')} ${String(user?.last_name ?? '')}`;
}

/**
 * Calls an operation of a screen that a later module adds to the controller (profiles, groups, the
 * feed's rating); without it nothing visible happens and the gap is logged for the developers.
 */
export function callLater(ql: QL, name: string, ...args: unknown[]): boolean {
  if (ql.runOp(name, ...args)) return true;
  console.log(`${name} is not available in this build`);
  return false;
}
