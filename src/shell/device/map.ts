// The map panel "Post Location": shows a post's place or lets the user pick one, on the phone's native map
// or on a web map whose library loads on demand.

import '../../styles/maps.css';
import { type NativeMaps, tileUrlTemplate } from '../../platform/maps.ts';
import { hide } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import type { MapModule, MapOps, MapOptions, WebMapParts } from '../core/ql-entry.ts';
import { registerPage } from '../core/registry.ts';
import { createNativeMapParts } from './map-native.ts';

export const MAP_PAGE = 'map';
export const NATIVE_MAP_START_MS = 300;
export const POSITION_REFRESH_MS = 3000;
export const MARKER_TITLE = 'Post location';

export interface MapDeps {
  nativeMaps: () => NativeMaps | null;
  serviceUrl: () => string;
  mapsKey: string;
  tilesTemplate: string;
  /** The web map, loaded on demand so that the first screen does not carry it. */
  loadWebMap: () => Promise<{ createWebMapParts(ql: QL, pn: MapModule): WebMapParts }>;
  isIOS: () => boolean;
  isAndroid: () => boolean;
}

export function createMap(ql: QL, deps: MapDeps): MapOps {
  registerPage(MAP_PAGE, { load: () => import('../../pages/map.html?raw').then((m) => m.default) });
  let loading: Promise<WebMapParts> | null = null;
  const notYet = () => {};

  const native = createNativeMapParts(ql, () => PN_map, {
    maps: deps.nativeMaps,
    isIOS: deps.isIOS,
    isAndroid: deps.isAndroid,
  });
  let web: WebMapParts | null = null;

  const PN_map: MapModule = {
    lat: 0,
    lon: 0,
    set_location: false,
    hide_post_location: false,
    marker_title: MARKER_TITLE,
    api_key: deps.mapsKey,
    map: null,
    currentLocation: null,
    currentLocationCenter: null,
    container: null,
    tiles: tileUrlTemplate(deps.tilesTemplate, deps.serviceUrl(), deps.mapsKey),
    initialize: notYet,
    showPost: notYet,
    showCurrentPosition: notYet,
    updateCurrentPosition: notYet,
    ...native,
    getCenter: (cb) => (PN_map.nativeView ? native.getCenter(cb) : web?.getCenter(cb)),
  };

  /** Loads the web map once; a failed or offline load is forgotten, so the next opening tries again. */
  const loadWeb = (): Promise<WebMapParts> => {
    loading ??= deps.loadWebMap().then(
      (mod) => {
        const parts = mod.createWebMapParts(ql, PN_map);
        web = parts;
        PN_map.initialize = parts.initialize;
        PN_map.showPost = parts.showPost;
        PN_map.showCurrentPosition = parts.showCurrentPosition;
        PN_map.updateCurrentPosition = parts.updateCurrentPosition;
        ql.isMapScriptLoaded = true;
        return parts;
      },
      (err: unknown) => {
        loading = null;
        throw err;
      },
    );
    return loading;
  };

  const ops: MapOps = {
    PN_map,

    openMap(lat: number, lon: number, show_map_options?: MapOptions): void {
      PN_map.hide_post_location = show_map_options?.hide_post_location === true;
      PN_map.set_location = show_map_options?.set_location === true;
      ql.openSlidePanel('Post Location', MAP_PAGE, 'right', null, null, (body) => {
        if (Number(lat) === 0 && Number(lon) === 0)
          ql.getLocation(() => ql.renderMap(ql.curLat, ql.curLon, body));
        else ql.renderMap(Number(lat), Number(lon), body);
      });
    },

    renderMap(lat: number, lon: number, containerDiv: HTMLElement): void {
      PN_map.lat = lat;
      PN_map.lon = lon;
      PN_map.container = containerDiv;
      const pin = containerDiv.querySelector('#set_location_marker');
      const canvas = containerDiv.querySelector<HTMLElement>('#map_canvas');
      if (ql.isNativeShell && ql.useNativeMap && deps.nativeMaps()) {
        hide(pin);
        containerDiv.classList.add('map_loading');
        setTimeout(() => {
          containerDiv.classList.remove('map_loading');
          if (canvas?.isConnected) PN_map.initializeNativeMap(canvas);
        }, NATIVE_MAP_START_MS);
        return;
      }
      PN_map.marker_title = MARKER_TITLE;
      loadWeb().then(
        (parts) => {
          if (containerDiv.isConnected) parts.initialize();
        },
        (err: unknown) => console.log(`map library: ${err instanceof Error ? err.message : String(err)}`),
      );
    },
  };
  return ops;
}
