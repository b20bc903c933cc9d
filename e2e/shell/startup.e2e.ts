// Start-up in web and native mode: order and timers, stored sign-in, refusals, offline starts, life cycle.
import { expect, test } from '../fixtures.ts';
import { bridgeCallNames, DEMO, fireBridge } from '../helpers.ts';

test.describe('web mode', () => {
  test('without a stored sign-in: the splash with the title, then the welcome screen; no user is fetched', async ({
    page,
    appUrl,
    control,
  }) => {
    await page.clock.install({ time: new Date('2026-12-01T12:00:00Z') });
    await page.clock.pauseAt(new Date('2026-12-01T12:00:01Z'));
    await page.goto(appUrl);
    await expect(page.locator('#splash-screen')).toBeVisible();
    await expect(page.locator('#splash-screen')).toContainText('Lumora');
    await page.clock.runFor(300);
    await expect(page.locator('#tutorial')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.locator('#splash-screen')).toBeHidden();
    expect(await control.requests('get_user')).toEqual([]);
  });

  test('with a stored sign-in: the own record is asked 200 ms after start-up, then the bottom navigation shows', async ({
    page,
    appUrl,
    control,
    signInAs,
  }) => {
    const me = await signInAs(page, DEMO);
    // A paused clock: only runFor moves the start-up timers, so the checks below see each step.
    await page.clock.install({ time: new Date('2026-12-01T12:00:00Z') });
    await page.clock.pauseAt(new Date('2026-12-01T12:00:01Z'));
    await page.goto(appUrl);
    await page.clock.runFor(150);
    expect(await control.requests('get_user')).toHaveLength(0);
    await page.clock.runFor(100);
    await expect.poll(() => control.requests('get_user')).toHaveLength(1);
    const [asked] = await control.requests('get_user');
    expect(asked).toMatchObject({
      user_token: me.token,
      is_editor_mode: '0',
      is_admin_mode: '0',
      my_user_id: String(me.id),
      vertical_id: '87',
      is_production: '1',
      user_id: String(me.id),
    });
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await expect(page.locator('#splash-screen')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.locator('#splash-screen')).toBeHidden();
    expect(await page.evaluate(() => window.QL_mobile.me.email)).toBe(DEMO);
  });

  test('a refused own record ends in "Login Failed" with the reason, then the welcome screen', async ({
    page,
    appUrl,
    control,
    signInAs,
  }) => {
    await signInAs(page, DEMO);
    await control.faults({
      get_user: { refuse: { result: 'failed', reason: 'Your <b>session</b> has ended' } },
    });
    await page.goto(appUrl);
    const dialog = page.locator('#modal_dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Login Failed');
    await expect(dialog).toContainText('Your <b>session</b> has ended');
    await expect(page.locator('#main_page')).toBeHidden();
    await page.locator('#button_ok').tap();
    await expect(page.locator('#tutorial')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('my_user_id_87'))).toBeNull();
  });

  test('log messages reach the service intact after its two decodings; uncaught errors are logged twice', async ({
    page,
    control,
    openHome,
  }) => {
    await openHome(page);
    const text = '50% off & more: a+b=c %41 100%';
    await page.evaluate((t) => window.QL_mobile.logMsg(t), text);
    await expect
      .poll(async () => (await control.logs()).map((l) => [l.type, l.msg]))
      .toContainEqual(['info', text]);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom on purpose');
      }, 0);
    });
    await expect
      .poll(async () =>
        (await control.logs()).filter((l) => l.type === 'error' && l.msg.includes('boom on purpose')),
      )
      .toHaveLength(2);
  });

  test('usage events are sent for members and never for administrators', async ({
    page,
    appUrl,
    control,
    signInAs,
  }) => {
    await signInAs(page, 'admin@lumora.test');
    await page.goto(appUrl);
    await expect.poll(() => page.evaluate(() => window.QL_mobile.me.is_admin === true)).toBe(true);
    await page.evaluate(() => window.QL_mobile.addStatRecord('Admin Event'));
    await page.waitForTimeout(200);
    expect((await control.stats()).map((s) => s.event)).not.toContain('Admin Event');
    await page.evaluate(() => {
      window.QL_mobile.me = { id: 1 };
      window.QL_mobile.addStatRecord('Member Event');
    });
    await expect.poll(async () => (await control.stats()).map((s) => s.event)).toContain('Member Event');
  });

  test('the banners push the page area 33 px down and make it 33 px shorter', async ({
    page,
    context,
    openHome,
  }) => {
    await openHome(page);
    const box = () => page.locator('#page_ifrm_container').boundingBox();
    const before = (await box())!;
    await context.setOffline(true);
    await page.evaluate(() => window.QL_mobile.checkConnection());
    await expect(page.locator('#network-error')).toBeVisible();
    await expect(page.locator('#network-error')).toHaveText('No Internet Connection');
    const shifted = (await box())!;
    expect(shifted.y - before.y).toBe(33);
    expect(before.height - shifted.height).toBe(33);
    // It fills the room the page made under the header's title row, over nothing of the list.
    const header = (await page.locator('#main-header').boundingBox())!;
    const banner = (await page.locator('#network-error').boundingBox())!;
    expect(banner.y).toBe(header.y + header.height);
    const firstSection = (await page.locator('#feed-page .top-nav .nav-section').first().boundingBox())!;
    expect(firstSection.y).toBeGreaterThanOrEqual(banner.y + banner.height);
    // The banner goes once the connection is back, with no tap.
    await context.setOffline(false);
    await expect(page.locator('#network-error')).toBeHidden();
    expect((await box())!.y).toBe(before.y);
    await page.evaluate(() => window.QL_mobile.displayServerError());
    await expect(page.locator('#server-error')).toHaveText('Connection slow or server not responding');
    expect((await box())!.y - before.y).toBe(33);
    await page.locator('#server-error').tap();
    await expect(page.locator('#server-error')).toBeHidden();
    expect((await box())!.height).toBe(before.height);
  });

  test('a desktop browser is sent to the preview page, unless the address asks for debugging', async ({
    browser,
    appUrl,
  }) => {
    const context = await browser.newContext({
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0 Safari/537.36',
    });
    const page = await context.newPage();
    await page.goto(appUrl);
    await expect(page).toHaveURL(/\/apps\/app_87\/preview\.html$/);
    await expect(page).toHaveTitle('Quorvel App Preview');
    await page.goto(`${appUrl}?debug`);
    await expect(page).toHaveURL(/index\.html\?debug$/);
    await context.close();
  });
});

test.describe('the icon', () => {
  test('a start asks for no missing file, and the page and its manifest name a PNG icon of each stated size', async ({
    page,
    appUrl,
  }) => {
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(appUrl);
    await expect(page.locator('#tutorial')).toBeVisible();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(manifestHref ?? '', appUrl);
    const manifest = (await (await fetch(manifestUrl)).json()) as {
      icons?: { src: string; sizes: string; type: string }[];
    };
    const icons = [
      { url: new URL(icon ?? '', appUrl), sizes: '192x192' },
      ...(manifest.icons ?? []).map((i) => ({ url: new URL(i.src, manifestUrl), sizes: i.sizes })),
    ];
    expect(icons.map((i) => i.sizes)).toEqual(['192x192', '192x192', '512x512']);
    for (const { url, sizes } of icons) {
      const res = await fetch(url);
      expect(res.status, String(url)).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await res.arrayBuffer());
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(sizes);
    }
    // The browser's own favicon request, had the page named none, would have shown up here.
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    expect(missing).toEqual([]);
  });
});

test.describe('web mode offline copy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts offline from the cached client and signs in from the kept user record', async ({
    page,
    context,
    openHome,
  }) => {
    await openHome(page);
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).some((k) => k.startsWith('lumora-app-'))), {
        timeout: 10_000,
      })
      .toBe(true);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          for (const k of await caches.keys())
            if (await (await caches.open(k)).match('__complete__')) return true;
          return false;
        }),
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#network-error')).toBeVisible();
    await expect(page.locator('#bottom-nav')).toBeVisible();
    expect(await page.evaluate(() => window.QL_mobile.me.email)).toBe(DEMO);
  });
});

test.describe('native mode', () => {
  test('starts on device-ready with the shell splash, status bar and stored sign-in', async ({
    nativePage,
    nativeUrl,
    signInAs,
  }) => {
    await signInAs(nativePage, DEMO);
    await nativePage.goto(nativeUrl);
    await expect(nativePage.locator('#bottom-nav')).toBeVisible();
    expect(await nativePage.evaluate(() => window.QL_mobile.isNativeShell)).toBe(true);
    expect(await nativePage.evaluate(() => window.QL_mobile.device_uuid)).toBe('fake-device-uuid');
    await expect
      .poll(() => bridgeCallNames(nativePage))
      .toEqual(expect.arrayContaining(['statusBar.show', 'splash.hide']));
    // The web splash stays out of the way in the shell.
    await expect(nativePage.locator('#splash-screen')).toBeHidden();
  });

  test('a resume after more than 300 s reloads the user; a shorter pause does nothing', async ({
    nativePage,
    nativeUrl,
    control,
    signInAs,
  }) => {
    await signInAs(nativePage, DEMO);
    await nativePage.clock.install();
    await nativePage.goto(nativeUrl);
    await nativePage.clock.runFor(500);
    await expect(nativePage.locator('#bottom-nav')).toBeVisible();
    await expect.poll(() => control.requests('get_user')).toHaveLength(1);
    const fire = (ev: string) => fireBridge(nativePage, ev);
    await fire('pause');
    await nativePage.clock.fastForward(299_000);
    await fire('resume');
    await nativePage.clock.runFor(100);
    expect(await control.requests('get_user')).toHaveLength(1);
    await fire('pause');
    await nativePage.clock.fastForward(302_000);
    await fire('resume');
    await expect.poll(() => control.requests('get_user')).toHaveLength(2);
  });

  test.describe('without a status bar service', () => {
    test.use({ bridgeOptions: { without: ['statusBar'] } });
    test('starts normally', async ({ nativePage, nativeUrl, openHome }) => {
      await openHome(nativePage, { url: nativeUrl });
    });
  });

  test('offline start with a stored sign-in serves the kept user record', async ({
    nativePage,
    nativeUrl,
    openHome,
  }) => {
    await openHome(nativePage, { url: nativeUrl });
    await nativePage.evaluate(() => window.__bridge.setNetwork('none'));
    await nativePage.context().setOffline(true);
    await nativePage.reload();
    await expect(nativePage.locator('#network-error')).toBeVisible();
    await expect(nativePage.locator('#bottom-nav')).toBeVisible();
  });
});
