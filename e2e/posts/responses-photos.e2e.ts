// Photos of the post panel against the stand-in: the slider of a three-photo post and the zoom of a single one.
import { expect, test } from '../fixtures.ts';
import { call, screenshot, untilStill } from '../helpers.ts';
import { openPost, pinchOut, swipe, topPanel } from './responses-helpers.ts';

test('a three-photo post swipes by 50 px drags without wrapping; a single photo zooms to its high-resolution copy', async ({
  page,
  service,
  control,
  openHome,
}) => {
  const me = await openHome(page);
  // Every ninth post of the seed carries several photos; the feed's first page may show none of three.
  const ids = Array.from({ length: 70 }, (_, i) => String(i + 1));
  let sliderId = '';
  let single = '';
  for (const id of ids) {
    if (sliderId && single) break;
    const p = await call(service.url, 'get_post', me, { post_id: id, include_offers: '1' });
    if (p.num_photos === 3) sliderId = id;
    if (p.num_photos === 1 && !String(p.fields?.topic ?? '').startsWith('Event')) single = id;
  }
  expect(sliderId).not.toBe('');
  await openPost(page, sliderId);
  const photos = topPanel(page).locator('.photos');
  await expect(photos).toHaveAttribute('current_slide', '0');
  await expect(photos.locator('.bullet')).toHaveCount(3);
  await expect(photos.locator('.slides')).toBeVisible();
  const box = (await photos.boundingBox())!;
  expect(Math.round(box.width)).toBeLessThanOrEqual(380);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  const slideAfter = async (dx: number, expected: string) => {
    await swipe(page, x, y, dx);
    await expect(photos).toHaveAttribute('current_slide', expected);
    await page.waitForTimeout(550);
  };
  await slideAfter(80, '0');
  await slideAfter(-40, '0');
  await slideAfter(-60, '1');
  await expect(photos.locator('.bullet').nth(1)).toHaveClass(/current/);
  await slideAfter(-90, '2');
  await screenshot(page, 'photo-slider');
  await slideAfter(-90, '2');
  await slideAfter(70, '1');
  await topPanel(page).locator('.slide_panel_header .back').tap();

  // A single photo whose author keeps a full-size copy: the zoom shows a copy of it.
  // An administrator may change any post.
  const admin = await control.userByEmail('admin@lumora.test');
  const hiRes = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 900;
    c.height = 700;
    const g = c.getContext('2d')!;
    g.fillStyle = '#1e6091';
    g.fillRect(0, 0, 900, 700);
    g.fillStyle = '#f9c74f';
    g.fillRect(200, 150, 500, 400);
    return c.toDataURL('image/png');
  });
  await call(service.url, 'set_original_image', admin, {
    post_id: single,
    width: '900',
    height: '700',
    image: hiRes,
  });
  await openPost(page, single);
  const photo = topPanel(page).locator('.photo_container.single img');
  await expect(photo).toBeVisible();
  await untilStill(topPanel(page));
  await photo.tap();
  const zoom = page.locator('.slide_panel.open .zoomable_img');
  // Another member's zoom shows the copy made of it for viewers, not the author's original.
  await expect(zoom.locator('img.zoom_photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect(await zoom.locator('img.zoom_photo').getAttribute('src')).not.toBe(hiRes);
  await expect(zoom).toHaveAttribute('zoomable', '1');
  await expect(page.locator('.slide_panel.open .slide_panel_header .cancel').last()).toHaveText('Close');
  await untilStill(topPanel(page));
  await screenshot(page, 'photo-zoom-open');
  const zb = (await zoom.boundingBox())!;
  await pinchOut(page, zb.x + zb.width / 2, zb.y + zb.height / 2, 30, 150);
  await expect
    .poll(() => zoom.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
    .toBeGreaterThan(1.5);
  await screenshot(page, 'photo-zoom-pinched');
});
