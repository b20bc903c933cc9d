// The pickers' rules: names and rows from the phone's contacts, the filter, and the typed-entry acceptance.
import { describe, expect, it } from 'vitest';
import type { DeviceContact } from '../../platform/contacts.ts';
import {
  acceptTypedEmail,
  acceptTypedPhone,
  contactName,
  ENTER_KEY,
  filterRows,
  peopleCount,
  pickerRows,
} from './picker-rules.ts';

const KEY_A = 65;
const KEY_SPACE = 32;

describe('contact names and rows', () => {
  it.each<[DeviceContact, string]>([
    [{ displayName: ' Ann ', name: { formatted: 'Ann F' } }, 'Ann'],
    [{ displayName: '', name: { formatted: 'Ann Formatted' } }, 'Ann Formatted'],
    [{ name: { givenName: 'Ann', familyName: 'Lee' } }, 'Ann Lee'],
    [{ name: { familyName: 'Lee' } }, 'Lee'],
    [{ displayName: null, name: null }, ''],
  ])('%j is named %j', (c, name) => {
    expect(contactName(c)).toBe(name);
  });

  const book: DeviceContact[] = [
    {
      displayName: 'Two Mails',
      emails: [{ value: 'a@example.com' }, { value: 'b@example.org' }],
      phoneNumbers: [{ value: '+1 555 0100' }],
    },
    { displayName: 'Phone Only', phoneNumbers: [{ value: '0123 456789' }] },
    { emails: [{ value: 'nameless@example.com' }] },
    {
      name: { givenName: 'Given', familyName: 'Family' },
      emails: [{ value: '' }, { value: 'g@example.com' }],
    },
  ];

  it('gives a row per address of the kind, in order, and skips nameless contacts and empty values', () => {
    expect(pickerRows(book, 'email')).toEqual([
      { name: 'Two Mails', address: 'a@example.com' },
      { name: 'Two Mails', address: 'b@example.org' },
      { name: 'Given Family', address: 'g@example.com' },
    ]);
    expect(pickerRows(book, 'sms').map((r) => r.name)).toEqual(['Two Mails', 'Phone Only']);
  });

  it('filters inside names and addresses regardless of case; an empty filter keeps all', () => {
    const rows = pickerRows(book, 'email');
    expect(filterRows(rows, 'MAILS').map((r) => r.address)).toEqual(['a@example.com', 'b@example.org']);
    expect(filterRows(rows, ' example.org ').map((r) => r.address)).toEqual(['b@example.org']);
    expect(filterRows(rows, '  ')).toHaveLength(3);
  });

  it('survives an address book of odd shapes', () => {
    expect(
      pickerRows([null, 7, { displayName: 'X', emails: 'x' }] as unknown as DeviceContact[], 'email'),
    ).toEqual([]);
  });
});

describe('a typed e-mail address', () => {
  it.each<[string, number, string | null]>([
    ['pat@example.com', KEY_A, 'pat@example.com'],
    ['pat@example.co', KEY_A, null],
    ['pat@example.org', KEY_A, null],
    ['pat@example.org', ENTER_KEY, 'pat@example.org'],
    ['pat@example.org ', KEY_SPACE, 'pat@example.org'],
    ['pat@example.org,', 188, 'pat@example.org'],
    // The first "." at position 3 or before never counts, not even on Enter.
    ['a.b@example.com', KEY_A, null],
    ['pats.x@example.org', ENTER_KEY, 'pats.x@example.org'],
    ['pat.x@example.org', ENTER_KEY, null],
    ['abc.@example.org', ENTER_KEY, null],
    ['@example.com', KEY_A, null],
    ['pat@example.', KEY_A, null],
    ['pat@example@', KEY_A, null],
    // A domain that goes on after ".com" is cut there as the "m" is typed.
    ['pat@mail.com', KEY_A, 'pat@mail.com'],
  ])('%j (key %i) gives %j', (typed, key, want) => {
    expect(acceptTypedEmail(typed, key)).toBe(want);
  });
});

describe('a typed phone number', () => {
  it.each<[string, number, string | null]>([
    ['0123 4567890', ENTER_KEY, '0123 4567890'],
    ['01234567890,', 188, '01234567890'],
    ['01234567890', 48, null],
    ['5550123', ENTER_KEY, null],
    ['555 0123 ', KEY_SPACE, null],
    // Inner spaces: the first space after the eighth digit ends the number.
    ['0123 4567 ', KEY_SPACE, '0123 4567'],
    ['+1 (555) 0100-2', ENTER_KEY, '+1 (555) 0100-2'],
    ['abcdefghij ', KEY_SPACE, null],
  ])('%j (key %i) gives %j', (typed, key, want) => {
    expect(acceptTypedPhone(typed, key)).toBe(want);
  });
});

it.each([
  [0, '0 people'],
  [1, '1 person'],
  [3, '3 people'],
])('%i chips read "%s"', (n, text) => {
  expect(peopleCount(n)).toBe(text);
});
