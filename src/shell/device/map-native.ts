// The phone's native map in the map panel: its controls, camera moves, address search, and the screen
// layers that must step aside while the phone draws the map under the web view.

import { type NativeMaps, regionCenter } from '../../platform/maps.ts';
import { byId, h, hide, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { MapModule, NativeMapParts } from '../core/ql-entry.ts';
import { bindTap } from '../frame/tap.ts';

export const MAP_BACKGROUND = 'rgb(230, 230, 230)';
export const PLACE_ZOOM = 17;
export const START_ZOOM = 14;
export const MOVE_MS = 2000;
export const POST_PLACE_MOVE_MS = 500;
export const SEARCH_MOVE_MS = 300;
const PAGES_AROUND = ['account-page', 'feed-page', 'groups-page', 'add_post'];
const SEARCH_PANELS = ['search_panel'];
const STATUS_BAR_FILLER = 'native_map_status_bar';

export interface NativeMapDeps {
  maps: () => NativeMaps | null;
  isIOS: () => boolean;
  isAndroid: () => boolean;
}

const noPlace = (lat: number, lon: number) => (lat === 0 && lon === 0) || (lat === -1 && lon === -1);

export function createNativeMapParts(ql: QL, pn: () => MapModule, deps: NativeMapDeps): NativeMapParts {
  /** Layers hidden for the map, shown again by closeNativeMap. */
  let hiddenPanels: HTMLElement[] = [];
  let prepared = false;
  const statusBar = () =>
    ql.bridge.statusBar as (NonNullable<QL['bridge']['statusBar']> & { hide?(): void }) | undefined;

  const setLayers = (visible: boolean) => {
    const toggle = (el: Element | null | undefined) => (visible ? show(el) : hide(el));
    toggle(byId('posts_container_wrapper'));
    for (const id of [...PAGES_AROUND, ...SEARCH_PANELS]) toggle(byId(id));
  };

  const parts: NativeMapParts = {
    nativeView: null,

    initializeNativeMap(mapContainer: HTMLElement): void {
      const maps = deps.maps();
      if (!maps) return;
      const map = pn();
      const body = map.container ?? mapContainer.parentElement ?? mapContainer;
      hide(body.querySelector('#set_location_marker'));
      parts.prepareUIforNativeMap();

      const panel = mapContainer.closest('.slide_panel');
      const close = () => {
        parts.closeNativeMap();
        ql.closeSlidePanel();
      };
      bindTap(panel?.querySelector('.panel_left'), close, { screen: 'map', control: 'back' });
      if (panel?.parentElement) {
        const watch = new MutationObserver(() => {
          if (!panel.isConnected) {
            watch.disconnect();
            parts.closeNativeMap();
          }
        });
        watch.observe(panel.parentElement, { childList: true });
      }

      mapContainer.classList.toggle('android', deps.isAndroid());
      if (!map.hide_post_location) {
        const postPlace = h('button', {
          id: 'post_location',
          class: 'native_post_location',
          type: 'button',
          'aria-label': 'Post location',
        });
        bindTap(
          postPlace,
          () =>
            pn().nativeView?.animateCamera({
              target: { lat: pn().lat, lng: pn().lon },
              zoom: PLACE_ZOOM,
              duration: POST_PLACE_MOVE_MS,
            }),
          { screen: 'map', control: 'post_location' },
        );
        mapContainer.append(postPlace);
      }
      const box = h('input', { id: 'search_box', type: 'text', placeholder: 'Enter Address or Location' });
      const search = h('button', { id: 'search_button', type: 'button' }, 'Search');
      const select = h('button', { id: 'select_location', type: 'button' }, 'Set Location');
      if (!map.set_location) hide(select);
      bindTap(
        search,
        () => {
          ql.closeKeyboard();
          parts.findLocationByName(box.value);
        },
        { screen: 'map', control: 'search_button' },
      );
      bindTap(
        select,
        () =>
          parts.getCenter((lat, lon) => {
            parts.closeNativeMap();
            ql.runOp('PN_posts.renderPostLocationInEditPost', lat, lon);
            ql.closeSlidePanel();
          }),
        { screen: 'map', control: 'select_location' },
      );
      mapContainer.append(box, search, select);

      const view = maps.getMap(mapContainer, {
        backgroundColor: MAP_BACKGROUND,
        controls: { compass: false, myLocationButton: true, indoorPicker: false, zoom: false },
        gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
        camera: { target: { lat: map.lat, lng: map.lon }, tilt: 0, zoom: START_ZOOM, bearing: 0 },
      });
      pn().nativeView = view;
      map.map = view;
      view.onReady(() => {
        view.clear();
        parts.moveMapToLocation();
        view.setBackgroundColor(MAP_BACKGROUND);
      });
    },

    moveMapToLocation(): void {
      const view = pn().nativeView;
      const map = pn();
      if (!view) return;
      const target = { lat: map.lat, lng: map.lon };
      view.animateCamera({ target, zoom: PLACE_ZOOM, duration: MOVE_MS }, () => {
        if (map.set_location) show(map.container?.querySelector('#set_location_marker'));
        else
          view.addMarker({ position: target, title: map.marker_title, animation: 'BOUNCE' }, (m) =>
            m.showInfoWindow(),
          );
      });
      if (noPlace(map.lat, map.lon)) {
        view.getMyLocation({ enableHighAccuracy: true }, (loc) => {
          map.lat = loc.latLng.lat;
          map.lon = loc.latLng.lng;
          parts.moveMapToLocation();
        });
      }
    },

    prepareUIforNativeMap(): void {
      prepared = true;
      if (deps.isIOS()) statusBar()?.hide?.();
      if (ql.status_bar_height > 0 && !byId(STATUS_BAR_FILLER)) {
        const bar = h('div', { id: STATUS_BAR_FILLER });
        bar.style.height = `${ql.status_bar_height}px`;
        const nav = byId('bottom-nav');
        if (nav) bar.style.backgroundColor = getComputedStyle(nav).backgroundColor;
        document.body.prepend(bar);
      }
      setLayers(false);
      hiddenPanels = ql.open_panels.slice(0, -1).map((p) => p.el);
      for (const el of hiddenPanels) hide(el);
    },

    closeNativeMap(): void {
      if (!prepared) return;
      prepared = false;
      if (deps.isIOS()) statusBar()?.show();
      setLayers(true);
      for (const el of hiddenPanels) show(el);
      hiddenPanels = [];
      pn().nativeView?.remove();
      pn().nativeView = null;
    },

    findLocationByName(search_string: string): void {
      const maps = deps.maps();
      const view = pn().nativeView;
      if (!ql.isNativeShell || !maps || !view || String(search_string ?? '').trim() === '') return;
      maps.geocode({ address: search_string }, (results) => {
        const first = results?.[0];
        if (first) view.animateCamera({ target: first.position, zoom: PLACE_ZOOM, duration: SEARCH_MOVE_MS });
      });
    },

    getCenter(callback: (lat: number, lon: number) => void): void {
      pn().nativeView?.getVisibleRegion((r) => {
        const c = regionCenter(r);
        callback(c.lat, c.lng);
      });
    },
  };
  return parts;
}
