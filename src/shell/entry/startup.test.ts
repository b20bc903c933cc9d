import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../core/ql.ts';
import { registerOpener, registerPage } from '../core/registry.ts';
import { makeFrame, settle } from '../frame/frame-fixture.ts';
import { CLEAR_FEED_SECTION } from '../frame/panels.ts';
import { createStartup, previewTarget } from './startup.ts';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156 Safari/537.36';
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156 Mobile Safari/537.36';

describe('desktop preview redirect', () => {
  it.each([
    [DESKTOP, 'https://svc.test/apps/app_87/index.html', 'https://svc.test/apps/app_87/preview.html'],
    [DESKTOP, 'https://svc.test/apps/app_87/index.html?x=1', 'https://svc.test/apps/app_87/preview.html?x=1'],
    [DESKTOP, 'https://svc.test/apps/app_/index.html', 'https://svc.test/apps/app_/preview.html'],
    [DESKTOP, 'https://svc.test/apps/app_87/index.html?debug', null],
    [PHONE, 'https://svc.test/apps/app_87/index.html', null],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'https://svc.test/apps/app_87/index.html', null],
    [DESKTOP, 'https://svc.test/other/index.html', null],
    [DESKTOP, 'file:///data/app/index.html', null],
  ])('%s at %s goes to %s', (ua, href, want) => {
    expect(previewTarget(ua, href)).toBe(want);
  });
});

describe('resume', () => {
  afterEach(() => vi.useRealTimers());

  const make = (signedIn: boolean) => {
    const ql = {
      my_user_id: signedIn ? 5 : '',
      my_user_token: signedIn ? 'tok' : '',
      checkConnection: vi.fn(() => true),
      reloadMe: vi.fn(),
    } as unknown as QL;
    return { ql, startup: createStartup(ql, { win: window, screenHeight: () => 800 }) };
  };

  it.each([
    [300_000, true, false],
    [300_001, true, true],
    [301_000, false, false],
  ])('after %i ms (signed in: %s) reloads the user: %s', (ms, signedIn, want) => {
    vi.useFakeTimers();
    const { ql, startup } = make(signedIn);
    ql.paused_time = Date.now();
    vi.advanceTimersByTime(ms);
    startup.onResume();
    expect(vi.mocked(ql.reloadMe).mock.calls.length > 0).toBe(want);
  });

  it('does nothing when the app was never paused', () => {
    const { ql, startup } = make(true);
    startup.onResume();
    expect(ql.reloadMe).not.toHaveBeenCalled();
  });
});

describe('device height', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
  /** A window of the phone shell: the web view is shorter than the screen while the bars show. */
  const shellWindow = (ua: string, platform: string) =>
    ({
      document,
      navigator: { userAgent: ua },
      location: { href: 'file:///var/app/www/index.html', protocol: 'file:' },
      phoneBridge: { on() {}, device: { platform } },
      screen: { height: 852 },
      innerHeight: 759,
      addEventListener() {},
    }) as unknown as Window;

  it.each([
    ['the iOS shell measures the screen', IPHONE, 'iOS', 852],
    ['the Android shell measures the web view', PHONE, 'Android', 759],
  ])('%s', (_n, ua, platform, want) => {
    const { ql } = makeFrame({ native: true });
    ql.getVertical = () => {};
    const startup = createStartup(ql, { win: shellWindow(ua, platform) });
    startup.onDeviceReady();
    expect(ql.device_height).toBe(want);
  });
});

describe('the Home page reloaded in the background', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the feed again under the open panels, leaving the history, the tab button and the panels', async () => {
    const { ql } = makeFrame();
    const cleared = vi.fn();
    registerOpener(CLEAR_FEED_SECTION, cleared);
    registerPage('group_page', { load: () => Promise.resolve('<p>Group</p>') });
    ql.openHome();
    await settle();
    ql.openSlidePanel('Walkers', 'group_page', 'right');
    await settle();
    const history = [...ql.navHistory];
    const panels = ql.open_panels.length;
    cleared.mockClear();
    const before = document.querySelector('#page_ifrm > *');
    ql.reloadHomeInBackground();
    await settle();
    expect(document.querySelector('#page_ifrm > *')).not.toBe(before);
    expect(document.querySelector('#page_ifrm #feed-page')).not.toBeNull();
    expect(document.getElementById('page_ifrm')?.getAttribute('type')).toBe('feed');
    expect(cleared).toHaveBeenCalledOnce();
    expect(ql.open_panels).toHaveLength(panels);
    expect(panels).toBe(1);
    expect(ql.navHistory).toEqual(history);
    expect(document.getElementById('home-button')?.classList.contains('active')).toBe(true);
  });

  it('does nothing on another tab', async () => {
    const { ql } = makeFrame();
    ql.openAccount();
    await settle();
    const page = document.querySelector('#page_ifrm > *');
    ql.reloadHomeInBackground();
    await settle();
    expect(document.querySelector('#page_ifrm > *')).toBe(page);
    expect(document.getElementById('page_ifrm')?.getAttribute('type')).toBe('account');
  });
});

describe('a connection that comes back', () => {
  it.each([
    ["the browser's online event", 'browser'],
    ["the phone's network event", 'phone'],
  ] as const)('%s runs the gate: the tab page is reloaded and the banner goes', (_n, from) => {
    const { ql } = makeFrame({ native: true });
    const targets = { browser: new EventTarget(), phone: new EventTarget() };
    ql.bridge.on = (ev, fn) => targets.phone.addEventListener(ev, () => fn());
    let network = 'none';
    ql.bridge.networkType = () => network;
    ql.reloadPageInPlace = vi.fn();
    const win = Object.assign(targets.browser, { document }) as unknown as Window;
    createStartup(ql, { win }).installLifecycle();
    ql.checkConnection();
    expect(document.getElementById('network-error')?.style.display).not.toBe('none');
    network = 'wifi';
    targets[from].dispatchEvent(new Event('online'));
    expect(ql.reloadPageInPlace).toHaveBeenCalledOnce();
    expect(document.getElementById('network-error')?.style.display).toBe('none');
  });
});

describe('the add-to-home-screen prompt', () => {
  const installEvent = () => {
    const e = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
    };
    e.prompt = vi.fn(() => Promise.resolve());
    return e;
  };
  const tapOnce = () => document.body.dispatchEvent(new Event('touchend', { bubbles: true }));

  it('is kept when the browser hands it over and offered at the next tap, once', () => {
    const { ql } = makeFrame();
    createStartup(ql, { win: window }).installWebappOnHomescreen();
    const e = installEvent();
    window.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(e.prompt).not.toHaveBeenCalled();
    tapOnce();
    tapOnce();
    expect(e.prompt).toHaveBeenCalledOnce();
  });

  it.each([
    ['in the phone shell', true, false],
    ['when the page already runs from the home screen', false, true],
  ])('is left to the browser %s', (_n, native, standalone) => {
    const { ql } = makeFrame({ native });
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: standalone } as MediaQueryList);
    expect(createStartup(ql, { win: window }).installWebappOnHomescreen()).toBe(false);
    const e = installEvent();
    window.dispatchEvent(e);
    tapOnce();
    expect(e.defaultPrevented).toBe(false);
    expect(e.prompt).not.toHaveBeenCalled();
  });
});

describe('the own record at start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The page's own load and set-up count toward the wait; a start that took longer asks at once.
  it.each([
    [0, 200],
    [120, 80],
    [200, 0],
    [900, 0],
  ])('%i ms after the page began loading, it is asked %i ms later', (since, after) => {
    const { ql } = makeFrame();
    const loadMe = vi.fn();
    ql.loadMe = loadMe;
    createStartup(ql, { win: window, screenHeight: () => 800, sinceLoad: () => since }).initApp();
    if (after > 0) {
      vi.advanceTimersByTime(after - 1);
      expect(loadMe).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(loadMe).toHaveBeenCalledOnce();
  });
});
