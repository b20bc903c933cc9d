// The current position for the whole app (kept, refreshed only when stale) and the units of distances.

import type { GeolocationService, GeoPosition } from '../../platform/geolocation.ts';
import type { QL } from '../core/ql.ts';
import type { LocationOps } from '../core/ql-entry.ts';

export const PHONE_REFRESH_S = 3;
export const DESKTOP_REFRESH_S = 100_000;
export const GEO_TIMEOUT_MS = 10_000;
export const GEO_MAX_AGE_MS = 5000;
export const LOCATION_KEYS = { lat: 'curLat', lon: 'curLon', at: 'locationStored' } as const;

const PHONE_UA = /ios|iphone|ipod|ipad|android/i;

export interface LocationDeps {
  geo: GeolocationService;
  userAgent: () => string;
  /** The top window's address, to tell the service's own pages (its web editor) apart. */
  topHref: () => string;
  alert: (msg: string) => void;
}

const noPosition = (lat: number, lon: number) => (lat === 0 && lon === 0) || (lat === -1 && lon === -1);
const usable = (v: unknown) => typeof v === 'number' && v !== 0 && v !== -1;

export function createLocation(ql: QL, deps: LocationDeps): LocationOps {
  const ops: LocationOps = {
    isMetricSystem: false,

    getLocation(postFunction?: () => void): void {
      let called = false;
      const post = () => {
        if (called) return;
        called = true;
        postFunction?.();
      };
      try {
        let href = '';
        try {
          href = deps.topHref();
        } catch {
          href = '';
        }
        if (href.includes('.jsp') && usable(ql.me?.lat) && usable(ql.me?.lon)) {
          ql.curLat = Number(ql.me.lat);
          ql.curLon = Number(ql.me.lon);
          post();
          return;
        }
        ql.curLat = Number(ql.store.get(LOCATION_KEYS.lat)) || 0;
        ql.curLon = Number(ql.store.get(LOCATION_KEYS.lon)) || 0;
        const ageS = (Date.now() - (Number(ql.store.get(LOCATION_KEYS.at)) || 0)) / 1000;
        const threshold =
          ql.isNativeShell || PHONE_UA.test(deps.userAgent()) ? PHONE_REFRESH_S : DESKTOP_REFRESH_S;
        if (ageS <= threshold && !noPosition(ql.curLat, ql.curLon)) {
          post();
          return;
        }
        if (!deps.geo.available()) {
          ql.openModalDialog(
            "Can't Access Location",
            "Can't Access Location. Make sure your device's OS version is up to date.",
            'Okay',
          );
          ql.updateLocation({ coords: { latitude: -1, longitude: -1 } });
          post();
          return;
        }
        deps.geo.getCurrentPosition(
          (position) => {
            ql.updateLocation(position);
            post();
          },
          () => {
            // Kept in memory only: the next call asks again.
            ql.curLat = 0;
            ql.curLon = 0;
            post();
          },
          { enableHighAccuracy: true, timeout: GEO_TIMEOUT_MS, maximumAge: GEO_MAX_AGE_MS },
        );
      } catch (e) {
        if (!Number(ql.vertical.is_production)) deps.alert(e instanceof Error ? e.message : String(e));
        post();
      }
    },

    updateLocation(position: GeoPosition): void {
      const lat = Number(position?.coords?.latitude);
      const lon = Number(position?.coords?.longitude);
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
      ql.curLat = lat;
      ql.curLon = lon;
      ql.store.store(LOCATION_KEYS.lat, lat);
      ql.store.store(LOCATION_KEYS.lon, lon);
      ql.store.store(LOCATION_KEYS.at, Date.now());
    },

    checkMetricSystem(): void {
      const metric = () => {
        ql.isMetricSystem = true;
        if (ql.me && Number(ql.me.search_radius) === 1) ql.me.search_radius = 2;
      };
      ql.isMetricSystem = false;
      const locale = ql.isNativeShell ? deps.geo.locale() : null;
      if (!locale) {
        metric();
        return;
      }
      locale.getLocaleName(
        (l) => {
          if (l?.value !== 'en-US') metric();
        },
        () => {},
      );
    },
  };
  return ops;
}
