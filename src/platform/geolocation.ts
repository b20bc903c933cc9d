// The phone's position (the web view's geolocation) and, in the phone shell, its locale service.

export interface GeoCoords {
  latitude: number;
  longitude: number;
}

export interface GeoPosition {
  coords: GeoCoords;
}

export interface GeoOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

/** The locale service of the phone bridge. */
export interface NativeLocale {
  getLocaleName(success: (locale: { value: string }) => void, fail: (e?: unknown) => void): void;
}

export interface GeolocationService {
  /** False when the platform offers no geolocation at all. */
  available(): boolean;
  getCurrentPosition(
    success: (p: GeoPosition) => void,
    failure: (e?: unknown) => void,
    opts: GeoOptions,
  ): void;
  /** The locale service, only in the phone shell and only when the bridge has it. */
  locale(): NativeLocale | null;
}

export function createGeolocation(win: Window, isNative: () => boolean): GeolocationService {
  const geo = () => (win.navigator as Navigator & { geolocation?: Geolocation }).geolocation;
  return {
    available: () => !!geo(),
    getCurrentPosition(success, failure, opts) {
      const g = geo();
      if (!g) {
        failure();
        return;
      }
      g.getCurrentPosition(success, failure, opts);
    },
    locale: () => (isNative() ? (win.phoneBridge?.globalization ?? null) : null),
  };
}

export interface FakeGeolocation extends GeolocationService {
  /** Requests made, with their options. */
  asked: GeoOptions[];
  /** The next answers: a position, a failure, or nothing (the request never answers). */
  answer: { position?: GeoCoords; fail?: boolean };
  present: boolean;
  localeName?: string | null;
}

export function createFakeGeolocation(): FakeGeolocation {
  const fake: FakeGeolocation = {
    asked: [],
    answer: {},
    present: true,
    localeName: null,
    available: () => fake.present,
    getCurrentPosition(success, failure, opts) {
      fake.asked.push(opts);
      if (fake.answer.position) success({ coords: { ...fake.answer.position } });
      else if (fake.answer.fail) failure({ code: 1 });
    },
    locale: () =>
      fake.localeName === null || fake.localeName === undefined
        ? null
        : {
            getLocaleName: (ok, fail) =>
              fake.localeName === 'fail' ? fail() : ok({ value: String(fake.localeName) }),
          },
  };
  return fake;
}
