// The size of a photo text as the photo size check counts it: a data address by its length, the address of a
// stored photo by the content digest it carries.

/** The service's address of a stored photo ends in the post and a digest of the photo's bytes. */
export const PHOTO_ADDRESS_PATH = '/service/post_photo.jsp';
const STORED_PHOTO = /\/service\/post_photo\.jsp\?post_id=\d{1,15}&v=([0-9a-f]{32})$/;

/**
 * Above the length of any data address the service takes (tens of millions of characters at most), so that
 * a sum of sizes that holds a stored photo never equals a sum of data lengths.
 */
export const STORED_PHOTO_FLOOR = 2 ** 32;
/** Hex digits of the digest read into the size: 40 bits, so that three sizes stay exact numbers. */
const DIGEST_DIGITS = 10;

/**
 * The size of a stored photo from its digest. An address's length hardly changes when its photo is
 * replaced, but its digest does, so the check sees every replacement (but for one chance in 2^40).
 */
export function storedPhotoSize(digest: string): number {
  return STORED_PHOTO_FLOOR + Number.parseInt(digest.slice(0, DIGEST_DIGITS), 16);
}

/** The digest of a stored photo's address, or null for any other text. */
export function storedPhotoDigest(text: string): string | null {
  return STORED_PHOTO.exec(text)?.[1] ?? null;
}

/** The size of a photo text: the stored photo's digest size for its address, else its length. */
export function photoTextSize(text: unknown): number {
  const s = typeof text === 'string' ? text : String(text ?? '');
  const digest = storedPhotoDigest(s);
  return digest ? storedPhotoSize(digest) : s.length;
}
