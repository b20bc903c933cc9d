import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOpen } from '../core/dom.ts';
import type { QL } from '../core/ql.ts';
import { registerOpener } from '../core/registry.ts';
import { makeFrame, tapAndWait } from './frame-fixture.ts';

let ql: QL;
const byId = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  ({ ql } = makeFrame());
  ql.initFastButtons();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bottom menus', () => {
  it('open over the dimmer without touching the stacking counter', () => {
    ql.openInviteMenu();
    expect(isOpen(byId('invite_menu'))).toBe(true);
    expect(isOpen(byId('menu_screen'))).toBe(true);
    expect(ql.max_z_index).toBe(1000);
    tapAndWait(byId('close_invite_menu'));
    expect(isOpen(byId('invite_menu'))).toBe(false);
    expect(isOpen(byId('menu_screen'))).toBe(false);
  });

  it('a tap on the dimmer beside the menu leaves it open', () => {
    ql.openShareMenu();
    tapAndWait(byId('menu_screen'));
    expect(isOpen(byId('share_menu'))).toBe(true);
  });

  it.each([
    ['invite_by_email_row', 'invite_menu', 'openInviteFriendsByEmail'],
    ['invite_by_sms_row', 'invite_menu', 'openInviteFriendsBySms'],
  ])('%s closes the menu, then starts its flow', (row, menu, flow) => {
    const start = vi.fn(() => expect(isOpen(byId(menu))).toBe(false));
    registerOpener(flow, start);
    ql.openInviteMenu();
    tapAndWait(byId(row));
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('the share rows hand over the card the post put in sharedPostDiv, and only when there is one', () => {
    const share = vi.fn();
    registerOpener('openSharePostByEmail', share);
    ql.openShareMenu();
    tapAndWait(byId('share_by_email_row'));
    expect(share).not.toHaveBeenCalled();
    const card = document.createElement('div');
    ql.sharedPostDiv = card;
    ql.openShareMenu();
    tapAndWait(byId('share_by_email_row'));
    expect(share).toHaveBeenCalledWith(card);
    expect(isOpen(byId('share_menu'))).toBe(false);
  });

  it('the post-options and add-photo Cancels close their menus until their modules take over', () => {
    ql.openMenu('post_options_menu');
    tapAndWait(byId('close_post_options_menu'));
    expect(isOpen(byId('post_options_menu'))).toBe(false);
    ql.openMenu('add_photo_menu');
    tapAndWait(byId('close_add_photo'));
    expect(isOpen(byId('add_photo_menu'))).toBe(false);
  });
});
