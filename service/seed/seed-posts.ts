// The demo community's posts: photo posts of the members over the last weeks with generated pictures,
// comments, likes and star ratings, an event post, a new-member post, and rated photos of the past
// fourteen months for the leaderboards.
import type { Db } from '../db.ts';
import { postPhotoDigests, setPostPhotoDigests } from '../ops/posts/photo-files.ts';
import { insertPost, type NewPost, setPhotos } from '../ops/posts/posts-store.ts';
import { easternTimestamp } from '../time.ts';
import { updateUser } from '../user-store.ts';
import { postPhoto } from './picture-photos.ts';
import type { Rng } from './prng.ts';
import type { SeededCommunity } from './seed.ts';

const PHOTO_POSTS = 64;
/** Posts older than the community's default period of seven days. */
const OLDER_POSTS = 8;
/** Photos before the last thirty days, about one every two weeks back to fourteen months ago. */
const PAST_POSTS = 26;
const PAST_FROM_DAYS = 32;
const PAST_TO_DAYS = 425;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** Picture sizes of the seed: landscape, portrait and square, all within the client's scaling limits. */
const SIZES: readonly (readonly [number, number])[] = [
  [600, 450],
  [450, 600],
  [560, 560],
  [600, 400],
  [480, 640],
];

const TITLES: Record<string, readonly string[]> = {
  People: ['Grandpa at the market', 'Laughing in the rain', 'The violin teacher', 'Morning commute'],
  Nature: ['Sunset over the lake', 'Fog in the pines', 'First snow', 'Wildflowers after the storm'],
  Places: ['Old town at dusk', 'Bridge lights', 'Empty station', 'Rooftops of the harbour'],
  Abstract: ['Shapes in glass', 'Lines and shadows', 'Blue geometry', 'Ripples'],
  Food: ['Street noodles', 'Fresh figs', 'Sunday bread', 'Spice stall'],
  Animals: ['Fox in the garden', 'Heron at dawn', 'Sleepy cat', 'Sparrows on a wire'],
  Misc: ['Rusty bicycle', 'Neon sign', 'Window reflections', 'Lost glove'],
};
const TOPICS = Object.keys(TITLES);
const topicValue = (t: string) => (t === 'Misc' ? 'Misc.' : t);

const COMMENTS = [
  'Stunning colours!',
  'Love the composition here.',
  'The light is perfect.',
  'What lens did you use?',
  'This made my day.',
  'Great timing on this shot.',
  'So much detail, wow.',
  'Beautiful mood.',
  'I would print this & hang it on my wall.',
  'The framing is 100% on point.',
];

const LEADERBOARD_INFO =
  '<p><b>Weekly leaderboard:</b> #4 of 128 photos</p><p><b>Monthly leaderboard:</b> #17 of 512 photos</p>';

/**
 * A photo of the post's topic showing what its title names; each photo has its own seed, so that a post's
 * photos stay the same whatever else the seed draws.
 */
function picture(post: NewPost['fields'], n: number, size: readonly [number, number]): string {
  return postPhoto(post.topic ?? '', 1000 + n, size[0], size[1], post.title ?? '');
}

function ago(ms: number, now: number): string {
  return easternTimestamp(new Date(now - ms));
}

/** Responses come after their post: each is given a moment between the post's time and now. */
function addResponses(
  db: Db,
  rng: Rng,
  post: { id: number; authorId: number; ageMs: number },
  userIds: number[],
  now: number,
) {
  const { id: postId, authorId } = post;
  const others = userIds.filter((id) => id !== authorId);
  const comment = db.prepare(
    'INSERT INTO post_comments (post_id, user_id, response, posted) VALUES (?, ?, ?, ?)',
  );
  const like = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created) VALUES (?, ?, ?)');
  const rate = db.prepare(
    'INSERT OR IGNORE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, ?, ?)',
  );
  const at = () => ago(Math.floor(rng.next() * post.ageMs), now);
  for (let i = rng.int(0, 5); i > 0; i--) comment.run(postId, rng.pick(others), rng.pick(COMMENTS), at());
  for (let i = rng.int(0, 6); i > 0; i--) like.run(postId, rng.pick(others), at());
  for (let i = rng.int(0, 9); i > 0; i--) rate.run(postId, rng.pick(others), rng.int(2, 5), at());
}

function photoPost(
  rng: Rng,
  n: number,
  authorId: number,
  demoId: number,
  ageMs: number,
  now: number,
): NewPost {
  const topic = TOPICS[n % TOPICS.length]!;
  return {
    user_id: authorId,
    fields: { topic: topicValue(topic), title: rng.pick(TITLES[topic]!), for_sale: 'false' },
    posted: ago(ageMs, now),
    my_post_info: authorId === demoId ? LEADERBOARD_INFO : '',
  };
}

function photoAge(rng: Rng, n: number): number {
  if (n >= PHOTO_POSTS - OLDER_POSTS) return rng.int(8, 30) * DAY_MS;
  return Math.max(5 * 60_000, rng.int(1, 7 * 24 - 2) * HOUR_MS - rng.int(0, 59) * 60_000);
}

/**
 * Earlier photos, each rated at least once, so that many weeks, months and two years have winners. They
 * show pictures already drawn for the recent posts (with their author and title): drawing new ones would
 * make every seed, and so every test, slower.
 */
function seedPastPhotos(
  db: Db,
  rng: Rng,
  sources: readonly { id: number; post: NewPost }[],
  everyone: readonly number[],
  now: number,
): void {
  const rate = db.prepare(
    'INSERT OR IGNORE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, ?, ?)',
  );
  const like = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created) VALUES (?, ?, ?)');
  const step = (PAST_TO_DAYS - PAST_FROM_DAYS) / (PAST_POSTS - 1);
  for (let k = 0; k < PAST_POSTS; k++) {
    const source = sources[(k * 7) % sources.length]!;
    const digest = postPhotoDigests(db, source.id)[0];
    if (!digest) continue;
    const ageMs = Math.round((PAST_FROM_DAYS + k * step) * DAY_MS) + rng.int(0, 23) * HOUR_MS;
    const authorId = source.post.user_id;
    const id = insertPost(db, { ...source.post, posted: ago(ageMs, now) });
    setPostPhotoDigests(db, id, [digest]);
    const others = everyone.filter((u) => u !== authorId);
    // Voted in the days after posting.
    const at = () => ago(ageMs - rng.int(1, 10) * DAY_MS, now);
    for (let i = rng.int(1, 8); i > 0; i--) rate.run(id, rng.pick(others), rng.int(2, 5), at());
    for (let i = rng.int(0, 3); i > 0; i--) like.run(id, rng.pick(others), at());
  }
}

export function seedPosts(db: Db, rng: Rng, community: SeededCommunity, now = Date.now()): void {
  const authors = [community.demoId, ...community.memberIds];
  const everyone = [community.demoId, community.adminId, ...community.memberIds];
  const sources: { id: number; post: NewPost }[] = [];
  for (let n = 0; n < PHOTO_POSTS; n++) {
    const authorId = authors[n % authors.length]!;
    const ageMs = photoAge(rng, n);
    const post = photoPost(rng, n, authorId, community.demoId, ageMs, now);
    const id = insertPost(db, post);
    // Every ninth post carries a few photos, so that the feed shows the slider too.
    const count = n % 9 === 4 ? rng.int(2, 3) : 1;
    setPhotos(
      db,
      id,
      Array.from({ length: count }, (_, k) =>
        picture(post.fields, n * 3 + k, SIZES[(n + k) % SIZES.length]!),
      ),
    );
    addResponses(db, rng, { id, authorId, ageMs }, everyone, now);
    sources.push({ id, post });
  }

  const host = community.memberIds[7]!;
  const start = new Date(now + 3 * DAY_MS);
  const day = (d: Date) => d.toISOString().slice(0, 10);
  const event: NewPost = {
    user_id: host,
    fields: {
      topic: 'Events',
      title: 'Night market photo walk',
      post: 'Bring a fast lens and comfortable shoes: we walk the harbour market from stall to stall and finish with tea.',
      event_date_st: day(start),
      event_date_ed: day(new Date(start.getTime() + DAY_MS)),
      event_starts: '19:00',
      event_ends: '21:30',
      event_location: 'Harbour Market, Pier 4',
      event_url: 'https://lumora.test/events/night-market-walk',
    },
    posted: ago(5 * HOUR_MS, now),
  };
  const eventId = insertPost(db, event);
  setPhotos(db, eventId, [picture(event.fields, 900, SIZES[0]!)]);
  addResponses(db, rng, { id: eventId, authorId: host, ageMs: 5 * HOUR_MS }, everyone, now);

  insertPost(db, {
    user_id: community.memberIds[11]!,
    fields: { topic: 'New member' },
    posted: ago(2 * HOUR_MS, now),
  });

  seedPastPhotos(db, rng, sources, everyone, now);

  // The authors' averages follow from the stars their posts received, as the service keeps them.
  const standing = db.prepare(
    `SELECT p.user_id AS id, ROUND(AVG(r.stars), 1) AS avg FROM post_ratings r
     JOIN posts p ON p.id = r.post_id GROUP BY p.user_id`,
  );
  for (const row of standing.all() as { id: number; avg: number }[]) {
    updateUser(db, row.id, { avg_rating: row.avg });
  }
}
