// A job application closed by a tab tap keeps its letter for the same post; Cancel ends it.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { tapSteady } from '../helpers.ts';
import { openPost, topPanel, untouchedPost } from './responses-helpers.ts';

async function openApplication(page: Page, id: string) {
  // A section of job posts is open, so the card offers "Apply".
  await page.evaluate(() => {
    (window.PN_feed as unknown as { navItemObj: unknown }).navItemObj = {
      name: 'Jobs',
      default_topic: 'Jobs',
    };
  });
  await openPost(page, id);
  await topPanel(page).locator('.job_apply_button').tap();
  const panel = topPanel(page);
  await expect(panel.locator('.slide_panel_title')).toHaveText('Job/Gig Application');
  return panel;
}

test('a letter left by a tab tap comes back at the next Apply on that post; Cancel drops it', async ({
  page,
  service,
  openHome,
}) => {
  const me = await openHome(page);
  const { id } = await untouchedPost(page, service.url, me);
  let panel = await openApplication(page, id);
  await panel.locator('#job_application').pressSequentially('Dear team, I shoot events');

  await page.locator('#notifications-button').tap();
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);
  await page.locator('#home-button').tap();
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');

  panel = await openApplication(page, id);
  await expect(panel.locator('#job_application')).toHaveValue('Dear team, I shoot events');
  await tapSteady(panel.locator('.panel_left'));
  await expect(page.locator('.slide_panel.open .slide_panel_title', { hasText: 'Job/Gig' })).toHaveCount(0);
  // The post's panel is still open under it: close it to start as from the feed.
  await tapSteady(topPanel(page).locator('.panel_left'));
  panel = await openApplication(page, id);
  await expect(panel.locator('#job_application')).toHaveValue('');
});
