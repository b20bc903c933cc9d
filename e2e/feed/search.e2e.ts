// The header's search against the stand-in: Posts first with photo cards, People rows with their follow
// control, the kept mode, emptying the box, late answers dropped, and names that must show as typed.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { call, publishPost, screenshot, tapAfterPause } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const box = (page: Page) => page.locator('#search_input_box');
const results = (page: Page) => page.locator('#results');
const rowOf = (page: Page, name: string) => results(page).locator('.search_user_row', { hasText: name });

async function openSearch(page: Page) {
  await tapAfterPause(page.locator('#top-search'));
  await expect(page.locator('#search_panel')).toHaveClass(/open/);
  await expect(box(page)).toBeFocused();
}

test('Posts first: a word shows its photo cards; People: rows, follow, blocked, top results, kept mode', async ({
  page,
  service,
  openHome,
  control,
}) => {
  const me = await openHome(page);
  await publishPost(service.url, me, { title: 'Quokka at noon', topic: 'Animals', for_sale: 'false' });
  await openSearch(page);
  await expect(box(page)).toHaveAttribute('placeholder', 'Search Photos...');
  await expect(page.locator('#search_posts')).toHaveText('Photos');
  await expect(page.locator('#search_posts')).toHaveClass(/selected/);
  await box(page).pressSequentially('quokka');
  await expect(results(page).locator('.post')).toHaveCount(1);
  await expect(results(page).locator('.post')).toContainText('Quokka at noon');
  await screenshot(page, 'search-posts');

  await tapAfterPause(page.locator('#search_people'));
  await expect(box(page)).toHaveAttribute('placeholder', 'Search People...');
  await expect(page.locator('#advanced-search-link')).toBeVisible();
  await box(page).pressSequentially('a');
  await expect(page.locator('#search_panel_results .results_header')).toHaveText('Showing top 25 results');
  await expect(results(page).locator('.search_user_row')).toHaveCount(25);
  await screenshot(page, 'search-people');

  await box(page).fill('');
  await box(page).pressSequentially('Zane');
  await expect(rowOf(page, 'Zane Carter').locator('.search_blocked')).toHaveText('blocked');
  await expect(rowOf(page, 'Zane Carter').locator('button')).toHaveCount(0);
  await expect(page.locator('#search_panel_results .results_header')).toHaveCount(0);

  await box(page).fill('');
  await box(page).pressSequentially('Amara');
  const row = rowOf(page, 'Amara Nwosu');
  await expect(row.locator('.search_user_attr')).toHaveText('Nigeria');
  await expect(row.locator('.search_follow')).toHaveText('follow');
  await tapAfterPause(row.locator('.search_follow'));
  await expect(row.locator('.search_follow')).toHaveText('unfollow');
  const amara = await control.userByEmail('amara.nwosu@lumora.test');
  const seen = await call(service.url, 'get_user', me, {
    user_id: String(amara.id),
    user_token: '',
    my_user_id: String(me.id),
  });
  expect(seen.is_following).toBe(true);

  // Emptying the box empties the list and sends nothing.
  const before = (await control.requests('search')).length;
  await box(page).fill('');
  await expect(results(page).locator('.search_user_row')).toHaveCount(0);
  await page.waitForTimeout(300);
  expect((await control.requests('search')).length).toBe(before);

  await tapAfterPause(page.locator('#close_search'));
  await expect(page.locator('#search_panel')).not.toHaveClass(/open/);
  await openSearch(page);
  await expect(page.locator('#search_people')).toHaveClass(/selected/);
  await expect(box(page)).toHaveValue('');
  await expect(page.locator('#advanced-search-link')).toBeVisible();
});

test('fast typing with slow first answers leaves only the final text’s rows; one request per input', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  await openSearch(page);
  await tapAfterPause(page.locator('#search_people'));
  await control.faults({ search: { delayMs: 1500, times: 2 } });
  await box(page).pressSequentially('Sakura', { delay: 60 });
  await expect(results(page).locator('.search_user_row')).toHaveCount(1);
  await expect(rowOf(page, 'Sakura Ito')).toBeVisible();
  // The late answers to "H" and "Ha" arrive after and must not replace it.
  await page.waitForTimeout(1800);
  await expect(results(page).locator('.search_user_row')).toHaveCount(1);
  await expect(rowOf(page, 'Sakura Ito')).toBeVisible();
  const asked = (await control.requests('search')).map((r) => r.query);
  expect(asked).toEqual(['S', 'Sa', 'Sak', 'Saku', 'Sakur', 'Sakura']);
});

test('names in search rows show as typed and run nothing', async ({ page, openHome, control }) => {
  await installXssTrap(page);
  const payloads = xssPayloads();
  await control.updateUser('oskar.wojcik@lumora.test', { first_name: 'Xq', last_name: payloads[0] });
  await openHome(page);
  await openSearch(page);
  await tapAfterPause(page.locator('#search_people'));
  await box(page).pressSequentially('Xq');
  await expect(results(page).locator('.search_user_name')).toHaveText(`Xq ${payloads[0]}`);
  await expectNoXss(page);
});

test('the typed text and its results are back when the panel is closed and opened again', async ({
  page,
  service,
  openHome,
}) => {
  const me = await openHome(page);
  await publishPost(service.url, me, { title: 'Quokka at noon', topic: 'Animals', for_sale: 'false' });
  await openSearch(page);
  await box(page).pressSequentially('quokka');
  await expect(results(page).locator('.post')).toHaveCount(1);
  await tapAfterPause(page.locator('#close_search'));
  await expect(page.locator('#search_panel')).not.toHaveClass(/open/);
  await openSearch(page);
  await expect(box(page)).toHaveValue('quokka');
  await expect(page.locator('#clear-search')).toBeVisible();
  await expect(results(page).locator('.post')).toContainText('Quokka at noon');
  await screenshot(page, 'search-reopened');
});
