// The post card module PN_post: renders a post record into a list as a card, the one way posts are shown.
import { h, hide } from '../../shell/core/dom.ts';
import { safeHtml } from '../../shell/core/sanitize.ts';
import { sameId, type UserRecord } from '../../shell/core/user-types.ts';
import { isPreviewedInEditor } from '../../shell/core/utils-platform.ts';
import { holdScrollChecks, reportError } from '../../shell/frame/tap.ts';
import { feedView } from '../record/post-neighbours.ts';
import { isEventPost, isOffer, type PostRecord, postGroup, postGroupId } from '../record/post-record.ts';
import { renderEvent } from './event-card.ts';
import { renderFeedMessage } from './feed-message.ts';
import { createSignupPostBody } from './new-member-card.ts';
import { addOrReplacePost } from './placement.ts';
import { bindCardTaps, buildButtonBar } from './post-card-bar.ts';
import { cardContext, cardElement, isUnchanged, loadAuthorPhoto, prefixBlock } from './post-card-base.ts';
import {
  cutLongDescription,
  finishNews,
  inlineVideo,
  moveTagsToEnd,
  sectionTags,
} from './post-card-finish.ts';
import { buildHeader } from './post-card-header.ts';
import { loadCardPhotos } from './post-card-photos.ts';
import type { CardContext, CardDeps, PNPost, PostGroupRecord } from './post-card-types.ts';
import { getPostTemplateMerged, mergeTemplate } from './post-template.ts';

export const STAR_CLASSES = ['none', 'one', 'two', 'three', 'four', 'five'] as const;
const RATED = ['one', 'two', 'three', 'four', 'five'];

/** Whether a post's place may show as a distance: the community's switch, or its condition on post values. */
export function displayUserLocation(ql: CardDeps['ql'], post: PostRecord): boolean {
  if (!post.fields) return false;
  const condition =
    typeof ql.vertical.display_post_location_condition === 'string'
      ? ql.vertical.display_post_location_condition.trim()
      : '';
  if (condition === '') return ql.vertical.display_post_location === 'on';
  for (const pair of condition.split(',')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq).trim();
    const values = pair.slice(eq + 1).trim();
    if (!ql.vertical.post_fields.some((f) => f.name === name)) continue;
    const v = typeof post.fields[name] === 'string' ? post.fields[name].trim() : '';
    if (v !== '' && values.includes(v)) return true;
  }
  return false;
}

function leaderboardInfo(ctx: CardContext): HTMLElement[] {
  const { ql, post } = ctx;
  const info = typeof post.my_post_info === 'string' ? post.my_post_info : '';
  if (
    ql.vertical.app_category !== 'Rating' ||
    !ctx.own ||
    info === '' ||
    ql.isAdvParamTrue('no_leaderboard')
  ) {
    return [];
  }
  const block = h('div', { class: 'my-post-info' });
  block.append(safeHtml(info));
  return [h('div', { class: 'my-post-info-header' }, 'Leaderboard information'), block];
}

function voteRow(ctx: CardContext, card: HTMLElement): void {
  const c = ctx.container;
  if (c.id !== 'vote-post-page' && !c.closest('[id="vote-post-page"]')) return;
  const stars = card.querySelector('.rate_this');
  const rated = !!stars && RATED.some((cls) => stars.classList.contains(cls));
  card.append(
    h(
      'div',
      { class: 'submit_rating_container' },
      h('div', { class: rated ? 'submit_rating' : 'submit_rating disabled', role: 'button' }, 'Submit Vote'),
    ),
  );
  card.querySelector('.button_bar .rate')?.remove();
}

function buildCard(
  ctx: CardContext,
  prefix: string | null | undefined,
  prefixUser: UserRecord | null | undefined,
) {
  const { ql, pn, post } = ctx;
  post.is_invite = ctx.section?.post_type === 'invite';
  const card = cardElement(post, ctx.grouped);
  const pre = prefixBlock(ctx, prefix, prefixUser);
  if (pre.el) card.append(pre.el);
  const header = buildHeader(ctx);
  card.append(header, ...leaderboardInfo(ctx));
  const body = h('div', { class: 'post_body' });
  if (ctx.newMember) body.append(pn.createSignupPostBody(ctx.author, postGroupId(post)));
  else body.append(mergeTemplate(post, ql.vertical, { isOffer: isOffer(post, ql.me) }));
  card.append(body, h('div', { class: 'post_responses' }));
  if (
    !ctx.own &&
    typeof ctx.section?.default_topic === 'string' &&
    ctx.section.default_topic.startsWith('Job')
  ) {
    card.append(h('div', { class: 'job_apply_button', role: 'button' }, 'Apply'));
  }
  const bar = buildButtonBar(ctx);
  if (bar) card.append(bar);
  return { card, header, body, prefixTap: pre.tap };
}

/**
 * A card's picture loads, in the order the card asked for them, in the task after the drawing: each asks
 * the service or reads a large kept copy, which inside the drawing held up every later card of the page,
 * while the card shows its loading state until the picture is there either way.
 */
function runLoads(loads: (() => void)[]): void {
  holdScrollChecks(() => {
    for (const load of loads) {
      try {
        load();
      } catch (err) {
        reportError('post', 'photos', err);
      }
    }
  });
}

function drawCard(
  ctx: CardContext,
  prefix: string | null | undefined,
  prefixUser: UserRecord | null | undefined,
  is_new: boolean | undefined,
): void {
  const { ql, pn, post, container } = ctx;
  const { card, header, body, prefixTap } = buildCard(ctx, prefix, prefixUser);
  if (ql.isAdvParamTrue('hide_post_header') && !isPreviewedInEditor()) hide(header);
  finishNews(card, body, ctx.grouped);
  moveTagsToEnd(body);
  inlineVideo(card);
  sectionTags(ctx, body);
  cutLongDescription(body);
  const loads: (() => void)[] = [];
  const later = (load: () => void) => loads.push(load);
  try {
    loadAuthorPhoto(ctx, card, later);
    pn.renderPostResponses?.(card, post.responses, post.num_responses, post, ctx.author.id, container);
    voteRow(ctx, card);
    pn.addOrReplacePost(post, card, container, is_new);
    loadCardPhotos(ctx, card, later);
    if (feedView().navItemObj) for (const tag of card.querySelectorAll<HTMLElement>('.tag')) hide(tag);
    bindCardTaps(ctx, card, prefixTap);
  } finally {
    // Loads asked for before a later step failed still run, as they would have inside the drawing.
    if (loads.length > 0) setTimeout(() => runLoads(loads), 0);
  }
}

export function createPostCard(deps: CardDeps): PNPost {
  const { ql } = deps;
  const pn: PNPost = {
    starClasses: STAR_CLASSES,

    getPostTemplateMerged: (post) =>
      getPostTemplateMerged(post, ql.vertical, { isOffer: isOffer(post, ql.me) }),

    displayUserLocation: (post) => displayUserLocation(ql, post),

    hasLocationField: () => ql.vertical.post_fields.some((f) => f.type === 'location'),

    renderPost(post, prefix, prefix_user, container, is_new) {
      if (!post || !container) return;
      if (isOffer(post, ql.me)) {
        pn.renderOffer?.(post, container, is_new);
        return;
      }
      if (isEventPost(post, ql.vertical)) {
        pn.renderEvent(post, prefix, prefix_user, container, is_new);
        return;
      }
      // A record without values cannot be drawn: the lists skip it.
      if (!post.fields) return;
      if (isUnchanged(deps, post, container)) return;
      holdScrollChecks(() => drawCard(cardContext(deps, pn, post, container), prefix, prefix_user, is_new));
    },

    renderEvent: (post, prefix, prefix_user, container, is_new) =>
      renderEvent(deps, pn, post, prefix, prefix_user, container, is_new),

    renderFeedMessage: (message, container) => renderFeedMessage(message, container),

    addOrReplacePost: (post, postDiv, container, is_new) =>
      addOrReplacePost(ql, post, postDiv, container, is_new),

    createSignupPostBody: (user, groupId) => createSignupPostBody(ql, user, groupId),

    getPostGroup(post): PostGroupRecord | null {
      const group = postGroup(post);
      if (!group) return null;
      const groups = Array.isArray(ql.me?.groups) ? (ql.me.groups as PostGroupRecord[]) : [];
      return groups.find((g) => sameId(g?.id, group.id)) ?? null;
    },
  };
  return pn;
}
