// The profile field display: which block each field goes to, each type's shown value, and which bottom
// values become links (only to http(s) addresses).
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bottomLink, type DisplayConfig, profileFieldBlocks } from './field-display.ts';

const def = (over: Partial<FieldDef>): FieldDef =>
  ({
    name: 'f',
    title: 'F',
    type: 'text',
    placeholder: '',
    values: [],
    is_required: false,
    dependency: '',
    is_filtered: false,
    filter_name: '',
    ...over,
  }) as FieldDef;
const NOW = Date.UTC(2026, 5, 1);
const cfg = (user_fields: FieldDef[], over: Partial<DisplayConfig> = {}): DisplayConfig => ({
  user_fields,
  districtTitle: null,
  twitterPage: 'https://tw.example/',
  countryName: (c) => (String(c) === '238' ? 'United States' : ''),
  now: NOW,
  ...over,
});
const user = (fields: UserRecord['fields'], over: Partial<UserRecord> = {}): UserRecord => ({
  id: 1,
  fields,
  ...over,
});

describe('profileFieldBlocks', () => {
  it.each([
    [
      'address',
      { address: { address: '1 Main', city: 'Austin', state: 'TX', zip: '78701', country: '238' } },
      '1 Main\nAustin, TX 78701\nUnited States',
    ],
    [
      'address',
      { address: { address: '1 Main', city: 'Lyon', state: 'N/A', zip: '69001', country: '238' } },
      '1 Main\nLyon 69001\nUnited States',
    ],
    [
      'city_state_country',
      { address: { city: 'Austin', state: 'N/A', country: '238' } },
      'Austin\nUnited States',
    ],
    ['country', { address: { country: '238' } }, 'United States'],
    ['dob', { f: '1990-03-01' }, '36'],
    ['text', { f: 'plain' }, 'plain'],
  ])('shows a %s value as the type says', (type, fields, shown) => {
    const b = profileFieldBlocks(
      user(fields as UserRecord['fields']),
      cfg([def({ type, display_top: true })]),
    );
    expect(b.top.map((e) => e.text)).toEqual([shown]);
  });

  it.each([['Please Select'], ['Rather not say'], [''], ['   ']])('never shows %j', (v) => {
    const b = profileFieldBlocks(user({ f: v }), cfg([def({ display_top: true })]));
    expect(b.top).toEqual([]);
  });

  it('skips address fields without an address, splits list multiple into tags, leads with the district', () => {
    const fields = [
      def({ name: 'c', type: 'country', display_top: true }),
      def({ name: 'styles', title: 'Styles', type: 'list multiple', display_bottom: true }),
      def({ name: 'hidden', title: 'Hidden' }),
    ];
    const b = profileFieldBlocks(
      user({ styles: 'Film, Portrait', hidden: 'x' }, { district: 'Soho' }),
      cfg(fields, { districtTitle: 'Area' }),
    );
    expect(b.top).toEqual([{ title: 'Area', text: 'Soho' }]);
    expect(b.bottom).toEqual([{ title: 'Styles', text: 'Film, Portrait', tags: ['Film', 'Portrait'] }]);
  });

  it('links web addresses and handles only in the bottom block', () => {
    const fields = [
      def({ name: 'site', title: 'Site', display_top: true }),
      def({ name: 'blog', title: 'Blog', display_bottom: true }),
      def({ name: 'tw', title: 'My Twitter', display_bottom: true }),
    ];
    const b = profileFieldBlocks(
      user({ site: 'www.top.example', blog: 'www.blog.example', tw: '@lens_fan' }),
      cfg(fields),
    );
    expect(b.top[0].link).toBeUndefined();
    expect(b.bottom.map((e) => e.link)).toEqual(['https://www.blog.example/', 'https://tw.example/lens_fan']);
  });
});

describe('bottomLink', () => {
  it.each([
    ['Blog', 'HTTP://Example.com/a', 'http://example.com/a'],
    ['Blog', 'https://ok.example', 'https://ok.example/'],
    ['Blog', 'javascript:alert(1)', undefined],
    ['Blog', 'www.x.example/"><b>', 'https://www.x.example/%22%3E%3Cb%3E'],
    ['twitter', '@lower_title', undefined],
    ['Twitter', '@bad/../path', undefined],
    ['Twitter', 'no-at', undefined],
  ])('%s %j opens %j', (title, value, link) => {
    expect(bottomLink(title, value, 'https://tw.example/')).toBe(link);
  });
});
