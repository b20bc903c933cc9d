// What the toolbar shows and sends: the user's block, rank digits, low karma, the meter's share, filter texts.
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../../shell/core/user-types.ts';
import { LUMORA_VERTICAL } from '../../../shell/core/vertical-data.ts';
import type { FieldDef, Vertical } from '../../../shell/core/vertical-types.ts';
import {
  isLowKarma,
  karmaShare,
  myRating,
  type RatingFilterState,
  rankText,
  ratingFilterTexts,
  takeDefaults,
  voteLabel,
} from './rating-values.ts';

const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
const me = (extra: Partial<UserRecord>): UserRecord => ({ id: 5, ...extra });

describe("the user's block", () => {
  it.each([
    ['no posts', me({ avg_rating: 4.2 }), { kind: 'none' }],
    ['three posts, average 0', me({ posts: posts(3), avg_rating: 0 }), { kind: 'not-rated' }],
    ['posts without an average', me({ posts: posts(1) }), { kind: 'not-rated' }],
    [
      'average 3.5',
      me({ posts: posts(3), avg_rating: 3.5 }),
      { kind: 'rated', text: '3.5', stars: ['full', 'full', 'full', 'half', 'empty'] },
    ],
    [
      'average 4.95',
      me({ posts: posts(1), avg_rating: 4.95 }),
      { kind: 'rated', stars: ['full', 'full', 'full', 'full', 'full'] },
    ],
    [
      'average 4.15',
      me({ posts: posts(1), avg_rating: 4.15 }),
      { kind: 'rated', text: '4.2', stars: ['full', 'full', 'full', 'full', 'half'] },
    ],
    [
      'average 4.0',
      me({ posts: posts(1), avg_rating: 4 }),
      { kind: 'rated', text: '4.0', stars: ['full', 'full', 'full', 'full', 'empty'] },
    ],
    [
      'average 4.9 as text fills the fifth star',
      me({ posts: posts(1), avg_rating: '4.9' as unknown as number }),
      { kind: 'rated', stars: ['full', 'full', 'full', 'full', 'full'] },
    ],
  ])('%s', (_name, user, want) => {
    expect(myRating(user)).toMatchObject(want);
  });
});

describe('numbers of the toolbar', () => {
  it.each([
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [999, '999'],
    ['2500', '2,500'],
    [0, '0'],
    [-4, '0'],
    [undefined, '0'],
    ['', '0'],
    ['many', '0'],
  ])('rank %j reads %s', (score, text) => {
    expect(rankText(score)).toBe(text);
  });

  it.each([
    ['karma 250 with a post', me({ karma: 250, posts: posts(1) }), true],
    ['karma 250 without posts', me({ karma: 250 }), false],
    ['karma 300 with posts', me({ karma: 300, posts: posts(2) }), false],
    ['karma 0 with a post', me({ karma: 0, posts: posts(1) }), true],
    ['no karma', me({ posts: posts(1) }), false],
  ])('low karma: %s', (_name, user, want) => {
    expect(isLowKarma(user)).toBe(want);
  });

  it.each([
    [1000, 1],
    [450, 0.45],
    [1200, 1],
    [-5, 0],
    [undefined, null],
    ['', null],
  ])('karma %j fills %j of the meter', (karma, share) => {
    expect(karmaShare(karma)).toBe(share);
  });

  it.each([
    ['Photos', 'Vote Photos'],
    ['', 'Vote'],
    [undefined, 'Vote'],
  ])('vote_what %j labels the button %s', (what, label) => {
    expect(voteLabel(what)).toBe(label);
  });
});

describe('filter texts', () => {
  const showInTop = {
    ...LUMORA_VERTICAL,
    post_fields: [...LUMORA_VERTICAL.post_fields, { name: 'show_in_top' } as FieldDef],
  } as Vertical;
  const state = (gender?: string, from?: string, to?: string): RatingFilterState => ({
    ratingFeedFilterGender: gender,
    ratingFeedFilterFromAge: from,
    ratingFeedFilterToAge: to,
  });

  it.each([
    [
      'Men, 25-40',
      state('Men', '25', '40'),
      LUMORA_VERTICAL,
      ['user::gender::man', 'user::date_of_birth::25-40'],
    ],
    [
      'Women, 18-90',
      state('Women', '18', '90'),
      LUMORA_VERTICAL,
      ['user::gender::woman', 'user::date_of_birth::18-90'],
    ],
    ['Both, 25-50', state('Both', '25', '50'), LUMORA_VERTICAL, ['user::date_of_birth::25-50']],
    ['both ages on one stop', state('Women', '40', '40'), LUMORA_VERTICAL, ['user::gender::woman']],
    ['a lower bound under 18', state('Men', '16', '40'), LUMORA_VERTICAL, ['user::gender::man']],
    ['bounds the wrong way round', state('', '50', '25'), LUMORA_VERTICAL, []],
    ['an age that is no number', state('Men', 'old', '40'), LUMORA_VERTICAL, ['user::gender::man']],
    ['nothing set', state(), LUMORA_VERTICAL, []],
    [
      'a show_in_top field',
      state('Men', '21', '30'),
      showInTop,
      ['user::gender::man', 'user::date_of_birth::21-30', 'post::show_in_top::true'],
    ],
    ['show_in_top alone', state(), showInTop, ['post::show_in_top::true']],
  ])('%s', (_name, s, vertical, want) => {
    expect(ratingFilterTexts(s, vertical)).toEqual(want);
  });

  it.each([
    ['Both with 25-50', { voter_gender: 'Both', voter_ages: '25-50' }, {}, state('Both', '25', '50')],
    ['an age off the stops', { voter_gender: 'Women', voter_ages: '27-44' }, {}, state('Women', '27', '44')],
    [
      'set fields stay',
      { voter_gender: 'Men', voter_ages: '25-50' },
      state('', '30', undefined),
      state('', '30', '50'),
    ],
    ['no gender', { voter_ages: '25-50' }, {}, state()],
    [
      'ages without a dash after the first character',
      { voter_gender: 'Men', voter_ages: '-50' },
      {},
      state(),
    ],
  ])('defaults: %s', (_name, fields, start, want) => {
    const s: RatingFilterState = { ...start };
    takeDefaults(s, me({ fields }));
    expect({ ...state(), ...s }).toEqual(want);
  });
});
