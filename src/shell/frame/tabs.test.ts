import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShown } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import { getPage, registerOpener, registerPage } from '../core/registry.ts';
import type { UserRecord } from '../core/user-types.ts';
import type { Vertical } from '../core/vertical-types.ts';
import { makeFrame, settle, tapAndWait } from './frame-fixture.ts';

let ql: QL;
let events: () => string[];
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const activeButtons = () => [...document.querySelectorAll('#bottom-nav .nav-button.active')].map((b) => b.id);

function start(vertical: Partial<Vertical> = {}) {
  ({ ql, events } = makeFrame({ vertical }));
  ql.initFastButtons();
}

beforeEach(() => {
  vi.useFakeTimers();
  start();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tab openers', () => {
  it.each([
    ['openHome', 'feed', 'home-button', 'home', 'feed-page', null],
    ['openGroups', 'groups', 'groups-button', 'groups', 'groups-page', 'Groups Screen'],
    ['openChats', 'chats', 'messages-button', 'chats', 'chats-page', 'Chats Screen'],
    [
      'openNotifications',
      'notifications',
      'notifications-button',
      'notifications',
      'notifications-page',
      'Notifications Screen',
    ],
    ['openAccount', 'account', 'account-button', 'account', 'account-page', 'Account Screen'],
  ] as const)('%s loads type %s, marks %s, appends %s', async (opener, type, button, entry, root, event) => {
    start({ groups_enabled: true, chat_enabled: true });
    ql.openSlidePanel('Over the tab', null, 'right');
    ql[opener]();
    await settle();
    expect(ql.currentPageType()).toBe(type);
    expect(byId('page_ifrm').querySelector(`#${root}`)).not.toBeNull();
    expect(activeButtons()).toEqual([button]);
    expect(ql.navHistory).toEqual([entry]);
    expect(ql.open_panels).toHaveLength(0);
    expect(ql.max_z_index).toBe(1000);
    await settle();
    expect(events()).toEqual(event ? [event] : []);
  });

  it('in an Events community the Groups tab marks Events and loads the events page, typed and kept as groups', async () => {
    start({ app_category: 'Events', groups_enabled: true });
    expect(byId('groups-button')).toBeNull();
    tapAndWait(byId('events-button'));
    await settle();
    expect(activeButtons()).toEqual(['events-button']);
    expect(byId('events-page')).not.toBeNull();
    expect(ql.currentPageType()).toBe('groups');
    expect(ql.navHistory).toEqual(['groups']);
  });

  it('tapping the current tab reloads it, closes every panel and appends another entry', async () => {
    tapAndWait(byId('account-button'));
    await settle();
    const first = byId('account-page');
    ql.openFixedPanel(byId('comment_panel'));
    tapAndWait(byId('account-button'));
    await settle();
    expect(byId('account-page')).not.toBe(first);
    expect(byId('comment_panel').classList.contains('open')).toBe(false);
    expect(ql.navHistory).toEqual(['account', 'account']);
  });

  it('only the latest opening fills the page container, however the loads come back', async () => {
    let release: (html: string) => void = () => {};
    const feed = getPage('feed');
    registerPage('feed', { load: () => new Promise((r) => (release = r)) });
    ql.openHome();
    ql.openAccount();
    await settle();
    release('<div id="feed-page"></div>');
    await settle();
    expect(byId('account-page')).not.toBeNull();
    expect(byId('feed-page')).toBeNull();
    if (feed) registerPage('feed', feed);
  });

  it("runs the page's ready handler once its fragment is in place, and the header comes back", async () => {
    const ready = vi.fn((root: HTMLElement) => root.querySelector('#notifications-page'));
    const entry = getPage('notifications');
    registerPage('notifications', { load: entry!.load, ready });
    ql.hideHeader();
    ql.openNotifications();
    await settle();
    expect(ready).toHaveReturnedWith(expect.any(HTMLElement));
    expect(ql.notifications_filter).toBe('all');
    vi.advanceTimersByTime(200);
    expect(byId('main-header').classList.contains('hidden')).toBe(false);
    registerPage('notifications', entry!);
  });

  it('reloadCurrentPage opens the current tab again, and nothing before the first tab', async () => {
    ql.reloadCurrentPage();
    expect(ql.navHistory).toEqual([]);
    ql.openNotifications();
    ql.reloadCurrentPage();
    expect(ql.navHistory).toEqual(['notifications', 'notifications']);
  });

  it('clears the feed section when Home opens', () => {
    const clear = vi.fn();
    registerOpener('clearFeedSection', clear);
    ql.openAccount();
    expect(clear).not.toHaveBeenCalled();
    ql.openHome();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('bottom navigation by configuration', () => {
  it("Lumora's switches leave Home, Notifications and Me, a third of the bar each", () => {
    ql.showBottomNav();
    const buttons = [...document.querySelectorAll<HTMLElement>('#bottom-nav .nav-button')];
    expect(buttons.map((b) => b.id)).toEqual(['home-button', 'notifications-button', 'account-button']);
    for (const b of buttons) expect(b.style.width).toBe(`${100 / 3}%`);
  });

  it.each([
    [
      { groups_enabled: true, chat_enabled: true },
      ['home-button', 'groups-button', 'messages-button', 'notifications-button', 'account-button'],
    ],
    [
      { groups_enabled: false, chat_enabled: true },
      ['home-button', 'messages-button', 'notifications-button', 'account-button'],
    ],
    [
      { app_category: 'Events', groups_enabled: false },
      ['home-button', 'events-button', 'notifications-button', 'account-button'],
    ],
  ])('%j shows %j', (vertical, ids) => {
    start(vertical);
    expect([...document.querySelectorAll('#bottom-nav .nav-button')].map((b) => b.id)).toEqual(ids);
  });
});

describe('header', () => {
  it('the write-post strip shows on the feed only', () => {
    ql.openAccount();
    vi.advanceTimersByTime(600);
    ql.showWritePost();
    expect(byId('main-header').classList.contains('hide-write-post')).toBe(true);
    ql.openHome();
    expect(byId('main-header').classList.contains('hide-write-post')).toBe(false);
  });

  it('the search button shows on Home and hides on other tabs', () => {
    ql.openAccount();
    expect(isShown(byId('top-search'))).toBe(false);
    ql.openHome();
    expect(isShown(byId('top-search'))).toBe(true);
  });

  it.each([
    [{ hide_search: 'true' }, false, false],
    [{ hide_search: 'true' }, true, true],
    [{ hide_search: 'false' }, false, true],
  ])('%j with an administrator %s: search on Home shown %s', (vertical, admin, shown) => {
    start(vertical);
    ql.me = { id: 5, is_admin: admin } as UserRecord;
    ql.openHome();
    expect(isShown(byId('top-search'))).toBe(shown);
  });

  it('with hide_filter "true" the feed-filter button never shows', async () => {
    ql.openHome();
    await settle();
    vi.advanceTimersByTime(300);
    expect(isShown(byId('feed-filter'))).toBe(false);
    start({ hide_filter: 'false' });
    ql.openHome();
    await settle();
    vi.advanceTimersByTime(300);
    expect(isShown(byId('feed-filter'))).toBe(true);
    ql.openAccount();
    await settle();
    vi.advanceTimersByTime(300);
    expect(isShown(byId('feed-filter'))).toBe(false);
  });

  it('the feed filters open as a bottom panel whose Apply works at once', () => {
    start({ hide_filter: 'false' });
    ql.openFeedFilter();
    const panel = ql.open_panels[0].el;
    expect(panel.classList.contains('bottom_panel')).toBe(true);
    expect(panel.querySelector('.right_link')?.classList.contains('disabled')).toBe(false);
  });
});

describe('badges', () => {
  it.each([
    [0, 0, false, false],
    [3, 0, true, false],
    [0, 7, false, true],
  ])('%s unread notifications and %s chat messages', (notes, chats, noteBadge, chatBadge) => {
    start({ chat_enabled: true });
    ql.me = { id: 5, num_unread_notifications: notes, num_new_chat_messages: chats } as UserRecord;
    ql.updateCounters();
    expect(isShown(byId('notification-counter'))).toBe(noteBadge);
    expect(isShown(byId('chats-counter'))).toBe(chatBadge);
    if (noteBadge) expect(byId('notification-counter').textContent).toBe(String(notes));
  });

  it('adds one to the chat badge: empty shows 1, 4 shows 5; opening Chats empties it', () => {
    start({ chat_enabled: true });
    ql.addToChatCounter();
    expect(byId('chats-counter').textContent).toBe('1');
    byId('chats-counter').textContent = '4';
    ql.addToChatCounter();
    expect(byId('chats-counter').textContent).toBe('5');
    ql.openChats();
    expect(isShown(byId('chats-counter'))).toBe(false);
    expect(byId('chats-counter').textContent).toBe('');
  });
});
