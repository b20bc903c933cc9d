// Local-store keys of posts, built in one place.

export const postKey = (postId: unknown) => `post_${String(postId)}`;
export const cachedPostKey = (postId: unknown) => `cached_post_${String(postId)}`;
export const photosKey = (postId: unknown) => `photos_${String(postId)}`;
export const photosChecksumKey = (postId: unknown) => `photos_checksum_${String(postId)}`;
export const userPostsKey = (userId: unknown) => `user_posts_${String(userId)}`;
export const postRatingKey = (meId: unknown, postId: unknown) =>
  `post_rating_${String(meId)}_${String(postId)}`;
