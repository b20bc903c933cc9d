// The responses strip of a card (likes, votes or "Interested", comments, the average and the star input)
// and the card's like button; both change the screen and the local store at the tap.
import { h, hide, show } from '../../shell/core/dom.ts';
import { sameId } from '../../shell/core/user-types.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { postRatingKey } from '../record/post-keys.ts';
import { postSection } from '../record/post-neighbours.ts';
import { isEventPost, type NavItem, type PostRecord } from '../record/post-record.ts';
import {
  STARS_OFFSET_CHANGE_PX,
  STARS_OFFSET_PX,
  scrollToEnd,
  shownStars,
  showStars,
  starsAt,
  starsElement,
} from './likes-stars.ts';
import { meId, postLikeKey, type QLResponses } from './responses-types.ts';

export interface LikesApi {
  renderPostResponses(
    postDiv: HTMLElement,
    responses: unknown,
    num_responses: unknown,
    post: PostRecord,
    user_id: unknown,
    container?: Element | null,
  ): void;
  initLikeButton(post: PostRecord, postDiv: HTMLElement): void;
}

type Kind = 'interested' | 'vote' | 'like';

interface PostContext {
  section: NavItem | null;
  kind: Kind;
  isInvite: boolean;
  ratingMode: boolean;
}

const plural = (n: number, one: string, many: string) => `${n}${n === 1 ? one : many}`;

export function countText(n: number, kind: Kind): string {
  if (kind === 'interested') return `${n} Interested`;
  return kind === 'vote' ? plural(n, ' Vote', ' Votes') : plural(n, ' Like', ' Likes');
}

/** The like button's own redraw of the counter: lower case for plain likes. */
function likeButtonCountText(n: number, kind: Kind): string {
  if (kind === 'interested') return `${n} Interested`;
  return kind === 'vote' ? plural(n, ' Vote', ' Votes') : plural(n, ' like', ' likes');
}

export const commentsText = (n: number) => plural(n, ' Comment', ' Comments');

function contextOf(ql: QLResponses, post: PostRecord): PostContext {
  const section = postSection(post);
  const isInvite = post.is_invite === true || section?.post_type === 'invite';
  const kind: Kind =
    isEventPost(post, ql.vertical) || isInvite
      ? 'interested'
      : section?.user_action === 'vote'
        ? 'vote'
        : 'like';
  const ratingMode = ql.vertical.app_category === 'Rating' || section?.user_action === 'rate';
  return { section, kind, isInvite, ratingMode };
}

const num = (v: unknown) => Number(v) || 0;

export function createLikes(ql: QLResponses): LikesApi {
  const ctx = (control: string) => ({ screen: 'post', control });

  function bindCounters(postDiv: HTMLElement, strip: HTMLElement, post: PostRecord, c: PostContext): void {
    bindTap(
      strip.querySelector('.num_responses'),
      () => ql.openAllResponses(post, postDiv),
      ctx('num_responses'),
    );
    if (c.section?.disable_see_votes !== 'true') {
      bindTap(strip.querySelector('.num_likes'), () => ql.openPostLikes(post), ctx('num_likes'));
    }
  }

  function commentsCounter(n: number): HTMLElement | null {
    return n > 0 ? h('span', { class: 'num_responses counter' }, commentsText(n)) : null;
  }

  function starInput(postDiv: HTMLElement, post: PostRecord, own: boolean): HTMLElement {
    const stored = num(ql.store.get(postRatingKey(meId(ql), post.id)));
    const changing = stored > 0;
    const input = h(
      'div',
      { class: `rate_this${changing ? ' changing' : ''}` },
      h('span', { class: 'rate_label' }, changing ? 'Change Vote:' : 'Tap to Rate:'),
      h('span', { class: 'rate_stars' }, ...[1, 2, 3, 4, 5].map(() => h('i', { class: 'star' }))),
    );
    showStars(input, changing ? Math.min(5, stored) : 0);
    if (own) return input;
    bindTap(
      input,
      (_el, pageX) => {
        const box = input.getBoundingClientRect();
        const stars = starsAt(
          pageX,
          box.left + window.scrollX,
          changing ? STARS_OFFSET_CHANGE_PX : STARS_OFFSET_PX,
        );
        if (stars === null) return;
        rate(postDiv, post, input, shownStars(input), stars);
      },
      ctx('rate_this'),
    );
    return input;
  }

  function rate(postDiv: HTMLElement, post: PostRecord, input: HTMLElement, oldStars: number, stars: number) {
    showStars(input, stars);
    for (const el of postDiv.querySelectorAll('.submit_rating, #submit_rating')) {
      el.classList.remove('disabled');
      for (const inner of el.querySelectorAll('.disabled')) inner.classList.remove('disabled');
    }
    // Stored before the rating goes out: a rating that cannot be sent takes its stars back.
    ql.store.store(postRatingKey(meId(ql), post.id), stars);
    ql.ratePost(post, oldStars, stars);
    const list = postDiv.closest<HTMLElement>('#posts_container_wrapper') ?? postDiv.parentElement;
    if (list) scrollToEnd(list);
    if (oldStars === 0) post.num_likes = num(post.num_likes) + 1;
    post.sum_ratings = num(post.sum_ratings) + stars - oldStars;
    const n = num(post.num_likes);
    if (n > 0) {
      const avg = postDiv.querySelector('.avg_value');
      if (avg) avg.textContent = (num(post.sum_ratings) / n).toFixed(1);
      const votes = postDiv.querySelector('.post_responses .num_likes');
      if (votes) votes.textContent = countText(n, 'vote');
    }
  }

  function ratingArea(post: PostRecord, own: boolean, nResponses: number): HTMLElement {
    const area = h('div', { class: `rating_area${own ? ' own' : ''}` });
    const hidden = !own && ql.isAdvParamTrue('hide_responses_from_non_owners');
    if (hidden) return area;
    const n = num(post.num_likes);
    const avg = num(post.avg_rating);
    const showAvg = n > 0 && avg > 0;
    area.append(
      h(
        'span',
        { class: `avg_rating${showAvg ? '' : ' empty'}` },
        h('span', { class: 'avg_value' }, showAvg ? avg.toFixed(1) : ''),
        showAvg ? starsElement(avg) : null,
      ),
      h('span', { class: 'num_likes counter' }, countText(n, 'vote')),
    );
    const comments = commentsCounter(nResponses);
    if (comments) area.append(comments);
    return area;
  }

  const api: LikesApi = {
    renderPostResponses(postDiv, _responses, num_responses, post, user_id, container) {
      const strip = postDiv.querySelector<HTMLElement>('.post_responses');
      if (!strip) return;
      const c = contextOf(ql, post);
      const own = sameId(user_id, ql.me?.id);
      if (c.isInvite && !own) return;
      const nResponses = num(num_responses);
      const content: HTMLElement[] = [];
      if (!c.ratingMode) {
        const n = num(post.num_likes);
        const likes = h('span', { class: 'num_likes counter' }, n > 0 ? countText(n, c.kind) : '');
        if (n === 0) hide(likes);
        content.push(likes);
        const comments = commentsCounter(nResponses);
        if (comments) content.push(comments);
      } else {
        const area = ratingArea(post, own, nResponses);
        const onVoteScreen = !!container?.closest?.('#vote-post-page');
        if (onVoteScreen) area.append(starInput(postDiv, post, own));
        content.push(area);
      }
      strip.replaceChildren(...content);
      if (c.ratingMode) postDiv.querySelector('.like_btn')?.remove();
      bindCounters(postDiv, strip, post, c);
    },

    initLikeButton(post, postDiv) {
      const c = contextOf(ql, post);
      if (c.section?.user_action === 'rate') return;
      const button = postDiv.querySelector<HTMLElement>('.like_btn');
      if (!button) return;
      const key = postLikeKey(meId(ql), post.id);
      let liked = ql.store.get(key) === 'liked';
      const draw = () => {
        if (c.kind === 'interested') {
          button.textContent = 'Interested';
          button.classList.toggle('interested', liked);
          button.classList.toggle('not-interested', !liked);
        } else {
          button.textContent = c.kind === 'vote' ? (liked ? 'Voted' : 'Vote') : liked ? 'Liked' : 'Like';
        }
        button.classList.toggle('liked', liked);
      };
      draw();
      bindTap(
        button,
        () => {
          if (!liked) {
            post.num_likes = num(post.num_likes) + 1;
            liked = true;
            ql.likePost(post, () => {});
            ql.store.store(key, 'liked');
          } else {
            post.num_likes = Math.max(0, num(post.num_likes) - 1);
            liked = false;
            ql.unlikePost(post, () => {});
            ql.store.remove(key);
          }
          draw();
          if (c.isInvite) return;
          const counter = postDiv.querySelector<HTMLElement>('.post_responses .num_likes');
          if (!counter) return;
          const n = num(post.num_likes);
          if (n === 0) {
            counter.textContent = '';
            hide(counter);
          } else {
            counter.textContent = likeButtonCountText(n, c.kind);
            show(counter);
          }
        },
        ctx('like_btn'),
      );
    },
  };
  return api;
}
