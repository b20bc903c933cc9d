// @vitest-environment jsdom
// The post card: skipping unchanged cards, the kind of card, header, bar by who looks, body finishing, text as text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { aPost, makePosts } from '../post-fixture.ts';
import { cachedPostKey } from '../record/post-keys.ts';
import type { Neighbours } from '../record/post-neighbours.ts';
import type { PostRecord } from '../record/post-record.ts';

const win = window as unknown as { PN_feed?: unknown };
afterEach(() => {
  delete win.PN_feed;
});

function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
}

function draw(post: PostRecord, opts: Parameters<typeof makePosts>[0] = {}) {
  const fx = makePosts(opts);
  fx.pn.renderPost(post, '', null, fx.feed);
  const card = fx.list.querySelector<HTMLElement>(`[id="${String(post.id)}"]`);
  return { ...fx, card: card! };
}

const classesOf = (bar: Element | null) =>
  bar ? [...bar.children].map((b) => [...b.classList].filter((c) => c !== 'btn').join(' ')) : null;

describe('an unchanged card is not drawn again', () => {
  it('leaves the card on screen for the same record, rebuilds it in place for a changed one', () => {
    const fx = makePosts();
    const post = aPost();
    fx.pn.renderPost(post, '', null, fx.feed);
    fx.pn.renderPost(aPost({ id: 900 }), '', null, fx.feed);
    const first = fx.list.querySelector(`[id="${post.id}"]`);
    fx.pn.renderPost(structuredClone(post), '', null, fx.feed);
    expect(fx.list.querySelector(`[id="${post.id}"]`)).toBe(first);

    fx.pn.renderPost({ ...structuredClone(post), num_likes: 4 }, '', null, fx.feed);
    const second = fx.list.querySelector(`[id="${post.id}"]`);
    expect(second).not.toBe(first);
    expect(fx.list.querySelectorAll('.post')).toHaveLength(2);
    expect(fx.list.querySelector('.post')).toBe(second);
    expect(fx.ql.store.get(cachedPostKey(post.id))).toMatchObject({ num_likes: 4 });
  });

  it('rebuilds every time a record too big to keep', () => {
    const fx = makePosts({ cap: '200' });
    const post = aPost();
    fx.pn.renderPost(post, '', null, fx.feed);
    const first = fx.list.querySelector(`[id="${post.id}"]`);
    fx.pn.renderPost(structuredClone(post), '', null, fx.feed);
    expect(fx.list.querySelector(`[id="${post.id}"]`)).not.toBe(first);
  });

  it('draws a card again in a list where it is not yet, though its record was drawn before', () => {
    const fx = makePosts();
    const post = aPost();
    fx.pn.renderPost(post, '', null, fx.feed);
    fx.list.querySelector(`[id="${post.id}"]`)?.remove();
    fx.pn.renderPost(structuredClone(post), '', null, fx.feed);
    expect(fx.list.querySelector(`[id="${post.id}"]`)).not.toBeNull();
  });
});

describe('the kind of card', () => {
  it("hands a merchant's offer to the offer card and draws nothing itself", () => {
    const fx = makePosts();
    const renderOffer = vi.fn();
    fx.pn.renderOffer = renderOffer;
    const post = aPost({ user: { id: 8, is_merchant: true }, fields: { topic: 'Offer', title: '$5 off' } });
    fx.pn.renderPost(post, '', null, fx.feed, true);
    expect(renderOffer).toHaveBeenCalledWith(post, fx.feed, true);
    expect(fx.list.querySelector('.post')).toBeNull();
  });

  it.each([
    ['Local Communities', 1],
    ['Professional Network', 1],
    ['Rating', 0],
  ])('draws a topic beginning "Event" in a "%s" community as an event card: %i', (app_category, events) => {
    const post = aPost({ fields: { topic: 'Events', title: 'Walk', event_date_st: '2024-03-05' } });
    const { card } = draw(post, { vertical: { app_category } as Partial<Vertical> });
    expect(card.querySelectorAll('.event-body')).toHaveLength(events);
  });

  it.each([
    ['on', 'New member', true],
    ['on', 'New Member', false],
    ['off', 'New member', false],
  ])('with new sign-ups "%s", the topic "%s" gives the new-member body: %s', (show, topic, isNew) => {
    const post = aPost({ fields: { topic } });
    const { card } = draw(post, { vertical: { show_new_signups_in_feed: show } });
    expect(card.querySelector('.post_body')?.textContent?.includes('Maren joined.')).toBe(isNew);
    expect(!!card.querySelector('.button_bar .edit')).toBe(false);
  });
});

describe('the header', () => {
  it('takes the signed-in user as author of a record without one, without the options button', () => {
    const { card } = draw(aPost({ user: undefined }));
    expect(card.querySelector('.posted_name')?.textContent).toBe('Demo User');
    expect(card.querySelector('.posted_by')?.getAttribute('user_id')).toBe('5');
    expect(card.querySelector('.post_header .options')).toBeNull();
  });

  it.each([
    ['both above 0', 4.25, 120, ['Avg. Rating', '4.3', 'Rank', '120']],
    ['an average of 0', 0, 12, ['Avg. Rating', 'N/A', 'Rank', '12']],
    ['both 0', 0, 0, null],
    ['no score', 3, undefined, null],
  ])('shows the rating figures with %s', (_case, avg_rating, leaderboard_score, figures) => {
    const { card } = draw(aPost({ user: { id: 7, first_name: 'M', avg_rating, leaderboard_score } }));
    const el = card.querySelector('.user-rating');
    expect(el ? [...el.children].map((c) => c.textContent) : null).toEqual(figures);
  });

  it.each([
    [undefined, '8'],
    ['on', '8'],
    ['off', null],
  ])('shows the rank (votes up less down) with display_user_rank %s', (display_user_rank, rank) => {
    const post = aPost({ user: { id: 7, total_votes_up: 10, total_votes_down: 2 } });
    const { card } = draw(post, { vertical: { display_user_rank } });
    expect(card.querySelector('.user_rank .rank')?.textContent ?? null).toBe(rank);
  });

  it.each([
    ['a single district', 'Soho', '[Soho, Chelsea]', 'Soho'],
    ['the fed district of two', 'Soho|Chelsea', '[Brixton, Chelsea]', 'Chelsea'],
    ['two districts the feed names neither of', 'Soho|Chelsea', '[Brixton]', null],
    ['two districts and no usable feed list', 'Soho|Chelsea', '[]', 'Soho|Chelsea'],
  ])('shows %s', (_case, district, feedDistricts, shown) => {
    win.PN_feed = { feed_districts: feedDistricts };
    const { card } = draw(aPost({ fields: { title: 't', district } }), { vertical: { has_districts: true } });
    expect(card.querySelector('.district')?.textContent ?? null).toBe(shown);
  });

  it('shows no district line for a post in a group the user is not in', () => {
    const fx = makePosts({ vertical: { has_districts: true } });
    (fx.ql as unknown as Neighbours).getUserGroup = () => null;
    fx.pn.renderPost(
      aPost({ id: 70, post_to: 'grp::12_Runners', fields: { title: 't', district: 'Soho' } }),
      '',
      null,
      fx.feed,
    );
    const card = fx.list.querySelector('[id="70"]')!;
    expect(card.querySelector('.district')).toBeNull();
    expect(card.querySelector('.posted_group_line .group')?.textContent).toBe('Runners');
  });

  it.each([
    ['a place and a distance', 40.7, -74, '2.5', 'on', '2.5 miles away'],
    ['no place', 0, 0, '2.5', 'on', null],
    ['location filtering off', 40.7, -74, '2.5', 'off', null],
  ])('shows the distance with %s', (_case, lat, lon, distance, filter, shown) => {
    const vertical = { feed_filter_user_location: filter, display_post_location: 'on' };
    const { card } = draw(aPost({ lat, lon, distance }), { vertical });
    expect(card.querySelector('.posted_where')?.textContent ?? null).toBe(shown);
  });

  it('shows the prefix sanitised above the header unless it names the author, and opens its user', () => {
    const fx = makePosts();
    const opened = vi.fn();
    (fx.ql as unknown as Neighbours).openAboutUserWindow = opened;
    const friend = { id: 9, first_name: 'Kofi', last_name: 'Mensah' };
    fx.pn.renderPost(
      aPost({ id: 80 }),
      '<span class="user">Kofi</span> liked <img src=x onerror="__xss(1)">',
      friend,
      fx.feed,
    );
    fx.pn.renderPost(aPost({ id: 81 }), '<span class="user">Maren</span> posted', { id: 7 }, fx.feed);
    const prefix = fx.list.querySelector('[id="80"] .post_prefix')!;
    expect(prefix.textContent).toBe('Kofi liked ');
    expect(prefix.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(fx.list.querySelector('[id="81"] .post_prefix')).toBeNull();
    tap(prefix.querySelector('.user'));
    expect(opened).toHaveBeenCalledWith('9', 'Kofi Mensah');
  });

  it('shows names and header values as typed', () => {
    const evil = '<img src=x onerror="__xss(2)">';
    const { card } = draw(aPost({ user: { id: 7, first_name: evil, last_name: '&amp;' } }));
    expect(card.querySelector('.posted_name')?.textContent).toBe(`${evil} &amp;`);
    expect(card.querySelector('.post_header img')).toBeNull();
  });
});

describe('the button bar', () => {
  it.each([
    ["another member's post in this community", {}, {}, ['like_btn', 'rate', 'comment', 'share']],
    ["one's own post", { user: undefined }, {}, ['edit', 'comment', 'share', 'delete']],
    ['a post without responses', { allow_response: false }, {}, null],
    ['sharing switched off', {}, { disable_share_post: 'true' }, ['like_btn', 'rate', 'comment']],
    [
      'a hidden header',
      {},
      { hide_post_header: 'true' },
      ['like_btn', 'rate', 'comment', 'share', 'options'],
    ],
    [
      'outside rating communities',
      {},
      { app_category: 'Local Communities' },
      ['like_btn', 'comment', 'share'],
    ],
  ])('on %s', (_case, over, vertical, buttons) => {
    const { card } = draw(aPost(over as Partial<PostRecord>), { vertical: vertical as Partial<Vertical> });
    expect(classesOf(card.querySelector('.button_bar'))).toEqual(buttons);
  });

  it("gives an administrator in admin mode the author's tools with notify, and asks before notifying", async () => {
    const fx = makePosts({ me: { is_admin: true } });
    fx.ql.is_admin_on = true;
    const post = aPost({ id: 90 });
    fx.pn.renderPost(post, '', null, fx.feed);
    const card = fx.list.querySelector('[id="90"]')!;
    expect(classesOf(card.querySelector('.button_bar'))).toEqual([
      'edit',
      'comment',
      'share',
      'notify',
      'delete',
    ]);
    expect(card.querySelector('.post_header .options')).not.toBeNull();
    tap(card.querySelector('.notify'));
    expect(fx.dialogs()).toEqual([
      {
        title: 'Send a Mass Notification',
        body: 'Are you sure you want to send a mass notification about this post?',
      },
    ]);
    expect(fx.sent('notify_post')).toHaveLength(0);
  });

  it('shows "Submit Vote", disabled, and no "Rate" inside the vote panel', () => {
    const fx = makePosts();
    const vote = document.createElement('div');
    vote.id = 'vote-post-page';
    vote.innerHTML = '<div id="posts_container_wrapper"><div id="posts_container"></div></div>';
    document.body.append(vote);
    fx.pn.renderPost(aPost({ id: 91 }), '', null, vote);
    const card = vote.querySelector('[id="91"]')!;
    expect(card.querySelector('.submit_rating')?.classList.contains('disabled')).toBe(true);
    expect(card.querySelector('.button_bar .rate')).toBeNull();
  });

  it('hides the header when configured', () => {
    const { card } = draw(aPost(), { vertical: { hide_post_header: 'true' } });
    expect(card.querySelector<HTMLElement>('.post_header')?.style.display).toBe('none');
  });
});

describe('the body', () => {
  it('moves the topic tag to the end and hides it while a section is open', () => {
    win.PN_feed = { navItemObj: { default_topic: 'Nature' }, hasTopNav: true };
    const { card } = draw(aPost({ photo_sizes: [10], num_photos: 1 }));
    const body = card.querySelector('.post_body')!;
    expect(body.lastElementChild?.classList.contains('tag')).toBe(true);
    expect((body.lastElementChild as HTMLElement).style.display).toBe('none');
  });

  it.each([
    ['300 characters', `${'word '.repeat(59)}abcd`, false],
    ['301 characters', `${'word '.repeat(60)}x`, true],
    ['a block element', `<div>${'word '.repeat(80)}</div>`, false],
  ])('cuts a description of %s: %s', (_case, text, cut) => {
    const vertical = {
      post_template: '<div class="desc">[post]</div>',
      post_fields: [
        { name: 'post', type: 'long text', title: '', placeholder: '', values: [''], is_required: false },
      ],
    } as unknown as Partial<Vertical>;
    const { card } = draw(aPost({ fields: { post: text } }), { vertical });
    const desc = card.querySelector('.desc')!;
    expect(!!desc.querySelector('.read_more_less')).toBe(cut);
    if (cut) {
      expect(desc.querySelector('.long_text')?.textContent).toBe(`${'word '.repeat(59)}word...`);
      tap(desc.querySelector('.read_more_less'));
      expect(desc.querySelector('.long_text')?.textContent).toBe(text);
      expect(desc.querySelector('.read_more_less')?.textContent).toBe('read less');
    }
  });

  it("shows the leaderboard information of one's own post only, folded until tapped", () => {
    const info = '<b>Weekly:</b> #4';
    const mine = draw(aPost({ user: undefined, my_post_info: info })).card;
    expect(mine.querySelector('.my-post-info b')?.textContent).toBe('Weekly:');
    tap(mine.querySelector('.my-post-info-header'));
    expect(mine.querySelector('.my-post-info')?.classList.contains('open')).toBe(true);
    expect(draw(aPost({ my_post_info: info })).card.querySelector('.my-post-info')).toBeNull();
  });
});

describe('news items in a grouped strip', () => {
  const newsVertical = {
    post_template: '<div class="twitter-body">[post]</div>',
    post_fields: [
      { name: 'post', type: 'text', title: '', placeholder: '', values: [''], is_required: false },
    ],
  } as unknown as Partial<Vertical>;
  const strip = () => {
    const el = document.createElement('div');
    el.className = 'grouped-posts';
    el.innerHTML = '<div class="posts_container"></div>';
    document.body.append(el);
    return el;
  };

  it.each([
    ['80 characters stay', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 are cut at the last blank within 80', `${'a'.repeat(70)} ${'b'.repeat(10)}`, `${'a'.repeat(70)}...`],
    ['but never below 65', `${'a'.repeat(60)} ${'b'.repeat(25)}`, `${'a'.repeat(60)} ${'b'.repeat(19)}...`],
  ])('%s', (_case, text, shown) => {
    const fx = makePosts({ vertical: newsVertical });
    const el = strip();
    fx.pn.renderPost(aPost({ id: 95, fields: { post: text, topic: 'News' } }), '', null, el);
    expect(el.querySelector('.twitter-body')?.textContent).toBe(shown);
    expect(el.querySelectorAll('.tag')).toHaveLength(0);
  });
});

describe('parts that cards share', () => {
  it("give every card its own copy: changing one card's header and bar shows on no later card", () => {
    const fx = makePosts();
    const drawn = (post: PostRecord) => {
      fx.pn.renderPost(post, '', null, fx.feed);
      return fx.list.querySelector<HTMLElement>(`[id="${String(post.id)}"]`)!;
    };
    const post = aPost();
    const first = drawn(post);
    const look = first.outerHTML;
    for (const el of first.querySelectorAll('.post_header *, .button_bar *')) {
      el.classList.add('scribbled');
      el.append('scribbled');
    }
    const again = drawn({ ...structuredClone(post), id: 1 });
    expect(again.outerHTML).toBe(look.replace(`id="${String(post.id)}"`, 'id="1"'));
  });
});

describe('displayUserLocation', () => {
  it.each([
    ['no condition, switch on', 'on', '', { topic: 'Food' }, true],
    ['no condition, switch off', 'off', '', { topic: 'Food' }, false],
    ['a condition met', 'off', 'topic=Food,Drinks', { topic: 'Food' }, true],
    ['a condition not met', 'on', 'topic=Drinks', { topic: 'Food' }, false],
    ['a condition on an unknown field', 'on', 'colour=Food', { colour: 'Food' }, false],
    ['a pair without "="', 'on', 'topic', { topic: 'Food' }, false],
  ])('%s', (_case, display_post_location, display_post_location_condition, fields, shown) => {
    const fx = makePosts({ vertical: { display_post_location, display_post_location_condition } });
    expect(fx.pn.displayUserLocation({ fields })).toBe(shown);
  });

  it('is false for a record without values', () => {
    expect(makePosts({ vertical: { display_post_location: 'on' } }).pn.displayUserLocation({ id: 1 })).toBe(
      false,
    );
  });
});
