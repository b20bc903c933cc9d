// The Me tab's field display: shown values by kind, the links of bottom values, and the top and bottom entries.
import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { bottomLink, meFieldEntries, shownValue } from './me-fields.ts';

const COUNTRIES = ['Afghanistan', 'Brazil', 'Canada'];
const countryName = (code: unknown) => COUNTRIES[Number(code)] ?? '';
const f = (over: Partial<FieldDef>): FieldDef =>
  ({ name: 'x', title: 'X', type: 'text', ...over }) as FieldDef;
const me = (fields: UserRecord['fields'], over: Partial<UserRecord> = {}): UserRecord => ({
  id: 1,
  fields,
  ...over,
});
const NOW = Date.UTC(2026, 5, 1);

describe('shownValue', () => {
  it.each([
    ['a text as it is', f({ name: 'job' }), { job: 'Baker' }, { kind: 'lines', lines: ['Baker'] }],
    ['"Rather not say" is not shown', f({ name: 'job' }), { job: 'Rather not say' }, null],
    ['"Please Select" is not shown', f({ name: 'job' }), { job: 'Please Select' }, null],
    ['blanks are not shown', f({ name: 'job' }), { job: '   ' }, null],
    ['a missing value is not shown', f({ name: 'job' }), {}, null],
    [
      'two comma-separated items of a multiple list are two tags',
      f({ name: 'likes', type: 'list multiple' }),
      { likes: 'Food, Animals,' },
      { kind: 'tags', tags: ['Food', 'Animals'] },
    ],
    [
      'a birth date gives the age',
      f({ name: 'dob', type: 'dob' }),
      { dob: '2000-05-01' },
      { kind: 'lines', lines: ['26'] },
    ],
    [
      'a country by its code',
      f({ type: 'country' }),
      { address: { country: 1 } },
      { kind: 'lines', lines: ['Brazil'] },
    ],
    ['an address kind without an address is not shown', f({ type: 'country' }), {}, null],
    [
      'city, state and country; "N/A" leaves out the state',
      f({ type: 'city_state_country' }),
      { address: { city: 'Toronto', state: 'N/A', country: 2 } },
      { kind: 'lines', lines: ['Toronto', 'Canada'] },
    ],
    [
      'a whole address on three lines',
      f({ type: 'address' }),
      { address: { address: '1 Main St', city: 'Austin', state: 'TX', zip: '73301', country: 2 } },
      { kind: 'lines', lines: ['1 Main St', 'Austin, TX 73301', 'Canada'] },
    ],
  ])('%s', (_case, field, fields, expected) => {
    expect(shownValue(field, me(fields as UserRecord['fields']), countryName, NOW)).toEqual(expected);
  });
});

describe('bottomLink', () => {
  it.each([
    ['Website', 'https://example.com/me', 'https://example.com/me'],
    ['Website', 'HTTP://example.com', 'HTTP://example.com'],
    ['Website', 'www.example.com', 'https://www.example.com'],
    ['Website', 'javascript:alert(1)', undefined],
    ['Website', 'www.example.com is mine', undefined],
    ['Twitter', '@lumora_app', 'https://twitter.com/lumora_app'],
    ['My Twitter handle', '@bad/../path', undefined],
    ['Instagram', '@lumora_app', undefined],
    ['Twitter', 'lumora_app', undefined],
  ])('%s %s', (title, value, expected) => {
    expect(bottomLink(title, value)).toBe(expected);
  });
});

describe('meFieldEntries', () => {
  const fields = [
    f({ name: 'country', type: 'country', title: 'Country', display_top: true }),
    f({ name: 'job', title: 'Job', display_top: true }),
    f({ name: 'intro', title: 'About me', display_bottom: true }),
    f({ name: 'site', title: 'Website', display_bottom: true }),
    f({ name: 'secret', title: 'Neither' }),
  ];

  it('puts top fields, then the district last, and bottom fields with their links', () => {
    const r = meFieldEntries(
      fields,
      me(
        { address: { country: 0 }, job: 'Rather not say', intro: 'Hi', site: 'www.x.org', secret: 's' },
        { district: 'North' },
      ),
      { countryName, districtTitle: 'District' },
    );
    expect(r.top.map((e) => e.title)).toEqual(['Country', 'District']);
    expect(r.top.at(-1)?.value).toEqual({ kind: 'lines', lines: ['North'] });
    expect(r.bottom).toEqual([
      { title: 'About me', value: { kind: 'lines', lines: ['Hi'] } },
      { title: 'Website', value: { kind: 'lines', lines: ['www.x.org'] }, link: 'https://www.x.org' },
    ]);
  });

  it('adds no district entry without districts or without a district, and no bottom entry for none', () => {
    const withDistrict = me({ address: { country: 0 } }, { district: 'North' });
    expect(meFieldEntries(fields, withDistrict, { countryName }).top).toHaveLength(1);
    const r = meFieldEntries(fields, me({ address: { country: 0 } }, { district: '  ' }), {
      countryName,
      districtTitle: 'District',
    });
    expect(r.top).toHaveLength(1);
    expect(r.bottom).toEqual([]);
  });
});
