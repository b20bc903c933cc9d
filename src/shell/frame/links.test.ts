// Links into the app: which key wins, what its value is, and when the link acts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../core/ql.ts';
import { makeFrame } from './frame-fixture.ts';
import { createLinks, LINK_DELAY_MS, parseLink, READY_POLL_MS } from './links.ts';

describe('reading a link', () => {
  it.each([
    ['lumora://post=123', { kind: 'post', id: '123' }],
    ['lumora://post=123&x=1', { kind: 'post', id: '123&x=1' }],
    ['lumora://op=chats&post=5', { kind: 'post', id: '5' }],
    ['lumora://user=7', { kind: 'user', id: '7' }],
    ['lumora://group=9', { kind: 'group', id: '9' }],
    ['lumora://open_section=Nature', { kind: 'section', topic: 'Nature' }],
    ['lumora://open_section=Misc%2E', { kind: 'section', topic: 'Misc.' }],
    ['lumora://open_section=%E0%A4%A', { kind: 'section', topic: null }],
    ['lumora://open_section', { kind: 'section', topic: null }],
    ['lumora://open_section=', { kind: 'section', topic: null }],
    ['lumora://publish', { kind: 'publish', topic: null }],
    ['lumora://publish=Food%20Trucks', { kind: 'publish', topic: 'Food Trucks' }],
    ['lumora://op=groups', { kind: 'tab', op: 'openGroups' }],
    ['lumora://op=notifications', { kind: 'tab', op: 'openNotifications' }],
    ['lumora://op=invite', { kind: 'tab', op: 'openInviteMenu' }],
    ['lumora://op=contact_us', { kind: 'contact_us' }],
    ['lumora://nothing=1', { kind: 'none' }],
    ['post=1', { kind: 'none' }],
  ])('%s', (url, action) => {
    expect(parseLink(url)).toEqual(action);
  });
});

describe('acting on a link', () => {
  let ql: QL;
  let opened: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    ql = makeFrame().ql;
    opened = [];
    ql.openNotifications = () => opened.push('notifications');
    ql.openAccount = () => opened.push('account');
    ql.currentPageType = () => 'feed';
  });
  afterEach(() => vi.useRealTimers());

  it('acts one second after the link for a loaded user, and two links in their order', () => {
    ql.me = { id: 5 };
    const links = createLinks(ql);
    links.handleOpenURL('lumora://op=notifications');
    links.handleOpenURL('lumora://op=account');
    vi.advanceTimersByTime(LINK_DELAY_MS - 1);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual(['notifications', 'account']);
  });

  it('waits while the user is being loaded instead of acting for nobody, then acts', () => {
    ql.me = {} as QL['me'];
    const links = createLinks(ql);
    links.handleOpenURL('lumora://op=notifications');
    vi.advanceTimersByTime(LINK_DELAY_MS + 20 * READY_POLL_MS);
    expect(opened).toEqual([]);
    ql.me = { id: '5' };
    vi.advanceTimersByTime(READY_POLL_MS);
    expect(opened).toEqual(['notifications']);
  });

  it('does nothing for a signed-out app', () => {
    ql.me = { id: 5 };
    ql.my_user_id = '';
    ql.my_user_token = '';
    createLinks(ql).handleOpenURL('lumora://op=notifications');
    vi.advanceTimersByTime(10 * LINK_DELAY_MS);
    expect(opened).toEqual([]);
  });
});
