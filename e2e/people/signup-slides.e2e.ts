// A fixture community with every slide: user fields of every type with their rules and value lists, the
// feed filters and followed topics, the closing slide with "Let's Start" or the introduction, districts and
// the new-member post.
import type { Page } from '@playwright/test';
import { LUMORA_VERTICAL } from '../../src/shell/core/vertical-data.ts';
import { expect, test } from '../fixtures.ts';
import { bridgeCalls, feedCards, screenshot, tapAfterPause, untilStill } from '../helpers.ts';
import {
  type Configure,
  currentSlide,
  fillNameSlide,
  NEW_EMAIL,
  nextButton,
  openWizard,
  tapNext,
  wizard,
} from './signup-helpers.ts';

const field = (f: Record<string, unknown> & { name: string }) => ({
  values: [''],
  is_required: false,
  dependency: '',
  is_filtered: false,
  filter_name: '',
  placeholder: '',
  ...f,
});

const USER_FIELDS = [
  field({
    name: 'style',
    type: 'list single',
    title: 'Style',
    placeholder: 'Your style',
    is_filtered: true,
    filter_name: 'Style',
    values: ['>Outdoors', 'Lake', 'Sea', '!Choose the one you shoot most', 'Street'],
  }),
  field({
    name: 'lens',
    type: 'text',
    title: 'Favourite lens',
    placeholder: 'Lens',
    dependency: 'style=Lake',
  }),
  field({ name: 'home', type: 'address', title: 'Home', placeholder: 'Where you live', is_required: true }),
  field({ name: 'dob', type: 'dob', title: 'Birthday', placeholder: 'Date of birth' }),
  field({ name: 'gender', type: 'gender', title: 'Gender', placeholder: 'I am a' }),
  field({ name: 'voting_on', type: 'gender plural', title: 'Voting on', placeholder: 'I vote on' }),
  field({ name: 'ages', type: 'age range', title: 'Ages', placeholder: 'Ages I vote on' }),
  field({ name: 'intro', type: 'long text', title: 'About me', placeholder: 'About you' }),
];

const EVERY_SLIDE: Configure = {
  feed_filter_during_signup: 'on',
  notifications_during_signup: 'on',
  daily_leaderboard_notifications: 'on',
  signup_confirmation_text: '<b>Welcome aboard!</b> Your photos are waiting.',
  enable_user_intro_after_signup: 'off',
  show_new_signups_in_feed: 'on',
  user_fields: USER_FIELDS,
};

const fields = (page: Page) => wizard(page).locator('#signup_custom_user_fields');
const row = (page: Page, name: string) => fields(page).locator(`[data-field="${name}"]`);

async function toFieldsSlide(page: Page, appUrl: string, configure: Configure) {
  await openWizard(page, appUrl, configure);
  await tapAfterPause(page.locator('#signup_email_btn'));
  await fillNameSlide(page);
  await tapNext(page);
  await expect.poll(() => currentSlide(page)).toBe('signup_custom_user_fields');
}

/** Fills the address as a person in the United States does. */
async function fillAddress(page: Page) {
  const f = fields(page);
  await f.locator('#address_input').fill('12 Lake Road');
  await f.locator('#city_input').fill('Austin');
  await f.locator('#state_input').selectOption('Texas');
  await f.locator('#zip_input').fill('73301');
}

test('every slide: rules and lists, filters and topics stored, "Let\'s Start" and the new-member card', async ({
  page,
  appUrl,
  control,
}) => {
  test.setTimeout(60_000);
  await toFieldsSlide(page, appUrl, EVERY_SLIDE);
  await expect(nextButton(page)).toHaveText('Next >');
  await expect(row(page, 'lens')).toBeHidden();

  // The list: header and instruction lines, one choice, the dependent row appears.
  await tapAfterPause(row(page, 'style').locator('.select_value_box'));
  const panel = page.locator('#signup_select_val');
  await untilStill(panel);
  await expect(panel.locator('.select_header')).toHaveText('Outdoors');
  await expect(panel.locator('.select_instruction')).toHaveText('Choose the one you shoot most');
  await screenshot(page, 'signup-value-list');
  await tapAfterPause(panel.locator('.select_value_line', { hasText: 'Lake' }));
  await tapAfterPause(panel.locator('.save'));
  await expect(row(page, 'style').locator('.select_value_box')).toHaveText('Lake');
  await expect(row(page, 'lens')).toBeVisible();

  // States: the United States and Canada have lists; the United Kingdom has "N/A" and no state row.
  const f = fields(page);
  await expect(f.locator('#state_input option')).toHaveCount(52);
  await f.locator('#country_input').selectOption({ index: 2 });
  await expect(f.locator('#state_input option')).toHaveCount(14);
  await f.locator('#country_input').selectOption({ index: 1 });
  await expect(f.locator('#state_input')).toHaveValue('N/A');
  await expect(f.locator('#state')).toBeHidden();
  await expect(f.locator('#zip_input')).toHaveAttribute('placeholder', 'Zip/Postal');
  await f.locator('#country_input').selectOption({ index: 0 });

  // The address is required: Next outlines its row and stays.
  await tapNext(page);
  await expect(row(page, 'home')).toHaveClass(/missing_outline/);
  await expect(row(page, 'home')).not.toHaveClass(/missing_outline/);
  expect(await currentSlide(page)).toBe('signup_custom_user_fields');
  await fillAddress(page);
  await tapAfterPause(row(page, 'gender').locator('.gender_option', { hasText: 'Woman' }));
  await expect(row(page, 'voting_on').locator('.gender_option.selected')).toHaveText('Men');
  await expect(f.locator('#from')).toHaveValue('25');
  await expect(f.locator('#to')).toHaveValue('50');
  await screenshot(page, 'signup-3-every-field');
  await tapNext(page);

  // Slides 4 to 6, drawn by the feed's choosers.
  await expect.poll(() => currentSlide(page)).toBe('signup_personalize_feed_user');
  await untilStill(wizard(page).locator('#signup_slides'));
  await screenshot(page, 'signup-4-users');
  // Every tag starts chosen; the person leaves one out on each filter slide.
  const userTag = wizard(page).locator('#signup_personalize_feed_user .filter_tag', { hasText: 'Sea' });
  await tapAfterPause(userTag);
  await expect(userTag).not.toHaveClass(/selected/);
  await tapNext(page);
  await expect.poll(() => currentSlide(page)).toBe('signup_personalize_feed_posts');
  await untilStill(wizard(page).locator('#signup_slides'));
  await screenshot(page, 'signup-5-posts');
  await tapAfterPause(
    wizard(page).locator('#signup_personalize_feed_posts .filter_tag', { hasText: 'Nature' }),
  );
  await tapNext(page);
  await expect.poll(() => currentSlide(page)).toBe('signup_follow_topics');
  await expect(wizard(page).locator('#follow_topics_caption')).toHaveText(
    'Send me a Push Notification when a new post is published on one of the following topics:',
  );
  await untilStill(wizard(page).locator('#signup_slides'));
  await screenshot(page, 'signup-6-topics');
  await expect(nextButton(page)).toHaveText('Next >');
  await tapNext(page);

  // The closing slide: no Back or Next, its message sanitised, "Let's Start".
  await expect.poll(() => currentSlide(page)).toBe('signup_complete');
  await expect(nextButton(page)).toBeHidden();
  await expect(wizard(page).locator('#signup_confirmation_text b')).toHaveText('Welcome aboard!');
  await untilStill(wizard(page).locator('#signup_slides'));
  await screenshot(page, 'signup-7-complete');
  await tapAfterPause(wizard(page).locator('#signup_lets_start'));
  // The feed opens signed in; which cards it shows follows the filters just chosen.
  await expect(feedCards(page).first()).toBeVisible();
  await screenshot(page, 'signup-new-member-card');

  const [saved] = await control.requests('add_edit_user');
  const filters = JSON.parse(saved?.feed_filters ?? '[]') as string[];
  expect(filters.slice(0, 2)).toEqual(['user::style::Lake', 'user::style::Street']);
  expect(filters).toContain('post::topic::New Member');
  expect(filters).toContain('post::topic::People');
  expect(filters).not.toContain('post::topic::Nature');
  const topics = JSON.parse(saved?.followed_topics ?? '[]') as string[];
  expect(topics.length).toBeGreaterThan(0);
  expect(saved?.notif_daily_leaderboard).toBe('true');
  expect(JSON.parse(saved?.fields ?? '{}')).toMatchObject({
    style: 'Lake',
    address: { address: '12 Lake Road', zip: '73301', city: 'Austin', state: 'Texas', country: '238' },
    dob: '1990-01-01',
    gender: 'Woman',
    voting_on: 'Men',
    ages: '25-50',
  });
  expect(await page.evaluate(() => window.LocalStore.get('filter_categories_87'))).toEqual(filters);
  const [post] = await control.requests('add_edit_post');
  expect(JSON.parse(decodeURIComponent(post?.post_fields ?? '%7B%7D'))).toEqual({ topic: 'New member' });
  const stepEvents = (await control.stats()).filter((s) => s.event.startsWith('Signup Step #'));
  expect(stepEvents.map((s) => s.event)).toEqual(
    [1, 2, 3, 4, 5, 6].map((n) => `Signup Step #${n} (Android)`),
  );
});

test('"Say Hi and Introduce Yourself" opens the write-post window in "Greetings & Intros", no new-member post', async ({
  page,
  appUrl,
  control,
}) => {
  test.setTimeout(60_000);
  await toFieldsSlide(page, appUrl, {
    ...EVERY_SLIDE,
    feed_filter_during_signup: 'off',
    notifications_during_signup: 'off',
    enable_user_intro_after_signup: 'on',
    user_fields: USER_FIELDS.filter((f) => f.name !== 'home'),
  });
  await expect(nextButton(page)).toHaveText('Next >');
  await tapNext(page);
  await expect.poll(() => currentSlide(page)).toBe('signup_complete');
  await expect(wizard(page).locator('#signup_lets_start')).toBeHidden();
  await expect(wizard(page).locator('#signup_intro_block h3')).toHaveText('You are now ready to start!');
  await untilStill(wizard(page).locator('#signup_slides'));
  await screenshot(page, 'signup-7-intro');
  await tapAfterPause(wizard(page).locator('#signup_say_hi'));
  await expect(page.locator('#add_post')).toHaveClass(/open/);
  await expect(page.locator('#add_post_form')).toContainText('Greetings & Intros', { timeout: 6000 });
  expect(await control.requests('add_edit_post')).toHaveLength(0);
});

test.describe('districts', () => {
  test.use({ geolocation: { latitude: 40.21, longitude: -75.0 }, permissions: ['geolocation'] });

  test('without the closing slide the district picker follows; its choice is stored before the sign-in loads', async ({
    page,
    appUrl,
    control,
  }) => {
    test.setTimeout(60_000);
    await toFieldsSlide(page, appUrl, {
      has_districts: true,
      district_type: 'Neighborhood',
      show_new_signups_in_feed: 'on',
      user_fields: USER_FIELDS.filter((f) => f.name !== 'home'),
      post_fields: [
        ...LUMORA_VERTICAL.post_fields,
        {
          name: 'district',
          type: 'list single',
          title: 'District',
          values: ['North - Oak Park\t40.10\t-75.00', 'South - Elm\t39.00\t-75.00'],
          dependency: '',
        },
      ],
    });
    await expect(nextButton(page)).toHaveText('Finish');
    await tapNext(page);
    const picker = page.locator('#district_select_val');
    await expect(picker).toHaveClass(/open/);
    await untilStill(picker);
    await screenshot(page, 'signup-district-picker');
    await tapAfterPause(picker.locator('.district_line', { hasText: 'Oak Park' }));
    await tapAfterPause(picker.locator('.save'));
    await expect(feedCards(page).first()).toContainText('Robin');
    const [district] = await control.requests('update_district');
    expect(district?.district).toContain('Oak Park');
    const me = await control.userByEmail(NEW_EMAIL);
    expect(await page.evaluate(() => window.QL_mobile.me.district)).toContain('Oak Park');
    expect(me.id).toBeGreaterThan(0);
  });
});

test.describe('native mode', () => {
  test("the date of birth opens the phone's picker within its bounds; the photo comes from the camera", async ({
    nativePage,
    nativeUrl,
    control,
  }) => {
    await nativePage.addInitScript(() => {
      const b = (window as unknown as { __bridge: Record<string, unknown> }).__bridge;
      b.pickedDate = '1984-03-07';
      // A 1×1 JPEG, as the camera hands over Base64.
      b.cameraData =
        '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
    });
    await openWizard(nativePage, nativeUrl, { user_fields: USER_FIELDS.filter((f) => f.name !== 'home') });
    await tapAfterPause(nativePage.locator('#signup_email_btn'));
    await tapAfterPause(wizard(nativePage).locator('#add_photo'));
    await tapAfterPause(nativePage.locator('#capture_photo'));
    await expect
      .poll(() =>
        wizard(nativePage)
          .locator('#add_photo')
          .evaluate((el) => el.style.backgroundImage),
      )
      .toContain('data:image/');
    await fillNameSlide(nativePage);
    await tapNext(nativePage);
    await expect.poll(() => currentSlide(nativePage)).toBe('signup_custom_user_fields');
    const dob = fields(nativePage).locator('#dob');
    await expect(dob).toHaveAttribute('readonly', '');
    await tapAfterPause(dob);
    await expect(dob).toHaveValue('1984-03-07');
    const show = (await bridgeCalls(nativePage)).find((c) => c.name === 'datePicker.show');
    const opts = show?.args[0] as { mode: string; date: number; minDate: number; maxDate: number };
    const day = 24 * 60 * 60 * 1000;
    expect(opts.mode).toBe('date');
    expect(Math.round((Date.now() - opts.minDate) / day)).toBe(99 * 365);
    expect(Math.round((Date.now() - opts.maxDate) / day)).toBe(18 * 365);
    expect(new Date(opts.date).getFullYear()).toBe(1990);
    await tapNext(nativePage);
    await expect(feedCards(nativePage).first()).toBeVisible();
    expect(JSON.parse((await control.requests('add_edit_user'))[0]?.fields ?? '{}').dob).toBe('1984-03-07');
    expect((await control.requests('update_profile_pic'))[0]?.photo).toMatch(/^data:image\/jpeg/);
  });
});

test.describe('skipped slides', () => {
  test('without user fields the name slide goes on to the posts filters, counting the skipped steps', async ({
    page,
    appUrl,
    control,
  }) => {
    await openWizard(page, appUrl, { ...EVERY_SLIDE, user_fields: [] });
    await tapAfterPause(page.locator('#signup_email_btn'));
    await fillNameSlide(page);
    await tapNext(page);
    await expect.poll(() => currentSlide(page)).toBe('signup_personalize_feed_posts');
    await expect(page.locator('#signup_back')).toHaveText('< Back');
    const steps = (await control.stats()).map((s) => s.event).filter((e) => e.startsWith('Signup Step #'));
    expect(steps).toEqual([1, 2, 3, 4].map((n) => `Signup Step #${n} (Android)`));
    // Back skips them too.
    await tapAfterPause(page.locator('#signup_back'));
    await expect.poll(() => currentSlide(page)).toBe('signup_photo_name_email');
  });

  test('with no slide after the name slide, its Next creates the account', async ({
    page,
    appUrl,
    control,
  }) => {
    await openWizard(page, appUrl, { user_fields: [] });
    await tapAfterPause(page.locator('#signup_email_btn'));
    await fillNameSlide(page);
    await tapNext(page);
    await expect(feedCards(page).first()).toBeVisible();
    expect(await control.requests('add_edit_user')).toHaveLength(1);
  });
});
