// A section's filters against the stand-in: the Grid, Custom and list styles store their choice, send it
// with the section's requests, reload with the stand-in's matches or the empty-section card, and drop an
// answer to an older choice; filter texts and typed searches that carry script run nothing.
import type { Page } from '@playwright/test';
import { expect, test, VERTICAL_ID } from '../fixtures.ts';
import { call, DEMO, type Me, screenshot, tapSteady } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const panel = (page: Page) => page.locator('#section-feed-page');
const cards = (page: Page) =>
  panel(page).locator('#posts_container > .post[type="feed_entry"]:not(.message)');
const filterBar = (page: Page) => panel(page).locator('.section-filter-bar');
const KEY = `section_post_filter_${VERTICAL_ID}_title`;

async function setSections(serviceUrl: string, sections: Record<string, unknown>[]) {
  const res = await fetch(`${serviceUrl}/__test/sections`, {
    method: 'POST',
    body: JSON.stringify({ sections }),
  });
  expect(res.status).toBe(200);
}

/** The distinct titles of the Nature photos, most frequent first. */
async function natureTitles(serviceUrl: string, me: Me): Promise<string[]> {
  const all = await call(serviceUrl, 'get_feed', me, {
    category_filter: encodeURIComponent('[]'),
    selected_nav_item: 'Nature',
    start: '0',
    max_entries: '100',
    period: 'all_time',
    sort_type: 'score',
  });
  const count = new Map<string, number>();
  for (const e of all.entries) count.set(e.post.fields.title, (count.get(e.post.fields.title) ?? 0) + 1);
  return [...count.entries()].sort((a, b) => b[1] - a[1]).map(([t]) => t);
}

/** The filter's post field with these values, as another community's configuration would define it. */
async function defineTitleValues(page: Page, values: string[]) {
  await page.evaluate((vals) => {
    const w = window as unknown as { QL_mobile: { vertical: { post_fields: Record<string, unknown>[] } } };
    const title = w.QL_mobile.vertical.post_fields.find((f) => f.name === 'title')!;
    title.values = vals;
  }, values);
}

const sent = async (control: { requests(op: string): Promise<Record<string, string>[]> }) =>
  (await control.requests('get_feed')).filter((f) => f.selected_nav_item === 'Nature').at(-1);

const NATURE = {
  name: 'Nature',
  default_topic: 'Nature',
  help: '<p>Nature photos.</p>',
  filter_what: 'Photos',
};

test.describe('section filters', () => {
  test('Grid: two values stored "a|b", one tapped again, "All" stores ""; the feed agrees', async ({
    page,
    openHome,
    service,
    control,
  }) => {
    test.setTimeout(60_000);
    await setSections(service.url, [{ ...NATURE, filter_field: 'title', filter_type: 'Grid' }]);
    const me = await openHome(page);
    const [a, b, c] = await natureTitles(service.url, me);
    await defineTitleValues(page, [a!, b!, c!, 'Nowhere at all']);
    await tapSteady(page.locator('#feed-page #top-nav .nav-section').first());
    const chip = (t: string) => filterBar(page).locator('.grid_chip', { hasText: t }).first();
    await expect(filterBar(page).locator('.grid_chip')).toHaveText([
      'All Photos',
      a!,
      b!,
      c!,
      'Nowhere at all',
    ]);
    await expect(filterBar(page).locator('.grid_chip.selected')).toHaveText(['All Photos']);
    // The bar stands right after the help, before the list.
    await expect(panel(page).locator('.section-help + .section-filter-bar')).toHaveCount(1);
    await expect(cards(page).first()).toBeVisible();
    await screenshot(page, 'section-filter-grid');

    await tapSteady(chip(a!));
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe(a);
    expect(await sent(control)).toMatchObject({ nav_item_filter_field: 'title', start: '0' });
    await expect(filterBar(page).locator('.grid_chip.selected')).toHaveText([a!]);
    await tapSteady(chip(b!));
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe(`${a}|${b}`);
    await expect(filterBar(page).locator('.grid_chip.selected')).toHaveText([a!, b!]);
    await expect(cards(page).first()).toBeVisible();
    const titles = await cards(page).evaluateAll((els) => els.length);
    expect(titles).toBeGreaterThan(0);
    expect(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), KEY)) ?? 'null')).toBe(
      `${a}|${b}`,
    );
    await tapSteady(chip(a!));
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe(b);
    await tapSteady(chip('Nowhere at all'));
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe(`${b}|Nowhere at all`);
    await tapSteady(chip(b!));
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe('Nowhere at all');
    await expect(panel(page).locator('.empty-section')).toContainText(
      'No photos posts found that match your filter',
    );
    await expect(cards(page)).toHaveCount(0);
    await tapSteady(chip('All Photos'));
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe('');
    await expect(panel(page).locator('.empty-section')).toHaveCount(0);
    await expect(cards(page).first()).toBeVisible();
  });

  test('Custom: the first button looks selected while "" is sent; a tap sends its value', async ({
    page,
    openHome,
    service,
    control,
  }) => {
    const [a] = await natureTitles(service.url, await control.userByEmail(DEMO));
    await setSections(service.url, [
      {
        ...NATURE,
        filter_field: 'title',
        filter_type: 'Custom',
        filter_custom: 'Everything|Best',
        custom_filter_vals: `|${a}`,
      },
    ]);
    await openHome(page);
    await tapSteady(page.locator('#feed-page #top-nav .nav-section').first());
    await expect(filterBar(page).locator('.custom_filter_button')).toHaveText(['Everything', 'Best']);
    await expect(filterBar(page).locator('.custom_filter_button.selected')).toHaveText(['Everything']);
    await expect(cards(page).first()).toBeVisible();
    expect((await sent(control))?.nav_item_filter_value).toBe('');
    await screenshot(page, 'section-filter-custom');
    await tapSteady(filterBar(page).locator('.custom_filter_button', { hasText: 'Best' }));
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe(a);
    await expect(filterBar(page).locator('.custom_filter_button.selected')).toHaveText(['Best']);
  });

  test('the list panel: a category clears "Show All" and search, typing checks search, "search:text"; an older answer is dropped', async ({
    page,
    openHome,
    service,
    control,
  }) => {
    test.setTimeout(60_000);
    await setSections(service.url, [
      { ...NATURE, filter_field: 'title', filter_help: '<b>Pick</b> what to see' },
    ]);
    const me = await openHome(page);
    const [a, b] = await natureTitles(service.url, me);
    await defineTitleValues(page, ['>Titles', a!, b!]);
    await tapSteady(page.locator('#feed-page #top-nav .nav-section').first());
    await expect(filterBar(page)).toHaveText('Filters: All Photos');
    await tapSteady(filterBar(page).locator('.filter_chip'));
    const list = page.locator('#posts_filter_select_val');
    await expect(list).toHaveClass(/open/);
    await expect(list.locator('.panel_title')).toHaveText('Filter Photos');
    await expect(list.locator('.filter_help b')).toHaveText('Pick');
    await expect(list.locator('.select_value_line.checked')).toHaveText(['Show All Photos']);
    await page.waitForTimeout(400);
    await screenshot(page, 'section-filter-list');
    await tapSteady(list.locator('.value_line', { hasText: a! }));
    await expect(list.locator('.select_value_line.checked')).toHaveText([a!]);
    await list.locator('.filter_search').fill('lake');
    await expect(list.locator('.search_line')).toHaveClass(/checked/);
    await expect(list.locator('.select_value_line.checked')).toHaveCount(1);
    await tapSteady(list.locator('.save'));
    await expect(list).not.toHaveClass(/open/);
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe('search:lake');
    await expect(filterBar(page)).toHaveText('Filters: Search: lake');

    // The answer to the older choice comes last and must not replace the newer one's list.
    await control.faults({ get_feed: { delayMs: 2500, times: 1 } });
    await tapSteady(filterBar(page).locator('.filter_chip'));
    await tapSteady(list.locator('.value_line', { hasText: b! }));
    await tapSteady(list.locator('.save'));
    await tapSteady(filterBar(page).locator('.filter_chip'));
    await tapSteady(list.locator('.select_value_line.show_all'));
    await tapSteady(list.locator('.save'));
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe('');
    await expect(cards(page).first()).toBeVisible();
    const shown = await cards(page).count();
    await page.waitForTimeout(3000);
    await expect(cards(page)).toHaveCount(shown);
    await expect(filterBar(page)).toHaveText('Filters: All Photos');
  });

  test('filter texts and typed searches that carry script run nothing and show as typed', async ({
    page,
    openHome,
    service,
    control,
  }) => {
    await installXssTrap(page);
    const payloads = xssPayloads();
    await setSections(service.url, [
      {
        ...NATURE,
        filter_field: 'title',
        filter_type: 'Grid',
        filter_what: payloads[0],
        filter_help: payloads.join(' '),
      },
    ]);
    await openHome(page);
    await defineTitleValues(page, payloads.slice(0, 6));
    await tapSteady(page.locator('#feed-page #top-nav .nav-section').first());
    await expect(filterBar(page).locator('.grid_chip')).toHaveCount(7);
    expect(
      await filterBar(page)
        .locator('.grid_chip')
        .evaluateAll((els) => els.map((e) => e.textContent)),
    ).toEqual([`All ${payloads[0]}`, ...payloads.slice(0, 6)]);
    await tapSteady(filterBar(page).locator('.grid_chip').nth(1));
    await expect.poll(async () => (await sent(control))?.nav_item_filter_value).toBe(payloads[0]);
    await expectNoXss(page);
  });

  test('a typed search that carries script is sent and shown as typed', async ({
    page,
    openHome,
    service,
    control,
  }) => {
    await installXssTrap(page);
    const typed = '<img src=x onerror=__xss(77)>';
    await setSections(service.url, [{ ...NATURE, filter_field: 'title' }]);
    await openHome(page);
    await tapSteady(page.locator('#feed-page #top-nav .nav-section').first());
    await tapSteady(filterBar(page).locator('.filter_chip'));
    const list = page.locator('#posts_filter_select_val');
    await expect(list).toHaveClass(/open/);
    // The box holds at most 20 characters, as typed.
    await list.locator('.filter_search').fill(typed);
    await tapSteady(list.locator('.save'));
    await expect
      .poll(async () => (await sent(control))?.nav_item_filter_value)
      .toBe(`search:${typed.slice(0, 20)}`);
    await expect(filterBar(page).locator('.filter_chip')).toHaveText(`Search: ${typed.slice(0, 20)}`);
    await expect(panel(page).locator('.empty-section')).toBeVisible();
    await expectNoXss(page);
  });
});
