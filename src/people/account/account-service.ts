// The signed-in user's account on the service: saving the record with its photo, the e-mail check, the
// district and dropping the photo on the device.

import type { QL } from '../../shell/core/ql.ts';
import { DEFAULT_USER_PICTURE, pictureKey, pictureSizeKey } from '../../shell/device/photos-user.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import type { AccountOps, SavedUser } from './account-ops.ts';

/** A photo text longer than this goes up as a small copy, with the full-size one beside it. */
export const SCALE_OVER_CHARS = 10000;
export const SCALED_WIDTH_PX = 100;
/** Upload passes of one save; a save scales at most once, so this only stops a runaway chain. */
export const MAX_UPLOAD_PASSES = 5;

/** Scales a picture to width pixels wide (JPEG, quality 0.8); null when it cannot be decoded. */
export type ScalePhoto = (photo: string, width: number, done: (scaled: string | null) => void) => void;

/** The profile editor's photo button, when the Me tab has it. */
export interface ProfileEditorView {
  setPhoto?(picture: string): void;
}

export interface AccountDeps {
  scale: ScalePhoto;
  profileEditor: () => ProfileEditorView | undefined;
}

/**
 * Decoding may fail (a damaged or unknown picture): the chain must still end, or the overlay would stay up
 * and the caller would never hear back, so a failure answers null.
 */
export const scaleInBrowser: ScalePhoto = (photo, width, done) => {
  const img = new Image();
  img.onerror = () => done(null);
  img.onload = () => {
    const w0 = img.naturalWidth || img.width;
    const h0 = img.naturalHeight || img.height;
    const canvas = document.createElement('canvas');
    const ctx = w0 ? canvas.getContext('2d') : null;
    if (!ctx) return done(null);
    canvas.width = width;
    canvas.height = Math.max(1, Math.round((h0 * width) / w0));
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    done(canvas.toDataURL('image/jpeg', 0.8));
  };
  img.src = photo;
};

const flagText = (v: unknown) =>
  v === undefined || v === null || v === '' ? '' : v === true || v === 1 || v === 'true' ? 'true' : 'false';
const isSet = (v: unknown) => v === true || v === 1 || v === 'true';
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v);

/** Every field of the save, on every save; the photo and the district travel on their own. */
export function saveUserFields(ql: QL, user: SavedUser): Record<string, unknown> {
  return {
    user_token: ql.my_user_token,
    user_id: ql.my_user_id,
    vertical_id: ql.vertical_id,
    password: orEmpty(user.password),
    first_name: orEmpty(user.first_name),
    last_name: orEmpty(user.last_name),
    email: orEmpty(user.email),
    phone: orEmpty(user.phone),
    facebook_id: orEmpty(user.facebook_id),
    linkedin_id: orEmpty(user.linkedin_id),
    is_merchant: isSet(user.is_merchant) ? 1 : 0,
    merchant_name: orEmpty(user.merchant_name),
    merchant_promo_code: orEmpty(user.merchant_promo_code),
    is_seller: isSet(user.is_seller) ? 1 : 0,
    seller_paypal_email: orEmpty(user.seller_paypal_email),
    fields: JSON.stringify(user.fields ?? {}),
    group_fields: user.group_fields ? JSON.stringify(user.group_fields) : '',
    followed_topics: JSON.stringify(user.followed_topics ?? []),
    notif_daily_leaderboard: flagText(user.notif_daily_leaderboard),
    daily_digest_email: flagText(user.daily_digest_email),
    offers_email: flagText(user.offers_email),
    // The list as the record holds it: in Rating communities that is the rating filter.
    feed_filters: JSON.stringify(user.feed_filters ?? []),
    search_radius: orEmpty(user.search_radius),
    device_uuid: ql.device_uuid,
    ...(user.signup_proof ?? {}),
  };
}

export function createAccountOps(ql: QL, deps: Partial<AccountDeps> = {}): AccountOps {
  const scale = deps.scale ?? scaleInBrowser;
  const profileEditor =
    deps.profileEditor ?? (() => (window as unknown as { PN_account?: ProfileEditorView }).PN_account);

  // The overlay covers the whole chain (save, scaling, upload), so the calls leave it to the chain.
  const overlay = (open: boolean) => {
    const el = document.getElementById('ajax_saving_screen');
    el?.classList.toggle('open', open);
    el?.classList.toggle('closed', !open);
  };

  const ops: AccountOps = {
    checkEmailExist(email, success, failed) {
      if (!ql.checkConnection()) return;
      ql.call(
        'check_user_exists',
        { email },
        { success: (reply: Answer) => (reply?.result === 'exists' ? failed() : success()) },
      );
    },

    saveUser(user, callback, failed) {
      if (!ql.checkConnection()) return;
      overlay(true);
      ql.call('add_edit_user', saveUserFields(ql, user), {
        noOverlay: true,
        success: (reply: Answer) => {
          if (reply?.result !== 'success') {
            overlay(false);
            failed?.();
            return;
          }
          ql.storeSignIn(reply.user_id ?? ql.my_user_id, String(reply.user_token ?? ql.my_user_token));
          user.save_profile_pic_attempts = 0;
          user.large_profile_pic = '';
          // The typed password has done its work: it does not stay in memory or in a kept record.
          delete user.password;
          delete user.signup_proof;
          ops.saveUserProfilePic(user, callback, reply);
        },
        failure: () => {
          overlay(false);
          failed?.();
        },
      });
    },

    saveUserProfilePic(user, callback, saveUserJsonResult) {
      const end = () => {
        overlay(false);
        callback?.(saveUserJsonResult);
      };
      const photo = user.profile_pic;
      if (!ql.checkConnection() || photo === undefined || photo === null) return end();
      overlay(true);
      user.profile_pic_size = 0;
      user.save_profile_pic_attempts = (Number(user.save_profile_pic_attempts) || 0) + 1;
      if (
        photo.length > SCALE_OVER_CHARS &&
        !user.large_profile_pic &&
        user.save_profile_pic_attempts < MAX_UPLOAD_PASSES
      ) {
        scale(photo, SCALED_WIDTH_PX, (scaled) => {
          // A picture that cannot be decoded goes up as it is: the chain must end all the same.
          if (scaled === null) return upload(user, photo, '', end);
          user.large_profile_pic = photo;
          user.profile_pic = scaled;
          ops.saveUserProfilePic(user, callback, saveUserJsonResult);
        });
        return;
      }
      upload(user, photo, user.large_profile_pic ?? '', end);
    },

    saveUserDistrict(callback) {
      const district = ql.me?.district;
      if (!ql.checkConnection() || district === undefined || district === null) {
        callback?.();
        return;
      }
      ql.call(
        'update_district',
        { user_id: ql.my_user_id, user_token: ql.my_user_token, district },
        { success: () => callback?.(), failure: () => callback?.() },
      );
    },

    delProfilePhoto() {
      const me = ql.me;
      if (me) {
        me.profile_pic_size = 0;
        me.profile_pic = '';
        ql.store.store(pictureKey(me.id), '');
        ql.store.store(pictureSizeKey(me.id), 0);
      }
      ql.closeAddPhotoMenu();
      if (ql.isCurrentPageAccount()) profileEditor()?.setPhoto?.(DEFAULT_USER_PICTURE);
    },
  };

  function upload(user: SavedUser, photo: string, largePhoto: string, end: () => void): void {
    ql.call(
      'update_profile_pic',
      { user_id: ql.my_user_id, user_token: ql.my_user_token, photo, large_photo: largePhoto },
      {
        noOverlay: true,
        // The reply is not read: a refused upload counts as done.
        success: () => {
          user.profile_pic_size = photo.length;
          end();
        },
        failure: () => end(),
      },
    );
  }

  return ops;
}
