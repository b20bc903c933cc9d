// The header of a post card: the author with photo, group, header fields, district, distance, age,
// rating figures, options and rank. Every text here is inserted as text.
import { h } from '../../shell/core/dom.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { getAge } from '../../shell/core/utils-dates.ts';
import { isOn } from '../../shell/core/vertical.ts';
import type { FieldDef } from '../../shell/core/vertical-types.ts';
import { countryName, feedView, neighbours } from '../record/post-neighbours.ts';
import { fieldValue, placeCounts, postGroup, postGroupId } from '../record/post-record.ts';
import type { CardContext } from './post-card-types.ts';

type Line = (string | Node)[];

export const fullName = (u: UserRecord) => `${u.first_name ?? ''} ${u.last_name ?? ''}`;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Lines joined by line breaks, as text nodes. */
function withBreaks(lines: string[]): Line {
  const out: Line = [];
  lines.forEach((l, i) => {
    if (i > 0) out.push(h('br'));
    out.push(l);
  });
  return out;
}

/** The text of an address-type value; null for other types. `sep` joins city and country. */
export function addressLines(field: FieldDef, user: UserRecord, cityCountrySep: 'br' | 'comma'): Line | null {
  const address = user.fields?.address;
  if (!['address', 'city_state_country', 'country'].includes(field.type)) return null;
  if (!address || typeof address !== 'object') return [];
  const state = text(address.state);
  const withState = (city: string) => (state && state !== 'N/A' ? `${city}, ${state}` : city);
  const country = countryName(address.country);
  if (field.type === 'country') return country ? [country] : [];
  if (field.type === 'city_state_country') {
    const place = withState(text(address.city));
    return cityCountrySep === 'br' ? withBreaks([place, country]) : [`${place}, ${country}`];
  }
  return withBreaks([
    text(address.address),
    `${withState(text(address.city))} ${text(address.zip)}`,
    country,
  ]);
}

const isEmptyLine = (line: Line) => line.every((p) => typeof p === 'string' && p.trim() === '');

/** Header lines of the author's user fields marked for the post header. */
export function headerFieldLines(ctx: CardContext): HTMLElement[] {
  const { ql, author } = ctx;
  if (ql.vertical.app_category === 'Professional Network') {
    const parts = [text(author.fields?.title), text(author.fields?.company_name)].filter((s) => s !== '');
    return [h('div', { class: 'user-field bold' }, parts.join(', '))];
  }
  if (ctx.newMember) return [];
  const out: HTMLElement[] = [];
  for (const field of ql.vertical.user_fields ?? []) {
    if (!field.display_in_post_header) continue;
    const address = addressLines(field, author, 'br');
    if (address) {
      if (author.fields?.address && !isEmptyLine(address))
        out.push(h('div', { class: 'user-field' }, ...address));
      continue;
    }
    const value = text(author.fields?.[field.name]);
    if (value === '' || value === 'Please Select') continue;
    out.push(h('div', { class: 'user-field' }, `${field.title}: `, h('b', {}, value)));
  }
  return out;
}

/** The one district line: the group's district, else the post's (narrowed by the feed's), else the author's. */
export function districtText(ctx: CardContext): string {
  const { ql, post, author } = ctx;
  const gid = postGroupId(post);
  if (gid > 0) return text(neighbours(ql).getUserGroup?.call(ql, gid)?.district);
  if (!ql.hasDistricts()) return '';
  const own = fieldValue(post, 'district');
  if (own === '') return text(author.district);
  const feedDistricts = text(feedView().feed_districts);
  if (own.indexOf('|') > 0 && feedDistricts.length > 2) {
    const names = feedDistricts
      .slice(1, -1)
      .split(',')
      .map((s) => s.trim());
    return names.find((n) => n !== '' && own.includes(n)) ?? '';
  }
  return own;
}

function groupFieldsLine(ctx: CardContext): HTMLElement | null {
  const { ql, post, author } = ctx;
  const gid = postGroupId(post);
  const defs = ql.vertical.group_fields ?? [];
  const values = author.group_fields?.[String(gid)];
  if (gid <= 0 || defs.length === 0 || !values) return null;
  const parts = ctx.newMember
    ? []
    : defs
        .filter((f) => f.display_in_post_header)
        .map((f) => text(values[f.name]))
        .filter((v) => v !== '' && v !== 'Please Select');
  return h('div', { class: 'user-field bold' }, parts.join(', '));
}

export function distanceText(ctx: CardContext): string {
  const { ql, post, pn } = ctx;
  const distance = text(post.distance);
  if (!isOn(ql.vertical, 'feed_filter_user_location', 'off') || distance === '') return '';
  if (!pn.displayUserLocation(post) || !placeCounts(post)) return '';
  const metric = neighbours(ql).isMetricSystem === true;
  return `${distance}${metric ? ' km' : ' miles'} away`;
}

function ratingFigures(ctx: CardContext): HTMLElement | null {
  const { ql, author } = ctx;
  if (ql.vertical.app_category !== 'Rating' || ql.isAdvParamTrue('hide_rating_info')) return null;
  const avg = author.avg_rating;
  const score = author.leaderboard_score;
  if (avg === undefined || avg === null || score === undefined || score === null) return null;
  const a = Number(avg);
  const s = Number(score);
  if (!(a > 0) && !(s > 0)) return null;
  return h(
    'div',
    { class: 'user-rating' },
    h('div', { class: 'rating-heading' }, 'Avg. Rating'),
    h('div', { class: 'rating-value' }, a > 0 ? a.toFixed(1) : 'N/A'),
    h('div', { class: 'rating-heading' }, 'Rank'),
    h('div', { class: 'rating-value' }, s > 0 ? String(score) : 'N/A'),
  );
}

/** The part of the header every card has, built once and cloned: a page builds fifteen of them at once. */
let headerFrame: HTMLElement | null = null;

function headerCopy(): HTMLElement {
  headerFrame ??= h(
    'div',
    { class: 'post_header' },
    h(
      'div',
      { class: 'posted_by' },
      h('div', { class: 'img_container' }),
      h(
        'div',
        { class: 'user_details' },
        h('div', { class: 'posted_name' }),
        h('div', { class: 'posted_when' }),
      ),
    ),
  );
  return headerFrame.cloneNode(true) as HTMLElement;
}

export function buildHeader(ctx: CardContext): HTMLElement {
  const { ql, post, author } = ctx;
  const header = headerCopy();
  const postedBy = header.firstElementChild as HTMLElement;
  postedBy.setAttribute('user_id', String(author.id ?? ''));
  const details = postedBy.lastElementChild as HTMLElement;
  (details.firstElementChild as HTMLElement).append(fullName(author));
  const when = details.lastElementChild as HTMLElement;
  const lines: HTMLElement[] = [];
  const group = postGroup(post);
  if (group) {
    lines.push(
      h(
        'div',
        { class: 'posted_group_line' },
        h('span', { class: 'posted_to_group' }, '\u25B8 '),
        h('span', { class: 'group', grp_id: group.id }, group.name),
      ),
    );
  }
  lines.push(...headerFieldLines(ctx));
  const district = districtText(ctx);
  if (district !== '') lines.push(h('div', { class: 'district' }, district));
  const groupLine = groupFieldsLine(ctx);
  if (groupLine) lines.push(groupLine);
  const distance = distanceText(ctx);
  if (distance !== '') lines.push(h('div', { class: 'posted_where' }, distance));
  when.before(...lines);
  when.append(getAge(text(post.posted)));

  const figures = ratingFigures(ctx);
  if (figures) header.append(figures);
  if (!ctx.own && author.is_system !== true) header.append(h('div', { class: 'options', title: 'Options' }));
  const rank = ql.vertical.display_user_rank;
  if (rank === undefined || rank === 'on') {
    const votes = (Number(author.total_votes_up) || 0) - (Number(author.total_votes_down) || 0);
    header.append(h('div', { class: 'user_rank' }, 'Rank', h('span', { class: 'rank' }, String(votes))));
  }
  return header;
}
