// @vitest-environment jsdom
// jsdom: the steps' messages go through the sanitiser, which happy-dom does not support.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOpener } from '../core/registry.ts';
import type { ElementTutorialStep, Vertical } from '../core/vertical-types.ts';
import { makeFrame, tap } from '../frame/frame-fixture.ts';
import { bubblePlace, layerBoxes, tutorialShownKey } from './element-tutorial.ts';

const STEPS: ElementTutorialStep[] = [
  { selector: '#karma-container', position: 'bottom-right', message: 'Earn <b>karma</b>' },
  { selector: '#vote', position: 'top-right', message: 'Vote' },
  { selector: '#write-post', position: 'bottom', message: 'Upload <img src=x onerror="__xss(2)">' },
];

/** Target elements as the toolbar would draw them, with their place on the screen. */
function targets(ids: string[]): void {
  ids.forEach((id, i) => {
    const el = document.getElementById(id) ?? document.body.appendChild(document.createElement('div'));
    el.id = id;
    el.getBoundingClientRect = () => ({ left: 10, top: 100 + 60 * i, width: 80, height: 40 }) as DOMRect;
  });
}

function tutorial(vertical: Partial<Vertical> = {}) {
  const f = makeFrame({ vertical: { element_tutorial: STEPS, ...vertical } });
  f.ql.me = { id: 5 };
  const overlay = () => document.getElementById('elem-toutorial')!;
  const shown = () => overlay().style.display !== 'none';
  const flag = () => f.ql.store.get(tutorialShownKey(5));
  const bubble = () => overlay().querySelector<HTMLElement>('.et_bubble')!;
  return { ...f, overlay, shown, flag, bubble };
}

describe('element tutorial', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.getElementById('karma-container')?.remove();
  });
  afterEach(() => vi.useRealTimers());

  it('places the four layers around a 2 px window and the bubble by its position', () => {
    const el = { left: 10, top: 100, width: 80, height: 40 };
    expect(layerBoxes(el, 490, 944)).toEqual({
      left: { left: 0, top: 0, width: 8, height: 944 },
      right: { left: 92, top: 0, width: 490, height: 944 },
      top: { left: 8, top: 0, width: 84, height: 98 },
      bottom: { left: 8, top: 142, width: 84, height: 944 },
    });
    expect(
      ['top', 'top-left', 'top-right', 'bottom', 'bottom-left', 'bottom-right', 'middle'].map((p) =>
        bubblePlace(p, el, 250, 60),
      ),
    ).toEqual([
      { top: 23, left: -75, pointer: 'bottom center' },
      { top: 23, left: -180, pointer: 'bottom right' },
      { top: 23, left: 30, pointer: 'bottom left' },
      { top: 157, left: -75, pointer: 'top center' },
      { top: 157, left: -180, pointer: 'top right' },
      { top: 157, left: 30, pointer: 'top left' },
      null,
    ]);
  });

  it('walks through every step, then stores that it was shown and asks for a first post', async () => {
    const written = vi.fn();
    registerOpener('openWritePost', written);
    const t = tutorial({ write_post_after_signup: 'Welcome!|Share your first photo|Upload' });
    targets(['karma-container', 'vote', 'write-post']);
    const list = document.body.appendChild(document.createElement('div'));
    list.id = 'posts_container_wrapper';
    t.ql.startElementTutorial();
    expect(t.shown()).toBe(true);
    expect(list.classList.contains('noscroll')).toBe(true);
    expect(t.overlay().querySelector('.et_message b')?.textContent).toBe('karma');
    expect(t.overlay().querySelector('.et_next')?.textContent).toBe('Next »');
    expect(t.overlay().querySelector<HTMLElement>('.et_left')?.style.width).toBe('8px');
    tap(t.bubble());
    vi.advanceTimersByTime(400);
    tap(t.bubble());
    expect(t.overlay().querySelector('.et_next')?.textContent).toBe('Finish');
    expect(t.overlay().querySelector('.et_message img')?.hasAttribute('onerror')).toBe(false);
    expect(t.flag()).toBe('');
    vi.advanceTimersByTime(400);
    tap(t.bubble());
    expect(t.shown()).toBe(false);
    expect(t.flag()).toBe('1');
    expect(list.classList.contains('noscroll')).toBe(false);
    list.remove();
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('#modal_dialog .dialog_header')?.textContent).toBe('Welcome!');
    tap(document.getElementById('button_ok')!);
    expect(written).toHaveBeenCalled();
    // Never again for this user.
    t.ql.startElementTutorial();
    expect(t.shown()).toBe(false);
  });

  it('on a slow start, with the first element not drawn yet, it is not marked shown and shows next time', () => {
    const t = tutorial();
    t.ql.startElementTutorial();
    expect(t.shown()).toBe(false);
    expect(t.flag()).toBe('');
    targets(['karma-container']);
    t.ql.startElementTutorial();
    expect(t.shown()).toBe(true);
  });

  it('an element that is present but not drawn counts as missing', () => {
    const t = tutorial();
    targets(['karma-container']);
    document.getElementById('karma-container')!.getBoundingClientRect = () =>
      ({ width: 0, height: 0 }) as DOMRect;
    t.ql.startElementTutorial();
    expect(t.shown()).toBe(false);
    expect(t.flag()).toBe('');
  });

  it('ends for good at a later step whose element is missing, without the write-a-post prompt', () => {
    const t = tutorial({ write_post_after_signup: 'A|B|C' });
    targets(['karma-container', 'vote']);
    t.ql.startElementTutorial();
    tap(t.bubble());
    vi.advanceTimersByTime(400);
    tap(t.bubble());
    expect(t.shown()).toBe(false);
    expect(t.flag()).toBe('1');
    vi.advanceTimersByTime(2000);
    expect(document.getElementById('modal_dialog')?.style.display).toBe('none');
  });

  it('"Skip": Cancel brings the same step back, Yes ends it and runs the prompt', () => {
    const t = tutorial({ write_post_after_signup: 'A|B|C' });
    targets(['karma-container', 'vote', 'write-post']);
    t.ql.startElementTutorial();
    tap(t.overlay().querySelector('.et_skip')!);
    expect(t.shown()).toBe(false);
    expect(document.querySelector('#modal_dialog .dialog_header')?.textContent).toBe('Skip Tutorial?');
    tap(document.getElementById('button_cancel')!);
    expect(t.shown()).toBe(true);
    expect(t.overlay().querySelector('.et_message')?.textContent).toBe('Earn karma');
    vi.advanceTimersByTime(400);
    tap(t.overlay().querySelector('.et_skip')!);
    vi.advanceTimersByTime(500);
    tap(document.getElementById('button_ok')!);
    expect(t.flag()).toBe('1');
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('#modal_dialog .dialog_header')?.textContent).toBe('A');
  });

  it.each([['no bar'], ['A|B'], ['A|B|C|D'], ['|A|B']])('shows no write-a-post prompt for %j', (text) => {
    const t = tutorial({ write_post_after_signup: text });
    t.ql.writePostAfterSignup();
    vi.advanceTimersByTime(2000);
    expect(document.getElementById('modal_dialog')?.style.display).toBe('none');
  });
});
