// Group photos: putting one on an element behind the photo size check and its kept copy, and uploading a
// group's photo after a save.
import type { QL } from '../shell/core/ql.ts';
import type { Answer } from '../shell/server/server-call.ts';
import { groupPicKey, groupPicSizeKey } from './group-keys.ts';
import type { GroupRecord } from './group-types.ts';

export const GROUP_ICON = 'img/icn_group.png';
export const UPLOAD_ICON = 'img/upload.png';
/** The element a photo is meant for, so that a late answer for another group does not land on it. */
const FOR_ATTR = 'group_photo_for';

/** A style picture reference or an app path as plain picture text: no url() wrapper, no quotes, no prefix. */
export function unwrapPicture(src: unknown): string {
  let v = typeof src === 'string' ? src.trim() : '';
  const m = /^url\((.*)\)$/is.exec(v);
  if (m) v = (m[1] ?? '').trim();
  if (/^(['"]).*\1$/s.test(v)) v = v.slice(1, -1);
  if (!v.startsWith('data:')) {
    const at = v.indexOf('img/');
    if (at > 0) v = v.slice(at);
  }
  return v;
}

/** Only picture data and the app's own images may become a style's picture. */
export function isSafePicture(v: string): boolean {
  return /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=\s]*$/i.test(v) || /^img\/[\w./-]+$/.test(v);
}

/** Shows a picture on an element: an image's source, or any other element's background. */
export function setPhoto(photoDiv: HTMLElement | null | undefined, imgSrc: unknown): void {
  if (!photoDiv) return;
  const v = unwrapPicture(imgSrc);
  const pic = isSafePicture(v) ? v : GROUP_ICON;
  if (photoDiv instanceof HTMLImageElement) photoDiv.src = pic;
  else photoDiv.style.backgroundImage = `url("${pic.replace(/["\\\n\r]/g, '')}")`;
  photoDiv.setAttribute('photo_src', pic);
}

/** The picture an element shows, as plain text ('' when none). */
export function shownPicture(el: HTMLElement | null | undefined): string {
  if (!el) return '';
  if (el instanceof HTMLImageElement) return unwrapPicture(el.getAttribute('src') ?? '');
  return unwrapPicture(el.style.backgroundImage ?? '');
}

export interface GroupPhotoOps {
  loadGroupPhoto(group: GroupRecord | null | undefined, img: HTMLElement | null | undefined): void;
  saveGroupProfilePic(group: GroupRecord, imgSrc: string): void;
}

export function createGroupPhotos(ql: QL): GroupPhotoOps {
  const store = ql.store;
  const stored = (id: unknown): string => {
    const v = store.get(groupPicKey(id));
    return typeof v === 'string' ? v : '';
  };

  return {
    loadGroupPhoto(group, img) {
      if (!group || !img) return;
      const id = group.id;
      img.setAttribute(FOR_ATTR, String(id));
      const size = Number(group.profile_pic_size ?? 0);
      if (!size) return setPhoto(img, GROUP_ICON);
      if (typeof group.profile_pic === 'string' && group.profile_pic.length === size)
        return setPhoto(img, group.profile_pic);
      if (Number(store.get(groupPicSizeKey(id))) === size) {
        const kept = stored(id);
        group.profile_pic = kept;
        if (kept !== '') return setPhoto(img, kept);
      }
      const showKept = () => {
        const kept = stored(id);
        if (kept === '') return;
        group.profile_pic = kept;
        setPhoto(img, kept);
      };
      if (!ql.checkConnection()) return showKept();
      ql.call(
        'get_group_profile_pic',
        { group_id: id },
        {
          success: (reply: Answer) => {
            const photo = typeof reply?.photo === 'string' ? reply.photo : '';
            group.profile_pic = photo;
            store.store(groupPicKey(id), photo);
            store.store(groupPicSizeKey(id), photo.length);
            if (img.getAttribute(FOR_ATTR) === String(id)) setPhoto(img, photo || GROUP_ICON);
          },
          failure: () => {
            if (img.getAttribute(FOR_ATTR) === String(id)) showKept();
          },
        },
      );
    },

    saveGroupProfilePic(group, imgSrc) {
      if (!imgSrc || !ql.checkConnection()) return;
      ql.call(
        'update_group_profile_pic',
        { user_token: ql.my_user_token, user_id: ql.my_user_id, group_id: group.id, photo: imgSrc },
        {
          success: () => {
            group.profile_pic_size = String(group.profile_pic ?? '').length;
          },
        },
      );
    },
  };
}
