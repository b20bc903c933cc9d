// What the rating toolbar shows and sends, worked out from the user record and the configuration alone.
import type { UserRecord } from '../../../shell/core/user-types.ts';
import type { Vertical } from '../../../shell/core/vertical-types.ts';

/** Karma of a full meter. */
export const KARMA_FULL = 1000;
/** Below this karma a member with photos is told to vote. */
export const LOW_KARMA_BELOW = 300;
export const LOW_KARMA_TEXT =
  "Your Karma score is low, so you won't get many votes. Vote photos to increase your Karma score.";
/** Authors younger than this are never asked for by age. */
export const MIN_FILTER_AGE = 18;

/** The period buttons of the toolbar, by element id, with the period each asks for. */
export const PERIOD_BUTTONS = [
  { id: 'top-last-24-hrs', label: 'Last 24 Hrs', period: 'last_24_hrs' },
  { id: 'top-last-7-days', label: 'Last 7 Days', period: 'last_7_days' },
  { id: 'top-last-30-days', label: 'Last 30 Days', period: 'last_30_days' },
] as const;
/** A new toolbar starts on the app's default period. */
export const DEFAULT_PERIOD_ID = 'top-last-7-days';

/** The top-photos filter of the process: gender and age bounds as the settings panel left them. */
export interface RatingFilterState {
  ratingFeedFilterGender?: string;
  ratingFeedFilterFromAge?: string;
  ratingFeedFilterToAge?: string;
}

export type StarState = 'full' | 'half' | 'empty';

const isGiven = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A number of the record, or null when it is missing or no number. */
export function numberOf(v: unknown): number | null {
  if (!isGiven(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

export function postCount(me: UserRecord | undefined): number {
  return Array.isArray(me?.posts) ? me.posts.length : 0;
}

/** The meter's share: karma / 1000 held to the ring; null without a karma value. */
export function karmaShare(karma: unknown): number | null {
  const n = numberOf(karma);
  if (n === null) return null;
  return Math.min(1, Math.max(0, n / KARMA_FULL));
}

/** The centre of the meter at a share of the ring. */
export function percentText(share: number): string {
  return `${Math.round(share * 100)}%`;
}

/** The rank with commas between groups of three digits; "0" unless above 0. */
export function rankText(score: unknown): string {
  const n = numberOf(score);
  if (n === null || !(n > 0)) return '0';
  return String(Math.round(n)).replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * Star s (1 to 5) is full from an average of s - 0.1, half above s - 0.9, else empty. Worked in
 * hundredths, so that 4.9 counts as 4.9 and not as the nearest binary fraction.
 */
export function starStates(avg: number): StarState[] {
  const a = Math.round(avg * 100);
  return [1, 2, 3, 4, 5].map((s) => (a >= s * 100 - 10 ? 'full' : a > s * 100 - 90 ? 'half' : 'empty'));
}

/** What the user's block shows under its title. */
export type MyRating =
  { kind: 'none' } | { kind: 'not-rated' } | { kind: 'rated'; text: string; stars: StarState[] };

export function myRating(me: UserRecord | undefined): MyRating {
  if (postCount(me) === 0) return { kind: 'none' };
  const avg = numberOf(me?.avg_rating);
  if (avg === null || !(avg > 0)) return { kind: 'not-rated' };
  return { kind: 'rated', text: avg.toFixed(1), stars: starStates(avg) };
}

export function isLowKarma(me: UserRecord | undefined): boolean {
  const karma = numberOf(me?.karma);
  return karma !== null && karma < LOW_KARMA_BELOW && postCount(me) >= 1;
}

/** "Vote" and the configured word of what is voted on, when there is one. */
export function voteLabel(voteWhat: unknown): string {
  return typeof voteWhat === 'string' && voteWhat !== '' ? `Vote ${voteWhat}` : 'Vote';
}

/** "My " and the configured word for posts. */
export function myPostsTitle(postsAlias: unknown): string {
  return `My ${typeof postsAlias === 'string' ? postsAlias : ''}`;
}

/** The filter a member asked for at sign-up (voter_gender, voter_ages "<from>-<to>"); null when none. */
export function filterDefaults(me: UserRecord | undefined): Required<RatingFilterState> | null {
  const gender = me?.fields?.voter_gender;
  const ages = me?.fields?.voter_ages;
  if (typeof gender !== 'string' || gender === '' || typeof ages !== 'string') return null;
  const dash = ages.indexOf('-');
  if (dash < 1) return null;
  return {
    ratingFeedFilterGender: gender,
    ratingFeedFilterFromAge: ages.slice(0, dash),
    ratingFeedFilterToAge: ages.slice(dash + 1),
  };
}

/** Fills the fields that are still unset from the member's defaults; set ones stay. */
export function takeDefaults(state: RatingFilterState, me: UserRecord | undefined): void {
  const d = filterDefaults(me);
  if (!d) return;
  state.ratingFeedFilterGender ??= d.ratingFeedFilterGender;
  state.ratingFeedFilterFromAge ??= d.ratingFeedFilterFromAge;
  state.ratingFeedFilterToAge ??= d.ratingFeedFilterToAge;
}

const GENDER_FILTERS: Record<string, string> = {
  Men: 'user::gender::man',
  Women: 'user::gender::woman',
};

/** The age filter counts only from 18 up, with a higher upper bound: both as whole numbers. */
function ageRange(from: unknown, to: unknown): string | null {
  if (!isGiven(from) || !isGiven(to)) return null;
  const a = Number(from);
  const b = Number(to);
  if (!Number.isFinite(a) || !Number.isFinite(b) || a < MIN_FILTER_AGE || !(b > a)) return null;
  return `${a}-${b}`;
}

/** The filter texts of the state, in the service's order: gender, ages, photos opted in to the top. */
export function ratingFilterTexts(state: RatingFilterState, vertical: Vertical): string[] {
  const out: string[] = [];
  const gender = GENDER_FILTERS[String(state.ratingFeedFilterGender ?? '')];
  if (gender) out.push(gender);
  const ages = ageRange(state.ratingFeedFilterFromAge, state.ratingFeedFilterToAge);
  if (ages) out.push(`user::date_of_birth::${ages}`);
  if (Array.isArray(vertical.post_fields) && vertical.post_fields.some((f) => f?.name === 'show_in_top')) {
    out.push('post::show_in_top::true');
  }
  return out;
}
