// The slider's rules: drags of 50 px, no wrap-around, the size, and the bullets over a card's slides; the
// zoom's choice of image.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPhotoSlider, SHOW_SLIDES_AFTER_MS, slideAfterDrag, sliderSize } from './photo-slider.ts';
import { zoomImage } from './photo-zoom.ts';

describe('a drag', () => {
  it.each([
    ['40 px left', 0, -40, 0],
    ['60 px left', 0, -60, 1],
    ['exactly 50 px left', 1, -50, 2],
    ['right on the first photo', 0, 120, 0],
    ['left on the last photo', 2, -120, 2],
    ['right on the last photo', 2, 60, 1],
  ])('%s from photo %i ends on photo %i', (_case, from, dx, to) => {
    expect(slideAfterDrag(from, 3, dx)).toBe(to);
  });
});

describe('the size', () => {
  it.each([
    [320, 320, 267],
    [600, 380, 317],
  ])('a photo area %i px wide gives a slider %i × %i px', (area, width, height) => {
    expect(sliderSize(area)).toEqual({ width, height });
  });
});

describe('building the slider over a card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const card = (images: number) => {
    const el = document.createElement('div');
    el.innerHTML = `<div class="photo_container"><div class="photos" id="photos_7"><div class="slides" style="display:none">${'<div class="slide"><img src="data:image/png;base64,AA"></div>'.repeat(images)}</div><div class="bullets"></div></div></div>`;
    return el;
  };

  it('gives one bullet per photo, marks the first and shows the slides after 100 ms', () => {
    const el = card(2);
    initPhotoSlider(el);
    const bullets = el.querySelectorAll('.bullet');
    expect(bullets).toHaveLength(2);
    expect(bullets[0]!.classList.contains('current')).toBe(true);
    const slides = el.querySelector<HTMLElement>('.slides')!;
    expect(slides.style.display).toBe('none');
    vi.advanceTimersByTime(SHOW_SLIDES_AFTER_MS);
    expect(slides.style.display).toBe('');
  });

  it('does nothing for a photos element without images', () => {
    const el = card(0);
    initPhotoSlider(el);
    expect(el.querySelector('.bullet')).toBeNull();
    vi.advanceTimersByTime(SHOW_SLIDES_AFTER_MS);
    expect(el.querySelector<HTMLElement>('.slides')!.style.display).toBe('none');
  });
});

describe('the zoomed image', () => {
  const copy = document.createElement('img');
  it.each([
    ['no reply', undefined, 'copy'],
    ['a reply of 999 characters', `data:image/png;base64,${'A'.repeat(977)}`, 'copy'],
    ['a reply of 5000 characters', `data:image/png;base64,${'A'.repeat(4978)}`, 'reply'],
    ['a script address', `javascript:${'A'.repeat(5000)}`, 'copy'],
  ])('for %s is the %s', (_case, reply, which) => {
    const img = zoomImage(reply, copy);
    expect(img === copy ? 'copy' : 'reply').toBe(which);
  });
});
