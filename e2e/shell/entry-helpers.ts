// Helpers of the entry e2e tests: the fake sign-in providers in place of the real ones, swipes, and the
// hand-over of photos and places to screens that later subsystems own.
import type { BrowserContext, Page } from '@playwright/test';
import { touchDrag } from '../helpers.ts';

/** Facebook's web SDK and LinkedIn's authorisation host, served by the stand-in's fakes. */
export async function routeProviders(context: BrowserContext, serviceUrl: string): Promise<void> {
  await context.route('https://connect.facebook.net/**', async (route) => {
    const sdk = await fetch(`${serviceUrl}/fake/facebook/sdk.js`);
    await route.fulfill({ status: 200, contentType: 'application/javascript', body: await sdk.text() });
  });
  await context.route('https://www.linkedin.com/**', async (route) => {
    const u = new URL(route.request().url());
    await route.fulfill({
      status: 302,
      headers: { location: `${serviceUrl}/fake/linkedin${u.pathname}${u.search}` },
    });
  });
}

/** A finger swipe across the upper part of the element, clear of its buttons (Playwright offers taps only). */
export async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const y = box.y + box.height * 0.1;
  const x = box.x + box.width / 2 - dx / 2;
  await touchDrag(page, [{ x, y }], [{ x: x + dx, y }], 5);
}

declare global {
  interface Window {
    __handedOver?: { name: string; args: unknown[] }[];
  }
}

/**
 * Records what the shell hands to the named operations of other screens (the post editor, the wizard ...),
 * which are not part of these tests. Images are recorded by their address.
 */
export async function recordHandOvers(page: Page, names: string[]): Promise<void> {
  await page.evaluate((names) => {
    const ql = window.QL_mobile;
    const run = ql.runOp.bind(ql);
    window.__handedOver = [];
    ql.runOp = (name: string, ...args: unknown[]) => {
      if (!names.includes(name)) return run(name, ...args);
      window.__handedOver?.push({ name, args: args.map((a) => (a instanceof HTMLImageElement ? a.src : a)) });
      return true;
    };
  }, names);
}

export const handedOver = (page: Page) => page.evaluate(() => window.__handedOver ?? []);

/** The size of a picture given by its address, and the colours at the middle of its four quarters. */
export function pictureInfo(page: Page, src: string) {
  return page.evaluate(async (src) => {
    const img = new Image();
    await new Promise((ok, fail) => {
      img.onload = ok;
      img.onerror = fail;
      img.src = src;
    });
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no surface');
    ctx.drawImage(img, 0, 0);
    const w = c.width;
    const h = c.height;
    const quarters: [number, number][] = [
      [w / 4, h / 4],
      [(3 * w) / 4, h / 4],
      [w / 4, (3 * h) / 4],
      [(3 * w) / 4, (3 * h) / 4],
    ];
    const names = ['red', 'green', 'blue', 'yellow', 'other'];
    const colour = ([x, y]: [number, number]) => {
      const [r = 0, g = 0, b = 0] = ctx.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      const hi = (v: number) => v > 160;
      const key = `${hi(r) ? 1 : 0}${hi(g) ? 1 : 0}${hi(b) ? 1 : 0}`;
      return names[['100', '010', '001', '110'].indexOf(key)] ?? names[4];
    };
    return {
      width: w,
      height: h,
      quarters: quarters.map(colour),
      jpeg: src.startsWith('data:image/jpeg;base64,'),
    };
  }, src);
}
