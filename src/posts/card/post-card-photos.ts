// Photos of a card, loaded after it is placed (held copy, kept copy, then the service), and the static map.
import { h, hide, show } from '../../shell/core/dom.ts';
import { bindTap, SCROLL_QUIET_MS } from '../../shell/frame/tap.ts';
import { neighbours } from '../record/post-neighbours.ts';
import { fieldValue, type PostRecord, placeCounts } from '../record/post-record.ts';
import { bindPinch } from './post-card-bar.ts';
import type { LoadRunner } from './post-card-base.ts';
import type { CardContext } from './post-card-types.ts';

export const STATIC_MAP = { width: 220, height: 180, zoom: 15, marker: '0x408080' };

/** The static map address, built from numbers only: a place that is not two finite numbers has no map. */
export function staticMapUrl(serviceUrl: string, lat: unknown, lon: unknown, key = ''): string {
  const la = Number(lat);
  const lo = Number(lon);
  if (!Number.isFinite(la) || !Number.isFinite(lo)) return '';
  const at = `${la},${lo}`;
  const q = new URLSearchParams({
    center: at,
    markers: `size:small|color:${STATIC_MAP.marker}|${at}`,
    zoom: String(STATIC_MAP.zoom),
    size: `${STATIC_MAP.width}x${STATIC_MAP.height}`,
    key,
  });
  return `${serviceUrl}static_map.jsp?${q.toString()}`;
}

function singlePhoto(ctx: CardContext, area: HTMLElement, run: LoadRunner): void {
  const { ql, post, author } = ctx;
  area.classList.add('single', 'loading');
  const showPhoto = (p: PostRecord) => {
    const first = p.photos?.[0];
    if (!first) return;
    const img = h('img', { class: 'post_photo', src: first, alt: fieldValue(p, 'title') });
    area.append(img);
    area.classList.remove('loading');
    if (ql.vertical.app_category !== 'Rating') return;
    const zoom = () => {
      if (Date.now() - ql.last_time_scrolled < SCROLL_QUIET_MS) return;
      neighbours(ql).openZomablePhotoWindow?.call(ql, post.id, img.cloneNode(true) as HTMLImageElement);
    };
    bindTap(img, zoom, { screen: 'post', control: 'post_photo' });
    bindPinch(area, zoom);
  };
  run(() => ql.loadPostPhotos(author.id, post, showPhoto));
}

function slider(ctx: CardContext, card: HTMLElement, area: HTMLElement, run: LoadRunner): void {
  const { ql, pn, post, author } = ctx;
  const slides = area.querySelector<HTMLElement>('.slides');
  if (!slides) return;
  hide(slides);
  const showSlides = (p: PostRecord) => {
    const photos = p.photos ?? [];
    let pending = photos.length;
    const finished = () => {
      pending -= 1;
      if (pending > 0) return;
      if (pn.initPhotoSlider) pn.initPhotoSlider(card);
      else show(slides);
    };
    for (const photo of photos) {
      const img = h('img', { class: 'slide_photo', src: photo, alt: '' });
      // A picture that fails still counts as finished, so the slider starts with the others.
      img.addEventListener('load', finished, { once: true });
      img.addEventListener('error', finished, { once: true });
      slides.append(h('div', { class: 'slide' }, img));
    }
  };
  run(() => ql.loadPostPhotos(author.id, post, showSlides));
}

export function loadCardPhotos(ctx: CardContext, card: HTMLElement, run: LoadRunner): void {
  const count = Array.isArray(ctx.post.photo_sizes) ? ctx.post.photo_sizes.length : 0;
  const area = card.querySelector<HTMLElement>('.post_body .photo_container');
  if (area && count === 1) singlePhoto(ctx, area, run);
  else if (area && count > 1) slider(ctx, card, area, run);

  const map = card.querySelector<HTMLElement>('.location_container');
  if (map && fieldValue(ctx.post, 'location') === 'on' && placeCounts(ctx.post)) {
    const lat = Number(ctx.post.lat);
    const lon = Number(ctx.post.lon);
    const src = staticMapUrl(ctx.serviceUrl(), lat, lon, ctx.mapsKey);
    if (src) {
      map.setAttribute('lat', String(lat));
      map.setAttribute('lon', String(lon));
      map.append(
        h('img', {
          class: 'static_map',
          src,
          alt: 'Map',
          width: STATIC_MAP.width,
          height: STATIC_MAP.height,
        }),
      );
    }
  }
}
