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
    | 'contacts'
    | 'sms'
    | 'appRate'
    | 'datePicker'
    | 'advertisingId'
    | 'push'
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
  // The date picker answers window.__bridge.pickedDate (a "YYYY-MM-DD" text), or cancels without one.
  if (!without.has('datePicker')) bridge.datePicker = {
    show(options, ok, fail) {
      rec('datePicker.show', options);
      const picked = window.__bridge.pickedDate;
      setTimeout(() => (picked ? ok(new Date(picked + 'T12:00:00').getTime()) : fail && fail('cancelled')), 0);
    },
  };
  // The advertising identifier is window.__bridge.advertisingId; without one the service answers none.
  if (!without.has('advertisingId')) bridge.advertisingId = {
    get(ok, fail) {
      rec('advertisingId.get');
      const id = window.__bridge.advertisingId;
      setTimeout(() => (id ? ok(id) : fail('no identifier')), 0);
    },
  };
  // The address book answers window.__bridge.contacts (a list of contacts), or fails with contactsError;
  // the SMS composer reports success unless window.__bridge.smsFails is set.
  if (!without.has('contacts')) bridge.contacts = {
    find(fields, ok, fail, options) {
      rec('contacts.find', fields, options);
      const b = window.__bridge;
      setTimeout(() => (b.contactsError ? fail({ code: b.contactsError }) : ok(b.contacts || [])), 0);
    },
  };
  if (!without.has('sms')) bridge.sms = {
    send(numbers, message, options, ok, fail) {
      rec('sms.send', numbers, message, options);
      setTimeout(() => (window.__bridge.smsFails ? fail('Message cancelled.') : ok()), 0);
    },
  };
  let ratePrefs = null;
  if (!without.has('appRate')) bridge.appRate = {
    setPreferences(p) { ratePrefs = p; rec('appRate.setPreferences', { displayAppName: p.displayAppName, storeAppURL: p.storeAppURL }); },
    promptForRating(now) { rec('appRate.promptForRating', now); },
  };
  // The push service: window.__bridge.pushToken (the registration id), pushInitError (init throws),
  // pushRegistrationError (an error in place of the registration); pushMessage(data, foreground) delivers.
  const pushHandlers = {};
  let badgeNumber = 0;
  if (!without.has('push')) bridge.push = {
    init(options) {
      rec('push.init', options);
      const b = window.__bridge;
      if (b.pushInitError) throw new Error(b.pushInitError);
      for (const k of Object.keys(pushHandlers)) delete pushHandlers[k];
      const push = {
        on(ev, fn) { (pushHandlers[ev] ||= []).push(fn); },
        finish() { rec('push.finish'); },
        setApplicationIconBadgeNumber(ok, fail, n) { badgeNumber = n; rec('push.setBadge', n); if (ok) ok(); },
        getApplicationIconBadgeNumber(ok) { ok(badgeNumber); },
      };
      setTimeout(() => {
        if (b.pushRegistrationError) (pushHandlers.error || []).forEach((fn) => fn(new Error(b.pushRegistrationError)));
        else (pushHandlers.registration || []).forEach((fn) => fn({ registrationId: b.pushToken || 'fake-push-token' }));
      }, 0);
      return push;
    },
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
    pushMessage(data, foreground) {
      const event = { message: data.message || '', additionalData: { ...data, foreground: !!foreground } };
      (pushHandlers.notification || []).forEach((fn) => fn(event));
    },
    get badgeNumber() { return badgeNumber; },
    set badgeNumber(n) { badgeNumber = n; },
  };
  document.addEventListener('DOMContentLoaded', () => {
    setTimeout(() => { bridge.__ready = true; (handlers.deviceready || []).forEach((fn) => fn()); }, 0);
  });
})();`;
}
