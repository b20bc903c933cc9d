// Steps of the post editor's end-to-end tests, as a person takes them: the write-post strip, the value
// panel, the photo picker, the dialogs after a save, and looking a post up on the stand-in.
import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { type Control, VERTICAL_ID } from '../fixtures.ts';
import { DEMO, feedCards, tapInPlace, tapSteady, untilStill } from '../helpers.ts';

export const SUNSET = resolve(import.meta.dirname, '../fixtures/editor-sunset.png');
export const LAKE = resolve(import.meta.dirname, '../fixtures/editor-lake.png');

export const editor = (page: Page) => page.locator('#add_post');
export const row = (page: Page, name: string) =>
  page.locator(`#add_post_form .add_post_row[row_for="${name}"]`);
export const fieldOf = (page: Page, name: string) => page.locator(`#add_post_form [field_name="${name}"]`);
export const inputOf = (page: Page, name: string) => fieldOf(page, name).locator('input, textarea').first();
export const publishButton = (page: Page) => page.locator('#publish_post');
export const dialog = (page: Page) => page.locator('#modal_dialog');

/** A beforeEach: karma above the low-karma hint, so that no extra dialog follows a save. */
export const aboveLowKarmaHint = async ({ control }: { control: Control }) => {
  await control.updateUser(DEMO, { karma: 600 });
};

/** The Home feed has loaded and bound its write-post strip. */
export async function homeReady(page: Page): Promise<void> {
  await expect(page.locator('#splash-screen')).toBeHidden();
  await page.waitForFunction(
    () => (document.querySelector('#write-post .caption') as HTMLElement | null)?.style.cursor === 'pointer',
  );
}

export async function openEditor(page: Page): Promise<void> {
  await homeReady(page);
  await page.locator('#write-post .caption').tap();
  await expect(editor(page)).toHaveClass(/open/);
  await untilStill(editor(page));
}

export async function choose(page: Page, name: string, value: string): Promise<void> {
  await tapSteady(fieldOf(page, name));
  const panel = page.locator('#write_post_select_val');
  await expect(panel).toHaveClass(/open/);
  await untilStill(panel);
  await tapSteady(panel.locator(`.select_value_line[value="${value}"]`));
  await page.locator('#select_value_done').tap();
  await expect(panel).toHaveClass(/closed/);
  await untilStill(panel);
}

export async function addPhoto(page: Page, file: string): Promise<void> {
  const before = await page.locator('#inner_photo_container .photo_entry').count();
  const chooser = page.waitForEvent('filechooser');
  await tapSteady(page.locator('#add_photo'));
  await (await chooser).setFiles(file);
  await expect(page.locator('#inner_photo_container .photo_entry')).toHaveCount(before + 1);
}

/** Types as a keyboard would, replacing what the input held. */
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  const input = inputOf(page, name);
  await tapSteady(input);
  await input.fill('');
  await input.pressSequentially(text);
}

export async function tapDialogButton(page: Page, label: string): Promise<void> {
  const button = dialog(page).locator('#button_ok, #button_cancel').filter({ hasText: label });
  await tapInPlace(button);
  await expect(dialog(page)).toBeHidden();
}

export async function expectDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).locator('.dialog_body')).toHaveText(text);
}

/** A community whose posts take up to three photos (this one takes one). */
export async function allowSeveralPhotos(page: Page): Promise<void> {
  await page.evaluate(() => {
    (
      window as unknown as { QL_mobile: { vertical: Record<string, unknown> } }
    ).QL_mobile.vertical.single_photo = 'false';
  });
}

/** A post as the stand-in holds it, read with the user's own token. */
export async function storedPost(
  serviceUrl: string,
  user: { id: number; token: string },
  postId: string | number,
): Promise<Record<string, unknown>> {
  const q = new URLSearchParams({
    user_id: String(user.id),
    user_token: user.token,
    vertical_id: String(VERTICAL_ID),
    include_offers: '1',
    post_id: String(postId),
  });
  const res = await fetch(`${serviceUrl}/service/get_post.jsp?${q}`);
  return (await res.json()) as Record<string, unknown>;
}

export async function storedPhotos(serviceUrl: string, postId: string | number): Promise<string[]> {
  const res = await fetch(
    `${serviceUrl}/service/get_post_photos.jsp?post_id=${encodeURIComponent(String(postId))}`,
  );
  const answer = (await res.json()) as Record<string, unknown>;
  const out: string[] = [];
  for (let k = 1; k <= Number(answer.num_photos ?? 0); k++) out.push(String(answer[`photo${k}`]));
  return out;
}

/** Writes and publishes a one-photo post of this community; answers its id. */
export async function publishSimplePost(page: Page, title: string): Promise<string> {
  await openEditor(page);
  await choose(page, 'topic', 'Places');
  await typeInto(page, 'title', title);
  await addPhoto(page, SUNSET);
  await expect(publishButton(page)).not.toHaveClass(/gray/);
  await publishButton(page).tap();
  await expect(editor(page)).toHaveClass(/closed/);
  const card = feedCards(page).first();
  await expect(card).toContainText(title);
  return (await card.getAttribute('id')) ?? '';
}

/** Closes the panel of one's own posts that a rating community opens after a save. */
export async function closeOwnPostsPanel(page: Page): Promise<void> {
  const panel = page.locator('.slide_panel[page_src="user_posts"]');
  await expect(panel).toHaveClass(/open/);
  await panel.locator('.panel_left').tap();
  await expect(panel).toHaveCount(0);
}
