// The member and invitation lists in the DOM: rows and actions by role, a refusal that keeps the list, and
// the invitation filter that shows and hides rows rather than building them again.
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, loadMainPage, makeController, settle, tap } from '../shell/frame/frame-fixture.ts';
import { createMemberLists } from './group-members.ts';
import type { PNGroupInfo } from './group-screen.ts';
import { createGroupService } from './group-service.ts';
import type { MemberEntry, QLGroups } from './group-types.ts';

function make(answer: unknown = { result: 'success' }) {
  loadMainPage();
  window.localStorage.clear();
  const requests: Record<string, string>[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    const url = new URL(String(input));
    requests.push(Object.fromEntries(url.searchParams.entries()));
    return new Response(JSON.stringify(answer));
  });
  const ql = makeController({ bridge: fakeBridge(false), fetch: fetchMock, cap: '100000' }) as QLGroups;
  ql.my_user_id = 5;
  ql.me = { id: 5 };
  Object.assign(ql, createGroupService(ql));
  vi.spyOn(ql, 'openModalDialog').mockImplementation(() => {});
  vi.spyOn(ql, 'reloadMe').mockImplementation(() => {});
  const screen = {
    cur_group: { id: 1, is_system: false },
    refreshOpenScreen: vi.fn(),
  } as unknown as PNGroupInfo;
  const lists = createMemberLists(ql, { screen: () => screen });
  const box = document.createElement('div');
  box.innerHTML = '<div class="group_members_list"></div>';
  document.body.append(box);
  return { ql, lists, box, requests };
}

const people = (n: number): MemberEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    first_name: `Name${i}`,
    last_name: i % 2 ? 'Odd' : 'Even',
  }));

describe('member list', () => {
  it('offers the creator admin changes and removals, never on the creator row', () => {
    const t = make();
    const members: MemberEntry[] = [
      { id: 1, first_name: 'Cy', last_name: 'Creator', is_creator: true, is_admin: true },
      { id: 2, first_name: 'Ad', last_name: 'Min', is_admin: true },
      { id: 3, first_name: 'Pl', last_name: 'Ain' },
    ];
    t.lists.PN_group_members.renderGroupMembers(t.box, 1, members, 'members', true, true);
    const actions = [...t.box.querySelectorAll('.member_row')].map((r) =>
      [...r.querySelectorAll('.member_action')].map((b) => b.textContent),
    );
    expect(actions).toEqual([[], ['Revoke Admin'], ['Make Admin', 'Remove']]);
    expect([...t.box.querySelectorAll('.member_role')].map((e) => e.textContent)).toEqual([
      'Creator',
      'Admin',
    ]);
  });

  it.each([
    ['members', 'This group has no members.'],
    ['requests', 'This group has no join requests at this time.'],
    ['invites', 'There are currently no pending invitations to join this group.'],
  ] as const)('an empty %s list says so', (type, text) => {
    const t = make();
    t.lists.PN_group_members.renderGroupMembers(t.box, 1, [], type, false, false);
    expect(t.box.textContent).toBe(text);
  });

  it('sends an accept as accepted_by_group for the row, and a refusal leaves the list as it was', async () => {
    const t = make({ result: 'failed', reason: 'Only admins.' });
    t.lists.PN_group_members.renderGroupMembers(t.box, 1, people(2), 'requests', false, true);
    tap(t.box.querySelector('.accept_request'));
    await settle();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.requests.at(-1)).toMatchObject({ op: 'accepted_by_group', to_user_id: '1', group_id: '1' });
    expect(t.ql.openModalDialog).toHaveBeenCalledWith('Oops', 'Only admins.', 'Okay');
    expect(t.box.querySelectorAll('.member_row')).toHaveLength(2);
  });
});

describe('invitation list', () => {
  const page = () => {
    const el = document.createElement('div');
    el.innerHTML =
      '<div class="invite_to_group_page"><div class="invite_by_email_link"></div><div class="invite_header"></div><input class="invite_filter"><div class="invite_list"></div></div>';
    document.body.append(el);
    return el;
  };

  it('filters thousands of rows by showing and hiding the rows it built once', () => {
    const t = make();
    const el = page();
    const users = people(2000);
    t.lists.InviteUsersToGroup.renderUsers(1, users, el, '');
    const first = el.querySelector('.invite_row');
    t.lists.InviteUsersToGroup.renderUsersFiltered(1, users, 'name1999', el);
    const visible = [...el.querySelectorAll<HTMLElement>('.invite_row')].filter(
      (r) => r.style.display !== 'none',
    );
    expect(visible.map((r) => r.textContent)).toEqual(['Name1999 OddInvite']);
    expect(el.querySelector('.invite_row')).toBe(first);
    expect(el.querySelectorAll('.invite_row')).toHaveLength(2000);
  });

  it('notes an audience, says when nobody is left to invite, and hides the e-mail link without its screen', () => {
    const t = make();
    const el = page();
    t.lists.InviteUsersToGroup.renderUsers(1, [], el, 'gender::Woman');
    expect(el.querySelector('.restricted_note')).not.toBeNull();
    expect(el.querySelector('.invite_empty')?.textContent).toBe('Oops... no one to invite');
    expect(el.querySelector<HTMLElement>('.invite_by_email_link')?.style.display).toBe('none');
  });

  it('shows the waiting state once an invitation is sent, and for people invited before', async () => {
    const t = make({ result: 'success' });
    const el = page();
    t.lists.InviteUsersToGroup.renderUsers(
      1,
      [
        { id: 8, first_name: 'A', last_name: 'B' },
        { id: 9, was_invited: true },
      ],
      el,
      '',
    );
    const [fresh, before] = [...el.querySelectorAll('.invite_state')];
    expect(before?.classList.contains('waiting')).toBe(true);
    tap(fresh);
    await settle();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.requests.at(-1)).toMatchObject({ op: 'invite', to_user_id: '8' });
    expect(fresh?.classList.contains('waiting')).toBe(true);
  });
});
