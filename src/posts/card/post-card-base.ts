// What every kind of card shares: who wrote it, whether it changed since it was drawn, its element and prefix.
import { h } from '../../shell/core/dom.ts';
import { safeHtml } from '../../shell/core/sanitize.ts';
import { sameId, type UserRecord } from '../../shell/core/user-types.ts';
import { cachedPostKey } from '../record/post-keys.ts';
import { neighbours, postSection } from '../record/post-neighbours.ts';
import { authorOf, isNewMemberPost, isOwnPost, type PostRecord } from '../record/post-record.ts';
import { findCard, isGroupedStrip, postsWrapper } from './placement.ts';
import type { CardContext, CardDeps, PNPost } from './post-card-types.ts';

/** The entry type the feed counts to decide whether more pages follow. */
export const FEED_ENTRY = 'feed_entry';

export function cardContext(
  deps: CardDeps,
  pn: PNPost,
  post: PostRecord,
  container: HTMLElement,
): CardContext {
  const { ql } = deps;
  const section = postSection(post);
  return {
    ql,
    pn,
    post,
    author: authorOf(post, ql.me),
    own: isOwnPost(post, ql.me),
    admin: ql.me?.is_admin === true && ql.is_admin_on === true,
    container,
    grouped: isGroupedStrip(container),
    section,
    newMember: isNewMemberPost(post, ql.vertical),
    ratingMode: ql.vertical.app_category === 'Rating' || section?.user_action === 'rate',
    serviceUrl: deps.serviceUrl,
    mapsKey: deps.mapsKey ?? '',
  };
}

/**
 * What the card is drawn from: the record less what the client itself writes into it after drawing
 * (the invitation flag, the loaded photos), so that drawing the same record again is seen as unchanged.
 */
export function drawnRecord(post: PostRecord): Omit<PostRecord, 'is_invite' | 'photos'> {
  const { is_invite: _flag, photos: _photos, ...rest } = post;
  return rest;
}

/**
 * A card already on screen whose record is the one last drawn is left alone. Otherwise the record is kept
 * as the last drawn (the store refuses one over its size cap, and such a card is drawn anew each time).
 */
export function isUnchanged(deps: CardDeps, post: PostRecord, container: HTMLElement): boolean {
  const key = cachedPostKey(post.id);
  const record = drawnRecord(post);
  const onScreen = findCard(postsWrapper(container), post.id);
  if (onScreen) {
    const last = deps.ql.store.get(key);
    if (last !== '' && JSON.stringify(last) === JSON.stringify(record)) return true;
  }
  deps.ql.store.store(key, record);
  return false;
}

export function cardElement(post: PostRecord, grouped: boolean): HTMLElement {
  return h('div', { class: 'post', id: String(post.id ?? ''), type: grouped ? null : FEED_ENTRY });
}

/** The feed's prefix above the card (markup of the service), with the taps on the user it names. */
export function prefixBlock(
  ctx: CardContext,
  prefix: string | null | undefined,
  prefixUser: UserRecord | null | undefined,
): { el: HTMLElement | null; tap: (() => void) | null } {
  if (typeof prefix !== 'string' || prefix === '') return { el: null, tap: null };
  if (prefixUser && sameId(prefixUser.id, ctx.author.id)) return { el: null, tap: null };
  const el = h('div', { class: 'post_prefix' });
  el.append(safeHtml(prefix));
  const tap = prefixUser
    ? () =>
        neighbours(ctx.ql).openAboutUserWindow?.call(
          ctx.ql,
          String(prefixUser.id),
          `${prefixUser.first_name ?? ''} ${prefixUser.last_name ?? ''}`,
        )
    : null;
  return { el, tap };
}

/** Runs a picture load now, or where the caller wants it: after the page of cards is drawn. */
export type LoadRunner = (load: () => void) => void;

const now: LoadRunner = (load) => load();

/** Loads the author's picture into the card's photo cell; a default picture until that module is there. */
export function loadAuthorPhoto(ctx: CardContext, card: HTMLElement, run: LoadRunner = now): void {
  const cell = card.querySelector<HTMLElement>('.posted_by .img_container');
  if (!cell) return;
  const load = neighbours(ctx.ql).loadUserPhoto;
  if (load) run(() => load.call(ctx.ql, ctx.author, cell, false));
  else cell.classList.add('default_pic');
}
