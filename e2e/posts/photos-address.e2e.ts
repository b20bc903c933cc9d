// Post photos by address against the stand-in: the first load's answers and pictures, the browser's cache on
// a reload, the phone shell's file:/// page, and which zoom picture the author and a viewer get.
import type { CDPSession, Page } from '@playwright/test';
import { encodePng } from '../../service/seed/png.ts';
import { expect, test } from '../fixtures.ts';
import { call, feedCards, MEMBER, publishPost, screenshot, untilStill } from '../helpers.ts';
import { openPost, topPanel } from './responses-helpers.ts';

const PHOTO_PATH = '/service/post_photo.jsp?';

interface PhotoLoad {
  url: string;
  status: number;
  cached: boolean;
}

/** Every photo the page asks for, and whether the browser took it from its cache without asking. */
async function watchPhotos(page: Page): Promise<{ cdp: CDPSession; loads: Map<string, PhotoLoad> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const loads = new Map<string, PhotoLoad>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.includes(PHOTO_PATH))
      loads.set(e.requestId, { url: e.request.url, status: 0, cached: false });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const l = loads.get(e.requestId);
    if (l) l.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const l = loads.get(e.requestId);
    if (!l) return;
    l.status = e.response.status;
    l.cached ||= !!e.response.fromDiskCache;
  });
  return { cdp, loads };
}

const shownPhotos = (page: Page) =>
  feedCards(page)
    .locator('.photo_container img, .slides img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({ src: i.getAttribute('src') ?? '', width: i.naturalWidth })),
    );

test('the first load moves photos by address in small compressed answers; a reload takes them from the cache', async ({
  page,
  signInAs,
  appUrl,
  service,
}) => {
  await signInAs(page, 'demo@lumora.test');
  const answers: { op: string; encoding: string; text: string }[] = [];
  page.on('response', async (r) => {
    const op = /\/service\/(\w+)\.jsp/.exec(r.url())?.[1];
    if (!op || r.url().includes(PHOTO_PATH)) return;
    answers.push({ op, encoding: (await r.headerValue('content-encoding')) ?? '', text: await r.text() });
  });
  const { loads } = await watchPhotos(page);
  await page.goto(appUrl);
  await expect(feedCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(async () => (await shownPhotos(page)).filter((p) => p.width > 0).length)
    .toBeGreaterThan(8);
  await page.waitForLoadState('networkidle');

  const photos = answers.filter((a) => a.op === 'get_post_photos');
  expect(photos.length).toBeGreaterThan(8);
  for (const a of photos) {
    expect(a.text).not.toContain('data:');
    expect(a.text.length).toBeLessThan(600);
  }
  for (const p of await shownPhotos(page)) expect(p.src.startsWith(`${service.url}${PHOTO_PATH}`)).toBe(true);
  // The answers that are worth it travel compressed.
  for (const op of ['get_feed', 'get_user']) {
    const a = answers.find((x) => x.op === op)!;
    expect(a.text.length).toBeGreaterThan(1024);
    expect(['br', 'gzip']).toContain(a.encoding);
  }
  const first = [...loads.values()];
  expect(first.every((l) => l.status === 200 && !l.cached)).toBe(true);
  const one = await page.request.get(first[0]!.url);
  expect(one.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(one.headers().etag).toMatch(/^"[0-9a-f]{32}"$/);

  loads.clear();
  await page.reload();
  await expect
    .poll(async () => (await shownPhotos(page)).filter((p) => p.width > 0).length)
    .toBeGreaterThan(8);
  await page.waitForLoadState('networkidle');
  const again = [...loads.values()];
  expect(again.length).toBeGreaterThan(8);
  // Neither downloaded nor asked whether changed: the address names one content for good.
  expect(again.filter((l) => !l.cached)).toEqual([]);
});

test('the phone shell page from file:/// shows the photos from their address on the service', async ({
  nativePage,
  nativeUrl,
  openHome,
  service,
}) => {
  await openHome(nativePage, { url: nativeUrl });
  await expect
    .poll(async () => (await shownPhotos(nativePage)).filter((p) => p.width > 0).length)
    .toBeGreaterThan(8);
  for (const p of await shownPhotos(nativePage))
    expect(p.src.startsWith(`${service.url}${PHOTO_PATH}`)).toBe(true);
});

test('the zoom shows the author the original and another member a copy bounded to the screen', async ({
  page,
  browser,
  openHome,
  service,
  control,
  viewport,
  userAgent,
  isMobile,
  hasTouch,
}) => {
  test.setTimeout(60_000);
  const me = await openHome(page);
  const photo = `data:image/png;base64,${encodePng(600, 280, (x) => [x % 256, 120, 200]).toString('base64')}`;
  const original = `data:image/png;base64,${encodePng(3000, 1400, (x, y) => [(x >> 4) % 256, (y >> 3) % 256, 90]).toString('base64')}`;
  const id = await publishPost(
    service.url,
    me,
    { title: 'Wide harbour', topic: 'Places', for_sale: 'true' },
    [photo],
  );
  await call(service.url, 'set_original_image', me, {
    post_id: String(id),
    width: '3000',
    height: '1400',
    image: original,
  });

  const zoomOf = async (p: Page) => {
    await openPost(p, String(id));
    const img = topPanel(p).locator('.photo_container.single img');
    await expect(img).toBeVisible();
    await untilStill(topPanel(p));
    await img.tap();
    const zoomed = p.locator('.slide_panel.open .zoomable_img img.zoom_photo');
    await expect(zoomed).toHaveAttribute('src', /^data:image\//, { timeout: 20_000 });
    await expect.poll(() => zoomed.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    return zoomed.evaluate((i: HTMLImageElement) => ({
      src: i.getAttribute('src') ?? '',
      size: [i.naturalWidth, i.naturalHeight],
    }));
  };

  const own = await zoomOf(page);
  expect(own.src).toBe(original);
  expect(own.size).toEqual([3000, 1400]);

  const context = await browser.newContext({ viewport, userAgent, isMobile, hasTouch });
  const other = await context.newPage();
  await openHome(other, { as: MEMBER });
  const seen = await zoomOf(other);
  expect(seen.src.startsWith('data:image/jpeg;base64,')).toBe(true);
  expect(seen.size).toEqual([2048, 956]);
  await screenshot(other, 'photo-zoom-bounded');
  await context.close();
  expect((await control.requests('get_post_hi_res_photo')).map((r) => r.user_id)).toEqual([
    String(me.id),
    String((await control.userByEmail(MEMBER)).id),
  ]);
});
