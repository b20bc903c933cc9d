// Stars of a card: the average shown by halves, and the star input of the voting screen with its geometry.
import { h } from '../../shell/core/dom.ts';

/** Class names of the star input by number of stars. */
export const starClasses: readonly string[] = ['none', 'one', 'two', 'three', 'four', 'five'];

export const STAR_WIDTH_PX = 40;
export const STARS_OFFSET_PX = 96;
/** "Change Vote:" is the longer label, so its stars stand further right. */
export const STARS_OFFSET_CHANGE_PX = 106;
export const SCROLL_TO_END_MS = 500;
const SCROLL_STEP_MS = 25;

export type StarLook = 'full' | 'half' | 'empty';

/** Star s is full from s − 0.1, half above s − 0.9: 3.05 shows three stars, 3.15 three and a half. */
export function starLooks(avg: number): StarLook[] {
  const out: StarLook[] = [];
  for (let s = 1; s <= 5; s++) {
    // Tenths as whole numbers, so that 3.9 ≥ 4 − 0.1 is not lost to binary fractions.
    const a = Math.round(avg * 100);
    out.push(a >= s * 100 - 10 ? 'full' : a > s * 100 - 90 ? 'half' : 'empty');
  }
  return out;
}

export function starsElement(avg: number): HTMLElement {
  return h('span', { class: 'stars' }, ...starLooks(avg).map((look) => h('i', { class: `star ${look}` })));
}

/** The stars of a tap on the input; null for a tap left of the strip's offset. */
export function starsAt(pageX: number, inputLeft: number, offset: number): number | null {
  const x = pageX - offset;
  if (x < 0) return null;
  const n = Math.floor((x - inputLeft) / STAR_WIDTH_PX) + 1;
  return Math.min(5, Math.max(1, n));
}

/** The number of stars the input shows, read from its class. */
export function shownStars(input: Element): number {
  for (let n = 5; n >= 1; n--) if (input.classList.contains(starClasses[n]!)) return n;
  return 0;
}

export function showStars(input: Element, n: number): void {
  input.classList.remove(...starClasses);
  input.classList.add(starClasses[n] ?? 'none');
}

/** Scrolls el to its end over the given time in plain timer steps. */
export function scrollToEnd(el: HTMLElement, ms = SCROLL_TO_END_MS): void {
  const from = el.scrollTop;
  const steps = Math.max(1, Math.round(ms / SCROLL_STEP_MS));
  let i = 0;
  const step = () => {
    i += 1;
    const to = el.scrollHeight - el.clientHeight;
    el.scrollTop = from + ((to - from) * i) / steps;
    if (i < steps) setTimeout(step, SCROLL_STEP_MS);
  };
  setTimeout(step, SCROLL_STEP_MS);
}
