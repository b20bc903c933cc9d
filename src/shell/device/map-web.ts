// The web map of the map panel (browsers, and phones without a native map): loaded only when a map opens.

import L from 'leaflet';
import type { MapModule, WebMapParts } from '../core/ql-entry.ts';
import 'leaflet/dist/leaflet.css';
import { h, hide, isOpen, show } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import { bindTap } from '../frame/tap.ts';

export const PLACE_ZOOM = 17;
export const POSITION_RADIUS_M = 40;
export const POSITION_REFRESH_MS = 3000;
/** The panel slides in after the map is made: it measures itself again once the panel stands still. */
const RESIZE_AFTER_MS = 400;
const BLUE = '#1a73e8';

export function createWebMapParts(ql: QL, pn: MapModule): WebMapParts {
  let map: L.Map | null = null;
  let circle: L.Circle | null = null;
  let dot: L.CircleMarker | null = null;

  const drawPosition = () => {
    if (!map) return;
    const at: L.LatLngExpression = [ql.curLat, ql.curLon];
    if (!circle) {
      circle = L.circle(at, {
        radius: POSITION_RADIUS_M,
        color: BLUE,
        opacity: 0.3,
        weight: 1,
        fillColor: BLUE,
        fillOpacity: 0.2,
        interactive: false,
      }).addTo(map);
      dot = L.circleMarker(at, {
        radius: 3,
        color: '#ffffff',
        opacity: 0.9,
        weight: 2,
        fillColor: BLUE,
        fillOpacity: 0.9,
        interactive: false,
        className: 'current_position_dot',
      }).addTo(map);
    } else {
      circle.setLatLng(at);
      dot?.setLatLng(at);
    }
    pn.currentLocation = circle;
    pn.currentLocationCenter = dot;
  };

  const parts: WebMapParts = {
    initialize(): void {
      const body = pn.container;
      const canvas = body?.querySelector<HTMLElement>('#map_canvas');
      if (!body || !canvas) return;
      map?.remove();
      circle = null;
      dot = null;
      map = L.map(canvas, { zoomControl: false, attributionControl: false }).setView(
        [pn.lat, pn.lon],
        PLACE_ZOOM,
      );
      L.tileLayer(pn.tiles, { maxZoom: 19 }).addTo(map);
      pn.map = map;
      const pin = body.querySelector('#set_location_marker');
      if (pn.set_location) show(pin);
      else {
        hide(pin);
        parts.showPost();
      }
      parts.showCurrentPosition();

      const holder = canvas.parentElement ?? body;
      const ctx = (control: string) => ({ screen: 'map', control });
      const mine = h('button', {
        id: 'my_location',
        class: 'map_round_button',
        type: 'button',
        'aria-label': 'My location',
      });
      bindTap(
        mine,
        () =>
          ql.getLocation(() => {
            map?.panTo([ql.curLat, ql.curLon]);
            parts.updateCurrentPosition();
          }),
        ctx('my_location'),
      );
      holder.append(mine);
      if (!pn.hide_post_location) {
        const place = h('button', {
          id: 'post_location',
          class: 'map_round_button',
          type: 'button',
          'aria-label': 'Post location',
        });
        bindTap(
          place,
          () => {
            map?.panTo([pn.lat, pn.lon]);
            parts.updateCurrentPosition();
          },
          ctx('post_location'),
        );
        holder.append(place);
      }
      if (pn.set_location) {
        const select = h('button', { id: 'select_location', type: 'button' }, 'Set Location');
        bindTap(
          select,
          () =>
            pn.getCenter((lat, lon) => {
              ql.runOp('PN_posts.renderPostLocationInEditPost', lat, lon);
              ql.closeSlidePanel();
            }),
          ctx('select_location'),
        );
        holder.append(select);
      }

      const own = map;
      setTimeout(() => own.invalidateSize(), RESIZE_AFTER_MS);
      const panel = canvas.closest('.slide_panel');
      const refresh = setInterval(() => {
        // The refresh lives as long as its panel.
        if (!canvas.isConnected || (panel && !isOpen(panel)) || map !== own) {
          clearInterval(refresh);
          return;
        }
        parts.updateCurrentPosition();
      }, POSITION_REFRESH_MS);
    },

    showPost(): void {
      if (!map) return;
      L.marker([pn.lat, pn.lon], {
        icon: L.divIcon({ className: 'post_marker', iconSize: [26, 36], iconAnchor: [13, 36] }),
        title: pn.marker_title,
        keyboard: false,
      }).addTo(map);
    },

    showCurrentPosition(): void {
      ql.getLocation(drawPosition);
    },

    updateCurrentPosition(): void {
      ql.getLocation(drawPosition);
    },

    getCenter(callback: (lat: number, lon: number) => void): void {
      if (!map) return;
      const c = map.getCenter();
      callback(c.lat, c.lng);
    },
  };
  return parts;
}
