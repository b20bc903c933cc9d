// The post operations of the controller, as the screens and the post service share them.
import type { QL } from '../../shell/core/ql.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import type { PostRecord } from './post-record.ts';

export type RenderFunc = (post: PostRecord) => void;

/** What the editor learns of a save beyond the render: stored (photos may follow), or ended without it. */
export interface SaveOutcome {
  saved?: (reply: PostRecord) => void;
  failed?: () => void;
}

export interface PostOps {
  addEditPost(post: PostRecord, renderFunc: RenderFunc, outcome?: SaveOutcome): void;
  setPostPhotos(
    post: PostRecord,
    photos: readonly string[],
    renderFunc: RenderFunc,
    failed?: () => void,
  ): void;
  saveOriginalImage(post_id: unknown, image: string, width: number, height: number): void;
  /** callback, when given, runs with the reply (the editor leaves the card until the service confirms). */
  delPost(post_id: unknown, callback?: (reply: Answer) => void): void;
  /** nothing, when given, runs when no record can come: offline or failed, and no kept copy. */
  getPost(post_id: unknown, callback: (post: PostRecord) => void, nothing?: () => void): void;
  loadPostPhotos(user_id: unknown, post: PostRecord, renderImagesCallback: (post: PostRecord) => void): void;
  loadHiResPhoto(post_id: unknown, callback: (image?: string) => void): void;
  notifyPost(post_id: unknown): void;
}

export type QLPosts = QL & PostOps;
