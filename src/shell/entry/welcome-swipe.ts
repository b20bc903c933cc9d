// Horizontal swipes on one element (touch or mouse), bound through the tap helper so a rebinding replaces them.
import { bindEvents } from '../frame/tap.ts';

/** A swipe: at least this far sideways, at most this far up or down, and no longer than this. */
export const SWIPE_MIN_PX = 30;
export const SWIPE_MAX_DRIFT_PX = 75;
export const SWIPE_MAX_MS = 1000;
/** Sideways movement beyond this is a swipe in progress, not a scroll of the page. */
const SCROLL_LOCK_PX = 10;

export interface SwipeHandlers {
  left?: () => void;
  right?: () => void;
}

type Point = { x: number; y: number; t: number };

function pointOf(e: Event): { x: number; y: number } | null {
  if ('changedTouches' in e) {
    const t = (e as TouchEvent).changedTouches?.[0] ?? (e as TouchEvent).touches?.[0];
    return t ? { x: t.pageX, y: t.pageY } : null;
  }
  const m = e as MouseEvent;
  return typeof m.pageX === 'number' ? { x: m.pageX, y: m.pageY } : null;
}

/**
 * Binds swipe handlers on el, replacing any the helper bound before, so that a screen rebuilt many
 * times still moves one step per swipe. A swipe goes no further up the page; with no handlers at
 * all, swipes are only swallowed.
 */
export function bindSwipe(
  el: Element | null | undefined,
  handlers: SwipeHandlers,
  screen = 'tutorial',
): void {
  if (!el) return;
  let start: Point | null = null;
  const begin = (e: Event) => {
    const p = pointOf(e);
    start = p ? { ...p, t: Date.now() } : null;
    e.stopPropagation();
  };
  const move = (e: Event) => {
    e.stopPropagation();
    if (!start) return;
    const p = pointOf(e);
    if (p && Math.abs(p.x - start.x) > SCROLL_LOCK_PX && e.cancelable) e.preventDefault();
  };
  const end = (e: Event) => {
    e.stopPropagation();
    const s = start;
    start = null;
    const p = pointOf(e);
    if (!s || !p) return;
    const dx = p.x - s.x;
    if (Date.now() - s.t > SWIPE_MAX_MS) return;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(p.y - s.y) > SWIPE_MAX_DRIFT_PX) return;
    if (dx < 0) handlers.left?.();
    else handlers.right?.();
  };
  bindEvents(
    el,
    { touchstart: begin, touchmove: move, touchend: end, mousedown: begin, mouseup: end },
    { screen, control: 'swipe' },
  );
}
