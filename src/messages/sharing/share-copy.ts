// What a shared post becomes: the mail body built from a copy of its card (no tags, photos one under the
// other, the post id as post_id) and the SMS text of the card's body, each with the sender and the title.
import { h } from '../../shell/core/dom.ts';
import { replaceFirst } from '../invites/invite-copy.ts';

const TITLE_PLACEHOLDER = '[title]';

export interface ShareSender {
  name: string;
  /** The community's title. */
  title: string;
}

export const shareSubject = (senderName: string): string => `${senderName} has shared something with you`;

/** A copy of the card's body with its tags gone, its photo slider laid out as a column, and no ids. */
export function cardBodyCopy(card: HTMLElement): HTMLElement {
  const body = (card.querySelector('.post_body') ?? card).cloneNode(true) as HTMLElement;
  for (const tag of body.querySelectorAll('.tag')) tag.remove();
  const area = body.querySelector<HTMLElement>('.photo_container');
  const images = area ? [...area.querySelectorAll('img')] : [];
  if (area && images.length > 1) {
    const column = h('div', { class: 'vertical_photos' });
    for (const img of images) {
      img.style.position = 'static';
      img.style.width = 'auto';
      img.style.height = 'auto';
      img.style.transform = '';
      column.append(img);
    }
    area.style.maxHeight = 'none';
    area.style.height = 'auto';
    area.style.width = '';
    area.classList.remove('slides');
    area.replaceChildren(column);
  }
  // The card's ids belong to the feed: a second element under one of them would take over its reads.
  for (const el of [body, ...body.querySelectorAll('[id]')]) el.removeAttribute('id');
  return body;
}

/** Drops the first placeholder in the text of el, in document order. */
export function dropFirstInText(el: Element, find: string): void {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent ?? '';
    if (text.includes(find)) {
      n.textContent = replaceFirst(text, find, '');
      return;
    }
  }
}

/**
 * The mail body: who shares it, then the post as the card drew it; the first "[title]" dropped. The card
 * is our own drawing of sanitised values, and the placeholder goes from its text, so no markup is re-read.
 */
export function shareMailBody(card: HTMLElement, sender: ShareSender): HTMLElement {
  const postId = card.id;
  const copy = cardBodyCopy(card);
  const wrap = h(
    'div',
    {},
    h(
      'div',
      { class: 'share_header' },
      h('span', { id: 'user_name' }, sender.name),
      ` has shared this post with you via ${sender.title}`,
    ),
    h('div', { class: 'posts_container' }, h('div', { class: 'post', post_id: postId }, copy)),
  );
  dropFirstInText(wrap, TITLE_PLACEHOLDER);
  return wrap;
}

const BLOCKS = new Set(['DIV', 'P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'LI', 'UL', 'OL', 'TABLE', 'TR']);

/** The element's text as a person reads it: each block on a line of its own, tags apart. */
export function plainText(el: Element): string {
  let out = '';
  const walk = (node: Node) => {
    for (const child of node.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) out += child.textContent ?? '';
      else if (child instanceof HTMLBRElement) out += '\n';
      else if (child instanceof Element) {
        const block = BLOCKS.has(child.tagName);
        if (block) out += '\n';
        walk(child);
        if (block) out += '\n';
        else if (child.classList.contains('tag')) out += ' ';
      }
    }
  };
  walk(el);
  return (
    out
      .split('\n')
      .map((line) => line.replace(/[ \t]+/g, ' ').trim())
      // Blocks meet on a line break each; the empty lines their edges leave are not the author's.
      .filter((line) => line !== '')
      .join('\n')
      .trim()
  );
}

export function shareSmsText(
  card: HTMLElement,
  sender: ShareSender,
  stores: { appStore: string; googlePlay: string },
): string {
  const body = card.querySelector('.post_body') ?? card;
  const head = `${sender.name} has shared this post with you via ${sender.title}:\n\n${plainText(body)}`;
  return [
    replaceFirst(head, TITLE_PLACEHOLDER, ''),
    '',
    `Download ${sender.title} on App Store: ${stores.appStore}`,
    '',
    `Download ${sender.title} on Google Play: ${stores.googlePlay}`,
  ].join('\n');
}
