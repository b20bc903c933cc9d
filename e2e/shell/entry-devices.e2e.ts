// Device services: photos from a picked file or the camera, users' pictures, the position, units and the map.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { bridgeCalls, MEMBER } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import { handedOver, pictureInfo, recordHandOvers } from './entry-helpers.ts';

const fixture = (name: string) => `e2e/fixtures/${name}`;
const UPRIGHT = ['red', 'green', 'blue', 'yellow'];

test.describe('photos', () => {
  for (const [file, size] of [
    ['landscape-1200x900.jpg', [600, 450]],
    ['tag3-1200x900.jpg', [600, 450]],
    ['tag6-900x1200.jpg', [600, 800]],
    ['tag8-900x1200.jpg', [600, 800]],
    ['small-400x300.jpg', [400, 300]],
  ] as const) {
    test(`a picked ${file} reaches the write-post window upright at ${size.join(' × ')}`, async ({
      page,
      openHome,
    }) => {
      await openHome(page);
      await recordHandOvers(page, ['PN_posts.addPhoto', 'PN_posts.saveOriginalImage']);
      // The post editor is another screen's: here it only needs to count as open.
      await page.evaluate(() => document.getElementById('add_post')?.classList.replace('closed', 'open'));
      await page.evaluate(() => window.QL_mobile.openAddPhotoMenu());
      await expect(page.locator('#add_photo_menu')).not.toHaveClass(/open/);
      await page.locator('#cameraInput').setInputFiles(fixture(file));
      await expect.poll(async () => (await handedOver(page)).length).toBe(2);
      const got = await handedOver(page);
      const scaled = got.find((g) => g.name === 'PN_posts.addPhoto')?.args[0] as string;
      const original = got.find((g) => g.name === 'PN_posts.saveOriginalImage')?.args[0] as string;
      expect(await pictureInfo(page, scaled)).toEqual({
        width: size[0],
        height: size[1],
        quarters: UPRIGHT,
        jpeg: true,
      });
      expect(original).toBe(`data:image/jpeg;base64,${readFileSync(fixture(file)).toString('base64')}`);
    });
  }

  test('in the phone shell "Take Photo" asks the camera and the photo reaches the Me tab, upright', async ({
    nativePage,
    nativeUrl,
    openHome,
  }) => {
    await openHome(nativePage, { url: nativeUrl });
    await recordHandOvers(nativePage, ['PN_account.setPhoto']);
    const data = readFileSync(fixture('tag6-900x1200.jpg')).toString('base64');
    await nativePage.evaluate((d) => {
      window.__bridge.cameraData = d;
      document.getElementById('page_ifrm')?.setAttribute('type', 'account');
      window.QL_mobile.openAddPhotoMenu(true);
    }, data);
    const menu = nativePage.locator('#add_photo_menu');
    await expect(menu).toHaveClass(/open/);
    await expect(menu.locator('#del_photo')).toBeVisible();
    await menu.locator('#capture_photo').tap();
    await expect(menu).toHaveClass(/closed/);
    await expect.poll(async () => (await handedOver(nativePage)).length).toBe(1);
    const calls = await bridgeCalls(nativePage);
    expect(calls.find((c) => c.name === 'camera.getPicture')?.args[0]).toMatchObject({
      quality: 50,
      targetWidth: 400,
      targetHeight: 400,
      allowEdit: true,
      cameraDirection: 1,
      correctOrientation: true,
    });
    const url = (await handedOver(nativePage))[0]?.args[0] as string;
    expect(await pictureInfo(nativePage, url)).toMatchObject({ width: 600, height: 800, quarters: UPRIGHT });
  });
});

test.describe("users' pictures", () => {
  /** Shows a member's picture through the shell, as any screen that shows users does. */
  const showPicture = (page: Page, userId: number, known?: Record<string, unknown>) =>
    page.evaluate(
      async ([id, known]) => {
        let el = document.getElementById(`pic_${id}`);
        if (!el) {
          el = document.createElement('div');
          el.id = `pic_${id}`;
          el.style.cssText = 'position:fixed;top:120px;left:20px;width:60px;height:60px;z-index:5';
          document.getElementById('page_ifrm_container')?.append(el);
        }
        el.style.backgroundImage = '';
        const user =
          known ??
          (await new Promise<Record<string, unknown>>((ok) =>
            window.QL_mobile.getUser(id, '', (u) => ok(u as Record<string, unknown>)),
          ));
        window.QL_mobile.loadUserPhoto(user as never, el, true);
      },
      [userId, known] as const,
    );
  const picture = (page: Page, userId: number) =>
    page.evaluate((id) => document.getElementById(`pic_${id}`)?.style.backgroundImage ?? '', userId);
  const fetchesOf = async (
    control: { requests(op: string): Promise<Record<string, string>[]> },
    id: number,
  ) => (await control.requests('get_user_profile_pic')).filter((r) => r.user_id === String(id)).length;

  test('comes from the kept copy while its size matches, from the service when it does not, and offline from the copy', async ({
    page,
    appUrl,
    control,
    context,
  }) => {
    await page.goto(appUrl);
    await expect(page.locator('#tutorial')).toBeVisible();
    // Pictures small enough for the local store's cap, as a member's own could be.
    const small = (side: number) =>
      page.evaluate((side) => {
        const c = document.createElement('canvas');
        c.width = side;
        c.height = side;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#3a7';
        ctx.fillRect(0, 0, side, side);
        return c.toDataURL('image/png');
      }, side);
    const first = await small(8);
    await control.updateUser(MEMBER, {
      profile_pic: first,
      profile_pic_size: first.length,
    });
    await showPicture(page, 3);
    await expect.poll(() => picture(page, 3)).toBe(`url("${first}")`);
    expect(await fetchesOf(control, 3)).toBe(1);
    await showPicture(page, 3);
    await expect.poll(() => picture(page, 3)).toBe(`url("${first}")`);
    expect(await fetchesOf(control, 3)).toBe(1);

    // The member changes the picture: the record's size no longer matches the kept copy.
    const fresh = await small(12);
    await control.updateUser(MEMBER, {
      profile_pic: fresh,
      profile_pic_size: fresh.length,
    });
    await showPicture(page, 3);
    await expect.poll(() => fetchesOf(control, 3)).toBe(2);
    await expect.poll(() => picture(page, 3)).toBe(`url("${fresh}")`);

    await context.setOffline(true);
    await showPicture(page, 3, { id: 3, profile_pic_size: 12345 });
    expect(await picture(page, 3)).toBe(`url("${fresh}")`);
    expect(await fetchesOf(control, 3)).toBe(2);
    await expect(page.locator('#network-error')).toBeVisible();
    await context.setOffline(false);
  });

  test('opens large from the service, titled with the name as typed', async ({ page, control, openHome }) => {
    const payload = xssPayloads()[2] ?? '<svg onload="__xss(3)"></svg>';
    await control.updateUser(MEMBER, { first_name: payload });
    await installXssTrap(page);
    await openHome(page);
    await showPicture(page, 3);
    await expect.poll(() => picture(page, 3)).toMatch(/^url\("data:image/);
    await page.locator('#pic_3').tap();
    const panel = page.locator('.slide_panel.open');
    await expect(panel.locator('.slide_panel_title')).toHaveText(`${payload} Okafor's Photo`);
    const large = panel.locator('img.full-profile-pic');
    await expect(large).toHaveAttribute('src', /get_profile_image\.jsp\?user_id=3&size=large$/);
    await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectNoXss(page);
  });
});

test.describe('position, units and the map', () => {
  test.use({ geolocation: { latitude: 48.8584, longitude: 2.2945 }, permissions: ['geolocation'] });

  const here = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<number[]>((ok) =>
          window.QL_mobile.getLocation(() => ok([window.QL_mobile.curLat, window.QL_mobile.curLon])),
        ),
    );
  /** The position as getLocation makes it current, with a kept position of the given age stored first. */
  const hereAfterKeeping = (page: Page, at: number[], ageMs: number) =>
    page.evaluate(
      ([lat, lon, age]) =>
        new Promise<number[]>((ok) => {
          const ql = window.QL_mobile;
          window.LocalStore.store('curLat', lat);
          window.LocalStore.store('curLon', lon);
          window.LocalStore.store('locationStored', Date.now() - Number(age));
          ql.getLocation(() => ok([ql.curLat, ql.curLon]));
        }),
      [...at, ageMs],
    );

  test('the position follows the emulated one and browsers count in kilometres', async ({
    page,
    openHome,
  }) => {
    await openHome(page);
    expect(await here(page)).toEqual([48.8584, 2.2945]);
    expect(
      await page.evaluate(() => [window.LocalStore.get('curLat'), window.LocalStore.get('curLon')]),
    ).toEqual([48.8584, 2.2945]);
    expect(await page.evaluate(() => window.QL_mobile.isMetricSystem)).toBe(true);
  });

  test('a kept position is used while fresh and replaced by the emulated one once stale', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    expect(await hereAfterKeeping(page, [1.5, 2.5], 1000)).toEqual([1.5, 2.5]);
    // A phone asks again once the kept position is older than 3 s.
    expect(await hereAfterKeeping(page, [1.5, 2.5], 3100)).toEqual([48.8584, 2.2945]);
    expect(await hereAfterKeeping(page, [0, 0], 0)).toEqual([48.8584, 2.2945]);
  });

  test('in the phone shell the locale decides the units', async ({ nativePage, nativeUrl, openHome }) => {
    await openHome(nativePage, { url: nativeUrl });
    await expect.poll(() => nativePage.evaluate(() => window.QL_mobile.isMetricSystem)).toBe(false);
    await nativePage.evaluate(() => {
      window.__bridge.localeName = 'de-DE';
      window.QL_mobile.checkMetricSystem();
    });
    await expect.poll(() => nativePage.evaluate(() => window.QL_mobile.isMetricSystem)).toBe(true);
  });

  test('the map panel shows a post place', async ({ page, openHome }) => {
    await openHome(page);
    await page.evaluate(() => window.QL_mobile.openMap(48.8606, 2.3376));
    const panel = page.locator('.slide_panel.open');
    await expect(panel.locator('.slide_panel_title')).toHaveText('Post Location');
    await expect(panel.locator('.post_marker')).toBeVisible();
    await expect(panel.locator('.post_marker')).toHaveAttribute('title', 'Post location');
    await expect(panel.locator('#set_location_marker')).toBeHidden();
    await expect(panel.locator('#select_location')).toHaveCount(0);
    await expect(panel.locator('#my_location')).toBeVisible();
    await expect(panel.locator('#post_location')).toBeVisible();
    await expect.poll(() => panel.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(3);
    expect(await page.evaluate(() => window.QL_mobile.isMapScriptLoaded)).toBe(true);
    await page.locator('#splash-screen').waitFor({ state: 'hidden' });
    await page.screenshot({ path: 'test-results/entry-map.png' });
  });

  test('in pick mode the map starts at the current position and "Set Location" hands over its centre', async ({
    page,
    openHome,
  }) => {
    await openHome(page);
    await recordHandOvers(page, ['PN_posts.renderPostLocationInEditPost']);
    await page.evaluate(() =>
      window.QL_mobile.openMap(0, 0, { set_location: true, hide_post_location: true }),
    );
    const panel = page.locator('.slide_panel.open');
    await expect(panel.locator('#set_location_marker')).toBeVisible();
    await expect(panel.locator('#post_location')).toHaveCount(0);
    await expect(panel.locator('.post_marker')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => [window.QL_mobile.PN_map.lat, window.QL_mobile.PN_map.lon]))
      .toEqual([48.8584, 2.2945]);
    await page.waitForTimeout(500);
    // Drag the map: the place under the pin moves away from the phone's position.
    const box = (await panel.locator('#map_canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 90, { steps: 8 });
    await page.mouse.up();
    await panel.locator('#select_location').tap();
    await expect.poll(async () => (await handedOver(page)).length).toBe(1);
    const [lat, lon] = (await handedOver(page))[0]!.args as number[];
    // Dragging up and to the left brings land to the south and east under the pin.
    expect(lat).toBeLessThan(48.8584);
    expect(lon).toBeGreaterThan(2.2945);
    expect(48.8584 - lat!).toBeLessThan(0.01);
    await expect(page.locator('.slide_panel.open')).toHaveCount(0);
  });

  test('a map library that failed to load is loaded again at the next opening', async ({
    page,
    openHome,
  }) => {
    let block = true;
    await page.route(/map-web-[\w-]+\.js$/, (route) => (block ? route.abort() : route.continue()));
    await openHome(page);
    await page.evaluate(() => window.QL_mobile.openMap(48.8606, 2.3376));
    await expect(page.locator('.slide_panel.open #map_canvas')).toBeVisible();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.QL_mobile.isMapScriptLoaded)).toBeUndefined();
    await expect(page.locator('.post_marker')).toHaveCount(0);
    await page.evaluate(() => window.QL_mobile.closeSlidePanel());
    block = false;
    await page.evaluate(() => window.QL_mobile.openMap(48.8606, 2.3376));
    await expect(page.locator('.slide_panel.open .post_marker')).toBeVisible();
    expect(await page.evaluate(() => window.QL_mobile.isMapScriptLoaded)).toBe(true);
  });
});
