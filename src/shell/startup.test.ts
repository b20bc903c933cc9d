import { describe, expect, it } from 'vitest';
import { previewTarget } from './startup.ts';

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
