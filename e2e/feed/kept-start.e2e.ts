// Starts from the kept copies against the stand-in: a member with dozens of posts keeps the own record, so
// that a later start, online or offline, comes up signed in with the bottom navigation.
import { generatedPicture } from '../../service/seed/png.ts';
import { createRng } from '../../service/seed/prng.ts';
import { expect, test } from '../fixtures.ts';
import { MEMBER, publishPost, showHome } from '../helpers.ts';

const OWN_POSTS = 40;

test.describe('a member with many posts (phone shell)', () => {
  // The phone's own network service and the browser's state must agree; here the browser's decides.
  test.use({ bridgeOptions: { without: ['network'] } });

  test('restarts with the bottom navigation online and offline, from the kept own record', async ({
    nativePage,
    nativeUrl,
    signInAs,
    service,
    control,
  }) => {
    test.setTimeout(60_000);
    const me = await signInAs(nativePage, MEMBER);
    const rng = createRng(40);
    const photo = generatedPicture(rng, 600, 450);
    for (let n = 0; n < OWN_POSTS; n++) {
      await publishPost(service.url, me, { title: `Evening walk number ${n + 1}`, topic: 'Places' }, [photo]);
    }
    const keptRecord = () =>
      nativePage
        .evaluate((id) => localStorage.getItem(`user_id_${id}`), me.id)
        .then((t) => JSON.parse(t ?? 'null'));

    await showHome(nativePage, nativeUrl);
    await expect.poll(async () => (await keptRecord())?.posts?.length ?? 0).toBeGreaterThanOrEqual(OWN_POSTS);

    await nativePage.reload();
    await expect(nativePage.locator('#bottom-nav')).toBeVisible();
    await expect(nativePage.locator('#page_ifrm')).toHaveAttribute('type', 'feed');

    const asked = (await control.requests('get_user')).length;
    await nativePage.context().setOffline(true);
    await nativePage.reload();
    await expect(nativePage.locator('#network-error')).toBeVisible();
    await expect(nativePage.locator('#bottom-nav')).toBeVisible();
    await expect(nativePage.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
    expect(await nativePage.evaluate(() => window.QL_mobile.me.id)).toBe(me.id);
    expect(
      await nativePage.evaluate(() => (window.QL_mobile.me.posts as unknown[]).length),
    ).toBeGreaterThanOrEqual(OWN_POSTS);
    expect((await control.requests('get_user')).length).toBe(asked);
  });
});
