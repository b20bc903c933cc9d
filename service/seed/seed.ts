// The demo community: the demo and administrator accounts and a dozen members with generated pictures.
// Deterministic, so that tests and screenshots see the same community on every seed.
import { hashPassword } from '../auth.ts';
import type { Db } from '../db.ts';
import { easternTimestamp } from '../time.ts';
import { insertUser, type UserPatch } from '../user-store.ts';
import { avatarLook, avatarPicture } from './picture-photos.ts';
import { createRng, type Rng } from './prng.ts';
import { seedSignInProviders } from './seed-entry.ts';
import { seedFeed } from './seed-feed.ts';
import { seedGroups } from './seed-groups.ts';
import { seedMessages } from './seed-messages.ts';
import { seedOffers } from './seed-offers.ts';
import { seedPeople } from './seed-people.ts';
import { seedPosts } from './seed-posts.ts';
import { seedSections } from './seed-sections.ts';
import { seedSignup } from './seed-signup.ts';

export const DEMO_EMAIL = 'demo@lumora.test';
export const ADMIN_EMAIL = 'admin@lumora.test';
const SEED = 87;
const PICTURE_PX = 96;

export interface SeedOptions {
  demoPassword: string;
}

export interface SeededCommunity {
  demoId: number;
  adminId: number;
  /** The other members, in the order of MEMBERS. */
  memberIds: number[];
}

// Country codes are positions in the client's country list.
const COUNTRY = {
  us: '238',
  uk: '236',
  canada: '37',
  brazil: '28',
  germany: '82',
  france: '74',
  india: '104',
  japan: '114',
  spain: '210',
};

type Gender = 'Man' | 'Woman';

const MEMBERS: readonly {
  first: string;
  last: string;
  country: string;
  intro: string;
  gender: Gender;
  age: number;
}[] = [
  {
    first: 'Maren',
    last: 'Okafor',
    country: COUNTRY.us,
    intro: 'Street photographer, mostly at dawn.',
    gender: 'Woman',
    age: 27,
  },
  {
    first: 'Tobin',
    last: 'Vasquez',
    country: COUNTRY.spain,
    intro: 'Mountains, lakes and long exposures.',
    gender: 'Man',
    age: 45,
  },
  {
    first: 'Ilse',
    last: 'Brandt',
    country: COUNTRY.germany,
    intro: 'I shoot film & digital. Portraits are 100% my thing.',
    gender: 'Woman',
    age: 34,
  },
  {
    first: 'Kofi',
    last: 'Mensah',
    country: COUNTRY.uk,
    intro: 'Wildlife, birds and the occasional fox in the garden.',
    gender: 'Man',
    age: 61,
  },
  {
    first: 'Aiko',
    last: 'Tanabe',
    country: COUNTRY.japan,
    intro: 'Food, markets and neon at night.',
    gender: 'Woman',
    age: 23,
  },
  {
    first: 'Rafael',
    last: 'Lima',
    country: COUNTRY.brazil,
    intro: 'Beaches, football and friends.',
    gender: 'Man',
    age: 38,
  },
  {
    first: 'Noor',
    last: 'Haddad',
    country: COUNTRY.canada,
    intro: 'Architecture and abstract shapes.',
    gender: 'Woman',
    age: 52,
  },
  {
    first: 'Priya',
    last: 'Raman',
    country: COUNTRY.india,
    intro: 'Festivals and colour, always colour.',
    gender: 'Woman',
    age: 29,
  },
  {
    first: 'Elodie',
    last: 'Marchand',
    country: COUNTRY.france,
    intro: 'Cafés, rain and reflections.',
    gender: 'Woman',
    age: 41,
  },
  { first: 'Sam', last: 'Whitaker', country: COUNTRY.us, intro: '', gender: 'Man', age: 70 },
  {
    first: 'Greta',
    last: 'Lindqvist',
    country: COUNTRY.uk,
    intro: 'Macro: insects, dew, tiny worlds.',
    gender: 'Woman',
    age: 18,
  },
  {
    first: 'Jonah',
    last: 'Ferris',
    country: COUNTRY.canada,
    intro: 'Concerts and sport from the front row.',
    gender: 'Man',
    age: 33,
  },
];

// Hashing is slow on purpose; tests re-seed before every test, so one hash of the demo password serves
// both demo accounts and every later seed.
const passwordHashes = new Map<string, string>();
function demoPasswordHash(password: string): string {
  let hash = passwordHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    passwordHashes.set(password, hash);
  }
  return hash;
}

function picture(rng: Rng): Pick<UserPatch, 'profile_pic' | 'profile_pic_size'> {
  const url = avatarPicture(avatarLook(rng), PICTURE_PX);
  return { profile_pic: url, profile_pic_size: url.length };
}

const DAY_MS = 86_400_000;
/** The demo account's standing: its rank shows with a thousands separator, its meter not yet full. */
export const DEMO_KARMA = 450;
export const DEMO_RANK = 12345;

/**
 * A birth date on which the member is `age` today: a day of the past ten months moved back by the years, so
 * that the age holds for weeks whichever day the seed runs. A 29 February of a common year becomes 1 March,
 * still before today in the year.
 */
export function birthDate(age: number, daysBack: number, now: number): string {
  const day = new Date(now - daysBack * DAY_MS);
  return new Date(Date.UTC(day.getUTCFullYear() - age, day.getUTCMonth(), day.getUTCDate()))
    .toISOString()
    .slice(0, 10);
}

/** Gender and birth date as user fields: no form of this community asks for them, the rating filter reads them. */
function person(gender: Gender, age: number, n: number, now: number) {
  return { gender, date_of_birth: birthDate(age, 20 + ((n * 67) % 280), now) };
}

function rating(rng: Rng): UserPatch {
  const up = rng.int(0, 400);
  return {
    karma: rng.int(0, 1000),
    total_votes_up: up,
    total_votes_down: rng.int(0, Math.floor(up / 3)),
    avg_rating: Math.round((2.5 + rng.next() * 2.5) * 10) / 10,
    leaderboard_score: rng.int(0, 5000),
  };
}

export function seedUsers(db: Db, rng: Rng, opts: SeedOptions, now = Date.now()): SeededCommunity {
  const password_hash = demoPasswordHash(opts.demoPassword);
  const demoId = insertUser(db, {
    email: DEMO_EMAIL,
    password_hash,
    first_name: 'Demo',
    last_name: 'User',
    fields: {
      address: { country: COUNTRY.us },
      intro: 'The demo account of Lumora.',
      ...person('Man', 35, 0, now),
    },
    ...picture(rng),
    ...rating(rng),
    karma: DEMO_KARMA,
    leaderboard_score: DEMO_RANK,
  });
  const adminId = insertUser(db, {
    email: ADMIN_EMAIL,
    password_hash,
    first_name: 'Lumora',
    last_name: 'Admin',
    is_admin: true,
    fields: { address: { country: COUNTRY.us }, intro: '', ...person('Woman', 48, 1, now) },
    ...picture(rng),
    ...rating(rng),
  });
  const memberIds = MEMBERS.map((m, i) =>
    insertUser(db, {
      email: `${m.first}.${m.last}@lumora.test`.toLowerCase(),
      first_name: m.first,
      last_name: m.last,
      fields: { address: { country: m.country }, intro: m.intro, ...person(m.gender, m.age, i + 2, now) },
      ...picture(rng),
      ...rating(rng),
    }),
  );
  return { demoId, adminId, memberIds };
}

export function seedFollows(db: Db, rng: Rng, community: SeededCommunity): void {
  const follow = db.prepare(
    'INSERT OR IGNORE INTO follows (follower_id, followed_id, created) VALUES (?, ?, ?)',
  );
  const at = easternTimestamp();
  const { demoId, memberIds } = community;
  for (const id of memberIds.slice(0, 3)) follow.run(demoId, id, at);
  for (const id of memberIds.slice(2, 7)) follow.run(id, demoId, at);
  for (const id of memberIds) follow.run(id, rng.pick(memberIds.filter((m) => m !== id)), at);
}

/** Seeds an empty store. Later subsystems add their steps after the users (posts, responses ...). */
export function seedDemoCommunity(db: Db, opts: SeedOptions): SeededCommunity {
  const rng = createRng(SEED);
  return db.transaction(() => {
    const community = seedUsers(db, rng, opts);
    seedFollows(db, rng, community);
    seedPosts(db, rng, community);
    seedFeed(db, community);
    seedSections(db);
    seedGroups(db, community);
    seedSignInProviders(db, community.demoId);
    seedSignup(db);
    seedMessages(db, community);
    seedPeople(db, community.demoId);
    seedOffers(db, community);
    return community;
  })();
}
