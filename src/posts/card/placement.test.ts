// @vitest-environment jsdom
// Where cards land: grouped strips, in place of the same post, the author's new post near the top, else the end.
import { afterEach, describe, expect, it } from 'vitest';
import { h } from '../../shell/core/dom.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { aPost, makePosts } from '../post-fixture.ts';
import type { PostRecord } from '../record/post-record.ts';
import { findCard } from './placement.ts';

const win = window as unknown as { PN_feed?: unknown };
afterEach(() => {
  delete win.PN_feed;
});

const card = (id: unknown) => h('div', { class: 'post', id: String(id) });
const ids = (list: Element) => [...list.children].map((c) => c.id || c.className);

function feedWith(opts: { sections?: boolean; vertical?: Partial<Vertical>; groupsTab?: boolean } = {}) {
  const fx = makePosts({ vertical: opts.vertical });
  win.PN_feed = { hasTopNav: !!opts.sections };
  fx.ql.isCurrentPageGroups = () => !!opts.groupsTab;
  fx.list.append(card(1), card(2));
  return fx;
}

const own = (): PostRecord => aPost({ id: 50, user: { id: 5 } });

describe('placing a card', () => {
  it.each([
    ["another member's new post goes to the end", aPost({ id: 50 }), true],
    ["the author's post drawn without is_new goes to the end", own(), false],
  ])('%s', (_case, post, isNew) => {
    const fx = feedWith({ sections: true });
    fx.pn.addOrReplacePost(post, card(50), fx.feed, isNew);
    expect(ids(fx.list).at(-1)).toBe('50');
  });

  it.each([true, false])('replaces the card of the same post where it stands (is_new %s)', (isNew) => {
    const fx = feedWith({ sections: true });
    const replacement = card(1);
    fx.pn.addOrReplacePost(aPost({ id: 1, user: { id: 5 } }), replacement, fx.feed, isNew);
    expect(ids(fx.list)).toEqual(['filter-msg-container', 'rating-toolbar', '1', '2']);
    expect(fx.list.querySelector('[id="1"]')).toBe(replacement);
  });

  it.each([true, false])('replaces the card of the same post in a post-list panel (is_new %s)', (isNew) => {
    // The panels of a user's posts hold their list without a wrapper around it.
    const fx = feedWith();
    const panel = h('div', {}, h('div', { id: 'user-posts-page' }, h('div', { class: 'posts_container' })));
    const list = panel.querySelector<HTMLElement>('.posts_container')!;
    list.append(card(50), card(3));
    document.body.append(panel);
    const replacement = card(50);
    fx.pn.addOrReplacePost(own(), replacement, panel, isNew);
    expect(ids(list)).toEqual(['50', '3']);
    expect(list.firstElementChild).toBe(replacement);
    panel.remove();
  });

  it.each([
    [
      'with sections: right after the rating toolbar',
      { sections: true },
      ['filter-msg-container', 'rating-toolbar', '50', '1', '2'],
    ],
    [
      'without sections: first, under the filter bar',
      {},
      ['filter-msg-container', '50', 'rating-toolbar', '1', '2'],
    ],
    [
      'with sections on the Groups tab: first',
      { sections: true, groupsTab: true },
      ['filter-msg-container', '50', 'rating-toolbar', '1', '2'],
    ],
  ])("puts the author's new post %s", (_case, opts, order) => {
    const fx = feedWith(opts);
    fx.pn.addOrReplacePost(own(), card(50), fx.feed, true);
    expect(ids(fx.list)).toEqual(order);
  });

  it('puts it after the write-post strip when there is no rating toolbar, and drops the no-posts message', () => {
    const fx = feedWith({ sections: true });
    fx.list.querySelector('#rating-toolbar')?.remove();
    const strip = h('div', { id: 'write-post' });
    const empty = h(
      'div',
      { class: 'post message' },
      h('div', { class: 'welcome-msg no-posts' }, 'No posts found'),
    );
    fx.list.prepend(strip);
    fx.list.append(empty);
    fx.pn.addOrReplacePost(own(), card(50), fx.feed, true);
    expect(ids(fx.list)).toEqual(['filter-msg-container', 'write-post', '50', '1', '2']);
  });

  it('scrolls the list to its top for the new post', () => {
    const fx = feedWith();
    const wrapper = fx.feed.querySelector<HTMLElement>('#posts_container_wrapper')!;
    wrapper.scrollTop = 300;
    fx.pn.addOrReplacePost(own(), card(50), fx.feed, true);
    expect(wrapper.scrollTop).toBe(0);
  });

  it.each([
    [
      'the feed: after the upcoming-events strip',
      'feed-page',
      ['filter-msg-container', 'rating-toolbar', 'recommended-groups-container', '50', '1', '2'],
    ],
    [
      "a group's posts: first",
      'group_posts_12',
      ['filter-msg-container', '50', 'rating-toolbar', 'recommended-groups-container', '1', '2'],
    ],
  ])('in an "Events" community puts the new own post in %s', (_case, containerId, order) => {
    const fx = feedWith({ vertical: { app_category: 'Events' } });
    fx.list.querySelector('#rating-toolbar')!.after(h('div', { class: 'recommended-groups-container' }));
    fx.feed.id = containerId;
    fx.pn.addOrReplacePost(own(), card(50), fx.feed, true);
    expect(ids(fx.list)).toEqual(order);
  });

  it("appends into a grouped strip's row and nowhere else", () => {
    const fx = feedWith({ sections: true });
    const strip = h('div', { class: 'grouped-posts' }, h('div', { class: 'posts_container' }));
    fx.list.append(strip);
    fx.pn.addOrReplacePost(own(), card(50), strip, true);
    expect(ids(strip.querySelector('.posts_container')!)).toEqual(['50']);
    expect(ids(fx.list).slice(0, 4)).toEqual(['filter-msg-container', 'rating-toolbar', '1', '2']);
  });
});

describe('placing through the card', () => {
  it('marks cards as feed entries, except inside a grouped strip', () => {
    const fx = feedWith();
    const strip = h('div', { class: 'grouped-posts' }, h('div', { class: 'posts_container' }));
    fx.list.append(strip);
    fx.pn.renderPost(aPost({ id: 60 }), '', null, fx.feed);
    fx.pn.renderPost(aPost({ id: 61 }), '', null, strip);
    expect(fx.list.querySelector('[id="60"]')?.getAttribute('type')).toBe('feed_entry');
    expect(strip.querySelector('[id="61"]')?.hasAttribute('type')).toBe(false);
  });
});

describe('finding the card of a post', () => {
  const page = () => {
    document.body.innerHTML = `
      <div id="menu"><div id="7" class="post">a card of another list</div></div>
      <div id="wrapper"><div id="8">not a card</div><div class="grouped-posts">
        <div id="8" class="post">strip card</div></div><div id="8" class="post">list card</div></div>`;
    return document.getElementById('wrapper')!;
  };

  it.each([
    ['a card of root before any other of its id', 8, 'strip card'],
    ['a card only another list holds', 7, null],
    ['an id no element has', 9, null],
  ])('gives %s', (_case, id, text) => {
    expect(findCard(page(), id)?.textContent ?? null).toBe(text);
  });

  it('finds a card of a list not in the document, and never the list itself', () => {
    const list = page();
    list.remove();
    expect(findCard(list, 8)?.textContent).toBe('strip card');
    document.body.innerHTML = '<div id="8" class="post"><div id="8" class="post">inner card</div></div>';
    const outer = document.body.firstElementChild!;
    expect(findCard(outer, 8)).toBe(outer.firstElementChild);
  });
});
