// A section's notification set-up against the stand-in: two tags chosen and applied close the panel at once,
// reach the user's record and the device, come back selected, and a refused save says so.
import type { Page } from '@playwright/test';
import { expect, test, VERTICAL_ID } from '../fixtures.ts';
import { call, DEMO, screenshot, tapSteady } from '../helpers.ts';

const TAGS = ['People', 'Nature', 'Places', 'Events', 'Abstract', 'Food', 'Animals', 'Misc.'];
const setUp = (page: Page) => page.locator('.slide_panel.bottom_panel.open');
const tag = (page: Page, value: string) => setUp(page).locator(`.topic_tag[value="${value}"]`);

async function openSetUp(page: Page) {
  await tapSteady(page.locator('#feed-page #top-nav .nav-section').nth(1));
  await expect(page.locator('.right_panel.open .slide_panel_title')).toHaveText('Nature');
  await tapSteady(page.locator('#section-feed-page .section-notifications'));
  await expect(setUp(page).locator('.slide_panel_title')).toHaveText('Nature Notifications');
  await expect(setUp(page).locator('.topic_tag')).toHaveText(TAGS);
}

const selectedTags = (page: Page) =>
  setUp(page)
    .locator('.topic_tag.selected')
    .evaluateAll((els) => els.map((e) => e.getAttribute('value')));

test.describe('section notification set-up', () => {
  test('two tags applied: closed at once, saved to the record and the device, selected when reopened', async ({
    page,
    openHome,
    control,
    service,
  }) => {
    // The user already follows one value: it shows selected and is dropped by the new choice.
    await control.updateUser(DEMO, { followed_topics: ['Nature'] });
    const me = await openHome(page);
    await openSetUp(page);
    await expect(setUp(page).locator('.follow_topics_caption')).toContainText('Send me a Push Notification');
    await expect(setUp(page).locator('.right_link')).toHaveText('Apply');
    expect(await selectedTags(page)).toEqual(['Nature']);
    await screenshot(page, 'section-notifications');
    for (const value of ['Nature', 'Food', 'Animals']) await tapSteady(tag(page, value));
    await expect(setUp(page).locator('.topic_tag.selected')).toHaveText(['Food', 'Animals']);
    // The save is held back: the panel must go without waiting for it.
    await control.faults({ add_edit_user: { delayMs: 3000, times: 1 } });
    await setUp(page).locator('.right_link').tap();
    await expect(page.locator('.slide_panel.bottom_panel.open')).toHaveCount(0, { timeout: 1000 });

    await expect.poll(async () => (await control.requests('add_edit_user')).length).toBe(1);
    await expect
      .poll(
        async () => (await call(service.url, 'get_user', me, { my_user_id: String(me.id) })).followed_topics,
        {
          timeout: 6000,
        },
      )
      .toEqual(['Food', 'Animals']);
    const kept = await page.evaluate((key) => localStorage.getItem(key), `followed_topics_${VERTICAL_ID}`);
    expect(JSON.parse(kept ?? 'null')).toEqual(['Food', 'Animals']);

    await tapSteady(page.locator('.right_panel.open .panel_left'));
    await openSetUp(page);
    expect(await selectedTags(page)).toEqual(['Food', 'Animals']);
  });

  test('a refused save shows "Error saving notifications." after the panel has closed', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    await openSetUp(page);
    await tapSteady(tag(page, 'Places'));
    await control.faults({ add_edit_user: { refuse: { result: 'failed' } } });
    await setUp(page).locator('.right_link').tap();
    await expect(page.locator('.slide_panel.bottom_panel.open')).toHaveCount(0);
    await expect(page.locator('#modal_dialog .dialog_body')).toHaveText('Error saving notifications.');
    await expect(page.locator('#modal_dialog .dialog_header')).toHaveText('Oops');
  });

  test('calendar cells Mon @ 7am and Tue @ 7am reach the stand-in as "Nature::Mon @ 7am;Tue @ 7am;"', async ({
    page,
    openHome,
    control,
    service,
  }) => {
    await control.updateUser(DEMO, { followed_topics: [] });
    const me = await openHome(page);
    // A community whose category field has a notification calendar.
    await page.evaluate(() => {
      const w = window as unknown as { QL_mobile: { vertical: { post_fields: Record<string, unknown>[] } } };
      const topic = w.QL_mobile.vertical.post_fields.find((f) => f.name === 'topic')!;
      topic.notif_calendar_enabled = true;
    });
    await openSetUp(page);
    const cell = (slot: string) => setUp(page).locator(`.cal_cell[data-slot="${slot}"]`);
    await expect(setUp(page).locator('.cal_cell')).toHaveCount(168);
    await expect(setUp(page).locator('.cal_cell.selected')).toHaveCount(0);
    await tapSteady(tag(page, 'Nature'));
    await tapSteady(cell('Mon @ 7am'));
    await tapSteady(cell('Tue @ 7am'));
    await expect(setUp(page).locator('.cal_cell.selected')).toHaveCount(2);
    await screenshot(page, 'section-notifications-calendar');
    await setUp(page).locator('.right_link').tap();
    await expect(page.locator('.slide_panel.bottom_panel.open')).toHaveCount(0);
    await expect
      .poll(
        async () => (await call(service.url, 'get_user', me, { my_user_id: String(me.id) })).followed_topics,
      )
      .toEqual(['Nature::Mon @ 7am;Tue @ 7am;']);
    const sent = (await control.requests('add_edit_user')).at(-1)!;
    expect(JSON.parse(sent.followed_topics!)).toEqual(['Nature::Mon @ 7am;Tue @ 7am;']);

    // Reopened, the tag and both cells come back selected.
    await tapSteady(page.locator('.right_panel.open .panel_left'));
    await openSetUp(page);
    expect(await selectedTags(page)).toEqual(['Nature']);
    await expect(setUp(page).locator('.cal_cell.selected')).toHaveCount(2);
    await expect(cell('Mon @ 7am')).toHaveClass(/selected/);
  });
});
