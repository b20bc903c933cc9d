// Districts against the stand-in: a user without one is asked, cannot cancel or back out, is told
// "Selection Required", sees regions nearest first from the browser's position; the choice is saved and sent
// by the feed; the Home selector picks a feed-only district that a restart forgets. District lines that
// carry script show as typed.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { call, screenshot, tapInPlace, tapSteady, untilStill } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const picker = (page: Page) => page.locator('#district_select_val');
const lines = (page: Page) => picker(page).locator('.select_list > div');

const DISTRICTS = [
  '!Pick yours',
  'North - Oak Park\t40.10\t-75.00',
  'North - Pine\t40.20\t-75.00',
  'South - Elm\t39.00\t-75.00',
  'Harbour-Side\t41.00\t-75.00',
  'Two parts\t40.2',
];

/** A community with districts on the running client, the user without one, and Home opened again. */
async function configure(page: Page, values: string[], me: Record<string, unknown> = { district: '' }) {
  await page.evaluate(
    ([vals, m]) => {
      const w = window as unknown as {
        QL_mobile: {
          vertical: Record<string, unknown> & { post_fields: Record<string, unknown>[] };
          me: Record<string, unknown>;
          openHome(): void;
        };
        PN_feed: { ratingFilter: unknown };
      };
      const v = w.QL_mobile.vertical;
      Object.assign(v, {
        has_districts: true,
        district_type: 'Neighborhood',
        app_category: 'Local Communities',
      });
      v.post_fields = [
        ...v.post_fields.filter((f) => f.name !== 'district'),
        { name: 'district', type: 'list single', title: 'District', values: vals, dependency: '' },
      ];
      Object.assign(w.QL_mobile.me, m);
      w.PN_feed.ratingFilter = null;
      w.QL_mobile.openHome();
    },
    [values, me] as const,
  );
}

test.describe('districts', () => {
  test.use({ geolocation: { latitude: 40.21, longitude: -75.0 }, permissions: ['geolocation'] });

  test('asked without a district, nearest first, no way out without a choice; saved and sent; a feed-only choice is forgotten on restart', async ({
    page,
    openHome,
    control,
    service,
  }) => {
    test.setTimeout(60_000);
    const me = await openHome(page);
    await configure(page, DISTRICTS);
    await expect(picker(page)).toHaveClass(/open/);
    await untilStill(picker(page));
    await expect(lines(page)).toHaveText([
      'Select your neighborhood to join local groups and get local news and local crime alerts. You can change your neighborhood later.',
      'North',
      'Pine',
      'Oak Park',
      'Harbour-Side',
      'South',
      'Elm',
    ]);
    await expect(picker(page).locator('.cancel')).toBeHidden();
    await screenshot(page, 'district-picker');

    // The back key (a long press in a browser) cannot do what the hidden Cancel would.
    await page.locator('#district_select_val .panel_title').click({ button: 'right' });
    await page.waitForTimeout(400);
    await expect(picker(page)).toHaveClass(/open/);

    await tapSteady(picker(page).locator('.save'));
    await expect(page.locator('#modal_dialog')).toContainText('Selection Required');
    await expect(page.locator('#modal_dialog')).toContainText('Please select a neighborhood.');
    await tapInPlace(page.locator('#modal_dialog').getByText('Okay'));
    await expect(picker(page)).toHaveClass(/open/);

    await tapSteady(picker(page).locator('.district_line', { hasText: 'Oak Park' }));
    await tapSteady(picker(page).locator('.district_line', { hasText: 'Pine' }));
    await expect(picker(page).locator('.district_line.checked')).toHaveText(['Pine']);
    const before = (await control.requests('get_feed')).length;
    await tapSteady(picker(page).locator('.save'));
    await expect(picker(page)).not.toHaveClass(/open/);
    await expect.poll(async () => (await control.requests('update_district')).at(-1)?.district).toBe('Pine');
    await expect
      .poll(async () => (await control.requests('get_feed')).slice(before).at(-1)?.district)
      .toBe('Pine');
    expect((await call(service.url, 'get_user', me, { my_user_id: String(me.id) })).district).toBe('Pine');

    // The Home selector shows the district and picks one for the feed only; Cancel is there now.
    const selector = page.locator('#feed-page .district_selector');
    await expect(selector).toHaveText('Pine');
    await tapSteady(selector);
    await expect(picker(page)).toHaveClass(/open/);
    await expect(picker(page).locator('.cancel')).toBeVisible();
    await expect(picker(page).locator('.district_line.checked')).toHaveText(['Pine']);
    await tapSteady(picker(page).locator('.district_line', { hasText: 'Elm' }));
    const mid = (await control.requests('get_feed')).length;
    await tapSteady(picker(page).locator('.save'));
    await expect
      .poll(async () => (await control.requests('get_feed')).slice(mid).at(-1)?.district)
      .toBe('Elm');
    await expect(selector).toHaveText('Elm');
    expect(await control.requests('update_district')).toHaveLength(1);
    expect((await call(service.url, 'get_user', me, { my_user_id: String(me.id) })).district).toBe('Pine');
    // With Cancel shown the back key closes the picker, as Cancel would.
    await tapSteady(selector);
    await expect(picker(page)).toHaveClass(/open/);
    await untilStill(picker(page));
    await page.locator('#district_select_val .panel_title').click({ button: 'right' });
    await expect(picker(page)).not.toHaveClass(/open/);

    await page.reload();
    await expect(page.locator('#feed-page #posts_container > .post').first()).toBeVisible();
    expect(
      await page.evaluate(() => {
        const q = (window as unknown as { QL_mobile: { curFeedDistrict: string; me: { district: string } } })
          .QL_mobile;
        return [q.curFeedDistrict, q.me.district];
      }),
    ).toEqual(['', 'Pine']);
  });

  test('district lines that carry script show as typed and run nothing', async ({ page, openHome }) => {
    await installXssTrap(page);
    // Whole names: no tab, no region separator, no help, no header or instruction mark.
    const payloads = xssPayloads().filter(
      (p) => !/[\t]| - |\/\//.test(p) && p.trim() !== '' && !/^\s*[>!]/.test(p),
    );
    await openHome(page);
    await configure(
      page,
      payloads.slice(0, 6).map((p, i) => `${p}\t40.${i}\t-75.0`),
    );
    await expect(picker(page)).toHaveClass(/open/);
    const names = await picker(page)
      .locator('.district_line .value_text')
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(names.sort()).toEqual(
      payloads
        .slice(0, 6)
        .map((p) => p.trim())
        .sort(),
    );
    await expectNoXss(page);
  });
});
