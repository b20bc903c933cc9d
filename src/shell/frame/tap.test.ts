/*
 * Drives the tap helper with synthetic touch, mouse, scroll and click events on a small page and
 * checks when the bound action runs. Time is faked, so a test moves the clock by exact
 * milliseconds and probes both sides of a limit, such as 299 and 300. The helper's clock, platform
 * test and error sink are module-level, so they are set anew before each test to keep one test's
 * scroll or error out of the next. A test usually builds the page, binds, then sends events;
 * binding comes first because it attaches the handlers and marks scrolling ancestors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bindEvents,
  bindTap,
  configureTap,
  holdScrollChecks,
  initFastClickButton,
  OPENED_AT_ATTR,
  type ScrollClock,
  SLIDE_IN_MS,
} from './tap.ts';

/**
 * Must lie far above zero: the helper reads a start or end mark of 0 as "none", and a scroll time
 * of 0 has to look long past.
 */
const T0 = Date.UTC(2024, 0, 1);
let clock: ScrollClock;
let errors: string[];
/**
 * Read through a closure, but the helper asks only while binding, so a test must set this before
 * bindTap.
 */
let ios = false;

/**
 * Builds new elements each time, so the press and release times kept as attributes on a control
 * start out empty. The button's parent is the row and its grandparent the list, whose inline
 * overflow is what the helper's computed-style check finds.
 */
function fixture(): { list: HTMLDivElement; button: HTMLButtonElement; nav: HTMLButtonElement } {
  document.body.innerHTML = `
    <div id="list" style="overflow-y: auto; height: 100px">
      <div class="row"><button id="b">Open</button></div>
    </div>
    <button id="nav" class="nav-button">Home</button>`;
  return {
    list: document.getElementById('list') as HTMLDivElement,
    button: document.getElementById('b') as HTMLButtonElement,
    nav: document.getElementById('nav') as HTMLButtonElement,
  };
}

/**
 * On touchend the touches list is empty and the point sits only in changedTouches, which makes the
 * helper fall back to the latter for coordinates. The event must be cancelable, or
 * defaultPrevented would stay false whatever the handler did.
 */
function touch(el: Element, type: string, x = 10, y = 20): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const point = { pageX: x, pageY: y };
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [point] });
  Object.defineProperty(e, 'changedTouches', { value: [point] });
  el.dispatchEvent(e);
  return e;
}

const mouse = (el: Element, type: string, x = 5, y = 6) => {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  Object.defineProperty(e, 'pageX', { value: x });
  Object.defineProperty(e, 'pageY', { value: y });
  el.dispatchEvent(e);
  return e;
};

/** A finger down, held for ms, then up. */
function tap(el: Element, holdMs = 50): void {
  touch(el, 'touchstart');
  // Also fires timers that come due, so a hold of 300 runs the press's own cancel before the
  // release arrives.
  vi.advanceTimersByTime(holdMs);
  touch(el, 'touchend');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // A new object per test; the scroll listeners write into whichever clock was configured last, so
  // tests can read it here.
  clock = { last_time_scrolled: 0 };
  errors = [];
  ios = false;
  configureTap({
    clock,
    isIOS: () => ios,
    onError: (s, c, e) => errors.push(`${s}/${c}: ${(e as Error).message}`),
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('press window', () => {
  it.each([
    [0, 1],
    [299, 1],
    [300, 0],
    [450, 0],
  ])('a press held %s ms acts %s time(s)', (hold, times) => {
    // At 299 the release sees 299 < 300 and acts. At 300 the timeout has already reset the start
    // mark to 0, which the release treats as an endless press.
    const { button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    tap(button, hold);
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('acts at release with the touch point, and cancels the release so no emulated click follows', () => {
    const { button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    touch(button, 'touchstart');
    const end = touch(button, 'touchend', 33, 44);
    expect(action).toHaveBeenCalledWith(button, 33, 44);
    expect(end.defaultPrevented).toBe(true);
  });

  it('works with a mouse too, with the mouse coordinates', () => {
    const { button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    mouse(button, 'mousedown');
    vi.advanceTimersByTime(80);
    mouse(button, 'mouseup', 7, 8);
    expect(action).toHaveBeenCalledWith(button, 7, 8);
  });

  it('swallows clicks: a synthetic click neither acts nor reaches outer handlers', () => {
    const { button } = fixture();
    const action = vi.fn();
    const outer = vi.fn();
    document.body.addEventListener('click', outer);
    bindTap(button, action);
    // Only a click is sent, with no press or release, so nothing records a start time; the click
    // branch just stops the event before it can bubble to the body.
    button.click();
    expect(action).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('double taps', () => {
  it.each([
    [100, 1],
    [299, 1],
    [300, 2],
  ])('a second tap %s ms after the first release makes %s action(s)', (gap, times) => {
    // The gap runs from release to next press: the first release is at 40 ms, so with a gap of 299
    // the second press comes at 339 and is refused, while at 340 it passes.
    const { button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    tap(button, 40);
    vi.advanceTimersByTime(gap);
    tap(button, 40);
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('the emulated mouse press after a refused touch is refused as well', () => {
    const { button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    tap(button, 40);
    vi.advanceTimersByTime(100);
    // Even a refused release stores its end time (180 ms here), so the mousedown that follows at
    // the same instant has a gap of 0 and is refused. The refused touchend is not cancelled, which
    // is why a browser could still send mouse events.
    tap(button, 40); // refused: too soon
    mouse(button, 'mousedown');
    mouse(button, 'mouseup');
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('taps after a scroll', () => {
  it('marks each scrolling container once, however many controls it holds', () => {
    const { list, button } = fixture();
    const spy = vi.spyOn(list, 'addEventListener');
    bindTap(button, () => {});
    bindTap(button, () => {});
    const extra = document.createElement('button');
    list.append(extra);
    bindTap(extra, () => {});
    expect(list.getAttribute('init-scrollable')).toBe('1');
    // Other listener types are filtered out; the attribute set on the first walk is what makes
    // later walks skip the list.
    expect(spy.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
  });

  it.each([
    [100, 0],
    [299, 0],
    [300, 1],
  ])('a tap %s ms after the list scrolled acts %s time(s)', (since, times) => {
    const { list, button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    list.dispatchEvent(new Event('scroll'));
    // No time has passed since the page was built, so the list's listener must have stored exactly
    // the base time.
    expect(clock.last_time_scrolled).toBe(T0);
    vi.advanceTimersByTime(since);
    touch(button, 'touchstart');
    touch(button, 'touchend');
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('a release right after a scroll does nothing even when the press came before it', () => {
    const { list, button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    touch(button, 'touchstart');
    vi.advanceTimersByTime(100);
    list.dispatchEvent(new Event('scroll'));
    // The press was accepted and is only 100 ms old, so the press window would let it act; the
    // release's own scroll check is what refuses it.
    touch(button, 'touchend');
    expect(action).not.toHaveBeenCalled();
  });

  it('bottom-navigation buttons act during and right after a scroll', () => {
    const { nav } = fixture();
    const action = vi.fn();
    bindTap(nav, action);
    // Set directly because nav lies outside the list. The exemption comes from its nav-button
    // class, which the scroll check tests on both press and release.
    clock.last_time_scrolled = Date.now();
    tap(nav, 30);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('scroll containers of controls bound while a page is drawn', () => {
  // Nests the holds by recursion: depth 2 gives a hold inside a hold, and only the outer one's end
  // may run the pass.
  const inHolds = (depth: number, draw: () => void): void => {
    if (depth === 0) draw();
    else holdScrollChecks(() => inHolds(depth - 1, draw));
  };

  it.each([1, 2])(
    'inside %i hold(s): each ancestor is looked at once, and the list is marked once, by the end',
    (depth) => {
      const { list, button } = fixture();
      const extra = document.createElement('button');
      list.append(extra);
      // Must be in place before the holds begin, since the helper reads styles only in the pass
      // that ends them.
      const looks = vi.spyOn(globalThis, 'getComputedStyle');
      const listens = vi.spyOn(list, 'addEventListener');
      inHolds(depth, () => {
        bindTap(button, () => {});
        bindTap(extra, () => {});
        bindTap(button, () => {});
      });
      expect(list.getAttribute('init-scrollable')).toBe('1');
      expect(listens.mock.calls.filter(([type]) => type === 'scroll')).toHaveLength(1);
      const looked = looks.mock.calls.map(([el]) => el);
      // Holds only if no element repeats. The walk from the second control stops at the list,
      // already seen from the first.
      expect(looked).toEqual([...new Set(looked)]);
      // Guards the check above, which an empty record of looks would also satisfy.
      expect(looked).toContain(list);
    },
  );

  it('a page that fails halfway still has its list marked: a tap right after a scroll does nothing', () => {
    const { list, button } = fixture();
    const action = vi.fn();
    expect(() =>
      holdScrollChecks(() => {
        bindTap(button, action);
        throw new Error('broken entry');
      }),
    ).toThrow('broken entry');
    list.dispatchEvent(new Event('scroll'));
    tap(button);
    expect(action).not.toHaveBeenCalled();
    // The refused tap released at 50 ms, so this puts the next press at 350: past the scroll's
    // quiet time and exactly 300 after that release, which is just enough.
    vi.advanceTimersByTime(300);
    tap(button);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('disabled controls', () => {
  it.each([
    ['the control', (b: HTMLElement) => b, 0],
    ['its parent', (b: HTMLElement) => b.parentElement as HTMLElement, 0],
    ['its grandparent', (b: HTMLElement) => b.parentElement?.parentElement as HTMLElement, 1],
  ])('disabled on %s: acts %s time(s)', (_where, pick, times) => {
    const { button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    // Added after binding on purpose: the class is looked up at each event, on the control and its
    // direct parent but no higher.
    pick(button).classList.add('disabled');
    tap(button);
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('a release on a disabled control still counts: a press right after enabling it is refused', () => {
    const { button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    button.classList.add('disabled');
    tap(button);
    button.classList.remove('disabled');
    // The disabled release was stored at 50 ms, so the press at 150 is only 100 ms later. Its own
    // release at 200 restarts the gap, hence the full 300 before the last tap.
    vi.advanceTimersByTime(100);
    tap(button);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    tap(button);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('binding', () => {
  it('binding again replaces the action and every handler the helper set', () => {
    const { button } = fixture();
    const first = vi.fn();
    const second = vi.fn();
    const key = vi.fn();
    // An element has a single record of bound handlers, so the later bindTap drops this keyup as
    // well; plain events and a tap cannot share one element.
    bindEvents(button, { keyup: key });
    bindTap(button, first);
    bindTap(button, second);
    tap(button);
    button.dispatchEvent(new KeyboardEvent('keyup'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(key).not.toHaveBeenCalled();
  });

  it('a missing or empty set binds nothing and raises nothing', () => {
    expect(() => initFastClickButton(null, () => {})).not.toThrow();
    expect(() => initFastClickButton([], () => {})).not.toThrow();
    expect(() => initFastClickButton(document.querySelectorAll('.none'), () => {})).not.toThrow();
  });

  it('binds every element of a set', () => {
    fixture();
    document.body.insertAdjacentHTML('beforeend', '<i class="x"></i><i class="x"></i>');
    const action = vi.fn();
    initFastClickButton(document.querySelectorAll('.x'), action);
    // The taps come back to back, yet both act, because the end time is kept on each element and
    // not for the page.
    for (const el of document.querySelectorAll('.x')) tap(el);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a handler that throws is reported once, with its screen and control, and the others go on', () => {
    const { button, nav } = fixture();
    bindTap(
      button,
      () => {
        throw new Error('boom');
      },
      { screen: 'feed', control: 'open' },
    );
    const ok = vi.fn();
    bindTap(nav, ok);
    tap(button);
    tap(nav);
    expect(errors).toEqual(['feed/open: boom']);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  // Contexts are shared by a key of screen, control and preventDefault, so the first two bindings
  // must not end up with one record. The third names no screen and sits in no known panel, so its
  // screen falls back to "app".
  it('controls named alike keep what each context says: its names, and whether its press is stopped', () => {
    const { button, nav } = fixture();
    const boom = () => {
      throw new Error('boom');
    };
    bindTap(button, boom, { screen: 'feed', control: 'open', preventDefault: true });
    bindTap(nav, boom, { screen: 'feed', control: 'open' });
    const third = document.createElement('b');
    document.body.append(third);
    bindTap(third, boom, { control: 'open' });
    expect(touch(button, 'touchstart').defaultPrevented).toBe(true);
    expect(touch(nav, 'touchstart').defaultPrevented).toBe(false);
    vi.advanceTimersByTime(50);
    touch(button, 'touchend');
    touch(nav, 'touchend');
    tap(third);
    expect(errors).toEqual(['feed/open: boom', 'feed/open: boom', 'app/open: boom']);
  });
});

describe('sliding the finger', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('on iOS %s the release after a move acts %s time(s)', (onIos, times) => {
    // Comes before bindTap because touchmove is bound only when the platform test says iOS. There
    // the move resets the start mark, and the release no longer counts as a short press.
    ios = onIos;
    const { button } = fixture();
    const action = vi.fn();
    bindTap(button, action);
    touch(button, 'touchstart');
    touch(button, 'touchmove');
    touch(button, 'touchend');
    expect(action).toHaveBeenCalledTimes(times);
  });
});

describe('a panel sliding in', () => {
  it.each([
    [SLIDE_IN_MS - 100, 0],
    [SLIDE_IN_MS + 10, 1],
  ])('a control pressed %i ms after its panel began to open acts %i times', (after, times) => {
    const { button } = fixture();
    const panel = document.createElement('div');
    panel.setAttribute(OPENED_AT_ATTR, String(Date.now()));
    // Moves the button out of the list, so the panel becomes its ancestor. With a slide of 250 ms,
    // a press at 150 is refused and one at 260 is accepted.
    panel.append(button);
    document.body.append(panel);
    const action = vi.fn();
    bindTap(button, action);
    vi.advanceTimersByTime(after);
    tap(button);
    expect(action).toHaveBeenCalledTimes(times);
  });

  it('a control outside the panel acts at once', () => {
    const { nav } = fixture();
    const panel = document.createElement('div');
    panel.setAttribute(OPENED_AT_ATTR, String(Date.now()));
    // The panel has only just opened, but the check looks solely at a control's own ancestors, and
    // nav is its sibling.
    document.body.append(panel);
    const action = vi.fn();
    bindTap(nav, action);
    tap(nav);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
