// Steps that the journeys share, taken as a person takes them: the Home feed opened signed in, taps that
// wait for the control to stand still, finger drags, slides that must end first, calls to the stand-in as a
// member's client makes them, and the fake phone bridge's record and events.
import { expect, type Locator, type Page } from '@playwright/test';

export const DEMO = 'demo@lumora.test';
export const MEMBER = 'maren.okafor@lumora.test';
export const SCREENS = 'test-results/screens';
/** The seeded members other than the demo user and the administrator, in the seed's order. */
export const MEMBERS = [
  'maren.okafor',
  'tobin.vasquez',
  'ilse.brandt',
  'kofi.mensah',
  'aiko.tanabe',
  'rafael.lima',
  'noor.haddad',
  'priya.raman',
  'elodie.marchand',
  'sam.whitaker',
  'greta.lindqvist',
  'jonah.ferris',
].map((m) => `${m}@lumora.test`);

export type Me = { id: number; token: string };

export type BridgeCall = { name: string; args: unknown[] };

declare global {
  interface Window {
    /** The fake phone bridge's side for tests (src/platform/fake-bridge-script.ts). */
    __bridge: {
      calls: BridgeCall[];
      fire(ev: string, info?: unknown): void;
      openUrl(url: string): void;
      setNetwork(type: string): void;
      cameraData?: string;
      localeName?: string;
    };
  }
}

/** The Home feed's post cards; service messages are not cards. */
export const feedCards = (page: Page) => page.locator('#feed-page #posts_container > .post:not(.message)');

/**
 * Opens the address and waits for Home as a signed-in member first sees it: the bottom bar, the feed as
 * the current tab, its cards, and the splash gone (in a browser it lies over the page for a fixed time).
 */
export async function showHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#bottom-nav')).toBeVisible();
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
  await expect(feedCards(page).first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#splash-screen')).toBeHidden({ timeout: 10_000 });
}

/** The tap handler drops a second tap within 300 ms of the last one, and a tap within 300 ms of a scroll. */
const PAST_TAP_GUARD_MS = 350;

/** Taps as a person's next tap comes: later than the tap handler's guards. */
export async function tapAfterPause(target: Locator): Promise<void> {
  await target.page().waitForTimeout(PAST_TAP_GUARD_MS);
  await target.tap();
}

/** Taps a control once it stands still: bringing it into view scrolls, and a tap right after a scroll ends it. */
export async function tapSteady(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await tapAfterPause(target);
}

/**
 * Taps where a control stands on the screen. Locator taps first scroll the control "into view", which for
 * the dialog's buttons scrolls the full-window layer that the app keeps unscrolled.
 */
export async function tapInPlace(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await target.page().waitForTimeout(PAST_TAP_GUARD_MS);
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits until a sliding panel or menu stands still (its CSS transitions have ended): a tap on a moving one lands beside its target. */
export async function untilStill(target: Locator): Promise<void> {
  await target.evaluate((el) =>
    Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => true),
  );
}

export type TouchPoint = { x: number; y: number; id?: number };

/**
 * Fingers put down at `from`, moved in even steps to `to` and lifted, through the browser's touch input
 * as a touch screen delivers it (Playwright itself offers taps only).
 */
export async function touchDrag(
  page: Page,
  from: TouchPoint[],
  to: TouchPoint[],
  steps: number,
): Promise<void> {
  const at = (i: number) =>
    from.map((f, k) => {
      const t = to[k] ?? f;
      return { ...f, x: f.x + ((t.x - f.x) * i) / steps, y: f.y + ((t.y - f.y) * i) / steps };
    });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** What the client has asked of the fake phone bridge so far, in order. */
export const bridgeCalls = (page: Page): Promise<BridgeCall[]> => page.evaluate(() => window.__bridge.calls);

export const bridgeCallNames = async (page: Page): Promise<string[]> =>
  (await bridgeCalls(page)).map((c) => c.name);

/** A device event as the phone shell delivers it: backbutton, pause, resume, keyboardshow ... */
export const fireBridge = (page: Page, ev: string, info?: unknown): Promise<void> =>
  page.evaluate(([e, i]) => window.__bridge.fire(e, i), [ev, info] as const);

/** One operation of the stand-in, the way the client sends it (token family T). */
export async function call(serviceUrl: string, op: string, me: Me, fields: Record<string, string>) {
  const body = new URLSearchParams({
    user_id: String(me.id),
    user_token: me.token,
    vertical_id: '87',
    ...fields,
  });
  const res = await fetch(`${serviceUrl}/service/${op}.jsp`, { method: 'POST', body });
  // biome-ignore lint/suspicious/noExplicitAny: answers of several shapes
  return (await res.json()) as any;
}

/** Publishes a post as the client does (values escaped once by the client, once by the form); its id. */
export async function publishPost(
  serviceUrl: string,
  me: Me,
  fields: Record<string, string>,
  photos: string[] = [],
): Promise<number> {
  const saved = await call(serviceUrl, 'add_edit_post', me, {
    post_id: '-1',
    post_fields: encodeURIComponent(JSON.stringify(fields)),
    post_to: '',
    lat: '0',
    lon: '0',
    status: '0',
  });
  const id = Number(saved.id);
  if (photos.length) await setPostPhotos(serviceUrl, me, id, photos);
  return id;
}

export async function setPostPhotos(serviceUrl: string, me: Me, id: number, photos: string[]): Promise<void> {
  const slots: Record<string, string> = {};
  photos.forEach((p, i) => {
    slots[`photo${i + 1}`] = p;
  });
  await call(serviceUrl, 'set_post_photos', me, {
    post_id: String(id),
    num_photos: String(photos.length),
    ...slots,
  });
}

/** Saves what the page shows under test-results/screens, for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}
