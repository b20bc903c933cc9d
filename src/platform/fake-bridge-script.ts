// A scriptable phone bridge for tests: injected before the page loads, it records what the client asks
// of the phone and lets a test fire device events (window.__bridge.fire('pause')).

export interface FakeBridgeOptions {
  serviceUrl: string;
  platform?: 'Android' | 'iOS';
  uuid?: string;
  locale?: string;
  /** Leave out services to test their absence. */
  without?: ('statusBar' | 'splash' | 'keyboard' | 'network')[];
}

export function fakeBridgeScript(opts: FakeBridgeOptions): string {
  return `(() => {
  const opts = ${JSON.stringify(opts)};
  const without = new Set(opts.without || []);
  const handlers = {};
  const calls = [];
  const rec = (name, ...args) => { calls.push({ name, args }); };
  let net = 'wifi';
  const bridge = {
    on(ev, fn) { (handlers[ev] ||= []).push(fn); if (ev === 'deviceready' && bridge.__ready) setTimeout(fn, 0); },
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
  };
  window.phoneBridge = bridge;
  window.__bridge = {
    calls,
    fire(ev, info) { (handlers[ev] || []).forEach((fn) => fn(info)); },
    setNetwork(type) { net = type; },
    handlerCount(ev) { return (handlers[ev] || []).length; },
  };
  document.addEventListener('DOMContentLoaded', () => {
    setTimeout(() => { bridge.__ready = true; (handlers.deviceready || []).forEach((fn) => fn()); }, 0);
  });
})();`;
}
