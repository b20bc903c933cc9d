// Finishing a card's body: news headers, tags at the end, inline video, section tags and the description cut.
import { h } from '../../shell/core/dom.ts';
import { safeHtml } from '../../shell/core/sanitize.ts';
import { customFormat, formatAMPM } from '../../shell/core/utils-dates.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { feedView } from '../record/post-neighbours.ts';
import { fieldValue } from '../record/post-record.ts';
import type { CardContext } from './post-card-types.ts';

export const NEWS_CUT_CHARS = 80;
export const NEWS_MIN_CHARS = 65;
export const DESC_CUT_CHARS = 300;

/** News items inside a grouped strip are compact: a short text and no tags. */
export function finishNews(card: HTMLElement, body: HTMLElement, grouped: boolean): void {
  const age = card.querySelector<HTMLElement>('.posted_when');
  if (grouped) {
    if (body.querySelector('.twitter-header')) {
      const screenName = body.querySelector('.twitter-screenname');
      if (screenName && age) screenName.textContent = age.textContent;
      card.querySelector('.posted_by')?.remove();
    }
    const news = body.querySelector<HTMLElement>('.twitter-body');
    if (news && (news.textContent ?? '').length > NEWS_CUT_CHARS) {
      const media = news.querySelector('.media_container');
      const more = news.querySelector('.continue-reading');
      media?.remove();
      more?.remove();
      let cut = (news.textContent ?? '').slice(0, NEWS_CUT_CHARS);
      const blank = cut.lastIndexOf(' ');
      if (blank >= NEWS_MIN_CHARS) cut = cut.slice(0, blank);
      news.textContent = `${cut}...`;
      if (more) news.append(more);
      if (media) news.append(media);
    }
    for (const tag of card.querySelectorAll('.tag')) tag.remove();
    return;
  }
  const name = card.querySelector('.twitter-name');
  if (age && name) {
    const ageText = age.textContent ?? '';
    age.replaceChildren(
      h('span', { class: 'header-source' }, name.textContent ?? ''),
      ' \u00B7 ',
      h('span', { class: 'time-ago' }, ageText),
    );
    card.querySelector('.twitter-header')?.remove();
  }
}

export function moveTagsToEnd(body: HTMLElement): void {
  for (const tag of [...body.querySelectorAll('.tag')]) body.append(tag);
}

export function inlineVideo(card: HTMLElement): void {
  const video = card.querySelector('video');
  video?.setAttribute('playsinline', '');
  video?.setAttribute('webkit-playsinline', '');
}

function sectionTagText(ctx: CardContext, fieldName: string, item: string): string {
  const type = ctx.ql.getVerticalPostField(fieldName)?.type;
  if (type === 'date') {
    const [y, m, d] = item.split('-').map(Number);
    const date = new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
    return Number.isNaN(date.getTime()) ? item : customFormat(date, '#DDD#, #MMM# #DD#, #YYYY#');
  }
  if (type === 'time') return formatAMPM(item);
  return item;
}

/** Tags of the section's chosen fields, and the section's extra field after the description. */
export function sectionTags(ctx: CardContext, body: HTMLElement): void {
  const section = ctx.section;
  const names = typeof section?.display_field_as_tag === 'string' ? section.display_field_as_tag : '';
  if (!feedView().hasTopNav || names.trim() === '') return;
  for (const name of names.split('|').map((n) => n.trim())) {
    if (name === '') continue;
    const value = fieldValue(ctx.post, name);
    if (value === '') continue;
    for (const item of value.split('|')) {
      body.append(h('div', { class: 'post-type' }, sectionTagText(ctx, name, item)));
    }
  }
  const extra =
    typeof section?.display_in_post === 'string' ? fieldValue(ctx.post, section.display_in_post) : '';
  const desc = body.querySelector('.desc');
  if (extra !== '' && desc) {
    const fld = h('div', { class: 'fld' });
    fld.append(safeHtml(extra));
    desc.after(fld);
  }
}

/**
 * Where the markup of a description may be cut: the last blank within the first n characters that stands
 * outside a tag and an entity, so that the cut never splits markup. -1: no such blank.
 */
export function markupCutPoint(markup: string, n: number): number {
  let inTag = false;
  let inEntity = false;
  let cut = -1;
  for (let i = 0; i < Math.min(n, markup.length); i++) {
    const c = markup[i];
    if (c === '<') inTag = true;
    else if (c === '>') inTag = false;
    else if (c === '&' && !inTag) inEntity = true;
    else if (c === ';') inEntity = false;
    else if (c === ' ' && !inTag && !inEntity) cut = i;
  }
  return cut;
}

/** Markup of a description cut to n characters with "...": at the last blank, else hard at n. */
export function cutDescription(markup: string, n = DESC_CUT_CHARS): string {
  const at = markupCutPoint(markup, n);
  if (at >= 0) return `${markup.slice(0, at)}...`;
  const lastTag = markup.lastIndexOf('<', n);
  // No blank to cut at: keep n characters, but not a tag that would be cut in two.
  const end = lastTag >= 0 && markup.indexOf('>', lastTag) >= n ? lastTag : n;
  return `${markup.slice(0, end)}...`;
}

export function cutLongDescription(body: HTMLElement): void {
  const desc = body.querySelector<HTMLElement>('.desc');
  if (!desc) return;
  const markup = desc.innerHTML;
  if (markup.length <= DESC_CUT_CHARS || markup.includes('<div')) return;
  const short = cutDescription(markup);
  const text = h('span', { class: 'long_text' });
  text.append(safeHtml(short));
  const link = h('a', { class: 'read_more_less' }, 'read more');
  desc.replaceChildren(text, ' ', link);
  bindTap(
    link,
    () => {
      const more = (link.textContent ?? '').includes('more');
      text.replaceChildren(safeHtml(more ? markup : short));
      link.textContent = more ? 'read less' : 'read more';
    },
    { screen: 'post', control: 'read_more_less' },
  );
}
