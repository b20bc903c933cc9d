// The card's button bar and every tap of the card, bound through the tap handler.
import { h } from '../../shell/core/dom.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { editorView, neighbours } from '../record/post-neighbours.ts';
import { placeCounts, postGroup } from '../record/post-record.ts';
import { fullName } from './post-card-header.ts';
import type { CardContext } from './post-card-types.ts';

const TITLES: Record<string, string> = {
  edit: 'Edit',
  comment: 'Comment',
  share: 'Share',
  notify: 'Send a Mass Notification',
  delete: 'Delete',
};

/** A bar button: an icon, and a label unless the bar shows pictures only. */
const button = (cls: string, label?: string) =>
  h(
    'div',
    { class: `btn ${cls}`, role: 'button', 'aria-label': label ?? TITLES[cls] ?? cls },
    h('span', { class: 'icon' }),
    label ? h('span', { class: 'label' }, label) : null,
  );

const likeButton = () =>
  h(
    'div',
    { class: 'btn like_btn', role: 'button' },
    h('span', { class: 'icon' }),
    h('span', { class: 'label' }),
  );

type BarButton = readonly [cls: string, label?: string];

/** Own posts (and every post in admin mode) get the author's tools; others the responses. */
function barButtons(ctx: CardContext): { cls: string; buttons: BarButton[] } | null {
  const { ql, post } = ctx;
  const invite = post.is_invite === true;
  const noShare = ql.isAdvParamTrue('disable_share_post');
  const buttons: BarButton[] = [];
  if (ctx.own || ctx.admin) {
    if (!ctx.newMember) buttons.push(['edit']);
    if (!invite) {
      buttons.push(['comment']);
      if (!noShare) buttons.push(['share']);
    }
    if (ctx.admin) buttons.push(['notify']);
    buttons.push(['delete']);
    return { cls: 'button_bar no-text', buttons };
  }
  if (post.allow_response !== true) return null;
  buttons.push(['like_btn']);
  if (!invite) {
    if (ctx.ratingMode) buttons.push(['rate', 'Rate']);
    buttons.push(['comment', 'Comment']);
    if (!noShare) buttons.push(['share', 'Share']);
    if (ql.isAdvParamTrue('hide_post_header')) buttons.push(['options', 'Options']);
  }
  return { cls: ctx.grouped ? 'button_bar no-text' : 'button_bar', buttons };
}

/** Bars by their buttons, built once and cloned: the few kinds repeat on every card of a page. */
const bars = new Map<string, HTMLElement>();

export function buildButtonBar(ctx: CardContext): HTMLElement | null {
  const kind = barButtons(ctx);
  if (!kind) return null;
  const key = JSON.stringify(kind);
  let bar = bars.get(key);
  if (!bar) {
    bar = h(
      'div',
      { class: kind.cls },
      ...kind.buttons.map(([cls, label]) => (cls === 'like_btn' ? likeButton() : button(cls, label))),
    );
    bars.set(key, bar);
  }
  return bar.cloneNode(true) as HTMLElement;
}

function tap(card: HTMLElement, selector: string, fn: () => void): void {
  for (const el of card.querySelectorAll(selector)) bindTap(el, fn, { screen: 'post', control: selector });
}

export function bindCardTaps(ctx: CardContext, card: HTMLElement, prefixUserTap: (() => void) | null): void {
  const { ql, pn, post, author } = ctx;
  const n = neighbours(ql);
  const lat = Number(post.lat);
  const lon = Number(post.lon);
  const bar = card.querySelector('.button_bar');

  tap(card, '.button_bar .rate', () =>
    n.votePosts?.call(ql, { is_post: true, type: 'post', post, prefix: '' }),
  );
  tap(card, '.button_bar .comment', () => n.openNewComment?.call(ql, post, card));
  tap(card, '.button_bar .share', () => {
    ql.sharedPostDiv = card;
    ql.closeShareMenu();
    ql.openShareMenu();
  });
  if (bar?.querySelector('.like_btn')) pn.initLikeButton?.(post, card);
  tap(card, '.button_bar .edit', () => editorView().editPost?.(card, post));
  tap(card, '.button_bar .delete', () => editorView().delPost?.(card));
  tap(card, '.button_bar .notify', () =>
    ql.openModalDialog(
      'Send a Mass Notification',
      'Are you sure you want to send a mass notification about this post?',
      "Yes, I'm sure",
      'Cancel',
      () => ql.notifyPost(post.id),
      undefined,
      true,
    ),
  );

  const postedBy = card.querySelector('.posted_by');
  const openAuthor = () =>
    n.openAboutUserWindow?.call(
      ql,
      postedBy?.getAttribute('user_id') ?? String(author.id ?? ''),
      card.querySelector('.posted_name')?.textContent ?? fullName(author),
    );
  tap(card, '.posted_name', openAuthor);
  tap(card, '.posted_by .img_container', openAuthor);
  tap(card, '.more-tags', openAuthor);
  tap(card, '.user_rank', () => n.openAboutUserRankPanel?.call(ql));
  if (!ctx.own)
    tap(card, '.post_header .options, .button_bar .options', () => n.openPostOptions?.call(ql, post));
  tap(card, '.posted_where', () => n.openMap?.call(ql, lat, lon));
  const infoHeader = card.querySelector('.my-post-info-header');
  tap(card, '.my-post-info-header', () => {
    infoHeader?.classList.toggle('open');
    card.querySelector('.my-post-info')?.classList.toggle('open');
  });
  if (prefixUserTap) tap(card, '.post_prefix .user', prefixUserTap);
  const group = postGroup(post);
  if (group)
    tap(card, '.posted_group_line .group', () => n.openGroupInfoWindow?.call(ql, group.id, group.name));
  tap(card, '.job_apply_button', () => n.applyForJob?.call(ql, author, post.id));
  if (placeCounts(post)) {
    tap(card, '.location_container img', () => n.openMap?.call(ql, lat, lon, { set_location: false }));
  }
}

/** A pinch on a single photo opens the zoom too; the tap itself is bound on the image. */
export function bindPinch(area: HTMLElement, open: () => void): void {
  bindEvents(
    area,
    {
      touchstart: (e) => {
        if ((e as TouchEvent).touches?.length >= 2) open();
      },
    },
    { screen: 'post', control: 'photo_container' },
  );
}
