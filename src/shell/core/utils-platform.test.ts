import { describe, expect, it } from 'vitest';
import type { QL } from './ql.ts';
import { getPlatform, isIOS, isNativeShell, isPreviewedInEditor, mainLib } from './utils-platform.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

function fakeWindow(o: { href: string; ua: string; bridge?: boolean; platform?: string }): Window {
  const w = {
    location: { href: o.href, host: new URL(o.href).host },
    navigator: { userAgent: o.ua },
    phoneBridge: o.bridge ? { device: o.platform ? { platform: o.platform } : undefined } : undefined,
    screen: { height: 844 },
    innerHeight: 700,
  } as unknown as Window & { top: Window; parent: Window };
  w.top = w;
  w.parent = w;
  return w;
}

describe('platform tests', () => {
  it.each([
    ['file:///data/app/index.html', ANDROID, true, true],
    ['file:///data/app/index.html', IPHONE, true, true],
    ['https://lumora.example/apps/app_87/index.html', ANDROID, true, false],
    ['file:///data/app/index.html', ANDROID, false, false],
    ['file:///data/app/index.html', DESKTOP, true, false],
    ['file:////server/share/index.html', ANDROID, true, false],
  ])('%s with agent %#: native shell is %s', (href, ua, bridge, expected) => {
    expect(isNativeShell(fakeWindow({ href, ua, bridge }))).toBe(expected);
  });

  it.each([
    [{ href: 'file:///a/index.html', ua: ANDROID, bridge: true, platform: 'iOS' }, 'iOS'],
    [{ href: 'file:///a/index.html', ua: IPHONE, bridge: true, platform: 'Android' }, 'Android'],
    [{ href: 'https://x/index.html', ua: IPHONE }, 'iOS'],
    [{ href: 'https://x/index.html', ua: ANDROID }, 'Android'],
    [{ href: 'https://x/index.html', ua: DESKTOP }, 'Web'],
  ])('the shell names the platform when it can, else the agent does (%#)', (o, platform) => {
    const w = fakeWindow(o);
    expect(getPlatform(w)).toBe(platform);
    expect(isIOS(w)).toBe(platform === 'iOS');
  });

  it('sees the editor of the community configuration only on the service host', () => {
    const inEditor = fakeWindow({ href: 'https://svc.example/mng/edit_vertical.jsp?v=87', ua: DESKTOP });
    expect(isPreviewedInEditor(inEditor, 'svc.example')).toBe(true);
    expect(isPreviewedInEditor(inEditor, 'other.example')).toBe(false);
  });
});

describe('mainLib', () => {
  it('answers the own controller in the app top window', () => {
    const w = fakeWindow({ href: 'https://svc/apps/app_87/index.html', ua: IPHONE }) as Window & {
      QL_mobile?: QL;
    };
    const ql = { vertical_id: 87 } as QL;
    w.QL_mobile = ql;
    expect(mainLib(w)).toBe(ql);
  });

  it('walks up from a frame inside the preview to the app window', () => {
    const ql = { vertical_id: 87 } as QL;
    const top = fakeWindow({ href: 'https://svc/apps/app_87/preview.html', ua: DESKTOP });
    const app = fakeWindow({ href: 'https://svc/apps/app_87/index.html', ua: DESKTOP }) as Window & {
      QL_mobile?: QL;
      top: Window;
      parent: Window;
    };
    const page = fakeWindow({ href: 'https://svc/apps/app_87/pages/feed.html', ua: DESKTOP }) as Window & {
      top: Window;
      parent: Window;
    };
    app.QL_mobile = ql;
    app.top = top;
    app.parent = top;
    page.top = top;
    page.parent = app;
    expect(mainLib(page)).toBe(ql);
  });
});
