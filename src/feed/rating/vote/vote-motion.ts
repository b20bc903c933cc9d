// The vote page's motion and look-ahead: cards sent off to the left, the list back to its top, and the next
// photo's pictures fetched while the current one is being rated.
import { safeUrl } from '../../../shell/core/dom.ts';
import type { UserRecord } from '../../../shell/core/user-types.ts';
import type { FeedPost } from '../../request/feed-types.ts';

/** The leaving card is removed once its 0.3 s slide has surely ended. */
export const LEAVE_REMOVE_MS = 350;
export const SCROLL_TOP_MS = 300;
const SCROLL_STEP_MS = 25;
export const LEAVING_CLASS = 'vote-leaving';

/** Scrolls el back to its top over the given time, in plain timer steps. */
export function scrollToTop(el: HTMLElement, ms = SCROLL_TOP_MS): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const steps = Math.max(1, Math.round(ms / SCROLL_STEP_MS));
  let i = 0;
  const step = () => {
    i += 1;
    el.scrollTop = Math.round(from * (1 - i / steps));
    if (i < steps) setTimeout(step, SCROLL_STEP_MS);
  };
  setTimeout(step, SCROLL_STEP_MS);
}

/**
 * Sends the cards off: each slides out to the left turning (the sheet's transition), and goes from the
 * document, with its pictures, once the slide is over; then the list scrolls back to its top.
 */
export function sendOff(cards: readonly HTMLElement[], column: HTMLElement | null): void {
  for (const card of cards) card.classList.add(LEAVING_CLASS);
  setTimeout(() => {
    for (const card of cards) card.remove();
    if (column?.isConnected) scrollToTop(column);
  }, LEAVE_REMOVE_MS);
}

export interface PhotoSource {
  loadPostPhotos?(userId: unknown, post: FeedPost, done: (post: FeedPost) => void): void;
  runOp(name: string, ...args: unknown[]): boolean;
}

/**
 * Fetches a post's photo addresses and the pictures behind them, and the author's picture, so that its
 * card shows them at once when it is drawn: the card finds the addresses on the record and the browser
 * has the pictures. Nothing holds the images once they are decoded.
 */
export function preloadPictures(ql: PhotoSource, post: FeedPost | undefined): void {
  if (!post || typeof post !== 'object') return;
  const author = (post.user ?? null) as UserRecord | null;
  if (author) ql.runOp('loadUserPhoto', author, document.createElement('div'), false);
  ql.loadPostPhotos?.(author?.id, post, (loaded) => {
    const photos = Array.isArray(loaded.photos) ? (loaded.photos as unknown[]) : [];
    for (const photo of photos) {
      const src = safeUrl(photo);
      if (!src) continue;
      const img = new Image();
      img.decoding = 'async';
      img.src = src;
      // Decoded ahead, so that drawing the card does not wait for it either.
      img.decode?.().catch(() => {});
    }
  });
}
