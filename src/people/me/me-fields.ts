// The Me tab's field display: which user fields show under the name and under "About Me", and how each reads.
import type { UserAddress, UserRecord } from '../../shell/core/user-types.ts';
import { getAgeFromDob } from '../../shell/core/utils-dates.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';

/** A shown value: plain text, lines (the page's own breaks) or tags; every part is the member's text. */
export type ShownValue = { kind: 'lines'; lines: string[] } | { kind: 'tags'; tags: string[] };

export interface FieldEntry {
  title: string;
  value: ShownValue;
  /** Where a tap on a bottom value goes, in the system browser. */
  link?: string;
}

const ADDRESS_KINDS = new Set(['address', 'city_state_country', 'country']);
const NOT_ANSWERED = new Set(['', 'Please Select', 'Rather not say']);

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const stateText = (a: UserAddress) => {
  const s = text(a.state).trim();
  return s !== '' && s !== 'N/A' ? `, ${s}` : '';
};

/** Lines without the blank ones: a part the member left empty leaves no empty line. */
const lines = (...parts: string[]): ShownValue | null => {
  const kept = parts.map((p) => p.trim()).filter((p) => p !== '');
  return kept.length > 0 ? { kind: 'lines', lines: kept } : null;
};

/** The value of one field as the Me tab shows it; null when the field is not shown. */
export function shownValue(
  field: FieldDef,
  me: UserRecord,
  countryName: (code: unknown) => string,
  now: number = Date.now(),
): ShownValue | null {
  const type = String(field.type ?? '');
  const fields = me.fields ?? {};
  if (ADDRESS_KINDS.has(type)) {
    const a = fields.address;
    if (!a || typeof a !== 'object') return null;
    const country = countryName(a.country);
    if (type === 'country') return lines(country);
    const city = text(a.city).trim();
    if (type === 'city_state_country') return lines(`${city}${stateText(a)}`, country);
    return lines(text(a.address), `${city}${stateText(a)} ${text(a.zip).trim()}`, country);
  }
  const raw = fields[String(field.name)];
  const value = text(raw);
  if (NOT_ANSWERED.has(value) || value.trim() === '') return null;
  if (type === 'list multiple') {
    const tags = value
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
    return tags.length > 0 ? { kind: 'tags', tags } : null;
  }
  if (type === 'dob') return lines(String(getAgeFromDob(value, now)));
  return { kind: 'lines', lines: [value] };
}

const HANDLE = /^[A-Za-z0-9_]{1,30}$/;

/**
 * Where a bottom value leads: a web address (one written "www." goes over https), or a Twitter handle in
 * a field titled Twitter. Only http(s) leaves the app, and a handle only of handle characters, so a value
 * can never become a script or another scheme's address.
 */
export function bottomLink(title: string, value: string): string | undefined {
  const v = value.trim();
  if (/^https?:\/\//i.test(v)) return /\s/.test(v) ? undefined : v;
  if (/^www\./i.test(v)) return /\s/.test(v) ? undefined : `https://${v}`;
  if (title.includes('Twitter') && v.startsWith('@')) {
    const handle = v.slice(1);
    return HANDLE.test(handle) ? `https://twitter.com/${encodeURIComponent(handle)}` : undefined;
  }
  return undefined;
}

/** The entries under the name and under "About Me", in the configuration's order, the district last on top. */
export function meFieldEntries(
  userFields: readonly FieldDef[] | undefined,
  me: UserRecord,
  opts: { countryName: (code: unknown) => string; districtTitle?: string; now?: number },
): { top: FieldEntry[]; bottom: FieldEntry[] } {
  const top: FieldEntry[] = [];
  const bottom: FieldEntry[] = [];
  for (const field of userFields ?? []) {
    if (!field) continue;
    const isTop = !!field.display_top;
    if (!isTop && !field.display_bottom) continue;
    const value = shownValue(field, me, opts.countryName, opts.now);
    if (!value) continue;
    const title = text(field.title);
    if (isTop) {
      top.push({ title, value });
    } else {
      const link =
        value.kind === 'lines' && value.lines.length === 1 ? bottomLink(title, value.lines[0]) : undefined;
      bottom.push(link ? { title, value, link } : { title, value });
    }
  }
  const district = text(me.district);
  if (opts.districtTitle !== undefined && district.trim() !== '')
    top.push({ title: opts.districtTitle, value: { kind: 'lines', lines: [district] } });
  return { top, bottom };
}
