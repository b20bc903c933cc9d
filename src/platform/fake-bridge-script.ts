// A scriptable phone bridge for tests: injected before the page loads, it records what the client asks
// of the phone and lets a test fire device events (window.__bridge.fire('pause')).

export interface FakeBridgeOptions {
  serviceUrl: string;
  platform?: 'Android' | 'iOS';
  uuid?: string;
  locale?: string;
  /** Leave out services to test their absence. */
  without?: (
    | 'statusBar'
    | 'splash'
    | 'keyboard'
    | 'network'
    | 'camera'
    | 'facebook'
    | 'globalization'
    | 'maps'
    | 'inAppBrowser'
    | 'appRate'
  )[];
}

export function fakeBridgeScript(opts: FakeBridgeOptions): string {
  return `(() => {
  const opts = ${JSON.stringify(opts)};
  const without = new Set(opts.without || []);
  const handlers = {};
  const calls = [];
  const rec = (name, ...args) => { calls.push({ name, args }); };
  let net = 'wifi';
  // A link that starts the app comes before the app listens: the shell keeps it until a handler is set.
  const pendingUrls = [];
  const bridge = {
    on(ev, fn) {
      (handlers[ev] ||= []).push(fn);
      if (ev === 'deviceready' && bridge.__ready) setTimeout(fn, 0);
      if (ev === 'openurl') pendingUrls.splice(0).forEach((url) => setTimeout(() => fn(url), 0));
    },
    device: { uuid: opts.uuid || 'fake-device-uuid', platform: opts.platform || 'Android', locale: opts.locale || 'en-US' },
    serviceUrl: opts.serviceUrl,
    exitApp() { rec('exitApp'); },
  };
  if (!without.has('network')) bridge.network = { type: () => net };
  if (!without.has('splash')) bridge.splash = { hide() { rec('splash.hide'); } };
  if (!without.has('statusBar')) bridge.statusBar = {
    show() { rec('statusBar.show'); },
    overlaysWebView(on) { rec('statusBar.overlaysWebView', on); },
    backgroundColor(c) { rec('statusBar.backgroundColor', c); },
  };
  if (!without.has('keyboard')) bridge.keyboard = {
    hideAccessoryBar(h) { rec('keyboard.hideAccessoryBar', h); },
    disableScroll(d) { rec('keyboard.disableScroll', d); },
    close() { rec('keyboard.close'); },
    show() { rec('keyboard.show'); },
  };
  // Device services of the entry screens. A test scripts their answers through window.__bridge:
  // cameraData (Base64 JPEG, or null to cancel), facebookPerson (a fake Facebook person, "cancel"),
  // localeName, mapCenter, myLocation, geocodeResults, and presses the rating prompt's buttons.
  if (!without.has('camera')) bridge.camera = {
    PictureSourceType: { PHOTOLIBRARY: 0, CAMERA: 1, SAVEDPHOTOALBUM: 2 },
    DestinationType: { DATA_URL: 0, FILE_URI: 1 },
    EncodingType: { JPEG: 0, PNG: 1 },
    Direction: { BACK: 0, FRONT: 1 },
    getPicture(ok, fail, options) {
      rec('camera.getPicture', options);
      const data = window.__bridge.cameraData;
      setTimeout(() => (data ? ok(data) : fail('Camera cancelled.')), 0);
    },
  };
  let fbToken = '';
  if (!without.has('facebook')) bridge.facebook = {
    login(permissions, ok, fail) {
      rec('facebook.login', permissions);
      const person = window.__bridge.facebookPerson || 'fb-1001';
      if (person === 'cancel') { setTimeout(() => fail({ errorMessage: 'User cancelled.' }), 0); return; }
      fetch(opts.serviceUrl + '/fake/facebook/grant?person=' + encodeURIComponent(person))
        .then((r) => r.json())
        .then((a) => {
          if (!a.accessToken) { fail(a); return; }
          fbToken = a.accessToken;
          ok({ status: 'connected', authResponse: { accessToken: a.accessToken, userID: a.userID } });
        }, fail);
    },
    api(path, permissions, ok, fail) {
      rec('facebook.api', path, permissions);
      const fields = path.split('fields=')[1] || '';
      fetch(opts.serviceUrl + '/fake/facebook/me?fields=' + encodeURIComponent(fields) + '&access_token=' + encodeURIComponent(fbToken))
        .then((r) => r.json())
        .then((p) => (p.error ? fail(p) : ok(p)), fail);
    },
  };
  if (!without.has('globalization')) bridge.globalization = {
    getLocaleName(ok, fail) {
      const name = window.__bridge.localeName ?? opts.locale ?? 'en-US';
      setTimeout(() => (name === 'fail' ? fail({ code: 1 }) : ok({ value: name })), 0);
    },
  };
  if (!without.has('maps')) bridge.maps = {
    getMap(container, options) {
      rec('maps.getMap', options);
      const ready = [];
      const view = {
        onReady(fn) { ready.push(fn); setTimeout(() => ready.splice(0).forEach((f) => f()), 0); },
        clear() { rec('map.clear'); },
        setBackgroundColor(c) { rec('map.setBackgroundColor', c); },
        animateCamera(o, done) { rec('map.animateCamera', o); if (done) setTimeout(done, 0); },
        addMarker(o, done) { rec('map.addMarker', o); if (done) done({ showInfoWindow() { rec('marker.showInfoWindow'); } }); },
        getMyLocation(o, ok, fail) {
          rec('map.getMyLocation', o);
          const at = window.__bridge.myLocation;
          if (at) ok({ latLng: at }); else if (fail) fail();
        },
        getVisibleRegion(cb) {
          const c = window.__bridge.mapCenter || { lat: 0, lng: 0 };
          cb({ northeast: { lat: c.lat + 0.01, lng: c.lng + 0.01 }, southwest: { lat: c.lat - 0.01, lng: c.lng - 0.01 } });
        },
        remove() { rec('map.remove'); },
      };
      return view;
    },
    geocode(request, cb) {
      rec('maps.geocode', request.address);
      cb(window.__bridge.geocodeResults || []);
    },
  };
  if (!without.has('inAppBrowser')) bridge.inAppBrowser = {
    open(url, target, options) {
      rec('inAppBrowser.open', url, target, options);
      return { close() { rec('inAppBrowser.close', url); } };
    },
  };
  let ratePrefs = null;
  if (!without.has('appRate')) bridge.appRate = {
    setPreferences(p) { ratePrefs = p; rec('appRate.setPreferences', { displayAppName: p.displayAppName, storeAppURL: p.storeAppURL }); },
    promptForRating(now) { rec('appRate.promptForRating', now); },
  };
  window.phoneBridge = bridge;
  window.__bridge = {
    pressRating(i) { if (ratePrefs) ratePrefs.callbacks.onButtonClicked(i); },
    acceptRatingFeedback() { if (ratePrefs) ratePrefs.callbacks.handleNegativeFeedback(); },
    calls,
    fire(ev, info) {
      if (ev === 'openurl' && !(handlers.openurl || []).length) pendingUrls.push(info);
      else (handlers[ev] || []).forEach((fn) => fn(info));
    },
    openUrl(url) { window.__bridge.fire('openurl', url); },
    // As the phone's network service does, a connection found again after none fires 'online'.
    setNetwork(type) {
      const back = net === 'none' && type !== 'none';
      net = type;
      if (back && bridge.network) window.__bridge.fire('online');
    },
    handlerCount(ev) { return (handlers[ev] || []).length; },
  };
  document.addEventListener('DOMContentLoaded', () => {
    setTimeout(() => { bridge.__ready = true; (handlers.deviceready || []).forEach((fn) => fn()); }, 0);
  });
})();`;
}
