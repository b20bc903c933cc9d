// The photo strip and the place box of the write-post form.
import { h, hide, safeUrl, show } from '../../shell/core/dom.ts';
import { SETTINGS } from '../../shell/core/settings.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import { editorForm } from './post-editor-dom.ts';
import { isPlace } from './post-editor-text.ts';
import type { EditorQL, PNPosts } from './post-editor-types.ts';

export const MAP_WIDTH_PX = 220;
export const MAP_HEIGHT_PX = 180;
export const MAP_ZOOM = 15;
export const MAP_MARKER_COLOR = '0x408080';

type PhotoOps = Pick<
  PNPosts,
  'addPhoto' | 'delPhoto' | 'saveOriginalImage' | 'renderPostLocationInEditPost' | 'updateAddPhotoButton'
>;

export interface PhotoHelpers extends PhotoOps {
  /** Puts a stored photo of the edited post into the strip; it is no change by the user. */
  addStoredPhoto(src: string): void;
  bindPhotoAndPlaceButtons(): void;
}

const part = (id: string) => editorForm()?.querySelector<HTMLElement>(`#${id}`) ?? null;

export const photoEntries = (): HTMLElement[] => [
  ...(editorForm()?.querySelectorAll<HTMLElement>('#inner_photo_container > .photo_entry') ?? []),
];

/**
 * The static map image address, the same service page and keys as the card's map; built from numbers
 * only, so nothing from outside can steer it.
 */
export function staticMapAddress(base: string, lat: number, lon: number, key: string): string {
  const a = Number(lat);
  const b = Number(lon);
  if (!Number.isFinite(a) || !Number.isFinite(b)) return '';
  const center = `${a},${b}`;
  const q = new URLSearchParams({
    center,
    markers: `size:small|color:${MAP_MARKER_COLOR}|${center}`,
    zoom: String(MAP_ZOOM),
    size: `${MAP_WIDTH_PX}x${MAP_HEIGHT_PX}`,
    key,
  });
  return `${base}static_map.jsp?${q.toString()}`;
}

function sourceOf(img: HTMLImageElement | string): string {
  return typeof img === 'string' ? img : (img.getAttribute('src') ?? img.src ?? '');
}

export function createPhotoOps(
  ql: EditorQL,
  pn: PNPosts,
  serviceUrl: () => string,
  mapsKey: () => string = () => SETTINGS.mapsKey,
): PhotoHelpers {
  const check = () => pn.checkAddPostFormReady();

  const append = (src: string, byUser: boolean) => {
    const inner = part('inner_photo_container');
    const url = safeUrl(src);
    if (!inner || !url) return;
    // A limit lowered by the section holds even when a photo is already on its way from the camera.
    if (byUser && photoEntries().length >= pn.max_photos) {
      ops.updateAddPhotoButton();
      return;
    }
    const n = pn.photo_cnt;
    const del = h('button', {
      id: `del_photo_${n}`,
      class: 'del_photo',
      type: 'button',
      'aria-label': 'Remove photo',
    });
    const entry = h('div', { id: `photo_${n}`, class: 'photo_entry' }, h('img', { src: url, alt: '' }), del);
    inner.append(entry);
    bindTap(del, () => ops.delPhoto(entry), { screen: 'add_post', control: 'del_photo' });
    const strip = part('photo_container');
    if (strip) strip.scrollLeft = strip.scrollWidth;
    pn.photo_cnt += 1;
    if (byUser) pn.photosChanged = true;
    ops.updateAddPhotoButton();
    check();
  };

  const ops: PhotoHelpers = {
    addPhoto(img: HTMLImageElement | string): void {
      append(sourceOf(img), true);
    },

    addStoredPhoto(src: string): void {
      append(src, false);
    },

    delPhoto(imgContainer: Element): void {
      const kept = part('original_photo');
      if (kept && imgContainer.id === `photo_${kept.getAttribute('for_entry')}`) kept.replaceChildren();
      imgContainer.remove();
      pn.photosChanged = true;
      ops.updateAddPhotoButton();
      check();
    },

    /**
     * Keeps the full-size image of the photo that is on its way into the strip; removing that photo drops
     * it, so that a photo offered for sale is never listed with the original of another one.
     */
    saveOriginalImage(orig_img: HTMLImageElement | string): void {
      const kept = part('original_photo');
      const url = safeUrl(sourceOf(orig_img));
      if (!kept || !url) return;
      const img = h('img', { src: url, alt: '' });
      if (typeof orig_img !== 'string') {
        img.setAttribute('width_px', String(orig_img.naturalWidth || orig_img.width || 0));
        img.setAttribute('height_px', String(orig_img.naturalHeight || orig_img.height || 0));
      }
      kept.replaceChildren(img);
      kept.setAttribute('for_entry', String(pn.photo_cnt));
    },

    updateAddPhotoButton(): void {
      const btn = part('add_photo');
      if (photoEntries().length < pn.max_photos) show(btn);
      else hide(btn);
    },

    renderPostLocationInEditPost(lat: number, lon: number): void {
      const box = part('location_container');
      if (!box) return;
      const del = h('button', { type: 'button', class: 'del_location', 'aria-label': 'Remove place' });
      const map = h('img', {
        class: 'static_map',
        src: staticMapAddress(serviceUrl(), lat, lon, mapsKey()),
        width: MAP_WIDTH_PX,
        height: MAP_HEIGHT_PX,
        alt: 'Place of the post',
      });
      box.replaceChildren(map, del);
      hide(part('set_location'));
      box.setAttribute('lat', String(Number(lat)));
      box.setAttribute('lon', String(Number(lon)));
      bindTap(map, () => ql.openMap?.(Number(lat), Number(lon), { set_location: true }), {
        screen: 'add_post',
        control: 'static_map',
      });
      bindTap(
        del,
        () => {
          box.replaceChildren();
          box.setAttribute('lat', '0');
          box.setAttribute('lon', '0');
          show(part('set_location'));
          check();
        },
        { screen: 'add_post', control: 'del_location' },
      );
      check();
    },

    bindPhotoAndPlaceButtons(): void {
      bindTap(
        part('add_photo'),
        () => {
          pn.closeVirtualKeyboard();
          ql.openAddPhotoMenu?.();
        },
        { screen: 'add_post', control: 'add_photo' },
      );
      bindTap(
        part('set_location'),
        () => {
          pn.closeVirtualKeyboard();
          const p = pn.editing;
          if (p && isPlace(p.lat, p.lon)) ql.openMap?.(Number(p.lat), Number(p.lon), { set_location: true });
          else ql.openMap?.(0, 0, { set_location: true, hide_post_location: true });
        },
        { screen: 'add_post', control: 'set_location' },
      );
    },
  };
  return ops;
}
