// Maps: the phone's native map view and geocoder through the bridge, and the web map's tile addresses.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface NativeMapOptions {
  backgroundColor: string;
  controls: { compass: boolean; myLocationButton: boolean; indoorPicker: boolean; zoom: boolean };
  gestures: { scroll: boolean; tilt: boolean; rotate: boolean; zoom: boolean };
  camera: { target: LatLng; tilt: number; zoom: number; bearing: number };
}

export interface NativeMarker {
  showInfoWindow(): void;
}

/** One native map view, drawn by the phone under the web view where its container stands. */
export interface NativeMapView {
  /** Runs once, when the map is ready. */
  onReady(cb: () => void): void;
  clear(): void;
  setBackgroundColor(css: string): void;
  animateCamera(o: { target: LatLng; zoom: number; duration: number }, done?: () => void): void;
  addMarker(
    o: { position: LatLng; title: string; animation: 'BOUNCE' | 'DROP' },
    done?: (m: NativeMarker) => void,
  ): void;
  getMyLocation(
    o: { enableHighAccuracy: boolean },
    ok: (l: { latLng: LatLng }) => void,
    fail?: () => void,
  ): void;
  getVisibleRegion(cb: (r: { northeast: LatLng; southwest: LatLng }) => void): void;
  remove(): void;
}

/** The map service of the phone bridge. */
export interface NativeMaps {
  getMap(container: HTMLElement, options: NativeMapOptions): NativeMapView;
  geocode(request: { address: string }, cb: (results: { position: LatLng }[]) => void): void;
}

export function nativeMaps(win: Window, isNative: () => boolean): NativeMaps | null {
  return isNative() ? (win.phoneBridge?.maps ?? null) : null;
}

/** The centre of a visible region. */
export function regionCenter(r: { northeast: LatLng; southwest: LatLng }): LatLng {
  return { lat: (r.northeast.lat + r.southwest.lat) / 2, lng: (r.northeast.lng + r.southwest.lng) / 2 };
}

/** The tile address template of the web map ({z}, {x}, {y} filled in by the map). */
export function tileUrlTemplate(template: string, serviceBase: string, key: string): string {
  const t = template || `${serviceBase}map_tile.jsp?z={z}&x={x}&y={y}`;
  return t.replace('{key}', encodeURIComponent(key));
}

export interface FakeNativeMapView extends NativeMapView {
  calls: { name: string; args: unknown[] }[];
  ready(): void;
  region: { northeast: LatLng; southwest: LatLng };
  myLocation: LatLng | null;
}

export interface FakeNativeMaps extends NativeMaps {
  views: { container: HTMLElement; options: NativeMapOptions; view: FakeNativeMapView }[];
  geocodeResults: { position: LatLng }[];
  geocoded: string[];
}

/** A native map for tests: records what the client asks and answers at once. */
export function createFakeNativeMaps(): FakeNativeMaps {
  const fake: FakeNativeMaps = {
    views: [],
    geocodeResults: [],
    geocoded: [],
    getMap(container, options) {
      const readyFns: (() => void)[] = [];
      const view: FakeNativeMapView = {
        calls: [],
        region: { northeast: { lat: 1, lng: 1 }, southwest: { lat: -1, lng: -1 } },
        myLocation: null,
        ready: () => {
          for (const f of readyFns.splice(0)) f();
        },
        onReady: (cb) => readyFns.push(cb),
        clear: () => view.calls.push({ name: 'clear', args: [] }),
        setBackgroundColor: (c) => view.calls.push({ name: 'setBackgroundColor', args: [c] }),
        animateCamera: (o, done) => {
          view.calls.push({ name: 'animateCamera', args: [o] });
          done?.();
        },
        addMarker: (o, done) => {
          view.calls.push({ name: 'addMarker', args: [o] });
          done?.({ showInfoWindow: () => view.calls.push({ name: 'showInfoWindow', args: [] }) });
        },
        getMyLocation: (o, ok, fail) => {
          view.calls.push({ name: 'getMyLocation', args: [o] });
          if (view.myLocation) ok({ latLng: view.myLocation });
          else fail?.();
        },
        getVisibleRegion: (cb) => cb(view.region),
        remove: () => view.calls.push({ name: 'remove', args: [] }),
      };
      fake.views.push({ container, options, view });
      return view;
    },
    geocode(request, cb) {
      fake.geocoded.push(request.address);
      cb(fake.geocodeResults);
    },
  };
  return fake;
}
