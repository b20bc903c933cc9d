// How a user's field values show on a profile: which fields go to the top and the bottom block, each
// value's shown form, and which bottom values open in the system browser.

import type { UserRecord } from '../../shell/core/user-types.ts';
import { getAgeFromDob } from '../../shell/core/utils-dates.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';

export interface FieldEntry {
  title: string;
  /** The shown text; line breaks between the parts of an address are its own. */
  text: string;
  /** "list multiple" values: one tag a part. */
  tags?: string[];
  /** Only http(s) addresses, checked here, so that no other scheme can ever be opened. */
  link?: string;
}

export interface FieldBlocks {
  top: FieldEntry[];
  bottom: FieldEntry[];
}

export interface DisplayConfig {
  user_fields?: FieldDef[];
  /** The community has districts: the district leads the top block under this title. */
  districtTitle?: string | null;
  twitterPage: string;
  countryName: (code: unknown) => string;
  now?: number;
}

const NOT_VALUES = new Set(['Please Select', 'Rather not say']);
const ADDRESS_TYPES = new Set(['address', 'city_state_country', 'country']);
const WEB_START = /^(https?:\/\/|www\.)/i;
/** What a handle may hold: anything else would be part of an address, not a name. */
const HANDLE = /^[A-Za-z0-9_]{1,50}$/;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const statePart = (s: unknown) => (s && s !== 'N/A' ? `, ${text(s)}` : '');

function shownValue(field: FieldDef, user: UserRecord, cfg: DisplayConfig): FieldEntry | null {
  const fields = user.fields ?? {};
  const addr = fields.address;
  const entry = (t: string): FieldEntry => ({ title: field.title, text: t });
  if (!ADDRESS_TYPES.has(field.type) && !field.name) return null;
  switch (field.type) {
    case 'address':
      if (!addr) return null;
      return entry(
        `${text(addr.address)}\n${text(addr.city)}${statePart(addr.state)} ${text(addr.zip)}\n${cfg.countryName(addr.country)}`,
      );
    case 'city_state_country':
      if (!addr) return null;
      return entry(`${text(addr.city)}${statePart(addr.state)}\n${cfg.countryName(addr.country)}`);
    case 'country':
      if (!addr) return null;
      return entry(cfg.countryName(addr.country));
  }
  const raw = text(fields[field.name]);
  if (raw === '' || NOT_VALUES.has(raw)) return null;
  if (field.type === 'list multiple' && raw.trim() !== '') {
    const tags = raw
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
    return { ...entry(tags.join(', ')), tags };
  }
  if (field.type === 'dob') return entry(String(getAgeFromDob(raw, cfg.now)));
  return entry(raw);
}

/** The address a bottom value opens, or none: web addresses as such ("www." over https), Twitter handles. */
export function bottomLink(title: string, value: string, twitterPage: string): string | undefined {
  const v = value.trim();
  if (WEB_START.test(v)) {
    const url = /^www\./i.test(v) ? `https://${v}` : v;
    try {
      const u = new URL(url);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
    } catch {
      return undefined;
    }
  }
  if (title.includes('Twitter') && v.startsWith('@')) {
    const handle = v.slice(1);
    return HANDLE.test(handle) ? `${twitterPage}${encodeURIComponent(handle)}` : undefined;
  }
  return undefined;
}

export function profileFieldBlocks(user: UserRecord, cfg: DisplayConfig): FieldBlocks {
  const blocks: FieldBlocks = { top: [], bottom: [] };
  const defs = cfg.user_fields;
  if (!Array.isArray(defs) || defs.length === 0) return blocks;
  const district = text(user.district);
  if (cfg.districtTitle !== null && cfg.districtTitle !== undefined && district !== '') {
    blocks.top.push({ title: cfg.districtTitle, text: district });
  }
  for (const field of defs) {
    const shown = shownValue(field, user, cfg);
    if (!shown || shown.text.trim() === '') continue;
    if (field.display_top) blocks.top.push(shown);
    else if (field.display_bottom) {
      const link = shown.tags ? undefined : bottomLink(field.title ?? '', shown.text, cfg.twitterPage);
      blocks.bottom.push(link ? { ...shown, link } : shown);
    }
  }
  return blocks;
}
