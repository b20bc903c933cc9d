// The one road of every response to a post (likes, comments and their likes, star ratings) and the karma
// that comments and first ratings earn on the device.

import { barListAdd } from '../../shell/core/local-store.ts';
import type { QL } from '../../shell/core/ql.ts';
import { sameId } from '../../shell/core/user-types.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import { postRatingKey } from '../record/post-keys.ts';
import { feedView } from '../record/post-neighbours.ts';
import type { PostResponse } from '../record/post-record.ts';
import type { RatingOps, ResponseOps } from './responses-types.ts';
import { meId, ratedPostsKey } from './responses-types.ts';

export const KARMA_CAP = 1000;

const isCommentRecord = (r: unknown): r is PostResponse =>
  !!r && typeof r === 'object' && (r as PostResponse).is_comment === true;

/** Karma grows on the device at once; the meter of the feed shows it when the feed is on screen. */
export function creditKarma(ql: QL, amount: unknown): void {
  const add = Number(amount) || 0;
  if (!ql.me) return;
  ql.me.karma = Math.min(KARMA_CAP, (Number(ql.me.karma) || 0) + add);
  if (ql.isCurrentPageFeed()) feedView().drawRatingKarma?.();
}

export function createResponseOps(ql: QL): ResponseOps {
  const ops: ResponseOps = {
    addEditPostResponse(type, post, response, callback) {
      if (!ql.checkConnection()) return;
      const record = isCommentRecord(response) ? response : null;
      const text = record ? String(record.response ?? '') : String(response ?? '');
      ql.call(
        'add_edit_post_response',
        { post_id: post.id, type, response: text, comment_id: record ? record.id : -1 },
        {
          success: (reply: Answer) => {
            // Only a refused comment is shown: the writer must know the text did not go out.
            if (type === 'comment' && reply?.result === 'error') {
              ql.openModalDialog('Oops', String(reply.reason ?? ''), 'Okay');
              return;
            }
            callback?.();
          },
        },
      );
    },

    likePost: (post, callback) => ops.addEditPostResponse('like', post, '', callback),
    unlikePost: (post, callback) => ops.addEditPostResponse('unlike', post, '', callback),
    likeComment: (post, comment, callback) =>
      ops.addEditPostResponse('comment-like', post, comment, callback),
    unlikeComment: (post, comment, callback) =>
      ops.addEditPostResponse('comment-unlike', post, comment, callback),

    addComment(post, comment, callback) {
      ops.addEditPostResponse('comment', post, comment, callback);
      const author = post.user ?? ql.me;
      if (ql.vertical.app_category === 'Rating' && !sameId(author?.id, ql.me?.id)) {
        creditKarma(ql, ql.vertical.karma_earned_for_commenting);
      }
    },
  };
  return ops;
}

const hasKarma = (ql: QL) => {
  const karma: unknown = ql.me?.karma;
  return karma !== undefined && karma !== null && karma !== '';
};

/**
 * The star rating: it comes with the first screen, so that a vote is recorded on the device at the tap
 * while the response screens may still be loading (the send waits for them).
 */
export function createRatePost(ql: QL & Pick<ResponseOps, 'addEditPostResponse'>): RatingOps {
  return {
    ratePost(post, oldStars, newStars) {
      const me = meId(ql);
      if (!ql.checkConnection()) {
        // Not sent, so not rated: the photo comes back unrated (and is sent as a first vote) instead of
        // being left out of every vote page with the vote lost.
        ql.store.remove(postRatingKey(me, post.id));
        return;
      }
      ql.addEditPostResponse(`rate:${newStars}:${oldStars}`, post, '', () => {
        if (Number(oldStars) === 0 && hasKarma(ql)) creditKarma(ql, ql.vertical.karma_earned_for_voting);
      });
      const key = ratedPostsKey(me);
      ql.store.store(key, barListAdd(ql.store.get(key), post.id));
    },
  };
}
