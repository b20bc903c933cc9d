// Feed Filters against the stand-in in a Local Communities and an Events configuration: tabs and counters,
// the outline of a block without a choice, the list sent, stored and counted on the badge, the radius in km and in miles,
// one event or "All Events", and group names that carry script shown as typed.
import type { Page } from '@playwright/test';
import { expect, test, VERTICAL_ID } from '../fixtures.ts';
import { screenshot, tapSteady, untilStill } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const sheet = (page: Page) => page.locator('.slide_panel.bottom_panel.open');
const area = (page: Page) => sheet(page).locator('#feed_filters');
const tab = (page: Page, name: string) => area(page).locator(`.filter_tab[tab="${name}"]`);

/** Another community's configuration on the running client, and Home opened again under it. */
async function configure(page: Page, vertical: Record<string, unknown>, me: Record<string, unknown> = {}) {
  // The member's groups come with the fresh record from the service, which may follow the first page.
  if (!('groups' in me))
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { QL_mobile: { me: { groups?: unknown[] } } }).QL_mobile.me.groups
              ?.length ?? 0,
        ),
      )
      .toBeGreaterThan(0);
  await page.evaluate(
    ([v, m]) => {
      const w = window as unknown as {
        QL_mobile: {
          vertical: Record<string, unknown>;
          me: Record<string, unknown>;
          openHome(): void;
        };
        PN_feed: { ratingFilter: unknown };
      };
      Object.assign(w.QL_mobile.vertical, { hide_filter: 'false', ...v });
      Object.assign(w.QL_mobile.me, m);
      // Only a Rating community's toolbar puts its own filter in place of the user's.
      w.PN_feed.ratingFilter = null;
      w.QL_mobile.openHome();
    },
    [vertical, me] as const,
  );
  await expect(page.locator('#feed-filter')).toBeVisible();
}

const PEOPLE_FIELD = {
  name: 'style',
  type: 'list multiple',
  title: 'Photo style',
  filter_name: 'Style',
  is_filtered: true,
  dependency: '',
  values: ['>Styles', 'Street', 'Portrait'],
};

async function openFilters(page: Page) {
  await tapSteady(page.locator('#feed-filter'));
  await expect(sheet(page).locator('.slide_panel_title')).toHaveText('Feed Filters');
  await expect(area(page).locator('.filter_block').first()).toBeAttached();
  await untilStill(sheet(page));
}

const kept = (page: Page) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), `filter_categories_${VERTICAL_ID}`);

test.describe('Feed Filters', () => {
  test('Local Communities: tabs and counters, the empty block outlined, the list sent and stored, kilometres in a browser', async ({
    page,
    openHome,
    control,
  }) => {
    test.setTimeout(60_000);
    await openHome(page);
    await configure(
      page,
      { app_category: 'Local Communities', feed_filter_user_location: 'on', user_fields: [PEOPLE_FIELD] },
      { feed_filters: [], search_radius: 0 },
    );
    await openFilters(page);
    await expect(area(page).locator('.filter_tab')).toHaveText(['Groups', 'Radius', 'Topics', 'People']);
    await expect(area(page)).toHaveAttribute('tab_selected', 'groups');
    await expect(
      area(page).locator('.filter_block[block="groups"] .filter_line.selected').first(),
    ).toBeVisible();
    await screenshot(page, 'feed-filters-groups');

    await tapSteady(tab(page, 'posts'));
    await expect(area(page)).toHaveAttribute('tab_selected', 'posts');
    const topics = area(page).locator('.filter_block[block="posts"]');
    await expect(topics.locator('.filter_tag')).toHaveText([
      'People',
      'Nature',
      'Places',
      'Events',
      'Abstract',
      'Food',
      'Animals',
      'Misc.',
    ]);
    await tapSteady(topics.locator('.filter_field .filter_none'));
    await tapSteady(topics.locator('.filter_tag', { hasText: 'Nature' }));
    await tapSteady(topics.locator('.filter_tag', { hasText: 'Food' }));
    await expect(tab(page, 'posts').locator('.tab_counter')).toHaveText('2');
    await screenshot(page, 'feed-filters-topics');

    // No radius is chosen yet: Apply shows that block, outlined, and applies nothing.
    await tapSteady(sheet(page).locator('.right_link'));
    await expect(area(page)).toHaveAttribute('tab_selected', 'location');
    const stops = area(page).locator('.filter_block[block="location"] .filter_values');
    await expect(stops).toHaveCSS('outline-color', 'rgb(255, 0, 0)');
    await expect(stops).toHaveCSS('outline-style', 'none', { timeout: 2000 });
    expect(await kept(page)).toBeNull();
    await expect(stops.locator('.filter_line')).toHaveText([
      '2 km',
      '4 km',
      '6 km',
      '8 km',
      '10 km',
      '20 km',
    ]);
    await tapSteady(stops.locator('.filter_line', { hasText: /^10 km$/ }));

    const before = (await control.requests('get_feed')).length;
    await tapSteady(sheet(page).locator('.right_link'));
    await expect(page.locator('.slide_panel.bottom_panel.open')).toHaveCount(0);
    const groups = await page.evaluate(() =>
      (window as unknown as { QL_mobile: { me: { groups: { id: number }[] } } }).QL_mobile.me.groups.map(
        (g) => `grp::${g.id}`,
      ),
    );
    const want = [
      'grp::-1',
      ...groups,
      'post::topic::Nature',
      'post::topic::Food',
      'user::style::Street',
      'user::style::Portrait',
    ];
    expect(await kept(page)).toEqual(want);
    await expect.poll(async () => (await control.requests('get_feed')).length).toBeGreaterThan(before);
    const asked = (await control.requests('get_feed')).slice(before).find((f) => f.start === '0')!;
    expect(JSON.parse(asked.category_filter!)).toEqual(want);
    expect(asked.radius).toBe('10');
    await expect.poll(async () => (await control.requests('add_edit_user')).at(-1)?.search_radius).toBe('10');
    await expect(page.locator('#feed-page .filter-msg')).toContainText('search radius: 10 km');

    // Reopened, the panel shows what was applied.
    await openFilters(page);
    await expect(tab(page, 'posts').locator('.tab_counter')).toHaveText('2');
    await tapSteady(tab(page, 'location'));
    await expect(area(page).locator('.filter_block[block="location"] .filter_line.selected')).toHaveText(
      '10 km',
    );
  });

  test('in the phone shell with a US locale the radius reads in miles, in the panel and on the list', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
  }) => {
    await openHome(page, { url: nativeUrl });
    await configure(
      page,
      { app_category: 'Local Communities', feed_filter_user_location: 'on', user_fields: [] },
      { feed_filters: [], search_radius: 0 },
    );
    await openFilters(page);
    await tapSteady(tab(page, 'location'));
    const stops = area(page).locator('.filter_block[block="location"] .filter_line');
    await expect(stops).toHaveText(['1 Mile', '2 Miles', '3 Miles', '4 Miles', '5 Miles', '10 Miles']);
    await screenshot(page, 'feed-filters-radius');
    await tapSteady(stops.filter({ hasText: /^5 Miles$/ }));
    await tapSteady(sheet(page).locator('.right_link'));
    await expect(page.locator('#feed-page .filter-msg')).toHaveText('search radius: 5 miles');
    await expect.poll(async () => (await control.requests('get_feed')).at(-1)?.radius).toBe('5');
  });

  test('without a radius the badge counts the filter texts', async ({ page, openHome }) => {
    await openHome(page);
    await configure(
      page,
      { app_category: 'Local Communities', user_fields: [] },
      { feed_filters: [], search_radius: 0 },
    );
    await openFilters(page);
    await expect(area(page).locator('.filter_tab')).toHaveText(['Groups', 'Topics']);
    await tapSteady(tab(page, 'groups'));
    await tapSteady(area(page).locator('.filter_block[block="groups"] .filter_title .filter_none'));
    await tapSteady(area(page).locator('.filter_block[block="groups"] .filter_line').first());
    await expect(tab(page, 'groups').locator('.tab_counter')).toHaveText('1');
    await tapSteady(sheet(page).locator('.right_link'));
    await expect(page.locator('.slide_panel.bottom_panel.open')).toHaveCount(0);
    // One group text and the eight topics.
    await expect(page.locator('#feed-filter .counter')).toHaveText('9');
  });

  test('Events: one event at a time, its group text alone, "All Events" the empty list; the feed agrees', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    await configure(page, { app_category: 'Events' }, { feed_filters: [], search_radius: 0 });
    await openFilters(page);
    await expect(area(page).locator('.filter_title')).toHaveText('SELECT EVENT');
    await expect(area(page).locator('.filter_tabs, [block="posts"]')).toHaveCount(0);
    await expect(area(page).locator('.filter_line.selected')).toHaveText(['All Events']);
    await screenshot(page, 'feed-filters-events');
    const second = area(page).locator('.filter_line[value]').nth(1);
    const id = await second.getAttribute('value');
    await tapSteady(second);
    await expect(area(page).locator('.filter_line.selected')).toHaveCount(1);
    const before = (await control.requests('get_feed')).length;
    await tapSteady(sheet(page).locator('.right_link'));
    await expect.poll(async () => (await control.requests('get_feed')).length).toBeGreaterThan(before);
    expect(JSON.parse((await control.requests('get_feed')).at(-1)!.category_filter!)).toEqual([`grp::${id}`]);
    expect(await kept(page)).toEqual([`grp::${id}`]);

    await openFilters(page);
    await expect(area(page).locator('.filter_line.selected')).toHaveAttribute('value', id!);
    await tapSteady(area(page).locator('.filter_line.all_events'));
    await tapSteady(sheet(page).locator('.right_link'));
    await expect.poll(async () => kept(page)).toEqual([]);
  });

  test('group names and field values that carry script run nothing and show as typed', async ({
    page,
    openHome,
  }) => {
    await installXssTrap(page);
    const payloads = xssPayloads();
    await openHome(page);
    await configure(
      page,
      {
        app_category: 'Local Communities',
        user_fields: [{ ...PEOPLE_FIELD, filter_name: payloads[1], values: payloads.slice(0, 4) }],
      },
      { feed_filters: [], groups: payloads.slice(0, 5).map((name, i) => ({ id: 100 + i, name })) },
    );
    await openFilters(page);
    const names = await area(page)
      .locator('.filter_block[block="groups"] .filter_line[value] .line_text')
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(names).toEqual(['Show Non-Group Posts', ...payloads.slice(0, 5)]);
    await tapSteady(tab(page, 'users'));
    const tags = await area(page)
      .locator('.filter_block[block="users"] .filter_tag')
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(tags).toEqual(
      payloads
        .slice(0, 4)
        .filter((p) => p.trim() !== '' && !p.trim().startsWith('!') && !p.trim().startsWith('>')),
    );
    await expectNoXss(page);
  });
});
