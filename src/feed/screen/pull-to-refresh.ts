// The pull-to-refresh control: a pull from the top of a list past a threshold runs the list's reload.
import { bindEvents } from '../../shell/frame/tap.ts';

export const PULL_THRESHOLD_PX = 50;
export const PULL_SPIN_MS = 2000;
/** The block follows the finger at half its speed, and never further than this. */
export const PULL_MAX_SHIFT_PX = 90;
export const PULL_REST_SHIFT_PX = 50;

export interface PullToRefreshOptions {
  /** The scrolling column; a pull counts only while it is scrolled to its top. */
  column: HTMLElement;
  /** The block that moves down under the finger (indicator and list). */
  block: HTMLElement;
  action: () => unknown;
  threshold?: number;
  spinMs?: number;
}

type Point = { y: number } | null;

function pointOf(e: Event): Point {
  if ('touches' in e) {
    const t = (e as TouchEvent).touches[0] ?? (e as TouchEvent).changedTouches[0];
    return t ? { y: t.clientY } : null;
  }
  return { y: (e as MouseEvent).clientY };
}

export function attachPullToRefresh(opts: PullToRefreshOptions): void {
  const threshold = opts.threshold ?? PULL_THRESHOLD_PX;
  const spinMs = opts.spinMs ?? PULL_SPIN_MS;
  const { block, column } = opts;
  let startY: number | null = null;
  let pulled = 0;
  let spinning = false;

  const shift = (px: number) => {
    block.style.transform = px > 0 ? `translateY(${px}px)` : '';
  };

  const begin = (e: Event) => {
    if (spinning || column.scrollTop > 0) {
      startY = null;
      return;
    }
    const p = pointOf(e);
    startY = p ? p.y : null;
    pulled = 0;
  };

  const move = (e: Event) => {
    if (startY === null) return;
    const p = pointOf(e);
    if (!p) return;
    pulled = p.y - startY;
    if (pulled <= 0 || column.scrollTop > 0) {
      pulled = 0;
      shift(0);
      block.classList.remove('ptr-pulling', 'ptr-ready');
      return;
    }
    // Past the top the web view would bounce the whole page instead of showing the indicator.
    if (e.cancelable) e.preventDefault();
    block.classList.add('ptr-pulling');
    block.classList.toggle('ptr-ready', pulled > threshold);
    shift(Math.min(pulled / 2, PULL_MAX_SHIFT_PX));
  };

  const end = () => {
    if (startY === null) return;
    startY = null;
    block.classList.remove('ptr-pulling', 'ptr-ready');
    if (pulled <= threshold) {
      shift(0);
      return;
    }
    pulled = 0;
    spinning = true;
    block.classList.add('ptr-refreshing');
    shift(PULL_REST_SHIFT_PX);
    try {
      const r = opts.action();
      if (r instanceof Promise) r.catch(() => {});
    } finally {
      setTimeout(() => {
        spinning = false;
        block.classList.remove('ptr-refreshing');
        shift(0);
      }, spinMs);
    }
  };

  let mouseDown = false;
  bindEvents(
    block,
    {
      touchstart: begin,
      touchmove: move,
      touchend: end,
      touchcancel: end,
      mousedown: (e) => {
        mouseDown = true;
        begin(e);
      },
      mousemove: (e) => {
        if (mouseDown) move(e);
      },
      mouseup: () => {
        mouseDown = false;
        end();
      },
      mouseleave: () => {
        if (!mouseDown) return;
        mouseDown = false;
        end();
      },
    },
    { screen: 'feed', control: 'pull_to_refresh' },
  );
}
