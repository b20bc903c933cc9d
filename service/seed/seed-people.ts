// More members for the people search: varied names and countries, enough that one letter fills an answer,
// and a member the demo user has blocked. The demo user's follows stay those of the main seed.
import type { Db } from '../db.ts';
import { insertUser } from '../user-store.ts';
import { avatarLook, avatarPicture } from './picture-photos.ts';
import { createRng } from './prng.ts';

const PEOPLE_SEED = 4120;
const PICTURE_PX = 80;

// Country codes are positions in the client's country list.
const PEOPLE: readonly [first: string, last: string, country: string][] = [
  ['Amara', 'Nwosu', '168'],
  ['Anders', 'Holm', '58'],
  ['Beatriz', 'Costa', '183'],
  ['Camille', 'Laurent', '74'],
  ['Dario', 'Esposito', '111'],
  ['Elena', 'Petrova', '188'],
  ['Farah', 'Aziz', '174'],
  ['Hana', 'Sato', '114'],
  ['Ines', 'Moreau', '20'],
  ['Jakob', 'Novak', '205'],
  ['Kavya', 'Nair', '104'],
  ['Lars', 'Andersen', '172'],
  ['Lucia', 'Romero', '8'],
  ['Mateo', 'Alvarez', '150'],
  ['Nadia', 'Karim', '63'],
  ['Oskar', 'Wojcik', '182'],
  ['Paloma', 'Reyes', '47'],
  ['Quinn', 'Gallagher', '108'],
  ['Rania', 'Haddad', '129'],
  ['Sakura', 'Ito', '114'],
  ['Tariq', 'Mahmood', '174'],
  ['Uma', 'Patel', '104'],
  ['Valentina', 'Greco', '111'],
  ['Wanjiru', 'Kamau', '121'],
  ['Yara', 'Santos', '28'],
  ['Zane', 'Carter', '12'],
];

/** The member the demo user has blocked: shown as "blocked" in the people search. */
export const BLOCKED_BY_DEMO = 'zane.carter@lumora.test';

// Pictures are drawn once per process: every test seeds afresh, and the same people look the same.
let pictures: string[] | null = null;
function peoplePictures(): string[] {
  if (!pictures) {
    const rng = createRng(PEOPLE_SEED);
    pictures = PEOPLE.map(() => avatarPicture(avatarLook(rng), PICTURE_PX));
  }
  return pictures;
}

const DAY_MS = 86_400_000;

/** A birth date on which the member turned `age` some weeks ago, so the age holds whichever day the seed runs. */
function bornAgo(age: number, now: number): string {
  const day = new Date(now - 40 * DAY_MS);
  return new Date(Date.UTC(day.getUTCFullYear() - age, day.getUTCMonth(), day.getUTCDate()))
    .toISOString()
    .slice(0, 10);
}

export const peopleEmail = (first: string, last: string) => `${first}.${last}@lumora.test`.toLowerCase();

/** Adds the members; answers their ids in the order of the list. */
export function seedPeople(db: Db, demoId: number, now = Date.now()): number[] {
  const pics = peoplePictures();
  const ids = PEOPLE.map(([first, last, country], i) =>
    insertUser(db, {
      email: peopleEmail(first, last),
      first_name: first,
      last_name: last,
      fields: {
        address: { country },
        gender: i % 2 === 0 ? 'Woman' : 'Man',
        date_of_birth: bornAgo(25 + ((i * 7) % 36), now),
      },
      // At the foot of the rankings, so that the leaderboards stay those of the photographers.
      leaderboard_score: 1 + i,
      karma: 10 * i,
      profile_pic: pics[i],
      profile_pic_size: pics[i].length,
    }),
  );
  const blocked = ids[PEOPLE.length - 1];
  db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id) VALUES (?, ?)').run(demoId, blocked);
  return ids;
}
