// The element tutorial over the home feed (once per user) and the write-a-post prompt that may follow it.

import elementTutorialHtml from '../../pages/element-tutorial.html?raw';
import { byId, hide, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { ElementTutorialOps } from '../core/ql-entry.ts';
import { setSafeHtml } from '../core/sanitize.ts';
import { bindEvents, bindTap } from '../frame/tap.ts';

export const WINDOW_MARGIN_PX = 2;
export const BUBBLE_GAP_PX = 15;
export const POINTER_INSET_PX = 20;
export const OVERLAY_EXTRA_PX = 100;
export const WRITE_POST_PROMPT_MS = 1000;
export const FEED_LIST_ID = 'posts_container_wrapper';

export const tutorialShownKey = (userId: unknown) => `elem_tutorial_shown_${String(userId)}`;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The four dark layers around a window of 2 px about the element (L, T, W, H) on a page of wx × hx. */
export function layerBoxes(
  el: Box,
  wx: number,
  hx: number,
): Record<'left' | 'right' | 'top' | 'bottom', Box> {
  const m = WINDOW_MARGIN_PX;
  const { left: L, top: T, width: W, height: H } = el;
  return {
    left: { left: 0, top: 0, width: L - m, height: hx },
    right: { left: L + W + m, top: 0, width: wx, height: hx },
    top: { left: L - m, top: 0, width: W + 2 * m, height: T - m },
    bottom: { left: L - m, top: T + H + m, width: W + 2 * m, height: hx },
  };
}

/** Where the bubble stands for a position name; null for any other name (the bubble stays put). */
export function bubblePlace(
  position: string,
  el: Box,
  bw: number,
  bh: number,
): { top: number; left: number; pointer: string } | null {
  const m = WINDOW_MARGIN_PX;
  const c = el.left + el.width / 2;
  const above = el.top - m - bh - BUBBLE_GAP_PX;
  const below = el.top + el.height + m + BUBBLE_GAP_PX;
  switch (position) {
    case 'top':
      return { top: above, left: c - bw / 2, pointer: 'bottom center' };
    case 'top-left':
      return { top: above, left: c - (bw - POINTER_INSET_PX), pointer: 'bottom right' };
    case 'top-right':
      return { top: above, left: c - POINTER_INSET_PX, pointer: 'bottom left' };
    case 'bottom':
      return { top: below, left: c - bw / 2, pointer: 'top center' };
    case 'bottom-left':
      return { top: below, left: c - (bw - POINTER_INSET_PX), pointer: 'top right' };
    case 'bottom-right':
      return { top: below, left: c - POINTER_INSET_PX, pointer: 'top left' };
    default:
      return null;
  }
}

const place = (el: HTMLElement | null | undefined, b: Box) => {
  if (!el) return;
  el.style.left = `${b.left}px`;
  el.style.top = `${b.top}px`;
  el.style.width = `${Math.max(0, b.width)}px`;
  el.style.height = `${Math.max(0, b.height)}px`;
};

function findTarget(selector: unknown): HTMLElement | null {
  if (typeof selector !== 'string' || selector.trim() === '') return null;
  let el: Element | null = null;
  try {
    el = document.querySelector(selector);
  } catch {
    return null;
  }
  if (!(el instanceof HTMLElement)) return null;
  const r = el.getBoundingClientRect();
  // Present but not laid out (hidden, or its screen not drawn yet): nothing to point at.
  return r.width > 0 || r.height > 0 ? el : null;
}

export function createElementTutorial(ql: QL): ElementTutorialOps {
  /** Whether a step was shown in this run: until then, a missing element does not end the tutorial. */
  let shownAStep = false;
  const overlay = () => {
    const el = byId('elem-toutorial');
    if (el && !el.querySelector('.et_bubble')) el.innerHTML = elementTutorialHtml;
    return el;
  };
  const userId = () => ql.my_user_id || ql.me?.id;
  const feedList = () => byId(FEED_LIST_ID);

  const endQuietly = () => {
    feedList()?.classList.remove('noscroll');
    hide(byId('elem-toutorial'));
  };

  const ops: ElementTutorialOps = {
    startElementTutorial(): void {
      ops.showElementTutorial(0);
    },

    showElementTutorial(index: number): void {
      if (String(ql.store.get(tutorialShownKey(userId()))) === '1') {
        ops.hideElementTutorial();
        return;
      }
      const steps = Array.isArray(ql.vertical.element_tutorial) ? ql.vertical.element_tutorial : [];
      if (steps.length === 0 || index >= steps.length) {
        ops.hideElementTutorial();
        ops.writePostAfterSignup();
        return;
      }
      const step = steps[index];
      const target = findTarget(step?.selector);
      if (!target) {
        // Before its first step has shown (a slow start), the tutorial waits for a later start.
        if (shownAStep) ops.hideElementTutorial();
        else endQuietly();
        return;
      }
      const root = overlay();
      if (!root || !step) return;
      byId('main_page')?.scrollTo?.(0, 0);
      document.documentElement.scrollTop = 0;
      const list = feedList();
      if (list) {
        list.scrollTop = 0;
        list.classList.add('noscroll');
      }
      show(root);
      shownAStep = true;

      const r = target.getBoundingClientRect();
      const box: Box = {
        left: r.left + window.scrollX,
        top: r.top + window.scrollY,
        width: r.width,
        height: r.height,
      };
      const wx = window.innerWidth + OVERLAY_EXTRA_PX;
      const hx = window.innerHeight + OVERLAY_EXTRA_PX;
      const layers = layerBoxes(box, wx, hx);
      for (const side of ['left', 'right', 'top', 'bottom'] as const) {
        place(root.querySelector<HTMLElement>(`.et_${side}`), layers[side]);
      }

      const bubble = root.querySelector<HTMLElement>('.et_bubble');
      setSafeHtml(root.querySelector('.et_message'), step.message);
      const next = root.querySelector('.et_next');
      if (next) next.textContent = index === steps.length - 1 ? 'Finish' : 'Next »';
      if (bubble) {
        const spot = bubblePlace(String(step.position ?? ''), box, bubble.offsetWidth, bubble.offsetHeight);
        if (spot) {
          bubble.style.top = `${spot.top}px`;
          bubble.style.left = `${spot.left}px`;
          bubble.dataset.pointer = spot.pointer;
        }
      }
      root.style.width = `${window.innerWidth}px`;
      root.style.height = `${hx}px`;
      const swallow = (e: Event) => {
        e.stopPropagation();
        if (e.cancelable) e.preventDefault();
      };
      bindEvents(
        root,
        {
          touchstart: swallow,
          touchmove: swallow,
          touchend: swallow,
          scroll: swallow,
          wheel: swallow,
          click: swallow,
        },
        { screen: 'elem-toutorial', control: 'overlay' },
      );
      bindTap(bubble, () => ops.showElementTutorial(index + 1), {
        screen: 'elem-toutorial',
        control: 'bubble',
      });
      bindTap(
        root.querySelector('.et_skip'),
        () => {
          hide(root);
          ql.openModalDialog(
            'Skip Tutorial?',
            'Are you sure you want to exit the tutorial?',
            'Yes',
            'Cancel',
            () => {
              ops.hideElementTutorial();
              ops.writePostAfterSignup();
            },
            () => show(root),
            true,
          );
        },
        { screen: 'elem-toutorial', control: 'skip' },
      );
    },

    hideElementTutorial(): void {
      ql.store.store(tutorialShownKey(userId()), '1');
      endQuietly();
    },

    writePostAfterSignup(): void {
      const text = ql.vertical.write_post_after_signup;
      if (typeof text !== 'string' || text.indexOf('|') < 1) return;
      const parts = text.split('|');
      if (parts.length !== 3) return;
      const [title, message, ok] = parts as [string, string, string];
      setTimeout(() => {
        ql.openModalDialog(title, message, ok, 'Later', () => ql.runOp('openWritePost'), undefined, true);
      }, WRITE_POST_PROMPT_MS);
    },
  };
  return ops;
}
