// The zoom panel of a single photo: the post's high-resolution copy, or the card's own image when there is
// none, shown full size with pinch and pan.

import '../../styles/zoom.css';
import { h } from '../../shell/core/dom.ts';
import { registerPage } from '../../shell/core/registry.ts';
import { bindEvents } from '../../shell/frame/tap.ts';
import type { QLResponses, ZoomOps } from '../responses/responses-types.ts';

export const HI_RES_MIN_CHARS = 1000;
export const ZOOMABLE_AFTER_MS = 100;
export const MIN_SCALE = 1;
export const MAX_SCALE = 10;
const PAGE = 'show_zoomable_img';

/** The image the panel shows: the returned copy when it is a real one, else the card's. */
export function zoomImage(image: string | undefined, fallback: HTMLImageElement | null | undefined) {
  if (typeof image === 'string' && image.length >= HI_RES_MIN_CHARS) {
    const img = h('img', { src: image, alt: '' });
    if (img.getAttribute('src')) return img;
  }
  return fallback ?? null;
}

/** The pan-and-zoom control is loaded only when a photo is first zoomed, so the first screen stays light. */
async function makeZoomable(target: HTMLElement): Promise<void> {
  const { default: Panzoom } = await import('@panzoom/panzoom');
  const pz = Panzoom(target, {
    minScale: MIN_SCALE,
    maxScale: MAX_SCALE,
    step: 1,
    panOnlyWhenZoomed: false,
    cursor: 'grab',
  });
  const holder = target.parentElement;
  if (holder) bindEvents(holder, { wheel: (e) => pz.zoomWithWheel(e as WheelEvent) }, { screen: PAGE });
  target.setAttribute('zoomable', '1');
}

export function createPhotoZoom(ql: QLResponses): ZoomOps {
  registerPage(PAGE, { load: () => import('../../pages/show_zoomable_img.html?raw').then((m) => m.default) });
  return {
    openZomablePhotoWindow(post_id, default_img) {
      ql.openSlidePanel('', PAGE, 'bottom close', null, null, (body) => {
        const target = body.querySelector<HTMLElement>('.zoomable_img');
        if (!target) return;
        const loader = h('div', { class: 'zoom_loader' }, h('div', { class: 'spinner' }));
        target.append(loader);
        ql.loadHiResPhoto(post_id, (image) => {
          const img = zoomImage(image, default_img);
          if (!img) return;
          img.classList.add('zoom_photo');
          target.append(img);
          setTimeout(() => {
            loader.remove();
            makeZoomable(target).catch((e: unknown) =>
              ql.logMsg(`zoom failed: ${e instanceof Error ? e.message : String(e)}`, 'error'),
            );
          }, ZOOMABLE_AFTER_MS);
        });
      });
    },
  };
}
