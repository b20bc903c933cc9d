// The tap handler: one action per press and release, and the one helper that owns every handler it binds.
import { isIOS } from '../core/utils-platform.ts';

export const PRESS_WINDOW_MS = 300;
export const TAP_GAP_MS = 300;
export const SCROLL_QUIET_MS = 300;
/** Press feedback is off: a fading control looked like lag on slow web views. */
export const disable_click_opacity = true;

export type TapAction = (el: HTMLElement, pageX: number, pageY: number) => void;

export interface BindContext {
  /** The screen and the control named when a handler throws. */
  screen?: string;
  control?: string;
}

export interface TapContext extends BindContext {
  /** Also stops the press itself, for controls over areas that must not scroll or zoom. */
  preventDefault?: boolean;
}

/** Where the time of the latest scroll lives: the shell controller's field. */
export interface ScrollClock {
  last_time_scrolled: number;
}

type ErrorSink = (screen: string, control: string, error: unknown) => void;

let clock: ScrollClock = { last_time_scrolled: 0 };
let iosTest: () => boolean = () => isIOS();
let errorSink: ErrorSink = (screen, control, error) => {
  console.error(`${screen} / ${control}: ${error instanceof Error ? error.message : String(error)}`);
};

export function configureTap(opts: {
  clock?: ScrollClock;
  isIOS?: () => boolean;
  onError?: ErrorSink;
}): void {
  if (opts.clock) clock = opts.clock;
  if (opts.isIOS) iosTest = opts.isIOS;
  if (opts.onError) errorSink = opts.onError;
}

function nameOf(el: Element, ctx: BindContext): { screen: string; control: string } {
  const holder = el.closest(
    '.slide_panel, .bottom_panel, .right_panel, .bottom_menu_holder, #modal_dialog, #page_ifrm',
  );
  const screen =
    ctx.screen ?? (holder?.id === 'page_ifrm' ? holder.getAttribute('type') : holder?.id) ?? 'app';
  const control = ctx.control ?? (el.id || el.getAttribute('class') || el.tagName.toLowerCase());
  return { screen: screen || 'app', control };
}

/** The one funnel for a handler that threw: the screen stays usable and the fault is reported once. */
export function reportError(screen: string, control: string, error: unknown): void {
  try {
    errorSink(screen, control, error);
  } catch {
    // a failing report must not take the screen down either
  }
}

type Listeners = Partial<Record<string, (e: Event) => void>>;

/** What the helper bound on one element: plain handlers, or a tap's action with its context. */
interface Bound {
  types: readonly string[];
  ctx: TapContext;
  listeners?: Listeners;
  tap?: TapAction;
}

const owned = new WeakMap<Element, Bound>();

/** Contexts by what they say: every card names the same few controls, and each would keep its own. */
const contexts = new Map<string, TapContext>();
const CONTEXTS_KEPT = 1000;

function sharedContext(ctx: TapContext): TapContext {
  const key = JSON.stringify([ctx.screen, ctx.control, ctx.preventDefault]);
  const same = contexts.get(key);
  if (same) return same;
  // Names built from ids would fill the table for good: past its size a context stays the caller's.
  if (contexts.size >= CONTEXTS_KEPT) return ctx;
  const kept: TapContext = {};
  if (ctx.screen !== undefined) kept.screen = ctx.screen;
  if (ctx.control !== undefined) kept.control = ctx.control;
  if (ctx.preventDefault !== undefined) kept.preventDefault = ctx.preventDefault;
  contexts.set(key, kept);
  return kept;
}

/**
 * The one listener object of every bound element: the element's record says what to run. A feed binds
 * thousands of controls; a closure, listener object and abort signal each would be kept for every one.
 */
const handler = {
  handleEvent(e: Event) {
    const el = e.currentTarget as HTMLElement | null;
    const b = el ? owned.get(el) : undefined;
    if (!el || !b) return;
    try {
      if (b.tap) onTapEvent(el, e, b.tap, b.ctx);
      else b.listeners?.[e.type]?.(e);
    } catch (err) {
      const n = nameOf(el, b.ctx);
      reportError(n.screen, n.control, err);
    }
  },
};

/** Drops every handler that the helper bound on el. */
export function unbind(el: Element): void {
  const b = owned.get(el);
  if (!b) return;
  for (const type of b.types) el.removeEventListener(type, handler);
  owned.delete(el);
}

function attach(el: Element, bound: Bound): void {
  unbind(el);
  owned.set(el, bound);
  for (const type of bound.types) el.addEventListener(type, handler, { passive: false });
}

/** Binds plain event handlers (input, key, change ...); binding again replaces what the helper set. */
export function bindEvents(
  el: Element | null | undefined,
  listeners: Listeners,
  ctx: BindContext = {},
): void {
  if (el)
    attach(el, {
      types: Object.keys(listeners).filter((t) => listeners[t]),
      listeners,
      ctx: sharedContext(ctx),
    });
}

const isDisabled = (el: Element) =>
  el.classList.contains('disabled') || !!el.parentElement?.classList.contains('disabled');

/** A panel marks when it began to slide in: the second tap of a double tap that opened it lands there
 * within this time, and must not act on what happens to lie under the finger. */
export const OPENED_AT_ATTR = 'data-opened-at';
export const SLIDE_IN_MS = 250;

const slidingIn = (el: Element) => {
  const panel = el.closest(`[${OPENED_AT_ATTR}]`);
  return !!panel && Date.now() - Number(panel.getAttribute(OPENED_AT_ATTR)) < SLIDE_IN_MS;
};

const scrolledRecently = (el: Element) =>
  Date.now() - clock.last_time_scrolled < SCROLL_QUIET_MS && !el.classList.contains('nav-button');

const stop = (e: Event) => {
  e.stopPropagation();
  if (e.cancelable) e.preventDefault();
};

const mark = (el: Element, name: string) => Number(el.getAttribute(name) ?? 0) || 0;

export function buttonPressed(el: Element): void {
  if (!disable_click_opacity && !el.classList.contains('pressed')) el.classList.add('pressed');
}

export function buttonUnpressed(el: Element): void {
  el.classList.remove('pressed');
}

const SCROLLING = /^(auto|scroll)$/;

/**
 * Gives each scrolling ancestor one listener that records the time of its scrolls. `looked`, within one
 * pass of many controls: ancestors already walked, whose own ancestors were walked then too.
 */
function initScrollables(el: Element, looked?: Set<Element>): void {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (looked) {
      if (looked.has(p)) return;
      looked.add(p);
    }
    if (p.tagName !== 'DIV' || p.hasAttribute('init-scrollable')) continue;
    const cs = getComputedStyle(p);
    if (!SCROLLING.test(cs.overflowY) && !SCROLLING.test(cs.overflowX)) continue;
    p.setAttribute('init-scrollable', '1');
    p.addEventListener(
      'scroll',
      () => {
        clock.last_time_scrolled = Date.now();
      },
      { passive: true },
    );
  }
}

export function findAndInitScrollableElements(el: Element): void {
  initScrollables(el);
}

let holding = 0;
let held: Element[] = [];

/**
 * Runs draw with the look for scroll containers of the controls it binds held back until it is done.
 * The look reads computed style; while a page of cards is built, every binding has just changed the
 * document, so each read would have the browser work out the styles again, a hundred times a page. Held
 * back, one pass reads them with nothing changing in between. No scroll event can come before the pass:
 * it runs before draw's caller gets control back. Nested holds pass at the outermost end.
 */
export function holdScrollChecks<T>(draw: () => T): T {
  holding += 1;
  try {
    return draw();
  } finally {
    holding -= 1;
    if (holding === 0 && held.length > 0) {
      const controls = held;
      held = [];
      const looked = new Set<Element>();
      for (const el of controls) initScrollables(el, looked);
    }
  }
}

function releasePoint(e: Event): [number, number] {
  if (e.type === 'touchend') {
    const t = e as TouchEvent;
    const p = t.touches?.[0] ?? t.changedTouches?.[0];
    if (p) return [p.pageX, p.pageY];
  }
  if (e.type === 'mouseup') {
    const m = e as MouseEvent;
    return [m.pageX, m.pageY];
  }
  return [-1, -1];
}

/**
 * Binds a tap. It acts at release without waiting for the web view's delayed click (which it swallows),
 * and refuses a press held too long, a second tap right after the first, the end of a scroll and a
 * disabled control.
 */
export function bindTap(el: Element | null | undefined, fn: TapAction, ctx: TapContext = {}): void {
  if (!(el instanceof HTMLElement)) return;
  if (holding > 0) held.push(el);
  else initScrollables(el);
  el.style.opacity = '1';
  el.style.cursor = 'pointer';
  if (!disable_click_opacity) el.style.transition = 'opacity 0.2s';

  // Only iOS cancels a press that slides; elsewhere the press window alone decides.
  attach(el, { types: iosTest() ? IOS_TAP_EVENTS : TAP_EVENTS, tap: fn, ctx: sharedContext(ctx) });
}

const TAP_EVENTS = ['touchstart', 'mousedown', 'touchend', 'mouseup', 'click'] as const;
const IOS_TAP_EVENTS = [...TAP_EVENTS, 'touchmove', 'scroll'] as const;

function onTapEvent(el: HTMLElement, e: Event, fn: TapAction, ctx: TapContext): void {
  switch (e.type) {
    case 'touchstart':
    case 'mousedown':
      press(el, e, ctx);
      break;
    case 'touchend':
    case 'mouseup':
      release(el, e, fn);
      break;
    case 'click':
      buttonUnpressed(el);
      stop(e);
      break;
    default:
      cancel(el);
  }
}

function press(el: HTMLElement, e: Event, ctx: TapContext): void {
  if (isDisabled(el)) return;
  if (scrolledRecently(el) || slidingIn(el)) {
    stop(e);
    return;
  }
  buttonPressed(el);
  const now = Date.now();
  const lastEnd = mark(el, 'touch_end_time');
  if (lastEnd > 0 && now - lastEnd < TAP_GAP_MS) {
    el.setAttribute('touch_start_time', '0');
    return;
  }
  el.setAttribute('touch_start_time', String(now));
  if (ctx.preventDefault) stop(e);
  setTimeout(() => cancel(el), PRESS_WINDOW_MS);
}

function cancel(el: HTMLElement): void {
  buttonUnpressed(el);
  if (mark(el, 'touch_start_time') > 0) el.setAttribute('touch_start_time', '0');
}

function release(el: HTMLElement, e: Event, fn: TapAction): void {
  buttonUnpressed(el);
  const start = mark(el, 'touch_start_time');
  const now = Date.now();
  el.setAttribute('touch_start_time', '0');
  el.setAttribute('touch_end_time', String(now));
  const elapsed = start > 0 ? now - start : Number.POSITIVE_INFINITY;
  if (scrolledRecently(el)) return;
  if (isDisabled(el)) return;
  const [x, y] = releasePoint(e);
  if (elapsed < PRESS_WINDOW_MS) {
    // Cancelling the release keeps the web view from sending the emulated mouse events and click.
    stop(e);
    fn(el, x, y);
  }
}

type ElementSet = Element | null | undefined | Iterable<Element> | ArrayLike<Element>;

function elementsOf(set: ElementSet): Element[] {
  if (!set) return [];
  if (set instanceof Element) return [set];
  return Array.from(set as ArrayLike<Element>);
}

/** Binds the tap to every element of the set; nothing happens for a missing or empty set. */
export function initFastClickButton(button: ElementSet, action: TapAction, preventDefault?: boolean): void {
  for (const el of elementsOf(button)) bindTap(el, action, { preventDefault: !!preventDefault });
}
