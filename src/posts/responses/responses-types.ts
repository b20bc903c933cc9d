// The controller as the response, comment, post-panel and option screens see it, and their shared keys.

import type { QL } from '../../shell/core/ql.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { PostOps } from '../record/post-ops.ts';
import type { PostRecord, PostResponse } from '../record/post-record.ts';

export type QLResponses = QL &
  PostOps &
  ResponseOps &
  RatingOps &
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

export interface ResponseOps {
  addEditPostResponse(
    type: string,
    post: PostRecord,
    response: string | PostResponse,
    callback?: (() => void) | null,
  ): void;
  likePost(post: PostRecord, callback?: () => void): void;
  unlikePost(post: PostRecord, callback?: () => void): void;
  likeComment(post: PostRecord, comment: PostResponse, callback?: () => void): void;
  unlikeComment(post: PostRecord, comment: PostResponse, callback?: () => void): void;
  addComment(post: PostRecord, comment: string, callback?: () => void): void;
}

export interface RatingOps {
  /** The star rating of the voting screen: old stars 0 for a first rating. */
  ratePost(post: PostRecord, oldStars: number, newStars: number): void;
}

export interface CommentPanelOps {
  openNewComment(post: PostRecord, postDiv: HTMLElement): void;
  closeNewComment(): void;
  checkCommentPostReady(): void;
  reloadPostResponses(post: PostRecord, postDiv: HTMLElement): void;
  /** Binds the panel's text box and Cancel; run once at start-up. */
  initCommentPanel(): void;
}

export interface CommentListOps {
  /** postDiv: the card whose counter opened the list, whose strip follows an edit or a deletion. */
  openAllResponses(post: PostRecord, postDiv?: HTMLElement | null): void;
  /** nothing, when given, runs when no reply can come: refused, or failed without a kept copy. */
  getPostResponses(post_id: unknown, callback: (reply: ResponsesReply) => void, nothing?: () => void): void;
}

export interface LikerOps {
  openPostLikes(post: PostRecord): void;
  openPostResponseLikes(post_id: unknown, response_id: unknown): void;
  /** nothing, when given, runs when no list can come: refused, or failed without a kept copy. */
  getLikes(
    post_id: unknown,
    post_response_id: unknown,
    callback: (users: UserRecord[]) => void,
    nothing?: () => void,
  ): void;
}

export interface PostPanelOps {
  openPostWindow(post: PostRecord | { id: unknown }): void;
}

export interface PostOptionOps {
  openPostOptions(post: PostRecord): void;
  closePostOptionsMenu(): void;
  reportPost(post: PostRecord): void;
  blockUser(user: UserRecord | undefined): void;
  updateFollow(user: UserRecord, op: FollowOp | string, callback?: () => void): void;
}

export interface JobApplicationOps {
  applyForJob(user: UserRecord | undefined, post_id: unknown): void;
  submitJobApplication(emp_user: UserRecord | undefined, application: string, post_id: unknown): void;
}

export interface PostListOps {
  /** nothing, when given, runs when no list can come: offline or failed, and no kept copy. */
  getUserPosts(user_id: unknown, type: ListKind, renderFunction: ListRenderer, nothing?: () => void): void;
  openActivePosts(user: UserRecord): void;
  openActiveOffers(): void;
  openPhotosForSale(): void;
}

export interface ZoomOps {
  openZomablePhotoWindow(post_id: unknown, default_img: HTMLImageElement | null | undefined): void;
}

export interface ResponsesReply {
  result?: string;
  responses?: PostResponse[];
  num_responses?: number;
}

export type FollowOp = 'follow' | 'unfollow' | 'block' | 'unblock' | 'save' | 'unsave';

export type ListKind = 'active' | 'offers' | 'photos_for_sale';

export type ListRenderer = (reply: PostListReply, type: ListKind) => void;

export interface PostListReply {
  posts?: PostRecord[];
  [key: string]: unknown;
}
