// Users' pictures: the picture behind the client's photo size check, and the full-size picture as an image.
import type { OpContext, OpModule, PageContext } from '../../router.ts';
import { getUser } from '../../user-store.ts';
import { largeProfilePic } from '../people/account.ts';

const DATA_URL = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/=]+)$/;

/** The picture as its data address; no `photo` when the user has none. */
function getUserProfilePic({ db, fields }: OpContext) {
  const user = getUser(db, fields.user_id);
  if (!user) return { result: 'failed', reason: 'This member could not be found.' };
  const photo = typeof user.profile_pic === 'string' ? user.profile_pic : '';
  return photo ? { photo } : {};
}

/** The full-size picture, served as the image itself: the client puts this address into an image. */
function getProfileImage({ res, url, db }: PageContext): void {
  const user = getUser(db, url.searchParams.get('user_id'));
  // Opened large, the picture is the full-size copy of a photo that was scaled for the record.
  const large = user && url.searchParams.get('size') === 'large' ? largeProfilePic(db, user.id) : '';
  const picture = large || user?.profile_pic;
  const m = typeof picture === 'string' ? DATA_URL.exec(picture) : null;
  if (!m) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('No picture');
    return;
  }
  const bytes = Buffer.from(m[2] ?? '', 'base64');
  res.writeHead(200, {
    'content-type': m[1] ?? 'image/png',
    'content-length': bytes.length,
    'cache-control': 'no-cache',
  });
  res.end(bytes);
}

export const photoOps: OpModule = {
  name: 'photos',
  ops: {
    get_user_profile_pic: getUserProfilePic,
  },
  pages: {
    '/service/get_profile_image.jsp': { handle: getProfileImage },
  },
};
