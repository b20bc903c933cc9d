// Users' pictures: from the record, the kept copy or the service by the photo size check, and the large picture.

import { h, safeUrl } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { UserPhotoOps } from '../core/ql-entry.ts';
import type { UserRecord } from '../core/user-types.ts';
import { bindTap } from '../frame/tap.ts';

export const DEFAULT_USER_PICTURE = 'img/user_profile_pic.png';
/** A real picture is a data address, far longer than the address of the default picture. */
export const EXPANDABLE_OVER_CHARS = 200;

export const pictureKey = (id: unknown) => `profile_pic_${String(id)}`;
export const pictureSizeKey = (id: unknown) => `user_photo_size_${String(id)}`;

/** A picture address as a CSS background; '' for anything that is not a picture address. */
export function backgroundOf(url: string): string {
  const safe = safeUrl(url);
  if (!safe) return '';
  return `url("${safe.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

export function createUserPhotos(ql: QL, serviceUrl: () => string): UserPhotoOps {
  const say = (user: UserRecord, text: string) => ql.debug_msg(`user ${String(user.id)}: ${text}`, true);

  const showPicture = (element: HTMLElement, url: string) => {
    const bg = backgroundOf(url);
    if (bg) element.style.backgroundImage = bg;
  };

  // One text per user however many cards show them: every read of the store is a copy of its own, and a
  // feed of hundreds of cards would hold hundreds of copies of the same few pictures.
  const held = new Map<string, string>();
  const shared = (id: unknown, text: string): string => {
    const same = held.get(String(id));
    if (same === text) return same;
    if (text) held.set(String(id), text);
    return text;
  };

  /** Keeps the picture and its length; a picture the store refuses takes the old copy with it. */
  const keep = (id: unknown, photo: string) => {
    ql.store.store(pictureKey(id), photo);
    if (ql.store.get(pictureKey(id)) === photo) {
      ql.store.store(pictureSizeKey(id), photo.length);
    } else {
      ql.store.remove(pictureKey(id));
      ql.store.remove(pictureSizeKey(id));
    }
  };

  const ops: UserPhotoOps = {
    loadUserPhoto(user, element, clickToExpand): void {
      if (!user || !element) return;
      const size = Number(user.profile_pic_size) || 0;
      const expand = () => {
        if (clickToExpand) ops.initClickToExpand(user, element);
      };
      const fromStore = () => {
        const kept = ql.store.get(pictureKey(user.id));
        user.profile_pic = shared(user.id, typeof kept === 'string' ? kept : '');
        if (user.profile_pic) showPicture(element, user.profile_pic);
        expand();
      };
      if (size === 0) {
        showPicture(element, DEFAULT_USER_PICTURE);
        return;
      }
      if (typeof user.profile_pic === 'string' && user.profile_pic.length === size) {
        say(user, 'profile pic is up to date');
        showPicture(element, user.profile_pic);
        expand();
        return;
      }
      const storedSize = ql.store.get(pictureSizeKey(user.id));
      say(user, `checking cache checksums: ${String(storedSize)} - ${size}`);
      if (storedSize !== '' && Number(storedSize) === size) {
        say(user, 'sizes match. loading photo from cache');
        const kept = ql.store.get(pictureKey(user.id));
        user.profile_pic = shared(user.id, typeof kept === 'string' ? kept : '');
        if (user.profile_pic) {
          say(user, 'profile pic loaded from cache');
          ql.debug_msg(`size of loaded img: ${user.profile_pic.length}`, true);
          showPicture(element, user.profile_pic);
          expand();
          return;
        }
      } else {
        say(user, "sizes don't match");
      }
      say(user, 'loading profile pic from server');
      if (!ql.checkConnection()) {
        fromStore();
        return;
      }
      ql.call(
        'get_user_profile_pic',
        { user_id: user.id },
        {
          success(answer) {
            say(user, 'profile pic loaded from server');
            const photo = answer?.photo;
            if (typeof photo !== 'string' || photo === '') {
              user.profile_pic = '';
              return;
            }
            user.profile_pic = shared(user.id, photo);
            keep(user.id, photo);
            showPicture(element, photo);
            expand();
          },
          failure: () => fromStore(),
        },
      );
    },

    initClickToExpand(user: UserRecord, element: HTMLElement): void {
      if (element.style.backgroundImage.length <= EXPANDABLE_OVER_CHARS) return;
      bindTap(
        element,
        () => {
          const title = `${user.first_name ?? ''} ${user.last_name ?? ''}'s Photo`;
          ql.openSlidePanel(title, null, 'right', null, null, (body) => {
            body.classList.add('full_profile_pic_body');
            body.replaceChildren(
              h('img', { class: 'full-profile-pic', src: ops.getProfileImageUrl(user.id), alt: '' }),
            );
          });
        },
        { screen: 'user_photo', control: 'expand' },
      );
    },

    getProfileImageUrl(userId: unknown): string {
      return `${serviceUrl()}get_profile_image.jsp?user_id=${encodeURIComponent(String(userId))}&size=large`;
    },
  };
  return ops;
}
