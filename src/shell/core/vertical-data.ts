// The configuration of this build's community, built into the client.
import type { FieldDef, Vertical } from './vertical-types.ts';

const none = [''];

function field(f: Partial<FieldDef> & Pick<FieldDef, 'name' | 'type' | 'title' | 'placeholder'>): FieldDef {
  return {
    values: none,
    is_required: false,
    dependency: '',
    is_filtered: false,
    filter_name: '',
    is_multiple_select: 'no',
    ...f,
  };
}

function prices(head: string[]): string[] {
  const list = ['$5', '$10', '$15', '$20', '$25', '$35', '$50', '$75', '$100', '$150'];
  return [...head, '', ...list.map((p, i) => (i === 3 ? `${p} // /recommended` : p))];
}

export const VERTICAL_ID = 87;

export const LUMORA_VERTICAL: Vertical = {
  id: VERTICAL_ID,
  title: 'Lumora',
  app_category: 'Rating',
  app_version: '1.2.0',
  post_alias: 'Photo',
  posts_alias: 'Photos',
  posts_alias_about: 'Photos',
  vote_what: 'Photos',
  write_post_caption: 'Upload your photo',
  custom_url_scheme: 'lumora',
  app_store_link: 'https://apps.apple.com/app/lumora/id1000000087',
  google_play_link: 'https://play.google.com/store/apps/details?id=test.lumora.app',
  ios_bundle_id: 'test.lumora.app',
  google_conversion_id: '1000000087',
  google_conversion_label: 'lumora-signup',
  facebook_app_id: '870000000000087',
  linkedin_app_id: 'lumora-linkedin-87',
  is_production: 1,
  signup_type: 'email-fb',
  signup_welcome_text:
    'Create your account to start getting your photos ranked. Signing up is fast and free.',
  signup_confirmation_text: '',
  enable_user_intro_after_signup: 'off',
  skip_email_verification: 'on',
  feed_filter_during_signup: 'off',
  notifications_during_signup: 'off',
  daily_leaderboard_notifications: 'off',
  send_daily_digest_email: 'off',
  follow_topics_caption:
    'Send me a Push Notification when a new post is published on one of the following topics:',
  default_followed_topics: '',
  signup_using_nickname: false,
  groups_enabled: false,
  has_groups: true,
  chat_enabled: false,
  has_districts: false,
  district_type: '',
  has_top_nav_menu: true,
  hide_filter: 'true',
  enable_seller_account: 'true',
  save_original_image: 'true',
  single_photo: 'true',
  group_categories: [''],
  max_local_store_object_size: '10000',
  feed_filter_user_location: 'off',
  show_new_signups_in_feed: 'off',
  display_post_location: 'off',
  display_post_location_condition: '',
  display_user_rank: 'off',
  karma_earned_for_voting: 30,
  karma_earned_for_commenting: 20,
  post_template: '<div class="title">[title]</div><div class="tags"><span class="tag">[topic]</span></div>',
  app_invite_copy_sms:
    'A friend has invited you to join Lumora - Wondering how good your photos are? Let others rank and comment on your photos and compete in weekly, monthly and yearly leaderboards.',
  app_invite_copy_email:
    '<h3><span class="user_name">A friend</span> has invited you to join Lumora</h3><p>Wondering how good your photos are? Let others rank and comment on your photos and compete in weekly, monthly and yearly leaderboards.</p>',
  group_invite_copy_sms:
    'A friend has invited you to join the [group] group on Lumora! Download the app to take part. To accept and join the group: [open-group-url]',
  group_invite_copy_email:
    '<h3><span class="user_name">A friend</span> has invited you to join the [group] group on Lumora</h3><p>Download the app to take part.</p><p><a class="button" href="[open-group-url]">Accept and Join Group</a></p><p>Wondering how good your photos are? Let others rank and comment on your photos and compete in weekly, monthly and yearly leaderboards.</p>',
  welcome_screen_title: 'Lumora',
  welcome_screen_body:
    'Wondering how good your photos are? Let others rank and comment on your photos and compete in weekly, monthly and yearly leaderboards.',
  num_tutorial_slides: 0,
  tutorial1_title: '',
  tutorial2_title: '',
  tutorial3_title: '',
  tutorial4_title: '',
  tutorial1_body: '',
  tutorial2_body: '',
  tutorial3_body: '',
  tutorial4_body: '',
  tutorial_blur_bg_image: false,
  element_tutorial: [
    {
      selector: 'karma-container',
      position: 'bottom-right',
      message:
        "You earn Karma by voting and commenting on other people's photos.  The more Karma you earn, the more votes you can expect to receive on your photos.  As your photos collect votes, your Karma gets used up, but you can vote again to raise it.",
    },
    {
      selector: 'vote',
      position: 'top-right',
      message: 'Tap here to vote other people’s photos and earn Karma.',
    },
    { selector: 'write-post', position: 'bottom', message: 'Tap here to upload new photos' },
    {
      selector: 'my-rating-container',
      position: 'top',
      message: 'Tap here to view your photos and their rankings.',
    },
    {
      selector: 'rank-container',
      position: 'bottom-left',
      message:
        "Your Rank is determined by summing the ranks of each of your photos in the weekly, monthly and yearly leaderboards. Each photo's rank is determined by its position in the leaderboard and the number of photos it competes against.",
    },
  ],
  // Keys the client does not read, kept as the service holds them.
  always_send_email_notifications: 'on',
  sort_feed_by: 'date',
  feed_filter_user_address: 'off',
  second_screen: 'groups',
  karma_lost_when_voted: -100,
  android_package_name: 'test.lumora.app',
  user_fields: [
    field({
      name: 'country',
      type: 'country',
      title: 'Country',
      placeholder: 'Country',
      is_required: true,
      display_top: true,
      display_in_post_header: true,
    }),
    field({
      name: 'intro',
      type: 'long text',
      title: 'About me',
      placeholder: 'Write something about yourself (optional)',
      display_bottom: true,
    }),
  ],
  post_fields: [
    field({
      name: 'topic',
      type: 'list single',
      title: 'Category',
      placeholder: 'Please select a category',
      is_required: true,
      is_filtered: true,
      filter_name: 'Topic',
      is_followed: true,
      follow_threshold_users: 1,
      follow_threshold_bots: 2,
      values: [
        'People // Portraits and photos of people',
        'Nature // Nature photos such as sunsets, landscape, flowers, beaches, etc.',
        'Places // Urban areas, architecture and travel photos',
        'Events // Photos of events such as music concerts, sporting events, news events, etc.',
        'Abstract',
        'Food',
        'Animals// Photos of pets, birds, wildlife, etc.',
        "Misc. // Photos that don't fall into any particular category",
      ],
    }),
    field({ name: 'title', type: 'text', title: 'Title', placeholder: "Photo's title", is_required: true }),
    field({
      name: 'photos',
      type: 'photos',
      title: 'Add photos',
      placeholder: 'Upload your photo',
      is_required: true,
    }),
    field({ name: 'for_sale', type: 'checkbox', title: '', placeholder: 'Offer this photo for sale' }),
    field({
      name: 'keywords',
      type: 'long text',
      title: 'Search Keywords',
      placeholder:
        'Enter one or more keywords that describe your photo to make it searchable. Separate keywords with a comma.',
      is_required: true,
      dependency: 'for_sale=true',
    }),
    field({
      name: 'standard_license',
      type: 'list single',
      title: 'Standard license price',
      placeholder: 'Select Standard license price',
      is_required: true,
      dependency: 'for_sale=true',
      values: prices([
        '!<b>Standard License</b>',
        '!Photo may be used for any personal, business or commercial purpose, with the following limitations:',
        '!✔ Up to 500,000 printed copies',
        '!✔ Photo may not be in a design that will be resold for a profit (such as posters, postcards, mugs, t-shirts, digital templates, etc.)',
        '!<br><b>Select your price:</b><br>',
      ]),
    }),
    field({
      name: 'extended_license',
      type: 'list single',
      title: ' Extended license price',
      placeholder: 'Select Extended license price',
      is_required: true,
      dependency: 'for_sale=true',
      values: prices([
        '!<b>Extended License</b>',
        '!All the rights included in Standard License, plus:',
        '!✔ 500,000+ printed copies',
        '!✔ Physical products for resale (such as posters, postcards, mugs, t-shirts , etc.)',
        '!✔ Digital templates for resale',
        '!<b>Select your price:</b>',
      ]),
    }),
  ],
  group_fields: [],
};
