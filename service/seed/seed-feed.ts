// The demo community's feed extras: service messages, a strip of picked photos and one friend's prefix.
import type { Db } from '../db.ts';
import { feedControl } from '../ops/feed/feed.ts';
import { getUser } from '../user-store.ts';
import type { SeededCommunity } from './seed.ts';

export const WELCOME_MESSAGE =
  '<div class="welcome-msg"><div class="title">Welcome to Lumora!</div>' +
  '<p>Post your best shots, rate other members&#39; photos and climb the weekly, monthly and yearly leaderboards.</p>' +
  '<div class="buttons"><button id="write_a_post" type="button">Upload a photo</button>' +
  '<button id="invite_by_emails" type="button">Invite friends</button></div></div>';

export const KARMA_TIP =
  '<div class="tip"><div class="title">Tip: vote to earn Karma</div>' +
  '<p>Every vote you give earns you <b>Karma</b>. Members with more Karma get more votes on their own photos.</p></div>';

export const PICKS_TITLE = "Editors' Picks";
const PICKS = 4;
const TIP_AT = 7;
const PICKS_AT = 12;

export function seedFeed(db: Db, community: SeededCommunity): void {
  const picks = db
    .prepare(
      `SELECT p.id FROM posts p JOIN post_ratings r ON r.post_id = p.id
       WHERE p.is_deleted = 0 AND json_extract(p.fields, '$.topic') NOT IN ('Events', 'New member')
       GROUP BY p.id HAVING COUNT(*) >= 3 ORDER BY AVG(r.stars) DESC, p.id LIMIT ?`,
    )
    .pluck()
    .all(PICKS) as number[];

  // A friend's rating above a post of someone else: the demo user follows the first members.
  const friendId = community.memberIds[0]!;
  const friend = getUser(db, friendId);
  const rated = db
    .prepare(
      `SELECT r.post_id AS postId, r.stars FROM post_ratings r JOIN posts p ON p.id = r.post_id
       WHERE r.user_id = ? AND r.stars >= 4 AND p.user_id NOT IN (?, ?) ORDER BY p.posted DESC LIMIT 1`,
    )
    .get(friendId, friendId, community.demoId) as { postId: number; stars: number } | undefined;

  feedControl(db, {
    messages: [
      { html: WELCOME_MESSAGE, position: 0 },
      { html: KARMA_TIP, position: TIP_AT },
    ],
    groupedPosts: picks.length > 0 ? [{ title: PICKS_TITLE, postIds: picks, position: PICKS_AT }] : [],
    prefixes:
      rated && friend
        ? [
            {
              postId: rated.postId,
              prefix: `<span class="user">${friend.first_name} ${friend.last_name}</span> gave this photo ${rated.stars} stars`,
              friendId,
            },
          ]
        : [],
  });
}
