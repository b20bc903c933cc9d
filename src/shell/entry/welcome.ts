// The welcome screen: its slides with swipes, arrows and pager, and the ways from it to sign-up and sign-in.

import welcomeHtml from '../../pages/welcome.html?raw';
import { byId, h, hide, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { WelcomeOps } from '../core/ql-entry.ts';
import { setSafeHtml } from '../core/sanitize.ts';
import { isIOS } from '../core/utils-platform.ts';
import { bindEvents, bindTap } from '../frame/tap.ts';
import { bindSwipe } from './welcome-swipe.ts';

export const DEFAULT_TUTORIAL_SLIDES = 4;
export const ACTIVE_DOT = 'activeSlide';

/** N of the configuration: 4 when the key is absent. */
export function tutorialSlideCount(vertical: QL['vertical']): number {
  const v = vertical.num_tutorial_slides;
  if (v === undefined || v === null || v === '') return DEFAULT_TUTORIAL_SLIDES;
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const root = () => byId('tutorial');
const part = (sel: string) => root()?.querySelector<HTMLElement>(sel) ?? null;

/** Raw release handler: acts on touch end or mouse up and keeps the event to itself. */
function onRelease(el: Element | null | undefined, fn: () => void, control: string): void {
  const handler = (e: Event) => {
    e.stopPropagation();
    if (e.cancelable) e.preventDefault();
    fn();
  };
  bindEvents(el, { touchend: handler, mouseup: handler }, { screen: 'tutorial', control });
}

export function createWelcome(ql: QL): WelcomeOps {
  const slideCount = () => tutorialSlideCount(ql.vertical) + 2;

  const shiftRow = () => {
    const row = part('#tutorial_slides');
    if (row) row.style.transform = `translateX(${ql.tutorialSlideOffset ?? 0}%)`;
  };

  const goTo = (k: number) => {
    ql.tutorialSlideNo = k;
    ql.tutorialSlideOffset = -100 * (k - 1);
    ops.tutorialShowPager();
    shiftRow();
  };

  const openSignup = () => {
    ql.runOp('PN_signup.open');
    ql.addStatRecord(`Signup Started (${isIOS() ? 'iOS' : 'Android'})`);
  };

  const buildSlide = (k: number, dim: boolean): HTMLElement => {
    const picture = `images/tutorial${k}.jpg`;
    const header = h('div', { class: 'slide_header' });
    const body = h('div', { class: 'slide_body' });
    setSafeHtml(header, ql.vertical[`tutorial${k}_title`]);
    setSafeHtml(body, ql.vertical[`tutorial${k}_body`]);
    const prev = h('button', { class: 'prev_slide', type: 'button', 'aria-label': 'Previous' });
    const next = h('button', { class: 'next_slide', type: 'button', 'aria-label': 'Next' });
    const slide = h(
      'div',
      { id: `tutorial${k}`, class: 'welcome_slide tutorial_slide' },
      dim ? h('div', { class: 'slide_dim' }) : null,
      h('div', { class: 'slide_content' }, header, body),
      prev,
      next,
    );
    slide.style.backgroundImage = `url("${picture}")`;
    // Loaded now, so that the picture is there when the slide comes into view.
    new Image().src = picture;
    return slide;
  };

  const bindArrows = (slide: Element) => {
    bindTap(slide.querySelector('.prev_slide'), () => ops.tutorialSwipeRight(), {
      screen: 'tutorial',
      control: 'prev_slide',
      preventDefault: true,
    });
    bindTap(slide.querySelector('.next_slide'), () => ops.tutorialSwipeLeft(), {
      screen: 'tutorial',
      control: 'next_slide',
      preventDefault: true,
    });
  };

  const bindJoinNow = () =>
    bindTap(
      part('#tour'),
      () => {
        if (ql.tutorialSlideNo === 1 || ql.tutorialSlideNo === undefined) goTo(2);
      },
      { screen: 'tutorial', control: 'tour' },
    );

  const ops: WelcomeOps = {
    initWelcomeControls(): void {
      const el = root();
      if (!el) return;
      if (!el.querySelector('#tutorial_slides')) el.innerHTML = welcomeHtml;
      bindJoinNow();
      onRelease(part('#signup'), openSignup, 'signup');
      for (const link of el.querySelectorAll('.login')) onRelease(link, () => ql.openLogin(), 'login');
    },

    initCopyAndColors(): void {
      const el = root();
      if (!el) return;
      setSafeHtml(part('#welcome-screen .slide_header'), ql.vertical.welcome_screen_title);
      setSafeHtml(part('#welcome-screen .slide_body'), ql.vertical.welcome_screen_body);
      for (const old of el.querySelectorAll('.tutorial_slide')) old.remove();
      const n = tutorialSlideCount(ql.vertical);
      const welcome = part('#welcome-screen');
      if (n === 0) {
        bindSwipe(welcome, {});
        bindTap(part('#tour'), openSignup, { screen: 'tutorial', control: 'tour' });
        return;
      }
      // Undo a binding to the wizard from a build without slides.
      bindJoinNow();
      const dim = ql.vertical.tutorial_blur_bg_image !== false;
      const letsStart = part('#lets_start');
      for (let k = 1; k <= n; k++) letsStart?.before(buildSlide(k, dim));
      const swipe = { left: () => ops.tutorialSwipeLeft(), right: () => ops.tutorialSwipeRight() };
      for (const slide of el.querySelectorAll('.welcome_slide')) {
        bindSwipe(slide, swipe);
        bindArrows(slide);
      }
      const pager = part('#tutorial_pager');
      if (pager) {
        pager.replaceChildren();
        for (let k = 1; k <= n + 2; k++) {
          const dot = h('span', { id: `slide${k}_pager`, class: 'pager_dot' }, String(k));
          onRelease(dot, () => goTo(k), 'pager');
          pager.append(dot);
        }
      }
      ops.tutorialShowPager();
      shiftRow();
    },

    showTutorial(scroll_to_beginning?: boolean): void {
      show(root());
      if (scroll_to_beginning === true || ql.tutorialSlideNo === undefined) {
        ql.tutorialSlideNo = 1;
        ql.tutorialSlideOffset = 0;
      }
      shiftRow();
      ops.tutorialShowPager();
      byId('page_ifrm')?.replaceChildren();
      ql.hideBottomNav();
      ql.hideHeader();
      byId('main_page')?.scrollTo?.(0, 0);
      document.documentElement.scrollTop = 0;
      window.scrollTo?.(0, 0);
    },

    hideTutorial(): void {
      hide(root());
    },

    tutorialSwipeLeft(): void {
      const no = ql.tutorialSlideNo ?? 1;
      if (no >= slideCount()) return;
      ql.tutorialSlideNo = no + 1;
      ql.tutorialSlideOffset = (ql.tutorialSlideOffset ?? 0) - 100;
      ops.tutorialShowPager();
      shiftRow();
    },

    tutorialSwipeRight(): void {
      const no = ql.tutorialSlideNo ?? 1;
      if (no > 1) {
        ql.tutorialSlideNo = no - 1;
        ql.tutorialSlideOffset = (ql.tutorialSlideOffset ?? 0) + 100;
        ops.tutorialShowPager();
      }
      shiftRow();
    },

    tutorialShowPager(): void {
      const pager = part('#tutorial_pager');
      if (!pager) return;
      for (const dot of pager.children) dot.classList.remove(ACTIVE_DOT);
      pager.querySelector(`#slide${ql.tutorialSlideNo ?? 1}_pager`)?.classList.add(ACTIVE_DOT);
    },
  };
  ql.initHooks.push(() => ops.initWelcomeControls());
  return ops;
}
