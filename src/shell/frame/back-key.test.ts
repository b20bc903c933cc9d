import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOpen } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import { registerOpener } from '../core/registry.ts';
import { type FakeBridge, makeFrame, settle } from './frame-fixture.ts';

let ql: QL;
let bridge: FakeBridge;
const byId = (id: string) => document.getElementById(id) as HTMLElement;

function start(native = true) {
  ({ ql, bridge } = makeFrame({ native }));
  ql.initFastButtons();
}

/** A slide panel, slid in. */
function slide(title: string) {
  ql.openSlidePanel(title, null, 'right');
  vi.advanceTimersByTime(60);
}

const titles = () => ql.open_panels.map((p) => p.el.querySelector('.slide_panel_title')?.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  start();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('one press closes exactly one thing, the one on top', () => {
  it('the share menu over a post panel: first the menu, then the panel', () => {
    slide('Post');
    ql.openShareMenu();
    ql.backKeyDown();
    expect(isOpen(byId('share_menu'))).toBe(false);
    expect(isOpen(byId('menu_screen'))).toBe(false);
    expect(titles()).toEqual(['Post']);
    ql.backKeyDown();
    expect(titles()).toEqual([]);
  });

  it('a panel opened from a panel opened from a tab closes top first', () => {
    slide('Profile');
    slide('Followers');
    ql.backKeyDown();
    expect(titles()).toEqual(['Profile']);
    ql.backKeyDown();
    expect(titles()).toEqual([]);
  });

  it.each([
    [
      'the second step of the invite-by-e-mail flow closes before the first',
      'invite_friends_by_email_panel',
      'send_email_invitations_panel',
    ],
    ['a generic bottom panel closes alone', 'district_select_val', 'join_group_select_val'],
  ])('%s', (_case, under, over) => {
    ql.openFixedPanel(byId(under));
    ql.openFixedPanel(byId(over));
    ql.backKeyDown();
    expect(isOpen(byId(over))).toBe(false);
    expect(isOpen(byId(under))).toBe(true);
    ql.backKeyDown();
    expect(isOpen(byId(under))).toBe(false);
    expect(ql.max_z_index).toBe(1000);
  });

  it('the comment panel over the post panel closes first', () => {
    slide('Post');
    ql.openFixedPanel(byId('comment_panel'));
    ql.backKeyDown();
    expect(isOpen(byId('comment_panel'))).toBe(false);
    expect(titles()).toEqual(['Post']);
  });

  it("the post editor's own panel closes before the editor, which keeps its draft", () => {
    ql.openFixedPanel(byId('add_post'));
    const closeEditor = vi.fn();
    registerOpener('PN_posts.closeAddPostWindow', closeEditor);
    slide('Post To');
    ql.backKeyDown();
    expect(titles()).toEqual([]);
    expect(closeEditor).not.toHaveBeenCalled();
    ql.backKeyDown();
    expect(closeEditor).toHaveBeenCalledTimes(1);
  });

  it("a panel's own closer runs when its module registered one", () => {
    const back = vi.fn();
    registerOpener('PN_signup.back', back);
    byId('signup_panel').classList.replace('closed', 'open');
    ql.backKeyDown();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a menu still sliding in closes before a panel that is still sliding in', () => {
    ql.openSlidePanel('Pending', null, 'right');
    ql.openInviteMenu();
    ql.backKeyDown();
    expect(isOpen(byId('invite_menu'))).toBe(false);
    expect(titles()).toEqual(['Pending']);
    ql.backKeyDown();
    vi.advanceTimersByTime(100);
    expect(titles()).toEqual([]);
    expect(ql.max_z_index).toBe(1000);
  });

  it('never closes the dialog; with nothing else open it steps back in the history', async () => {
    ql.openHome();
    ql.openAccount();
    await settle();
    ql.openModalDialog('Oops', 'Something', 'Okay');
    ql.backKeyDown();
    await settle();
    expect(byId('modal_dialog').style.display).not.toBe('none');
    expect(ql.currentPageType()).toBe('feed');
  });
});

describe('tab history', () => {
  it('Home, Notifications, Me: presses open Notifications, then Home, then leave the app', () => {
    ql.openHome();
    ql.openNotifications();
    ql.openAccount();
    ql.backKeyDown();
    expect(ql.currentPageType()).toBe('notifications');
    expect(ql.navHistory).toEqual(['home', 'notifications']);
    ql.backKeyDown();
    expect(ql.currentPageType()).toBe('feed');
    expect(ql.navHistory).toEqual(['home']);
    expect(bridge.calls).not.toContain('exitApp');
    ql.backKeyDown();
    expect(bridge.calls).toContain('exitApp');
  });

  it('right after start, with only Home in the history, a press leaves the app', () => {
    ql.openHome();
    ql.backKeyDown();
    expect(bridge.calls).toContain('exitApp');
  });

  it('in a browser, with no tab before the current one, a press changes nothing', () => {
    start(false);
    ql.openHome();
    ql.backKeyDown();
    ql.backKeyDown();
    expect(bridge.calls).not.toContain('exitApp');
    expect(ql.navHistory).toEqual(['home']);
    expect(ql.currentPageType()).toBe('feed');
  });

  it('the context menu event (long press, secondary click) is the back key', () => {
    slide('Panel');
    const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    byId('app-title').dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(titles()).toEqual([]);
  });
});
