// The contact pickers' rules: which name a contact shows, its rows, the filter, and when a typed e-mail
// address or phone number becomes a chosen recipient.
import type { DeviceContact } from '../../platform/contacts.ts';

export type PickerKind = 'email' | 'sms';

export interface PickerRow {
  name: string;
  address: string;
}

export const ENTER_KEY = 13;
export const BACKSPACE_KEY = 8;
export const DELETE_KEY = 46;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The display name, else the formatted name, else given and family name: '' when it has none. */
export function contactName(c: DeviceContact): string {
  const display = text(c?.displayName).trim();
  if (display) return display;
  const formatted = text(c?.name?.formatted).trim();
  if (formatted) return formatted;
  return [text(c?.name?.givenName).trim(), text(c?.name?.familyName).trim()].filter(Boolean).join(' ');
}

/** One row per address of the picker's kind, in the contacts' order; nameless contacts give none. */
export function pickerRows(contacts: readonly DeviceContact[], kind: PickerKind): PickerRow[] {
  const rows: PickerRow[] = [];
  for (const c of Array.isArray(contacts) ? contacts : []) {
    if (!c || typeof c !== 'object') continue;
    const name = contactName(c);
    if (!name) continue;
    const list = kind === 'email' ? c.emails : c.phoneNumbers;
    for (const entry of Array.isArray(list) ? list : []) {
      const address = text(entry?.value).trim();
      if (address) rows.push({ name, address });
    }
  }
  return rows;
}

/** Rows whose name or address holds the filter, regardless of case; an empty filter keeps them all. */
export function filterRows(rows: readonly PickerRow[], filter: string): PickerRow[] {
  const f = filter.trim().toLowerCase();
  if (!f) return [...rows];
  return rows.filter((r) => r.name.toLowerCase().includes(f) || r.address.toLowerCase().includes(f));
}

const isLetter = (ch: string) => /\p{L}/u.test(ch);
const isDigit = (ch: string) => /^\d$/.test(ch);

/**
 * The typed text as an e-mail recipient, or null while it is not one yet. It counts once it ends in ".com",
 * or with a separator typed after it (dropped), or on Enter.
 */
export function acceptTypedEmail(t: string, keyCode: number): string | null {
  if (!(t.indexOf('@') > 0 && t.indexOf('.') > 3)) return null;
  const last = t.slice(-1);
  const done =
    t.endsWith('.com') || !(isLetter(last) || last === '.' || last === '@') || keyCode === ENTER_KEY;
  if (!done) return null;
  const value = isLetter(last) ? t : t.slice(0, -1).trim();
  return value === '' ? null : value;
}

/** The typed text as a phone number, or null: eight digits at least, ended by a non-digit or Enter. */
export function acceptTypedPhone(t: string, keyCode: number): string | null {
  const digits = (t.match(/\d/g) ?? []).length;
  if (t.length < 8 || digits < 8) return null;
  const last = t.slice(-1);
  if (isDigit(last) && keyCode !== ENTER_KEY) return null;
  const value = isDigit(last) ? t : t.slice(0, -1).trim();
  return value === '' ? null : value;
}

/** "1 person", "3 people". */
export const peopleCount = (n: number): string => `${n}${n === 1 ? ' person' : ' people'}`;
