import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../core/ql.ts';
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
