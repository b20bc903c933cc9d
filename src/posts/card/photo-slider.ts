// The image slider of a card with several photos: horizontal drags of at least 50 px change the photo,
// the ends do not wrap, and a row of bullets marks and picks the photo shown.
import { h } from '../../shell/core/dom.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';

export const DESIGN_WIDTH = 600;
export const DESIGN_HEIGHT = 500;
export const MAX_WIDTH_PX = 380;
export const DRAG_TO_CHANGE_PX = 50;
export const SLIDE_MS = 500;
export const SLIDE_GAP_PX = 10;
export const SHOW_SLIDES_AFTER_MS = 100;
/** Movement below this is not yet a drag: it may still turn out to be a tap or a vertical scroll. */
const DRAG_START_PX = 8;

/** The slide a drag of dx pixels leads to, from slide index of n. */
export function slideAfterDrag(index: number, n: number, dx: number): number {
  if (dx <= -DRAG_TO_CHANGE_PX && index < n - 1) return index + 1;
  if (dx >= DRAG_TO_CHANGE_PX && index > 0) return index - 1;
  return index;
}

export function sliderSize(areaWidth: number): { width: number; height: number } {
  const width = Math.max(0, Math.min(areaWidth, MAX_WIDTH_PX));
  return { width, height: Math.round((width * DESIGN_HEIGHT) / DESIGN_WIDTH) };
}

/** The slides area of a photos element: its marked block, else its first block. */
function slidesAreaOf(photos: HTMLElement): HTMLElement | null {
  return (
    photos.querySelector<HTMLElement>(':scope > .slides') ??
    photos.querySelector<HTMLElement>(':scope > div:not(.bullets)')
  );
}

export function initPhotoSlider(postDiv: HTMLElement): void {
  const photos = postDiv.querySelector<HTMLElement>('.photos');
  if (!photos?.querySelector('img')) return;
  const area = slidesAreaOf(photos);
  if (!area) return;
  const slides = [...area.children].filter(
    (c): c is HTMLElement =>
      c instanceof HTMLElement && !c.classList.contains('bullets') && !!c.querySelector('img'),
  );
  if (slides.length === 0) return;

  const { width, height } = sliderSize(photos.parentElement?.clientWidth ?? MAX_WIDTH_PX);
  const track = h('div', { class: 'slider_track' });
  for (const s of slides) {
    s.classList.add('slide');
    s.style.width = `${width}px`;
    s.style.height = `${height}px`;
    track.append(s);
  }
  // The navigator stands inside the slides area, over the photos, wherever the card put it.
  const bullets = photos.querySelector<HTMLElement>('.bullets') ?? h('div', { class: 'bullets' });
  bullets.replaceChildren(...slides.map(() => h('div', { class: 'bullet' })));
  area.replaceChildren(track, bullets);
  area.classList.add('slides');
  for (const el of [photos, area]) {
    el.style.width = `${width}px`;
    el.style.height = `${height}px`;
  }
  track.style.gap = `${SLIDE_GAP_PX}px`;

  let index = 0;
  const step = width + SLIDE_GAP_PX;
  const place = (offset: number, animate: boolean) => {
    track.style.transition = animate ? `transform ${SLIDE_MS}ms ease` : 'none';
    track.style.transform = `translateX(${-index * step + offset}px)`;
  };
  const go = (i: number) => {
    index = Math.max(0, Math.min(slides.length - 1, i));
    photos.setAttribute('current_slide', String(index));
    [...bullets.children].forEach((b, k) => {
      b.classList.toggle('current', k === index);
    });
    place(0, true);
  };
  [...bullets.children].forEach((b, k) => {
    bindTap(b, () => go(k), { screen: 'post', control: 'bullet' });
  });

  let start: { x: number; y: number; id: number } | null = null;
  let dragging = false;
  const end = (e: PointerEvent, cancelled: boolean) => {
    if (!start || e.pointerId !== start.id) return;
    const dx = e.clientX - start.x;
    const was = dragging;
    start = null;
    dragging = false;
    if (was) go(cancelled ? index : slideAfterDrag(index, slides.length, dx));
  };
  bindEvents(
    area,
    {
      pointerdown: (e) => {
        const p = e as PointerEvent;
        start = { x: p.clientX, y: p.clientY, id: p.pointerId };
        dragging = false;
      },
      pointermove: (e) => {
        const p = e as PointerEvent;
        if (!start || p.pointerId !== start.id) return;
        const dx = p.clientX - start.x;
        const dy = p.clientY - start.y;
        if (!dragging) {
          if (Math.abs(dy) > DRAG_START_PX && Math.abs(dy) > Math.abs(dx)) {
            start = null;
            return;
          }
          if (Math.abs(dx) < DRAG_START_PX) return;
          dragging = true;
          area.setPointerCapture?.(p.pointerId);
        }
        place(dx, false);
      },
      pointerup: (e) => end(e as PointerEvent, false),
      pointercancel: (e) => end(e as PointerEvent, true),
      // Images must not start the browser's own drag of a picture.
      dragstart: (e) => e.preventDefault(),
    },
    { screen: 'post', control: 'photo_slider' },
  );
  go(0);
  place(0, false);
  setTimeout(() => {
    area.style.display = '';
    area.style.visibility = '';
  }, SHOW_SLIDES_AFTER_MS);
}
