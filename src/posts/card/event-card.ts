// The event card: an event post shown as a calendar entry with its dates, place, description and address.
import { h, isWebUrl } from '../../shell/core/dom.ts';
import { safeHtml } from '../../shell/core/sanitize.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { formatAMPM } from '../../shell/core/utils-dates.ts';
import { trunc } from '../../shell/core/utils-text.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { neighbours } from '../record/post-neighbours.ts';
import { fieldValue, type PostRecord } from '../record/post-record.ts';
import { bindCardTaps } from './post-card-bar.ts';
import { cardContext, cardElement, isUnchanged, loadAuthorPhoto, prefixBlock } from './post-card-base.ts';
import { addressLines, fullName } from './post-card-header.ts';
import type { CardContext, CardDeps, PNPost } from './post-card-types.ts';

export const EVENT_DESC_CHARS = 100;
export const FIND_PLACE_DELAY_MS = 300;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar day of the device's time zone: "2024-03-05" must not become the 4th west of UTC. */
export function calendarDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "Mar 05 - 09, 2024", "Mar 28 - Apr 02, 2024", "Tue, Mar 05, 2024", then the times when given. */
export function eventDateLine(post: PostRecord): string {
  const start = calendarDay(fieldValue(post, 'event_date_st'));
  if (!start) return '';
  const end = calendarDay(fieldValue(post, 'event_date_ed'));
  const md = (d: Date) => `${MONTHS[d.getMonth()]} ${pad(d.getDate())}`;
  let line: string;
  if (!end) line = `${DAYS[start.getDay()]}, ${md(start)}, ${start.getFullYear()}`;
  else if (end.getFullYear() !== start.getFullYear())
    line = `${md(start)}, ${start.getFullYear()} - ${md(end)}, ${end.getFullYear()}`;
  else if (end.getMonth() !== start.getMonth()) line = `${md(start)} - ${md(end)}, ${start.getFullYear()}`;
  else line = `${md(start)} - ${pad(end.getDate())}, ${start.getFullYear()}`;
  const starts = fieldValue(post, 'event_starts');
  const ends = fieldValue(post, 'event_ends');
  if (starts !== '') {
    line += `, ${formatAMPM(starts)}`;
    if (ends !== '') line += ` - ${formatAMPM(ends)}`;
  }
  return line;
}

function eventHeader(ctx: CardContext): HTMLElement | null {
  const { ql, author } = ctx;
  if (author.is_system === true) return null;
  const details = h('div', { class: 'user_details' }, h('div', { class: 'posted_name' }, fullName(author)));
  if (ql.vertical.app_category === 'Professional Network') {
    const f = author.fields ?? {};
    const parts = [f.title, f.company_name].filter((s): s is string => typeof s === 'string' && s !== '');
    details.append(h('div', { class: 'user-field bold' }, parts.join(', ')));
  } else {
    for (const field of ql.vertical.user_fields ?? []) {
      const value = author.fields?.[field.name];
      if (!field.display_in_post_header || addressLines(field, author, 'br')) continue;
      if (typeof value !== 'string' || value === '' || value === 'Please Select') continue;
      details.append(h('div', { class: 'user-field' }, `${field.title}: `, h('b', {}, value)));
    }
  }
  const header = h(
    'div',
    { class: 'post_header' },
    h(
      'div',
      { class: 'posted_by', user_id: String(author.id ?? '') },
      h('div', { class: 'img_container' }),
      details,
    ),
  );
  if (!ctx.own) header.append(h('div', { class: 'options', title: 'Options' }));
  return header;
}

function eventBody(post: PostRecord): HTMLElement {
  const start = calendarDay(fieldValue(post, 'event_date_st'));
  const right = h('div', { class: 'event-right' });
  const title = h('div', { class: 'event-title' });
  title.append(safeHtml(fieldValue(post, 'title')));
  right.append(title, h('div', { class: 'event-dates' }, eventDateLine(post)));
  const place = fieldValue(post, 'event_location');
  if (place !== '') right.append(h('div', { class: 'event-location' }, place));
  const desc = fieldValue(post, 'post');
  if (desc !== '') {
    const el = h('div', { class: 'event-desc' });
    el.append(safeHtml(trunc(desc, EVENT_DESC_CHARS, true)));
    right.append(el);
  }
  const url = fieldValue(post, 'event_url');
  if (url !== '') right.append(h('div', { class: 'event-url' }, url));
  return h(
    'div',
    { class: 'event-body' },
    h(
      'div',
      { class: 'event-left' },
      h('div', { class: 'month' }, start ? (MONTHS[start.getMonth()] ?? '') : ''),
      h('div', { class: 'day' }, start ? pad(start.getDate()) : ''),
    ),
    right,
  );
}

function eventBar(ctx: CardContext): HTMLElement | null {
  const b = (cls: string, label?: string) =>
    h(
      'div',
      { class: `btn ${cls}`, role: 'button' },
      h('span', { class: 'icon' }),
      label ? h('span', { class: 'label' }, label) : null,
    );
  if (ctx.own || ctx.admin) {
    const bar = h('div', { class: 'button_bar no-text' }, b('edit'), b('comment'), b('share'));
    if (ctx.admin) bar.append(b('notify'));
    bar.append(b('delete'));
    return bar;
  }
  if (ctx.post.allow_response !== true) return null;
  return h(
    'div',
    { class: ctx.grouped ? 'button_bar no-text' : 'button_bar' },
    h(
      'div',
      { class: 'btn like_btn', role: 'button' },
      h('span', { class: 'icon' }),
      h('span', { class: 'label' }),
    ),
    b('comment', 'Comment'),
    b('share', 'Share'),
  );
}

export function renderEvent(
  deps: CardDeps,
  pn: PNPost,
  post: PostRecord,
  prefix: string | null | undefined,
  prefixUser: UserRecord | null | undefined,
  container: HTMLElement,
  isNew?: boolean,
): void {
  if (isUnchanged(deps, post, container)) return;
  const ctx = cardContext(deps, pn, post, container);
  const { ql } = ctx;
  const card = cardElement(post, ctx.grouped);
  const pre = prefixBlock(ctx, prefix, prefixUser);
  if (pre.el) card.append(pre.el);
  const header = eventHeader(ctx);
  if (header) card.append(header);
  card.append(eventBody(post), h('div', { class: 'post_responses' }));
  const bar = eventBar(ctx);
  if (bar) card.append(bar);

  loadAuthorPhoto(ctx, card);
  pn.renderPostResponses?.(card, post.responses, post.num_responses, post, ctx.author.id, container);
  pn.addOrReplacePost(post, card, container, isNew);

  bindCardTaps(ctx, card, pre.tap);
  // Unlike the ordinary card, the event's notify button sends at once.
  for (const el of card.querySelectorAll('.button_bar .notify')) {
    bindTap(el, () => ql.notifyPost(post.id), { screen: 'post', control: 'notify' });
  }
  const lat = Number(post.lat);
  const lon = Number(post.lon);
  bindTap(
    card.querySelector('.event-location'),
    () => {
      const n = neighbours(ql);
      n.openMap?.call(ql, lat, lon, { set_location: false });
      setTimeout(() => {
        const map = (window as unknown as { PN_map?: { findLocationByName?: (name: string) => void } })
          .PN_map;
        map?.findLocationByName?.(fieldValue(post, 'event_location'));
      }, FIND_PLACE_DELAY_MS);
    },
    { screen: 'post', control: 'event-location' },
  );
  const url = fieldValue(post, 'event_url');
  bindTap(
    card.querySelector('.event-url'),
    () => {
      // Only web addresses leave the app; anything else in the field is shown and nothing more.
      if (isWebUrl(url)) window.open(url.trim(), '_system', 'noopener');
    },
    { screen: 'post', control: 'event-url' },
  );
}
