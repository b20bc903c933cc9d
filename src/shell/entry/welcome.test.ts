// @vitest-environment jsdom
// jsdom: the welcome texts go through the sanitiser, which happy-dom does not support.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOpener } from '../core/registry.ts';
import type { Vertical } from '../core/vertical-types.ts';
import { makeFrame, tap } from '../frame/frame-fixture.ts';

function touch(el: Element, type: string, x: number, y = 300): void {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'changedTouches', { value: [{ pageX: x, pageY: y }] });
  el.dispatchEvent(e);
}

function swipe(el: Element, dx: number): void {
  touch(el, 'touchstart', 200);
  touch(el, 'touchmove', 200 + dx / 2);
  touch(el, 'touchend', 200 + dx);
  vi.advanceTimersByTime(400);
}

const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
const current = () => $('#tutorial').querySelector('.welcome_slide:nth-child(1)');

function welcome(vertical: Partial<Vertical> = {}) {
  const f = makeFrame({ vertical });
  f.ql.me = { id: 5 };
  f.ql.initWelcomeControls();
  f.ql.initSignInControls();
  f.ql.initCopyAndColors();
  f.ql.showTutorial(true);
  return f;
}

const slideNo = (f: ReturnType<typeof welcome>) => [f.ql.tutorialSlideNo, f.ql.tutorialSlideOffset];

describe('welcome screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('builds four tutorial slides and six dots when the configuration names no count', () => {
    welcome({ num_tutorial_slides: undefined, tutorial1_title: 'One', tutorial_blur_bg_image: false });
    const ids = [...document.querySelectorAll('#tutorial_slides > .welcome_slide')].map((s) => s.id);
    expect(ids).toEqual(['welcome-screen', 'tutorial1', 'tutorial2', 'tutorial3', 'tutorial4', 'lets_start']);
    expect([...document.querySelectorAll('#tutorial_pager > *')].map((d) => d.id)).toEqual(
      [1, 2, 3, 4, 5, 6].map((k) => `slide${k}_pager`),
    );
    expect($('#slide1_pager').classList.contains('activeSlide')).toBe(true);
    expect($('#tutorial1 .slide_header').textContent).toBe('One');
    // Without the blur setting the tutorial slides keep their pictures undarkened.
    expect($('#tutorial1').querySelector('.slide_dim')).toBeNull();
    expect($('#welcome-screen').querySelector('.slide_dim')).not.toBeNull();
  });

  it('moves one slide per swipe, arrow or dot, and stops at both ends', () => {
    const f = welcome({ num_tutorial_slides: 4 });
    swipe(current()!, 80);
    expect(slideNo(f)).toEqual([1, 0]);
    for (let i = 0; i < 5; i++) swipe($(`#tutorial_slides > :nth-child(${i + 1})`), -80);
    expect(slideNo(f)).toEqual([6, -500]);
    swipe($('#lets_start'), -80);
    expect(slideNo(f)).toEqual([6, -500]);
    tap($('#lets_start .prev_slide'));
    expect(slideNo(f)).toEqual([5, -400]);
    touch($('#slide3_pager'), 'touchend', 0);
    expect(slideNo(f)).toEqual([3, -200]);
    expect($('#tutorial_slides').style.transform).toBe('translateX(-200%)');
    expect([...document.querySelectorAll('.activeSlide')].map((d) => d.id)).toEqual(['slide3_pager']);
  });

  it('a short or slanted drag is no swipe', () => {
    const f = welcome({ num_tutorial_slides: 4 });
    swipe($('#welcome-screen'), -20);
    touch($('#welcome-screen'), 'touchstart', 200, 300);
    touch($('#welcome-screen'), 'touchend', 100, 420);
    expect(slideNo(f)).toEqual([1, 0]);
  });

  it('still moves one slide per swipe after the screen was rebuilt by several sign-in attempts', () => {
    const f = welcome({ num_tutorial_slides: 4 });
    f.ql.initCopyAndColors();
    f.ql.initCopyAndColors();
    expect(document.querySelectorAll('#tutorial_slides > .welcome_slide')).toHaveLength(6);
    swipe($('#welcome-screen'), -80);
    expect(slideNo(f)).toEqual([2, -100]);
    tap($('#tutorial1 .next_slide'));
    expect(slideNo(f)).toEqual([3, -200]);
  });

  it('showTutorial(false) keeps the slide, true goes back to the first; both clear the page and hide the frame', () => {
    const f = welcome({ num_tutorial_slides: 4 });
    f.ql.tutorialSwipeLeft();
    f.ql.tutorialSwipeLeft();
    f.ql.hideTutorial();
    $('#page_ifrm').append(document.createElement('div'));
    f.ql.showTutorial(false);
    expect(slideNo(f)).toEqual([3, -200]);
    expect($('#tutorial').style.display).toBe('');
    expect($('#page_ifrm').children).toHaveLength(0);
    expect($('#bottom-nav').style.display).toBe('none');
    f.ql.showTutorial(true);
    expect(slideNo(f)).toEqual([1, 0]);
  });

  it('"Join Now" on the first slide goes to the second when there are tutorial slides', () => {
    const f = welcome({ num_tutorial_slides: 2 });
    tap($('#tour'));
    expect(slideNo(f)).toEqual([2, -100]);
    tap($('#tour'));
    expect(slideNo(f)).toEqual([2, -100]);
  });

  it('without tutorial slides "Join Now" and "Sign Up" open the wizard with the usage event; swipes do nothing', async () => {
    const opened = vi.fn();
    registerOpener('PN_signup.open', opened);
    const f = welcome({ num_tutorial_slides: 0 });
    expect(document.querySelectorAll('.tutorial_slide')).toHaveLength(0);
    swipe($('#welcome-screen'), -80);
    expect(slideNo(f)).toEqual([1, 0]);
    tap($('#tour'));
    touch($('#signup'), 'touchend', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveBeenCalledTimes(2);
    expect(f.events()).toEqual(['Signup Started (Android)', 'Signup Started (Android)']);
  });

  it.each([
    ['first', 0],
    ['second', 1],
  ])('the %s "Sign In" link opens the sign-in panel on release', (_n, at) => {
    welcome({ num_tutorial_slides: 0 });
    const links = [...document.querySelectorAll('#tutorial .login')];
    expect(links).toHaveLength(2);
    expect($('#login_panel').classList.contains('open')).toBe(false);
    touch(links[at]!, 'touchend', 0);
    expect($('#login_panel').classList.contains('open')).toBe(true);
  });

  it('keeps the markup of the configured welcome texts and drops their scripts', () => {
    welcome({
      num_tutorial_slides: 1,
      welcome_screen_title: 'Lumora <script>__xss(1)</script>',
      welcome_screen_body: '<b>Rank</b> photos<img src="x" onerror="__xss(2)">',
      tutorial1_body: '<a href="javascript:__xss(3)">go</a>',
    });
    expect($('#welcome-screen .slide_header').innerHTML).toBe('Lumora ');
    expect($('#welcome-screen .slide_body b')?.textContent).toBe('Rank');
    expect($('#welcome-screen .slide_body img')?.hasAttribute('onerror')).toBe(false);
    expect($('#tutorial1 .slide_body a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
  });
});
