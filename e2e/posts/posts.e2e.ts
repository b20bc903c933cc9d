// Post cards on the Home feed against the stand-in: how they look on a phone, the photo size check with its
// kept copy, script in every text of a post, and the event and new-member cards.
import type { Page } from '@playwright/test';
import { generatedPicture, pngDataUrl } from '../../service/seed/png.ts';
import { createRng } from '../../service/seed/prng.ts';
import { photoTextSize } from '../../src/posts/record/photo-size.ts';
import { expect, test } from '../fixtures.ts';
import {
  DEMO,
  MEMBERS,
  publishPost,
  SCREENS,
  screenshot,
  setPostPhotos,
  showHome,
  tapAfterPause,
} from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

type Db = { prepare(sql: string): { run(...a: unknown[]): unknown; all(...a: unknown[]): unknown[] } };

/** Five stars from every other member put a post at the top of the "score" sort of this community. */
function rankFirst(db: Db, postId: number, boost = 0): void {
  const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
  const rate = db.prepare(
    "INSERT OR REPLACE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, 5, '2024-01-01 00:00:00')",
  );
  for (const u of users.slice(0, 10 + boost)) rate.run(postId, u.id);
}

const cardOf = (page: Page, id: number) => page.locator(`#posts_container > .post[id="${id}"]`);

test('cards show the photo full width under the author, age, title, category and response bar', async ({
  page,
  appUrl,
  signInAs,
  service,
}) => {
  const me = await signInAs(page, DEMO);
  const own = (
    service.db.prepare('SELECT id FROM posts WHERE user_id = ? ORDER BY id').all(me.id) as { id: number }[]
  )[0]!;
  rankFirst(service.db as unknown as Db, own.id, 4);
  await showHome(page, appUrl);

  const card = page.locator('#posts_container > .post[type="feed_entry"]:not(.message)').nth(1);
  await expect(card.locator('.photo_container img')).toBeVisible();
  await expect(card.locator('.posted_name')).toHaveText(/\S+ \S+/);
  await expect(card.locator('.posted_when')).toHaveText(/ago|Just now/);
  await expect(card.locator('.post_body .title')).toBeVisible();
  await expect(card.locator('.post_body .tag')).toBeVisible();
  await expect(card.locator('.post_responses')).toBeVisible();
  await expect(card.locator('.button_bar .rate')).toHaveText('Rate');
  const cardBox = await card.boundingBox();
  const photoBox = await card.locator('.photo_container img').boundingBox();
  expect(Math.round(photoBox!.width)).toBe(Math.round(cardBox!.width));
  expect(
    await card.locator('.photo_container img').evaluate((i: HTMLImageElement) => i.naturalWidth),
  ).toBeGreaterThan(0);
  await card.scrollIntoViewIfNeeded();
  await screenshot(page, 'posts-card');

  // The demo user's own post: the author's tools, and the leaderboard information unfolds on a tap.
  const mine = cardOf(page, own.id);
  await expect(mine.locator('.button_bar.no-text > div')).toHaveCount(4);
  await expect(mine.locator('.post_header .options')).toHaveCount(0);
  await mine.locator('.my-post-info-header').scrollIntoViewIfNeeded();
  // The tap handler takes a tap within 300 ms of a scroll for the end of that scroll, and the list still
  // moves while photos above come in: tap again until one lands.
  await expect(async () => {
    await tapAfterPause(mine.locator('.my-post-info-header'));
    await expect(mine.locator('.my-post-info')).toHaveClass(/open/, { timeout: 300 });
  }).toPass({ timeout: 10_000 });
  await expect(mine.locator('.my-post-info')).toContainText('Weekly leaderboard');
  await screenshot(page, 'posts-own-card');
});

test("photos of an unchanged post come from the kept copy; a changed post's are fetched again", async ({
  page,
  appUrl,
  signInAs,
  control,
  service,
}) => {
  const me = await signInAs(page, DEMO);
  // Photos of the seed's size: by address, their list is kept whatever the size of the pictures.
  const rng = createRng(77);
  const first = generatedPicture(rng, 600, 450);
  const changed = generatedPicture(rng, 600, 450);
  const id = await publishPost(service.url, me, { title: 'Kept copy', topic: 'Food' }, [first]);
  rankFirst(service.db as unknown as Db, id, 4);
  const fetched = async () =>
    (await control.requests('get_post_photos')).filter((r) => r.post_id === String(id));
  const shown = () => cardOf(page, id).locator('.photo_container img').getAttribute('src');
  const addressOf = /^http:\/\/[^/]+\/service\/post_photo\.jsp\?post_id=\d+&v=[0-9a-f]{32}$/;

  await showHome(page, appUrl);
  await expect(cardOf(page, id).locator('.photo_container img')).toHaveAttribute('src', addressOf);
  const before = (await shown())!;
  expect(await fetched()).toHaveLength(1);

  await page.reload();
  await expect(cardOf(page, id).locator('.photo_container img')).toHaveAttribute('src', before);
  expect(await fetched()).toHaveLength(1);

  await setPostPhotos(service.url, me, id, [changed]);
  await page.reload();
  await expect(cardOf(page, id).locator('.photo_container img')).not.toHaveAttribute('src', before);
  await expect(cardOf(page, id).locator('.photo_container img')).toHaveAttribute('src', addressOf);
  expect(await fetched()).toHaveLength(2);
  expect(await page.evaluate((k) => localStorage.getItem(k), `photos_checksum_${id}`)).toBe(
    String(photoTextSize((await shown())!)),
  );
});

test('script in names, post values and prefixes runs nothing; names show as typed, markup sanitised', async ({
  page,
  appUrl,
  signInAs,
  control,
  service,
}) => {
  const payloads = xssPayloads();
  expect(payloads).toHaveLength(50);
  await installXssTrap(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const demo = await signInAs(page, DEMO);
  const seeded: { id: number; first: string; last: string; title: string; topic: string; prefix: string }[] =
    [];
  const prefixes: { postId: number; prefix: string; friendId: number }[] = [];
  for (let i = 0; i < 10; i++) {
    const [first, last, title, topic, prefix] = payloads.slice(i * 5, i * 5 + 5) as [
      string,
      string,
      string,
      string,
      string,
    ];
    const email = MEMBERS[i]!;
    await control.updateUser(email, { first_name: first, last_name: last });
    const author = await control.userByEmail(email);
    const id = await publishPost(service.url, author, { title, topic }, [
      pngDataUrl(6, 6, () => [90, 120 + i * 10, 200]),
    ]);
    rankFirst(service.db as unknown as Db, id, 4);
    seeded.push({ id, first, last, title, topic, prefix });
    prefixes.push({ postId: id, prefix: `<span class="user">Demo</span> ${prefix}`, friendId: demo.id });
  }
  await control.feed({ prefixes });

  await showHome(page, appUrl);
  for (const s of seeded) {
    const card = cardOf(page, s.id);
    await expect(card).toBeAttached();
    await expect(card.locator('.posted_name')).toHaveText(`${s.first} ${s.last}`, { useInnerText: false });
    for (const [text, where] of [
      [s.title, '.post_body .title'],
      [s.topic, '.post_body .tag'],
    ] as const) {
      // Values without markup are shown exactly as typed; the rest as the sanitiser leaves them.
      if (!/[<&]/.test(text)) await expect(card.locator(where)).toHaveText(text, { useInnerText: false });
    }
    if (!/[<&]/.test(s.prefix)) await expect(card.locator('.post_prefix')).toContainText(s.prefix);
  }
  const unsafe = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('#posts_container .post *')) {
      for (const a of el.attributes) {
        if (/^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)) found.push(`${el.tagName} ${a.name}`);
      }
      if (/^(SCRIPT|IFRAME|OBJECT|EMBED|FORM|STYLE|META|LINK)$/.test(el.tagName)) found.push(el.tagName);
    }
    return found;
  });
  expect(unsafe).toEqual([]);
  await expectNoXss(page);
  expect(errors).toEqual([]);
  await expect(page.locator('#splash-screen')).toBeHidden({ timeout: 12_000 });
  await cardOf(page, seeded[1]!.id).screenshot({ path: `${SCREENS}/posts-xss-card.png` });
});

test('the event card and the new-member body, as the communities that use them show them', async ({
  page,
  appUrl,
  signInAs,
  service,
}) => {
  await signInAs(page, DEMO);
  const ids = (topic: string) =>
    (
      service.db.prepare("SELECT id FROM posts WHERE json_extract(fields, '$.topic') = ?").all(topic) as {
        id: number;
      }[]
    )[0]!.id;
  const eventId = ids('Events');
  const memberId = ids('New member');
  await showHome(page, appUrl);

  // This community is a "Rating" one: for the picture, the card module draws the seeded posts as a
  // "Local Communities" community (events) and one that shows new sign-ups would.
  await page.evaluate(
    async ({ eventId, memberId }) => {
      const w = window as unknown as {
        QL_mobile: { vertical: Record<string, unknown>; getPost(id: number, cb: (p: unknown) => void): void };
        PN_post: { renderPost(p: unknown, pre: string, u: null, c: HTMLElement, n: boolean): void };
      };
      const get = (id: number) => new Promise<unknown>((r) => w.QL_mobile.getPost(id, r));
      const [event, member] = await Promise.all([get(eventId), get(memberId)]);
      const saved = w.QL_mobile.vertical;
      const list = document.getElementById('feed-page')!;
      for (const id of [eventId, memberId])
        document.querySelector(`#posts_container > .post[id="${id}"]`)?.remove();
      w.QL_mobile.vertical = { ...saved, app_category: 'Local Communities' };
      w.PN_post.renderPost(event, '', null, list, false);
      w.QL_mobile.vertical = { ...saved, show_new_signups_in_feed: 'on' };
      w.PN_post.renderPost(member, '', null, list, false);
      w.QL_mobile.vertical = saved;
    },
    { eventId, memberId },
  );
  const event = cardOf(page, eventId);
  await expect(event.locator('.event-left .month')).toHaveText(/^[A-Z][a-z]{2}$/);
  await expect(event.locator('.event-title')).toHaveText('Night market photo walk');
  await expect(event.locator('.event-dates')).toHaveText(/, 7:00pm - 9:30pm$/);
  await expect(event.locator('.event-url')).toHaveText('https://lumora.test/events/night-market-walk');
  await event.scrollIntoViewIfNeeded();
  await screenshot(page, 'posts-event-card');

  const member = cardOf(page, memberId);
  await expect(member.locator('.post_body')).toContainText('Jonah joined.');
  await member.scrollIntoViewIfNeeded();
  await screenshot(page, 'posts-new-member');
});
