// Loading: the first screen without the screens loaded on demand, calls that wait for their chunk, a chunk
// that could not be loaded, the offline copy, and the page's Content-Security-Policy across a journey.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { DIST_DIR, expect, test } from '../fixtures.ts';
import { DEMO, feedCards, screenshot, tapAfterPause, untilStill } from '../helpers.ts';
import { openPost, topPanel } from '../posts/responses-helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const DEMO_PASSWORD = 'lumora-demo';

/** The screens loaded on demand, by the module that starts each chunk. */
const SCREENS = {
  editor: 'src/posts/editor/editor-screens.ts',
  responses: 'src/posts/responses/responses-install.ts',
  entry: 'src/shell/entry/entry-screens.ts',
  rating: 'src/feed/rating/rating-screens.ts',
  zoom: 'src/posts/card/photo-zoom.ts',
  map: 'src/shell/device/map.ts',
} as const;

type Manifest = Record<string, { file: string; css?: string[]; isDynamicEntry?: boolean }>;
const manifest = (): Manifest => JSON.parse(readFileSync(resolve(DIST_DIR, '.vite/manifest.json'), 'utf8'));

/** The built files of a screen's chunk: its script and its sheet. */
function chunkFiles(screen: keyof typeof SCREENS): { js: string; css: string[] } {
  const c = manifest()[SCREENS[screen]];
  if (!c) throw new Error(`no chunk for ${SCREENS[screen]} in the build`);
  return { js: c.file, css: c.css ?? [] };
}

declare global {
  interface Window {
    __cspViolations?: string[];
    __firstCardAt?: number;
  }
}

/** Before navigation: records every policy violation the page reports, and when the first card came. */
async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    window.__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(
        `${e.effectiveDirective} refused ${e.blockedURI || e.sample} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
    new MutationObserver((_, obs) => {
      if (!document.querySelector('#posts_container > .post:not(.message)')) return;
      window.__firstCardAt = performance.now();
      obs.disconnect();
    }).observe(document, { subtree: true, childList: true });
  });
}

/** When each built file was asked for, by its path in the build. */
const requested = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('resource')
        .map((e) => [new URL(e.name).pathname.replace(/^.*?\/(assets\/)/, '$1'), e.startTime]),
    ),
  );

const violations = (page: Page) => page.evaluate(() => window.__cspViolations ?? []);

test.describe('screens loaded on demand', () => {
  test('the first screen loads none of them; they follow once the feed is drawn, each with its sheet', async ({
    page,
    openHome,
  }) => {
    await watchPage(page);
    await openHome(page);
    const all = Object.keys(SCREENS) as (keyof typeof SCREENS)[];
    const files = all.flatMap((s) => [chunkFiles(s).js, ...chunkFiles(s).css]);
    await expect
      .poll(async () => {
        const asked = await requested(page);
        return files.filter((f) => !(f in asked));
      })
      .toEqual([]);
    const times = await requested(page);
    const firstCard = await page.evaluate(() => window.__firstCardAt ?? 0);
    expect(firstCard).toBeGreaterThan(0);
    for (const f of files) expect(times[f], f).toBeGreaterThan(firstCard);
    // Each sheet is in the page, so that its screen is drawn right at its first opening.
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.sheet !== null),
    );
    expect(sheets.length).toBeGreaterThan(all.length);
    expect(sheets.every(Boolean)).toBe(true);
  });

  test('a tap on the write-post bar before the editor has arrived opens it once it has', async ({
    page,
    openHome,
  }) => {
    const { js } = chunkFiles('editor');
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(`**/${js}`, async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await page.locator('#write-post .caption').tap();
    await page.waitForTimeout(1000);
    await expect(page.locator('#add_post')).toHaveClass(/closed/);
    release();
    await expect(page.locator('#add_post')).toHaveClass(/open/);
    await expect(page.locator('#add_post_form [field_name="title"]')).toBeVisible();
  });

  test('a signed-out start waits for the welcome screen and shows it as soon as it is in', async ({
    page,
    appUrl,
  }) => {
    const { js } = chunkFiles('entry');
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(`**/${js}`, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl);
    await page.waitForTimeout(800);
    await expect(page.locator('#tutorial')).toBeHidden();
    release();
    await expect(page.locator('#tutorial')).toBeVisible();
    await expect(page.locator('#welcome-screen .slide_header')).toHaveText('Lumora');
  });

  test('a chunk that cannot be loaded shows the network banner; the next tap loads it and runs', async ({
    page,
    openHome,
  }) => {
    const { js } = chunkFiles('editor');
    let missing = true;
    await page.route(`**/${js}`, (route) =>
      missing ? route.abort('internetdisconnected') : route.continue(),
    );
    await openHome(page);
    await page.locator('#write-post .caption').tap();
    await expect(page.locator('#network-error')).toBeVisible();
    await page.waitForTimeout(800);
    await expect(page.locator('#add_post')).toHaveClass(/closed/);
    missing = false;
    await tapAfterPause(page.locator('#write-post .caption'));
    await expect(page.locator('#add_post')).toHaveClass(/open/);
  });
});

test('a link that starts the app brings its screen in at once: a slow editor still gets the topic', async ({
  nativePage: page,
  nativeUrl,
  signInAs,
}) => {
  const { js } = chunkFiles('editor');
  // The editor's script takes its time; the link puts the topic in a fixed second after opening it.
  await page.route(`**/${js}`, async (route) => {
    await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  await signInAs(page, DEMO);
  await page.addInitScript(() => window.__bridge.openUrl('lumora://publish=Food'));
  await page.goto(nativeUrl);
  await expect(page.locator('#add_post')).toHaveClass(/open/, { timeout: 10_000 });
  await expect(page.locator('#add_post_form [field_name="topic"]')).toContainText('Food');
});

test.describe('the offline copy', () => {
  test.use({ serviceWorkers: 'allow' });

  test('keeps every chunk and sheet: offline, the welcome screen and sign-in open, and the rest arrive', async ({
    page,
    context,
    openHome,
  }) => {
    // Every file of the build is in the list the offline copy is made from.
    const list = JSON.parse(readFileSync(resolve(DIST_DIR, 'precache-manifest.json'), 'utf8'))
      .files as string[];
    for (const c of Object.values(manifest())) {
      expect(list, c.file).toContain(c.file);
      for (const css of c.css ?? []) expect(list, css).toContain(css);
    }
    await openHome(page);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            for (const k of await caches.keys())
              if (await (await caches.open(k)).match('__complete__')) return true;
            return false;
          }),
        { timeout: 15_000 },
      )
      .toBe(true);
    // Signed out and offline: the welcome screen must come from the kept copy at once.
    await page.evaluate(() => localStorage.clear());
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#tutorial')).toBeVisible();
    await tapAfterPause(page.locator('#welcome-screen .login'));
    await expect(page.locator('#login_panel')).toHaveClass(/open/);
    // The other screens arrive at idle from the kept copy too, each with its sheet.
    await expect
      .poll(() =>
        page.evaluate(() => typeof (window.PN_posts as { openAddPostWindow?: unknown }).openAddPostWindow),
      )
      .toBe('function');
    const sheets = (Object.keys(SCREENS) as (keyof typeof SCREENS)[]).flatMap((s) => chunkFiles(s).css);
    await expect
      .poll(() =>
        page.evaluate(
          (hrefs) =>
            hrefs.filter(
              (h) =>
                ![...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some(
                  (l) => l.href.endsWith(h) && l.sheet !== null,
                ),
            ),
          sheets,
        ),
      )
      .toEqual([]);
  });
});

/**
 * Signs in from the welcome screen, reads the feed, opens a post and its comments, writes a comment, opens
 * the editor and its map: every screen loaded on demand, the web script and the service's pictures.
 */
async function journey(page: Page, url: string, name: string): Promise<void> {
  await page.goto(url);
  const welcome = page.locator('#tutorial');
  await expect(welcome).toBeVisible();
  await welcome.locator('#welcome-screen .login').tap();
  const login = page.locator('#login_panel');
  await expect(login).toHaveClass(/open/);
  await login.locator('#email_input').fill(DEMO);
  await login.locator('#password_input').fill(DEMO_PASSWORD);
  await tapAfterPause(login.locator('#login_btn'));
  await expect(page.locator('#bottom-nav')).toBeVisible();
  await expect(feedCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(feedCards(page).first().locator('.photo_container img').first()).toBeVisible();

  const commented = feedCards(page)
    .filter({ has: page.locator('.num_responses') })
    .first();
  const id = String(await commented.getAttribute('id'));
  await openPost(page, id);
  const card = topPanel(page).locator('.post');
  await expect(card).toBeVisible();
  await card.locator('.num_responses').tap();
  await expect(topPanel(page).locator('.responses_list')).toBeVisible();
  await untilStill(topPanel(page));
  await topPanel(page).locator('.slide_panel_header .back').tap();
  await card.locator('.button_bar .comment').tap();
  await expect(page.locator('#comment_panel')).toHaveClass(/open/);
  await page.waitForTimeout(850);
  await page.locator('#comment').fill('No refusals here');
  await page.locator('#post_comment').tap();
  await expect(page.locator('#comment_panel')).toHaveClass(/closed/);
  await tapAfterPause(topPanel(page).locator('.slide_panel_header .back'));
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);
  await expect(page.locator('#main-header')).not.toHaveClass(/hidden/);

  // A community whose posts carry a place: the editor's row opens the map.
  await page.evaluate(() => {
    window.QL_mobile.vertical.post_fields?.push({
      name: 'place',
      type: 'location',
      title: 'Place',
      placeholder: 'Add Location',
      values: [],
      is_required: false,
      dependency: '',
      is_filtered: false,
      filter_name: '',
      is_multiple_select: 'no',
    });
  });
  await tapAfterPause(page.locator('#write-post .caption'));
  const editor = page.locator('#add_post');
  await expect(editor).toHaveClass(/open/);
  await untilStill(editor);
  // The editor's own sheet came with its chunk.
  expect(
    await page.evaluate(() => getComputedStyle(document.getElementById('add_post_form')!).paddingBottom),
  ).toBe('24px');
  await tapAfterPause(page.locator('#set_location'));
  const map = page.locator('.slide_panel.open');
  await expect(map.locator('.slide_panel_title')).toHaveText('Post Location');
  await expect(map.locator('#map_canvas')).toBeVisible();
  await page.waitForTimeout(1000);
  await screenshot(page, `loading-${name}-map`);
}

test.describe('the Content-Security-Policy', () => {
  test.use({ geolocation: { latitude: 48.8584, longitude: 2.2945 }, permissions: ['geolocation'] });

  test('in a browser: a journey through every screen reports no violation', async ({ page, appUrl }) => {
    await watchPage(page);
    await journey(page, appUrl, 'web');
    await expect
      .poll(() => page.locator('.slide_panel.open img.leaflet-tile-loaded').count())
      .toBeGreaterThan(3);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toMatch(/script-src 'self' [^;]*/);
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(await violations(page)).toEqual([]);
  });

  test('in the phone shell, from file:///: the same journey reports no violation', async ({
    nativePage,
    nativeUrl,
  }) => {
    await watchPage(nativePage);
    await journey(nativePage, nativeUrl, 'native');
    expect(await nativePage.evaluate(() => window.location.protocol)).toBe('file:');
    expect(await violations(nativePage)).toEqual([]);
  });

  test('a payload that got into the markup is refused before it runs, and the trap still reports it', async ({
    page,
    appUrl,
  }) => {
    await installXssTrap(page);
    await page.goto(appUrl);
    await page.evaluate((markup) => {
      const div = document.createElement('div');
      div.innerHTML = markup;
      document.body.append(div);
    }, xssPayloads()[1]!);
    await expect.poll(() => page.evaluate(() => window.__xssRefused?.length ?? 0)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__xssCalls)).toEqual([]);
    await expect(expectNoXss(page)).rejects.toThrow();
  });
});
