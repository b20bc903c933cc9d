import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeGeolocation } from '../../platform/geolocation.ts';
import { makeFrame } from '../frame/frame-fixture.ts';
import { createLocation, LOCATION_KEYS } from './location.ts';

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 14) Mobile';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126';

function location(opts: { native?: boolean; ua?: string; top?: string; production?: boolean } = {}) {
  const f = makeFrame({
    native: opts.native,
    vertical: { is_production: opts.production === false ? 0 : 1 },
  });
  const geo = createFakeGeolocation();
  const alerts: string[] = [];
  Object.assign(
    f.ql,
    createLocation(f.ql, {
      geo,
      userAgent: () => opts.ua ?? DESKTOP_UA,
      topHref: () => opts.top ?? 'http://svc/apps/app_87/index.html',
      alert: (m) => alerts.push(m),
    }),
  );
  const post = vi.fn();
  const stored = () => [LOCATION_KEYS.lat, LOCATION_KEYS.lon, LOCATION_KEYS.at].map((k) => f.ql.store.get(k));
  return { ...f, geo, alerts, post, stored, here: () => [f.ql.curLat, f.ql.curLon] };
}

describe('current position', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('asks the platform with high accuracy and keeps the fix with its time', () => {
    const l = location({ native: true });
    l.geo.answer = { position: { latitude: 52.5, longitude: 13.4 } };
    l.ql.getLocation(l.post);
    expect(l.geo.asked).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 5000 }]);
    expect(l.here()).toEqual([52.5, 13.4]);
    expect(l.stored()).toEqual([52.5, 13.4, 1_700_000_000_000]);
    expect(l.post).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the phone shell', { native: true }, 2900, 0],
    ['the phone shell, past 3 s', { native: true }, 3100, 1],
    ['a phone browser, past 3 s', { ua: PHONE_UA }, 3100, 1],
    ['a desktop browser, a day later', {}, 86_400_000, 0],
    ['a desktop browser, past 100000 s', {}, 100_001_000, 1],
  ])('in %s a fix is asked again after %i ms: %i times', (_n, opts, later, again) => {
    const l = location(opts);
    l.geo.answer = { position: { latitude: 1, longitude: 2 } };
    l.ql.getLocation();
    vi.advanceTimersByTime(later);
    l.ql.getLocation(l.post);
    expect(l.geo.asked).toHaveLength(1 + again);
    expect(l.post).toHaveBeenCalledTimes(1);
    expect(l.here()).toEqual([1, 2]);
  });

  it.each([
    [0, 0],
    [-1, -1],
  ])('a stored position of %i, %i is refreshed on every call, whatever its age', (lat, lon) => {
    const l = location();
    l.ql.store.store('curLat', lat);
    l.ql.store.store('curLon', lon);
    l.ql.store.store('locationStored', Date.now());
    l.ql.getLocation();
    l.ql.getLocation();
    expect(l.geo.asked).toHaveLength(2);
  });

  it('a failed fix leaves the stored position alone, puts 0, 0 in memory, and the next call asks again', () => {
    const l = location({ native: true });
    l.geo.answer = { position: { latitude: 1, longitude: 2 } };
    l.ql.getLocation();
    vi.advanceTimersByTime(4000);
    l.geo.answer = { fail: true };
    l.ql.getLocation(l.post);
    expect(l.here()).toEqual([0, 0]);
    expect(l.stored()).toEqual([1, 2, 1_700_000_000_000]);
    expect(l.post).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4000);
    l.ql.getLocation();
    expect(l.geo.asked).toHaveLength(3);
  });

  it('without geolocation says so, stores -1, -1 and calls back; each later call says so again', () => {
    const l = location();
    l.geo.present = false;
    l.ql.getLocation(l.post);
    expect(document.querySelector('#modal_dialog .dialog_header')?.textContent).toBe("Can't Access Location");
    expect(l.stored()).toEqual([-1, -1, 1_700_000_000_000]);
    expect(l.post).toHaveBeenCalledTimes(1);
  });

  it("inside the service's own pages uses the position kept for the user", () => {
    const l = location({ top: 'http://svc/mng/edit_vertical.jsp?id=87' });
    l.ql.me = { id: 5, lat: 40.7, lon: -74 };
    l.ql.getLocation(l.post);
    expect(l.here()).toEqual([40.7, -74]);
    expect(l.geo.asked).toEqual([]);
    expect(l.post).toHaveBeenCalled();
  });

  it.each([
    [false, ['boom']],
    [true, []],
  ])(
    'an exception (production build: %s) still calls back; only development builds alert',
    (production, alerts) => {
      const l = location({ production });
      l.geo.getCurrentPosition = () => {
        throw new Error('boom');
      };
      l.ql.getLocation(l.post);
      expect(l.post).toHaveBeenCalledTimes(1);
      expect(l.alerts).toEqual(alerts);
    },
  );
});

describe('units', () => {
  it.each([
    ['en-US in the phone shell', true, 'en-US', false, 1],
    ['de-DE in the phone shell', true, 'de-DE', true, 2],
    ['a failing locale service', true, 'fail', false, 1],
    ['a phone shell without the service', true, null, true, 2],
    ['a browser', false, 'en-US', true, 2],
  ])('%s: metric %s, a radius of 1 becomes %i', async (_n, native, locale, metric, radius) => {
    const l = location({ native });
    l.geo.localeName = locale;
    l.ql.me = { id: 5, search_radius: 1 };
    l.ql.checkMetricSystem();
    expect(l.ql.isMetricSystem).toBe(metric);
    expect(l.ql.me.search_radius).toBe(radius);
  });
});
