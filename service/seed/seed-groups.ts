// The demo community's groups: every type and standing the demo user can meet (creator, admin, member,
// invited, requesting, outside), a group without admins, a system group, private ones, photos and posts.
import type { Db } from '../db.ts';
import { postPhotoDigests, setPostPhotoDigests } from '../ops/posts/photo-files.ts';
import { insertPost } from '../ops/posts/posts-store.ts';
import { easternTimestamp } from '../time.ts';
import { postPhoto } from './picture-photos.ts';
import type { SeededCommunity } from './seed.ts';

const PHOTO_PX = 160;
const DAY_MS = 86_400_000;

interface SeedGroup {
  name: string;
  desc: string;
  type: 'open' | 'closed' | 'private';
  /** Index into the members, 'demo' or 'admin'. */
  creator: number | 'demo' | 'admin';
  /** Whether the creator stays a member (and admin). */
  creatorStays?: boolean;
  members?: (number | 'demo' | 'admin')[];
  admins?: (number | 'demo' | 'admin')[];
  invited?: (number | 'demo')[];
  requesting?: (number | 'demo')[];
  target?: string;
  system?: boolean;
  photo?: string;
  posts?: number;
}

/** Exported so that tests find groups by name rather than by id. */
export const GROUPS: readonly SeedGroup[] = [
  {
    name: 'Street Light Walks',
    desc: 'We walk the city after dark and photograph what the street lamps show. Every Friday, all levels welcome. Bring a fast lens and comfortable shoes; we meet at the old station and end at the harbour with tea and a look at the best frame of the night.',
    type: 'open',
    creator: 0,
    members: [1, 3, 4],
    photo: 'Places',
    posts: 3,
  },
  {
    name: 'Lake and Mountain',
    desc: 'Landscapes of lakes, ridges and weather. This group lost its organiser: it needs a new admin.',
    type: 'open',
    creator: 11,
    creatorStays: false,
    members: [5, 6],
    photo: 'Nature',
    posts: 2,
  },
  {
    name: 'Film Shooters',
    desc: 'Analogue photography: developing, scanning and the joy of grain. Ask to join and tell us your camera.',
    type: 'closed',
    creator: 2,
    members: [7],
    photo: 'Abstract',
  },
  {
    name: 'Portrait Club',
    desc: 'Faces, light and stories. Share one portrait a week and get honest feedback.',
    type: 'open',
    creator: 'demo',
    members: [0],
    photo: 'People',
    posts: 1,
  },
  {
    name: 'Night Photography',
    desc: 'Stars, city lights and long exposures. Tips on tripods and noise at www.lumora-night.example.',
    type: 'open',
    creator: 1,
    members: ['demo', 3, 8],
    admins: ['demo'],
    photo: 'Places',
  },
  {
    name: 'Macro Friends',
    desc: 'Small things up close: insects, drops, textures.',
    type: 'open',
    creator: 3,
    members: ['demo', 9],
    photo: 'Animals',
  },
  {
    name: 'Secret Darkroom',
    desc: 'A private circle for printing experiments.',
    type: 'private',
    creator: 4,
    members: [10],
    invited: ['demo'],
    photo: 'Abstract',
  },
  {
    name: 'Hidden Circle',
    desc: 'Members only: work in progress that is not ready for the feed.',
    type: 'private',
    creator: 5,
    members: [11],
  },
  {
    name: 'Women Behind the Lens',
    desc: 'A group for women photographers to share work and opportunities.',
    type: 'open',
    creator: 0,
    members: [2, 4],
    target: 'gender::Woman',
  },
  {
    name: 'Lumora Announcements',
    desc: 'News from the Lumora team: contests, features and community rules.',
    type: 'open',
    creator: 'admin',
    members: [0, 1, 2, 3],
    system: true,
  },
  {
    name: 'Wildlife Watch',
    desc: 'Birds, foxes and everything that runs away from a camera.',
    type: 'closed',
    creator: 6,
    members: [7, 8],
    requesting: ['demo'],
    photo: 'Animals',
  },
  {
    name: 'Food Stories',
    desc: 'Markets, kitchens and the people who cook.',
    type: 'open',
    creator: 7,
    members: [9, 10, 11],
    requesting: [3],
    invited: [5],
  },
];

export function seedGroups(db: Db, community: SeededCommunity): Map<string, number> {
  const who = (w: number | 'demo' | 'admin') =>
    w === 'demo' ? community.demoId : w === 'admin' ? community.adminId : community.memberIds[w]!;
  const at = easternTimestamp();
  const insert = db.prepare(
    `INSERT INTO groups (name, desc, type, category, target_people, is_system, profile_pic, creator_id, created)
     VALUES (?, ?, ?, 'General', ?, ?, ?, ?, ?)`,
  );
  const member = db.prepare(
    'INSERT OR IGNORE INTO group_members (group_id, user_id, is_admin, joined) VALUES (?, ?, ?, ?)',
  );
  const pending = db.prepare(
    'INSERT OR IGNORE INTO group_requests (group_id, user_id, kind, created) VALUES (?, ?, ?, ?)',
  );
  // Group posts show photos already drawn for the feed: drawing new ones would slow every seed.
  const sourcePosts = db.prepare('SELECT id, fields FROM posts ORDER BY id LIMIT 40').all() as {
    id: number;
    fields: string;
  }[];
  const ids = new Map<string, number>();
  let nextSource = 0;
  GROUPS.forEach((g, n) => {
    const creator = who(g.creator);
    const photo = g.photo ? postPhoto(g.photo, 5000 + n, PHOTO_PX, PHOTO_PX, g.name) : '';
    const id = Number(
      insert.run(g.name, g.desc, g.type, g.target ?? '', g.system ? 1 : 0, photo, creator, at)
        .lastInsertRowid,
    );
    ids.set(g.name, id);
    if (g.creatorStays !== false) member.run(id, creator, 1, at);
    for (const m of g.members ?? []) member.run(id, who(m), (g.admins ?? []).includes(m) ? 1 : 0, at);
    for (const m of g.invited ?? []) pending.run(id, who(m), 'invite', at);
    for (const m of g.requesting ?? []) pending.run(id, who(m), 'request', at);
    const authors = [creator, ...(g.members ?? []).map(who)];
    for (let k = 0; k < (g.posts ?? 0); k++) {
      const source = sourcePosts[nextSource++ % sourcePosts.length];
      if (!source) break;
      const postId = insertPost(db, {
        user_id: authors[k % authors.length]!,
        fields: JSON.parse(source.fields) as Record<string, string>,
        post_to: `grp::${id}_${g.name}`,
        // Older than the feed's default period, so that the feed's own seeded pages stay as they were.
        posted: easternTimestamp(new Date(Date.now() - (9 + k) * DAY_MS)),
      });
      setPostPhotoDigests(db, postId, postPhotoDigests(db, source.id));
    }
  });
  return ids;
}
