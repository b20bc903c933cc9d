// The karma meter: an SVG ring that fills to a share, its centre counting the percent as it goes.
import { percentText } from './toolbar/rating-values.ts';

export const METER_SIZE_PX = 45;
export const METER_RING_PX = 6;
export const METER_ANIMATION_MS = 1000;
export const METER_FRAME_MS = 16;

const SVG_NS = 'http://www.w3.org/2000/svg';
const RADIUS = (METER_SIZE_PX - METER_RING_PX) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** One meter on screen: what it shows now and the frame timer of a fill under way. */
interface Drawn {
  arc: SVGCircleElement;
  label: HTMLElement;
  shown: number;
  timer: ReturnType<typeof setTimeout> | null;
}

const drawn = new WeakMap<HTMLElement, Drawn>();

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>) {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  return el;
}

function build(el: HTMLElement): Drawn {
  const c = METER_SIZE_PX / 2;
  const ring = { cx: c, cy: c, r: RADIUS, fill: 'none', 'stroke-width': METER_RING_PX };
  const root = svg('svg', {
    width: METER_SIZE_PX,
    height: METER_SIZE_PX,
    viewBox: `0 0 ${METER_SIZE_PX} ${METER_SIZE_PX}`,
    'aria-hidden': 'true',
  });
  root.append(svg('circle', { ...ring, class: 'karma-track' }));
  // The arc starts at twelve o'clock and runs clockwise.
  const arc = svg('circle', {
    ...ring,
    class: 'karma-arc',
    'stroke-linecap': 'round',
    'stroke-dasharray': CIRCUMFERENCE.toFixed(3),
    'stroke-dashoffset': CIRCUMFERENCE.toFixed(3),
    transform: `rotate(-90 ${c} ${c})`,
  });
  root.append(arc);
  const label = document.createElement('span');
  label.className = 'karma-percent';
  el.replaceChildren(root, label);
  el.classList.add('karma-ring');
  el.setAttribute('role', 'img');
  return { arc, label, shown: 0, timer: null };
}

function show(d: Drawn, share: number): void {
  d.shown = share;
  // A ring of zero length still shows its round cap as a dot: an empty meter hides the arc instead.
  d.arc.style.visibility = share > 0 ? '' : 'hidden';
  d.arc.setAttribute('stroke-dashoffset', (CIRCUMFERENCE * (1 - share)).toFixed(3));
  d.label.textContent = percentText(share);
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Fills the meter in el from what it shows now to share (0 to 1) over a second, on plain timers so that
 * a fake clock runs it. A new fill stops the one under way and starts where that one stood.
 */
export function drawKarmaMeter(el: HTMLElement, share: number): void {
  let d = drawn.get(el);
  if (!d || !el.contains(d.arc)) {
    d = build(el);
    drawn.set(el, d);
  }
  if (d.timer) clearTimeout(d.timer);
  d.timer = null;
  const target = Math.min(1, Math.max(0, share));
  el.setAttribute('aria-label', `Karma ${percentText(target)}`);
  const from = d.shown;
  const steps = Math.max(1, Math.round(METER_ANIMATION_MS / METER_FRAME_MS));
  const meter = d;
  let step = 0;
  const frame = () => {
    step += 1;
    if (step >= steps) {
      meter.timer = null;
      show(meter, target);
      return;
    }
    show(meter, from + (target - from) * easeOut(step / steps));
    meter.timer = setTimeout(frame, METER_FRAME_MS);
  };
  show(meter, from);
  meter.timer = setTimeout(frame, METER_FRAME_MS);
}

/** The share the meter in el shows now (for tests and the screen reader label). */
export function shownShare(el: HTMLElement): number | null {
  return drawn.get(el)?.shown ?? null;
}
