import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeNativeMaps } from '../../platform/maps.ts';
import type { WebMapParts } from '../core/ql-entry.ts';
import { registerOpener } from '../core/registry.ts';
import { makeFrame, settle, tap } from '../frame/frame-fixture.ts';
import { createMap } from './map.ts';

function mapPanel(opts: { native?: boolean; nativeMap?: boolean; webLoads?: boolean[] } = {}) {
  const f = makeFrame({ native: opts.native ?? true });
  const maps = createFakeNativeMaps();
  const loads = [...(opts.webLoads ?? [true])];
  const web: WebMapParts = {
    initialize: vi.fn(),
    showPost: vi.fn(),
    showCurrentPosition: vi.fn(),
    updateCurrentPosition: vi.fn(),
    getCenter: (cb) => cb(1.5, 2.5),
  };
  const loadWebMap = vi.fn(async () => {
    if (!loads.shift()) throw new Error('offline');
    return { createWebMapParts: () => web };
  });
  Object.assign(
    f.ql,
    createMap(f.ql, {
      nativeMaps: () => (opts.nativeMap === false ? null : maps),
      serviceUrl: () => 'http://svc/service/',
      mapsKey: '',
      tilesTemplate: '',
      loadWebMap,
      isIOS: () => false,
      isAndroid: () => true,
    }),
  );
  const placed: [number, number][] = [];
  registerOpener('PN_posts.renderPostLocationInEditPost', (lat: number, lon: number) =>
    placed.push([lat, lon]),
  );
  const open = async (
    lat: number,
    lon: number,
    o?: { set_location?: boolean; hide_post_location?: boolean },
  ) => {
    f.ql.openMap(lat, lon, o);
    await vi.dynamicImportSettled();
    await settle();
    vi.advanceTimersByTime(350);
    await settle();
  };
  const view = () => maps.views[0]?.view;
  const called = (name: string) =>
    view()
      ?.calls.filter((c) => c.name === name)
      .map((c) => c.args) ?? [];
  const panel = () => f.ql.open_panels.at(-1)?.el;
  return { ...f, maps, web, loadWebMap, placed, open, view, called, panel };
}

describe('map panel, native map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the post place: camera to zoom 17, then a bouncing marker with its info window', async () => {
    const m = mapPanel();
    await m.open(48.85, 2.35);
    expect(m.panel()?.querySelector('.slide_panel_title')?.textContent).toBe('Post Location');
    expect(m.maps.views[0]?.options).toMatchObject({
      backgroundColor: 'rgb(230, 230, 230)',
      controls: { compass: false, myLocationButton: true, indoorPicker: false, zoom: false },
      camera: { target: { lat: 48.85, lng: 2.35 }, tilt: 0, zoom: 14, bearing: 0 },
    });
    m.view()!.ready();
    expect(m.called('clear')).toHaveLength(1);
    expect(m.called('animateCamera')).toEqual([
      [{ target: { lat: 48.85, lng: 2.35 }, zoom: 17, duration: 2000 }],
    ]);
    expect(m.called('addMarker')[0]?.[0]).toMatchObject({ animation: 'BOUNCE', title: 'Post location' });
    expect(m.called('showInfoWindow')).toHaveLength(1);
    expect(m.panel()?.querySelector('#select_location')?.getAttribute('style')).toContain('none');
  });

  it('in pick mode "Set Location" hands over the centre of the map, not the phone position, and restores the screen', async () => {
    const m = mapPanel();
    const feedPage = document.body.appendChild(document.createElement('div'));
    feedPage.id = 'feed-page';
    await m.open(0, 0, { set_location: true, hide_post_location: true });
    expect(feedPage.style.display).toBe('none');
    m.view()!.myLocation = { lat: 10, lng: 20 };
    m.view()!.region = { northeast: { lat: 31, lng: 41 }, southwest: { lat: 29, lng: 39 } };
    m.view()!.ready();
    // No place yet: the map asks for the phone's position and goes there.
    expect(m.called('getMyLocation')).toHaveLength(1);
    expect(m.called('animateCamera').at(-1)?.[0]).toMatchObject({ target: { lat: 10, lng: 20 } });
    expect(m.called('addMarker')).toEqual([]);
    expect(m.panel()?.querySelector('#post_location')).toBeNull();
    tap(m.panel()!.querySelector('#select_location')!);
    expect(m.placed).toEqual([[30, 40]]);
    expect(feedPage.style.display).toBe('');
    expect(m.called('remove')).toHaveLength(1);
    expect(m.ql.open_panels).toHaveLength(0);
    feedPage.remove();
  });

  it('"Back" closes the native map before the panel', async () => {
    const m = mapPanel();
    await m.open(1, 2);
    tap(m.panel()!.querySelector('.panel_left')!);
    expect(m.called('remove')).toHaveLength(1);
    expect(m.ql.open_panels).toHaveLength(0);
  });

  it('searches an address only with text, and goes to the first result', async () => {
    const m = mapPanel();
    await m.open(1, 2);
    m.ql.PN_map.findLocationByName('   ');
    expect(m.maps.geocoded).toEqual([]);
    m.maps.geocodeResults = [{ position: { lat: 5, lng: 6 } }, { position: { lat: 7, lng: 8 } }];
    m.ql.PN_map.findLocationByName('Rue de Rivoli');
    expect(m.maps.geocoded).toEqual(['Rue de Rivoli']);
    expect(m.called('animateCamera').at(-1)?.[0]).toEqual({
      target: { lat: 5, lng: 6 },
      zoom: 17,
      duration: 300,
    });
  });
});

describe('map panel, web map', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opened on 0, 0 centres on the current position', async () => {
    const m = mapPanel({ native: false });
    m.ql.curLat = 0;
    m.ql.store.store('curLat', 45);
    m.ql.store.store('curLon', 7);
    m.ql.store.store('locationStored', Date.now());
    await m.open(0, 0);
    expect([m.ql.PN_map.lat, m.ql.PN_map.lon]).toEqual([45, 7]);
    expect(m.web.initialize).toHaveBeenCalledTimes(1);
  });

  it('counts the library as loaded only once it has loaded, and tries again after a failed load', async () => {
    const m = mapPanel({ native: false, webLoads: [false, true] });
    await m.open(1, 2);
    expect(m.ql.isMapScriptLoaded).toBeUndefined();
    expect(m.web.initialize).not.toHaveBeenCalled();
    m.ql.closeSlidePanel();
    await m.open(1, 2);
    expect(m.ql.isMapScriptLoaded).toBe(true);
    expect(m.web.initialize).toHaveBeenCalledTimes(1);
    m.ql.closeSlidePanel();
    await m.open(3, 4);
    expect(m.loadWebMap).toHaveBeenCalledTimes(2);
    expect(m.web.initialize).toHaveBeenCalledTimes(2);
    let center: number[] = [];
    m.ql.PN_map.getCenter((lat, lon) => {
      center = [lat, lon];
    });
    expect(center).toEqual([1.5, 2.5]);
  });

  it('the phone shell without a native map uses the web map', async () => {
    const m = mapPanel({ native: true, nativeMap: false });
    await m.open(1, 2);
    expect(m.web.initialize).toHaveBeenCalled();
  });
});
