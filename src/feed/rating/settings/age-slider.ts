// The two-handle age slider of the top-photos settings: eleven stops, worked by touch, mouse and keys.
import { h } from '../../../shell/core/dom.ts';
import { bindEvents } from '../../../shell/frame/tap.ts';

export const AGE_STOPS = [18, 21, 25, 30, 35, 40, 45, 50, 60, 70, 90] as const;
const LAST = AGE_STOPS.length - 1;

export type Handle = 'from' | 'to';

/** The stop nearest to an age (the lower one on a tie); the first stop for a text that is no number. */
export function nearestStop(age: unknown): number {
  const n = Number(age);
  if (age === '' || age === null || age === undefined || !Number.isFinite(n)) return 0;
  let best = 0;
  for (let i = 1; i <= LAST; i++) {
    if (Math.abs(AGE_STOPS[i] - n) < Math.abs(AGE_STOPS[best] - n)) best = i;
  }
  return best;
}

/** The stop under a point of the track: its share of the track's width, rounded to the nearest stop. */
export function stopAt(x: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  const share = Math.min(1, Math.max(0, (x - left) / width));
  return Math.round(share * LAST);
}

/**
 * Which handle a press at a stop takes: the nearer one; on a tie (both handles on one stop, or the press
 * halfway between them) the one that can move toward the press.
 */
export function pickHandle(at: number, from: number, to: number): Handle {
  const dFrom = Math.abs(at - from);
  const dTo = Math.abs(at - to);
  if (dFrom !== dTo) return dFrom < dTo ? 'from' : 'to';
  return at > to ? 'to' : at < from ? 'from' : at >= to ? 'to' : 'from';
}

export interface AgeValues {
  from: string;
  to: string;
}

export interface AgeSlider {
  el: HTMLElement;
  values(): AgeValues;
  /** The handles' stops (for tests). */
  stops(): { from: number; to: number };
}

/**
 * A slider over the stops, set to the given ages. An age off the stops keeps its own text (and its handle
 * sits on the nearest stop) until that handle is moved to another stop.
 */
export function createAgeSlider(start: AgeValues, onChange: (v: AgeValues) => void): AgeSlider {
  const values: AgeValues = { ...start };
  const at = { from: nearestStop(start.from), to: nearestStop(start.to) };
  if (at.from > at.to) at.from = at.to;

  const fill = h('div', { class: 'age-fill' });
  const handle = (which: Handle) =>
    h('div', {
      class: `age-handle ${which}`,
      role: 'slider',
      tabindex: 0,
      'aria-label': which === 'from' ? 'Youngest age' : 'Oldest age',
      'aria-valuemin': AGE_STOPS[0],
      'aria-valuemax': AGE_STOPS[LAST],
    });
  const handles = { from: handle('from'), to: handle('to') };
  const track = h(
    'div',
    { class: 'age-track' },
    h('div', { class: 'age-rail' }),
    fill,
    ...AGE_STOPS.map((_, i) => h('span', { class: 'age-tick', style: `left: ${(i / LAST) * 100}%` })),
    handles.from,
    handles.to,
  );
  const el = h('div', { class: 'age-slider' }, track);

  const place = () => {
    const pct = (i: number) => `${(i / LAST) * 100}%`;
    handles.from.style.left = pct(at.from);
    handles.to.style.left = pct(at.to);
    fill.style.left = pct(at.from);
    fill.style.width = `${((at.to - at.from) / LAST) * 100}%`;
    for (const which of ['from', 'to'] as const) {
      handles[which].setAttribute('aria-valuenow', values[which]);
      handles[which].setAttribute('aria-valuetext', values[which]);
    }
    // The handle moved last stays on top, so that two handles on one stop can still be parted.
    handles.from.classList.toggle('above', active === 'from');
  };

  let active: Handle | null = null;
  let dragging = false;
  /** The press landed on two handles of one stop: the drag's first step says which of them it takes. */
  let undecided = false;

  /** Moves a handle to a stop, held by the other handle; its value changes only when its stop does. */
  const moveTo = (which: Handle, stop: number) => {
    const within = Math.min(LAST, Math.max(0, stop));
    const next = which === 'from' ? Math.min(within, at.to) : Math.max(within, at.from);
    if (next === at[which]) return;
    at[which] = next;
    values[which] = String(AGE_STOPS[next]);
    place();
    onChange({ ...values });
  };

  const stopOf = (x: number) => {
    const r = track.getBoundingClientRect();
    return stopAt(x, r.left, r.width);
  };
  const press = (x: number) => {
    const stop = stopOf(x);
    active = pickHandle(stop, at.from, at.to);
    undecided = at.from === at.to && stop === at.from;
    dragging = true;
    moveTo(active, stop);
    place();
  };
  const drag = (x: number) => {
    if (!dragging || !active) return;
    const stop = stopOf(x);
    if (undecided) {
      if (stop === at.from) return;
      active = stop > at.to ? 'to' : 'from';
      undecided = false;
    }
    moveTo(active, stop);
  };
  const release = () => {
    dragging = false;
  };
  const touchX = (e: Event) =>
    (e as TouchEvent).touches?.[0]?.clientX ?? (e as TouchEvent).changedTouches?.[0]?.clientX;

  bindEvents(
    el,
    {
      touchstart: (e) => {
        const x = touchX(e);
        if (x === undefined) return;
        if (e.cancelable) e.preventDefault();
        press(x);
      },
      touchmove: (e) => {
        const x = touchX(e);
        // The panel must not scroll under a finger that works the slider.
        if (e.cancelable) e.preventDefault();
        if (x !== undefined) drag(x);
      },
      touchend: release,
      touchcancel: release,
      mousedown: (e) => {
        if (e.cancelable) e.preventDefault();
        press((e as MouseEvent).clientX);
      },
      mousemove: (e) => drag((e as MouseEvent).clientX),
      mouseup: release,
      mouseleave: release,
    },
    { screen: 'top_photos_settings', control: 'age-slider' },
  );
  for (const which of ['from', 'to'] as const) {
    bindEvents(
      handles[which],
      {
        keydown: (e) => {
          const key = (e as KeyboardEvent).key;
          const step =
            key === 'ArrowRight' || key === 'ArrowUp'
              ? 1
              : key === 'ArrowLeft' || key === 'ArrowDown'
                ? -1
                : 0;
          if (!step) return;
          e.preventDefault();
          active = which;
          moveTo(which, at[which] + step);
        },
      },
      { screen: 'top_photos_settings', control: `age-${which}` },
    );
  }
  place();

  return { el, values: () => ({ ...values }), stops: () => ({ ...at }) };
}
