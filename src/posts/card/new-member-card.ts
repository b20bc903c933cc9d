// The body of a new-member post: "<name> joined." and the newcomer's profile details, all as text.
import { h } from '../../shell/core/dom.ts';
import type { QL } from '../../shell/core/ql.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { addressLines } from './post-card-header.ts';

export const USER_TAGS_SHOWN = 5;
export const GROUP_TAGS_SHOWN = 6;

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The first items of a comma list as tags, the rest counted in one "n more..." block. */
function tags(value: string, shown: number): HTMLElement[] {
  const items = value.split(',');
  const out = items.slice(0, shown).map((item) => h('div', { class: 'user-tag' }, item));
  if (items.length > shown) out.push(h('div', { class: 'more-tags' }, `${items.length - shown} more...`));
  return out;
}

function line(title: string | null, content: (string | Node)[]): HTMLElement {
  return h(
    'div',
    { class: 'custom-field-line' },
    title === null ? null : h('span', { class: 'custom-field-title' }, `${title}:`),
    h('div', { class: 'custom-field' }, ...content),
  );
}

/** A field counts for the card when marked for it, or, when the mark is missing, when shown on top. */
const shownOnCard = (f: FieldDef) =>
  f.display_in_new_user_card === true || (f.display_in_new_user_card === undefined && f.display_top === true);

function userLine(f: FieldDef, user: UserRecord, inGroup: boolean): HTMLElement | null {
  const address = addressLines(f, user, 'comma');
  if (address) {
    if (!user.fields?.address) return null;
    const plain = address.map((p) => (typeof p === 'string' ? p : '\n')).join('');
    return plain.trim() === '' || plain.includes('Please Select') ? null : line(f.title, address);
  }
  const value = text(user.fields?.[f.name]);
  if (value.trim() === '' || value.includes('Please Select')) return null;
  if (f.type === 'list multiple') return line(f.title, tags(value, USER_TAGS_SHOWN));
  if (f.type === 'long text')
    return inGroup ? null : line(f.title, [h('div', { class: 'long-text' }, value)]);
  return line(f.title, [value]);
}

function groupLine(f: FieldDef, values: Record<string, unknown>): HTMLElement | null {
  const raw = text(values[f.name]);
  if (raw.trim() === '') return null;
  if (f.type === 'list multiple') return line(null, tags(raw, GROUP_TAGS_SHOWN));
  if (f.type === 'long text') return line(null, [h('div', { class: 'long-text' }, raw)]);
  return line(f.title, [raw === 'Please Select' ? 'Unspecified' : raw]);
}

export function createSignupPostBody(
  ql: QL,
  user: UserRecord,
  groupId?: number | string | null,
): DocumentFragment {
  const gid = Number(groupId ?? 0);
  const inGroup = Number.isFinite(gid) && gid > 0;
  const theGroup = inGroup && ql.vertical.app_category !== 'Events' ? ' the group' : '';
  const template = typeof ql.vertical.post_template === 'string' ? ql.vertical.post_template : '';
  const out = document.createDocumentFragment();
  const desc = h('div', { class: 'desc' });
  if (template.includes('<div class="title" ')) {
    out.append(
      h('div', { class: 'title' }, `${user.first_name ?? ''} ${user.last_name ?? ''} joined${theGroup}.`),
    );
  } else {
    desc.append(`${user.first_name ?? ''} joined${theGroup}.`);
  }

  const lines: HTMLElement[] = [];
  for (const f of ql.vertical.user_fields ?? []) {
    if (!shownOnCard(f)) continue;
    const l = userLine(f, user, inGroup);
    if (l) lines.push(l);
  }
  const groupValues = inGroup ? user.group_fields?.[String(gid)] : undefined;
  if (groupValues) {
    for (const f of ql.vertical.group_fields ?? []) {
      if (f.display_in_new_user_card === false) continue;
      const l = groupLine(f, groupValues);
      if (l) lines.push(l);
    }
  }
  if (lines.length > 0) desc.append(h('div', { class: 'user-card' }, ...lines));
  out.append(desc);
  return out;
}
