// Service operations on single posts: saving with photos, deleting, reading one post, the photo size check
// with its kept copy, the high-resolution photo and the mass notification.

import type { QL } from '../../shell/core/ql.ts';
import { sameId, type UserRecord } from '../../shell/core/user-types.ts';
import { isOn } from '../../shell/core/vertical.ts';
import { type Answer, isRefusal } from '../../shell/server/server-call.ts';
import { photoTextSize } from './photo-size.ts';
import { runForSaleChecks } from './post-for-sale.ts';
import { photosChecksumKey, photosKey, postKey } from './post-keys.ts';
import { feedView, neighbours } from './post-neighbours.ts';
import type { PostOps, QLPosts, RenderFunc, SaveOutcome } from './post-ops.ts';
import type { PostRecord } from './post-record.ts';

export const UPLOAD_FAILED =
  'There was a problem uploading your photo. Please edit your post and try uploading the photo again.';
/** A high-resolution image this short is no image at all. */
export const HI_RES_MIN_CHARS = 1000;
export const UPLOAD_SLOTS = 4;
export const DOWNLOAD_SLOTS = 3;

const isNewRecord = (post: PostRecord) =>
  post.id === undefined || post.id === null || post.id === '' || Number(post.id) < 0;

const sum = (sizes: unknown) =>
  Array.isArray(sizes) ? sizes.reduce((a: number, n) => a + (Number(n) || 0), 0) : 0;

/** The standing a save or delete reports counts only when present and not negative. */
function takeStanding(me: UserRecord, reply: Answer): void {
  const avg = reply?.user_avg_rating;
  const score = reply?.user_leaderboard_score;
  if (typeof avg === 'number' && avg >= 0) me.avg_rating = avg;
  if (typeof score === 'number' && score >= 0) me.leaderboard_score = score;
}

function ownPosts(me: UserRecord): PostRecord[] {
  if (!Array.isArray(me.posts)) me.posts = [];
  return me.posts as PostRecord[];
}

export function createPostOps(ql: QL): PostOps {
  const q = ql as QLPosts;
  const oops = (text: unknown) => ql.openModalDialog('Oops', String(text ?? ''), 'Okay');
  const debug = (post: PostRecord | { id?: unknown }, msg: string) =>
    ql.debug_msg(`post ${String(post.id)}: ${msg}`, true);

  function save(
    post: PostRecord,
    renderFunc: RenderFunc,
    positionAsked: boolean,
    outcome?: SaveOutcome,
  ): void {
    if (!ql.checkConnection()) {
      outcome?.failed?.();
      return;
    }
    if (
      !positionAsked &&
      isOn(ql.vertical, 'feed_filter_user_location', 'off') &&
      Number(post.lat ?? 0) === 0 &&
      Number(post.lon ?? 0) === 0
    ) {
      const getLocation = neighbours(ql).getLocation;
      if (getLocation) {
        getLocation.call(ql, () => {
          post.lat = ql.curLat;
          post.lon = ql.curLon;
          save(post, renderFunc, true, outcome);
        });
        return;
      }
    }
    ql.logMsg('QL_mobile.addEditPost called');
    const isNew = isNewRecord(post);
    ql.call(
      'add_edit_post',
      {
        post_id: isNew ? -1 : post.id,
        post_fields: JSON.stringify(post.fields ?? {}),
        post_to: post.post_to ?? '',
        lat: post.lat ?? 0,
        lon: post.lon ?? 0,
        status: 0,
      },
      {
        success: (reply: Answer) => {
          ql.logMsg(`QL_mobile.addEditPost returned result code:${String(reply?.result)}`);
          try {
            // "failed" is the service's general refusal (a field over its limit ...): never a saved post.
            if (reply?.result === 'error' || reply?.result === 'failed') {
              oops(reply.fail_reason ?? reply.reason);
              outcome?.failed?.();
            } else if (reply?.result !== 'ignore')
              saved(post, reply as PostRecord, isNew, renderFunc, outcome);
            else outcome?.failed?.();
          } finally {
            ql.logMsg('QL_mobile.addEditPost completed');
          }
        },
        failure: () => {
          ql.logMsg('QL_mobile.addEditPost failed');
          ql.logMsg('QL_mobile.addEditPost completed');
          outcome?.failed?.();
        },
      },
    );
  }

  function saved(
    post: PostRecord,
    reply: PostRecord,
    isNew: boolean,
    renderFunc: RenderFunc,
    outcome?: SaveOutcome,
  ): void {
    const mine = ownPosts(ql.me);
    if (isNew) mine.push(reply);
    else {
      const at = mine.findIndex((p) => sameId(p?.id, reply.id));
      if (at >= 0) mine[at] = reply;
    }
    takeStanding(ql.me, reply);
    outcome?.saved?.(reply);
    const photos = Array.isArray(post.photos) ? post.photos : null;
    ql.logMsg(`QL_mobile.addEditPost saving photo:${photos ? photos.length : 0}`);
    // An edit re-sends the photo list it carries, an empty one included (the author removed them). A record
    // without a list says nothing about the photos, so the stored ones are left as they are.
    if ((photos && photos.length > 0) || (!isNew && photos))
      q.setPostPhotos(reply, photos, renderFunc, outcome?.failed);
    else renderFunc(reply);
    runForSaleChecks(q, post, reply);
    ql.hideServerError();
  }

  const ops: PostOps = {
    addEditPost(post, renderFunc, outcome) {
      save(post, renderFunc, false, outcome);
    },

    setPostPhotos(post, photos, renderFunc, failed) {
      if (sameId(post.id, -1) || !ql.checkConnection()) {
        failed?.();
        return;
      }
      ql.logMsg(`QL_mobile.setPostPhotos called for post ID: ${String(post.id)}`);
      const params: Record<string, unknown> = { post_id: post.id, num_photos: photos.length };
      for (let k = 1; k <= UPLOAD_SLOTS; k++) params[`photo${k}`] = photos[k - 1] ?? '';
      ql.call('set_post_photos', params, {
        quiet: true,
        success: () => {
          post.num_photos = photos.length;
          post.photo_sizes = photos.map(photoTextSize);
          // Emptied so that the card fetches them through the size check (kept copy or service).
          post.photos = [];
          debug(post, `adding ${photos.length} photos`);
          renderFunc(post);
          ql.hideServerError();
        },
        failure: (status, text) => {
          oops(UPLOAD_FAILED);
          ql.logMsg(`QL_mobile.setPostPhotos error! ${status} ${text}`, 'error');
          failed?.();
        },
      });
    },

    saveOriginalImage(post_id, image, width, height) {
      if (sameId(post_id, -1) || !ql.checkConnection()) return;
      ql.call(
        'set_original_image',
        { post_id, width, height, image },
        {
          quiet: true,
          success: () => ql.hideServerError(),
          failure: (status, text) => {
            oops(UPLOAD_FAILED);
            ql.logMsg(`QL_mobile.saveOriginalImage error! ${status} ${text}`, 'error');
          },
        },
      );
    },

    delPost(post_id, callback) {
      if (!ql.checkConnection()) return;
      ql.call(
        'add_edit_post',
        { post_id, op: 'delete' },
        {
          success: (reply: Answer) => {
            // A refused delete leaves the post where it is, in the user's list too.
            if (!isRefusal(reply)) {
              const mine = ownPosts(ql.me);
              const at = mine.findIndex((p) => sameId(p?.id, post_id));
              if (at >= 0) mine.splice(at, 1);
            }
            takeStanding(ql.me, reply);
            if (document.getElementById('rating-toolbar')) feedView().renderMyRating?.();
            ql.hideServerError();
            callback?.(reply);
          },
        },
      );
    },

    getPost(post_id, callback, nothing) {
      const key = postKey(post_id);
      let answered = false;
      ql.call(
        'get_post',
        { include_offers: 1, post_id },
        {
          // Kept by hand below: the copy is the record as the callback left it.
          keepKey: key,
          keepWhen: () => false,
          success: (reply: Answer, fromKeptCopy) => {
            answered = true;
            if (fromKeptCopy) {
              callback(reply as PostRecord);
              return;
            }
            if (reply?.result !== 'ok') {
              ql.closeSlidePanel();
              oops(reply?.reason);
              return;
            }
            callback(reply as PostRecord);
            ql.store.store(key, reply);
          },
          failure: () => {
            if (!answered) nothing?.();
          },
        },
      );
      // Offline the kept copy, if any, has been served at once.
      if (!answered && nothing && !ql.checkConnection()) nothing();
    },

    loadPostPhotos(user_id, post, renderImagesCallback) {
      const count = Number(post.num_photos) || 0;
      if (count === 0) return;
      const expected = sum(post.photo_sizes);
      const held = post.photos;
      if (Array.isArray(held) && held.length === count && sum(held.map(photoTextSize)) === expected) {
        debug(post, 'photos are up to date');
        renderImagesCallback(post);
        return;
      }
      post.photos = [];
      const stored = ql.store.get(photosChecksumKey(post.id));
      debug(post, `checking cache checksums: ${String(stored)} - ${expected}`);
      if (stored !== '' && Number(stored) === expected) {
        debug(post, 'checksums match. loading photos from cache');
        const list = ql.store.get(photosKey(post.id));
        if (Array.isArray(list) && list.length > 0) {
          post.photos = list.map(String);
          debug(post, 'photos loaded from cache');
          renderImagesCallback(post);
          return;
        }
      } else debug(post, "checksums don't match");
      post.photos = [];
      if (!ql.checkConnection()) return;
      debug(post, 'loading photos from server');
      ql.call(
        'get_post_photos',
        // The viewer goes along: a private group's photos are for its members only.
        { user_id, post_id: post.id, my_user_id: ql.my_user_id, my_user_token: ql.my_user_token },
        {
          success: (reply: Answer) => {
            const photos: string[] = [];
            let checksum = 0;
            const n = Number(reply?.num_photos) || 0;
            for (let k = 1; k <= DOWNLOAD_SLOTS && n >= k; k++) {
              const photo = String(reply[`photo${k}`] ?? '');
              photos.push(photo);
              checksum += photoTextSize(photo);
            }
            post.photos = photos;
            ql.store.store(photosKey(post.id), photos);
            ql.store.store(photosChecksumKey(post.id), checksum);
            debug(post, 'photos loaded from server');
            renderImagesCallback(post);
          },
        },
      );
    },

    loadHiResPhoto(post_id, callback) {
      ql.call(
        'get_post_hi_res_photo',
        { post_id },
        {
          success: (reply: Answer) => {
            const image = reply?.image;
            if (typeof image === 'string' && image.length > HI_RES_MIN_CHARS) callback(image);
            else callback();
          },
        },
      );
    },

    notifyPost(post_id) {
      ql.call(
        'notify_post',
        { post_id },
        { success: () => ql.openModalDialog('', 'Notification sent successfully!', 'Okay') },
      );
    },
  };
  return ops;
}
