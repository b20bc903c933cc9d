// What the wizard hands to the account service: the new record by sign-up method, the chosen filters and
// topics read from its slides, the name slide's tests, and the texts the flow builds (escape, report address).
import type { UserRecord } from '../../shell/core/user-types.ts';

export type SignupType = 'email' | 'facebook' | 'linkedin';

export const DEFAULT_PICTURE = 'img/user_profile_pic.png';
export const UPLOAD_PICTURE = 'img/upload_profile_pic.png';
export const NEW_MEMBERS_TAG = 'New Members';
export const NEW_MEMBER_VALUE = 'New Member';
export const MIN_PASSWORD = 5;

/** The name slide's first refusal, in the order the wizard tests; null when the slide may go on. */
export function nameSlideProblem(
  email: string,
  password: string,
  confirm: string,
  social: boolean,
): 'Invalid email address' | 'Password too short' | "'Confirm Password' and 'Password' don't match" | null {
  const at = email.indexOf('@');
  if (email.length <= 6 || at < 0 || email.lastIndexOf('.') < at) return 'Invalid email address';
  if (social) return null;
  if (password.length < MIN_PASSWORD) return 'Password too short';
  if (confirm !== password) return "'Confirm Password' and 'Password' don't match";
  return null;
}

/** An address a provider answered is usable when it holds an "@" after its first character. */
export const isUsableEmail = (email: unknown) => typeof email === 'string' && email.indexOf('@') > 0;

/** The picture of a background-image value: url(...) unwrapped and one pair of quotes taken off. */
export function unwrapPicture(value: string | null | undefined): string {
  let v = (value ?? '').trim();
  const m = /^url\(([\s\S]*)\)$/.exec(v);
  if (m) v = m[1].trim();
  if (v.length >= 2 && (v[0] === '"' || v[0] === "'") && v.at(-1) === v[0]) v = v.slice(1, -1);
  return v;
}

/** The photo the record carries: the shown picture, or the default one while none or the upload picture shows. */
export function recordPhoto(background: string | null | undefined): string {
  const shown = unwrapPicture(background);
  return shown === '' || shown.includes('upload_profile_pic.png') ? DEFAULT_PICTURE : shown;
}

const KEPT = /[A-Za-z0-9@*_+\-./]/;

/** The classic escape: letters, digits and @*_+-./ stay, the rest become %XX, or %uXXXX beyond one byte. */
export function classicEscape(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    if (KEPT.test(ch)) out += ch;
    else if (code < 256) out += `%${code.toString(16).toUpperCase().padStart(2, '0')}`;
    else out += `%u${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return out;
}

/** A chosen entry of a feed-filter slide: its field and the value it shows. */
export interface PickedFilter {
  field: string;
  value: string;
}

/** The chosen entries of a drawn filter slide, in page order: selected tags and ticked lines. */
export function pickedFilters(container: ParentNode | null | undefined): PickedFilter[] {
  if (!container) return [];
  const out: PickedFilter[] = [];
  for (const el of container.querySelectorAll<HTMLElement>('[fld]')) {
    if (el.classList.contains('filter_field')) continue;
    const on =
      el.classList.contains('selected') ||
      el.classList.contains('checked') ||
      el.getAttribute('aria-checked') === 'true';
    if (!on) continue;
    const text = (el.querySelector('.line_text')?.textContent ?? el.textContent ?? '').trim();
    out.push({ field: el.getAttribute('fld') ?? '', value: text });
  }
  return out;
}

/** The chosen topics of the drawn topics slide, in page order. */
export function pickedTopics(container: ParentNode | null | undefined): string[] {
  if (!container) return [];
  return [...container.querySelectorAll<HTMLElement>('.topic_tag.selected')].map((t) =>
    (t.getAttribute('value') ?? t.textContent ?? '').trim(),
  );
}

export function filterTexts(users: readonly PickedFilter[], posts: readonly PickedFilter[]): string[] {
  const text = (kind: string, f: PickedFilter) =>
    `${kind}::${f.field}::${f.value === NEW_MEMBERS_TAG ? NEW_MEMBER_VALUE : f.value}`;
  return [...users.map((f) => text('user', f)), ...posts.map((f) => text('post', f))];
}

/** Without the topics slide the configured defaults stand, each part trimmed (an empty text gives ['']). */
export const defaultTopics = (configured: unknown) =>
  String(configured ?? '')
    .split(',')
    .map((s) => s.trim());

export interface SignupInput {
  type: SignupType;
  photoBackground: string;
  first_name: string;
  last_name: string;
  email: string;
  facebook_id: string;
  linkedin_id: string;
  password: string;
  /** Nickname mode: the record has no last name. */
  nickname: boolean;
  fields: Record<string, unknown>;
  feed_filters: string[];
  followed_topics: string[];
  notif_daily_leaderboard: boolean;
}

/** The new account's record, built from scratch: every field not set here goes out empty or 0. */
export function signupRecord(input: SignupInput): UserRecord {
  const profile_pic = recordPhoto(input.photoBackground);
  return {
    id: -1,
    profile_pic,
    profile_pic_size: profile_pic.length,
    first_name: input.first_name,
    last_name: input.nickname ? '' : input.last_name,
    email: input.email,
    facebook_id: input.type === 'facebook' ? input.facebook_id : '',
    linkedin_id: input.type === 'linkedin' ? input.linkedin_id : '',
    password: input.type === 'email' ? input.password : '',
    fields: input.fields,
    feed_filters: input.feed_filters,
    followed_topics: input.followed_topics,
    notif_daily_leaderboard: input.notif_daily_leaderboard,
    lat: 0,
    lon: 0,
  };
}

export const CONVERSION_SDK_VERSION = 'quorvel-sdk-ios-v1.0';

/** The conversion report's address up to `sdkversion`; the advertising identifier is appended last. */
export function conversionUrl(endpoint: string, vertical: Record<string, unknown>): string {
  const q = new URLSearchParams();
  q.set('label', String(vertical.google_conversion_label ?? ''));
  q.set('idtype', 'idfa');
  q.set('bundleid', String(vertical.ios_bundle_id ?? ''));
  q.set('lat', '0');
  q.set('sdkversion', CONVERSION_SDK_VERSION);
  const base = endpoint.replace(/\/+$/, '');
  return `${base}/pagead/conversion/${encodeURIComponent(String(vertical.google_conversion_id ?? ''))}/?${q}`;
}
