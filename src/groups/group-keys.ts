// Local-store keys of the group screens' kept copies.
export const groupInfoKey = (id: unknown) => `group_info_${id}`;
export const groupMembersKey = (id: unknown) => `group_members_${id}`;
export const groupPostsKey = (id: unknown) => `group_posts_${id}`;
export const matchingGroupsKey = (userId: unknown) => `matching_groups_${userId}`;
export const groupPicKey = (id: unknown) => `group_profile_pic_${id}`;
export const groupPicSizeKey = (id: unknown) => `group_photo_size_${id}`;
