// The group screen drawn into its real fragment: a rendering again leaves nothing of the last one, the
// refusal dialogs, the description toggle, and the first 50 posts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, loadMainPage, makeController, tap } from '../shell/frame/frame-fixture.ts';
import { createGroupScreen, type GroupScreenActions } from './group-screen.ts';
import type { GroupRecord, QLGroups } from './group-types.ts';

const FRAGMENT = readFileSync(resolve(import.meta.dirname, '../pages/group_info.html'), 'utf8');

function make(me: Record<string, unknown> = {}) {
  loadMainPage();
  window.localStorage.clear();
  const ql = makeController({ bridge: fakeBridge(false), fetch: vi.fn(), cap: '100000' }) as QLGroups;
  ql.me = { id: 5, visible_groups: [7], ...me } as QLGroups['me'];
  ql.loadGroupPhoto = vi.fn();
  vi.spyOn(ql, 'loadUserPhoto').mockImplementation(() => {});
  const dialog = vi.spyOn(ql, 'openModalDialog').mockImplementation(() => {});
  const card = {
    renderPost: vi.fn((_p, _a, _b, wrapper: HTMLElement) => {
      wrapper.querySelector('.posts_container')?.append(document.createElement('article'));
    }),
  };
  const actions = { openMembersWindow: vi.fn() } as unknown as GroupScreenActions;
  const screen = createGroupScreen(
    ql,
    () => actions,
    () => card,
  );
  const body = document.createElement('div');
  body.innerHTML = FRAGMENT;
  document.body.append(body);
  const posts: unknown[] = [];
  vi.spyOn(screen, 'getGroupPosts').mockImplementation((_id, render) => render(posts));
  return { ql, screen, body, dialog, card, posts, actions };
}

const group = (over: Partial<GroupRecord> = {}): GroupRecord => ({
  id: 7,
  name: 'Walkers',
  type: 'closed',
  desc: 'd',
  category: 'General',
  ...over,
});
const visible = (body: HTMLElement, cls: string) =>
  [...body.querySelectorAll<HTMLElement>(`.${cls}`)].filter((e) => e.style.display !== 'none').length;

describe('renderGroupInfo', () => {
  it('shows the pending note once however often it renders, and an admin who left loses the admin parts', () => {
    const t = make();
    t.screen.renderGroupInfo(group({ join_request_pending: true }), t.body);
    t.screen.renderGroupInfo(group({ join_request_pending: true }), t.body);
    expect(visible(t.body, 'join_pending_note')).toBe(1);
    expect(visible(t.body, 'join_button')).toBe(0);

    const admin = group({
      is_member: true,
      is_admin: true,
      num_members: 3,
      num_join_requests: 1,
      num_invites: 0,
    });
    t.screen.renderGroupInfo(admin, t.body);
    expect(t.body.querySelector('.group_counts')?.textContent).toBe(
      '3 members1 join request0 pending invites',
    );
    expect(visible(t.body, 'edit_button')).toBe(1);
    expect(visible(t.body, 'join_pending_note')).toBe(0);
    tap(t.body.querySelector('.count_requests'));
    expect(t.actions.openMembersWindow).toHaveBeenCalledWith(7, 'requests');

    t.screen.renderGroupInfo(group({ is_member: false, is_admin: false }), t.body);
    for (const cls of ['edit_button', 'write_box', 'group_posts', 'group_counts', 'leave_button'])
      expect(visible(t.body, cls), cls).toBe(0);
  });

  it.each([
    ['a private group to an outsider', group({ type: 'private' }), 'This is a private group'],
    ['a group outside the visible ones', group({ id: 8 }), 'This group is not visible'],
  ])('refuses %s with its dialog and draws nothing', (_label, g, title) => {
    const t = make();
    t.screen.renderGroupInfo(g, t.body);
    expect(t.dialog.mock.calls[0]?.[0]).toBe(title);
    expect(t.body.querySelector('.group_head_name')?.textContent).toBe('');
    expect(t.screen.cur_group).toBeNull();
  });

  it('cuts a long description with "more »" and toggles to the whole text', () => {
    const t = make();
    const desc = `${'b'.repeat(250)}`;
    t.screen.renderGroupInfo(group({ desc }), t.body);
    const el = t.body.querySelector('.group_desc')!;
    expect(el.textContent).toBe('... more »');
    tap(el.querySelector('.more_link'));
    expect(el.textContent).toBe(`${desc} « less`);
  });

  it('draws the first 50 of 60 posts, each with its fields', () => {
    const t = make();
    for (let i = 0; i < 60; i++) t.posts.push({ id: i, fields: {} });
    t.posts.push({ id: 99 });
    t.screen.renderGroupInfo(group({ is_member: true }), t.body);
    expect(t.body.querySelectorAll('.posts_container article')).toHaveLength(50);
  });
});
