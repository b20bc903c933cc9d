// The group operations and the group photo against a service faked at the HTTP client: refusals, kept
// copies online and offline, the members answer by list type, and the photo size check.
import { describe, expect, it, vi } from 'vitest';
import { fakeBridge, loadMainPage, makeController, settle } from '../shell/frame/frame-fixture.ts';
import { groupInfoKey, groupMembersKey, groupPicKey, groupPicSizeKey } from './group-keys.ts';
import { createGroupPhotos, GROUP_ICON } from './group-photo.ts';
import { createGroupService } from './group-service.ts';
import type { GroupRecord, GroupsMe, MemberEntry } from './group-types.ts';

type Fields = Record<string, string>;
type Answer = unknown | ((f: Fields) => unknown);

function make(answers: Record<string, Answer> = {}) {
  loadMainPage();
  window.localStorage.clear();
  let online = true;
  const requests: { op: string; fields: Fields }[] = [];
  const bridge = { ...fakeBridge(false), networkType: () => (online ? undefined : 'none') };
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const op = (url.pathname.split('/').pop() ?? '').replace(/\.jsp$/, '');
    const raw = init?.method === 'POST' ? String(init.body) : url.search.slice(1);
    const fields = Object.fromEntries(new URLSearchParams(raw).entries());
    requests.push({ op, fields });
    const a = answers[op];
    if (a === 'network-error') throw new TypeError('Failed to fetch');
    const body = typeof a === 'function' ? (a as (f: Fields) => unknown)(fields) : (a ?? { result: 'ok' });
    return new Response(JSON.stringify(body));
  });
  const ql = makeController({ bridge, fetch: fetchMock, cap: '100000' });
  ql.my_user_id = 5;
  ql.me = { id: 5, first_name: 'Demo' };
  const dialog = vi.spyOn(ql, 'openModalDialog').mockImplementation(() => {});
  return {
    ql,
    requests,
    dialog,
    ops: createGroupService(ql),
    photos: createGroupPhotos(ql),
    offline: () => {
      online = false;
    },
  };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await settle();
    await new Promise((r) => setTimeout(r, 0));
  }
};

describe('reading a group', () => {
  it('shows a refusal, renders nothing and keeps the earlier copy', async () => {
    const t = make({ get_group_info: { result: 'failed', reason: 'Gone.' } });
    t.ql.store.store(groupInfoKey(3), { id: 3, name: 'Kept' });
    const render = vi.fn();
    t.ops.getGroupInfo(3, render);
    await flush();
    expect(render).not.toHaveBeenCalled();
    expect(t.dialog).toHaveBeenCalledWith('Oops', 'Gone.', 'Okay');
    expect(t.ql.store.get(groupInfoKey(3))).toEqual({ id: 3, name: 'Kept' });
  });

  it('renders the kept record offline, and nothing when there is none', async () => {
    const t = make();
    t.ql.store.store(groupInfoKey(3), { id: 3, name: 'Kept' });
    t.offline();
    const render = vi.fn();
    t.ops.getGroupInfo(3, render);
    t.ops.getGroupInfo(4, render);
    await flush();
    expect(render).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledWith({ id: 3, name: 'Kept' });
    expect(t.requests).toHaveLength(0);
  });
});

describe('members', () => {
  const answer = {
    members: [{ id: 1 }],
    incoming_member_requests: [{ id: 2 }],
    outgoing_member_invites: [],
    is_creator: true,
    is_admin: true,
  };

  it('renders every list type from the one kept answer while offline', async () => {
    const t = make({ get_group_members: answer });
    const render = vi.fn();
    const box = document.createElement('div');
    t.ops.getGroupMembers(9, 'members', box, render);
    await flush();
    t.offline();
    t.ops.getGroupMembers(9, 'requests', box, render);
    t.ops.getGroupMembers(9, 'invites', box, render);
    await flush();
    expect(render.mock.calls.map((c) => [c[2], c[3], c[4], c[5]])).toEqual([
      [[{ id: 1 }], 'members', true, true],
      [[{ id: 2 }], 'requests', true, true],
      [[], 'invites', true, true],
    ]);
    expect(t.ql.store.get(groupMembersKey(9))).toEqual(answer);
  });

  it('takes an answer without the asked list as a refusal and keeps the earlier copy', async () => {
    const t = make({ get_group_members: { result: 'failed', reason: 'Private.' } });
    t.ql.store.store(groupMembersKey(9), answer);
    const render = vi.fn();
    t.ops.getGroupMembers(9, 'members', document.createElement('div'), render);
    await flush();
    expect(render).not.toHaveBeenCalled();
    expect(t.dialog).toHaveBeenCalledWith('Oops', 'Private.', 'Okay');
    expect(t.ql.store.get(groupMembersKey(9))).toEqual(answer);
  });
});

describe('writes', () => {
  it('sends a membership request without a user as an empty to_user_id and calls back on success', async () => {
    const t = make({ process_group_request: { result: 'success' } });
    const done = vi.fn();
    t.ops.updateGroupStatus(null, 4, 'join_request', done);
    t.ops.updateGroupStatus({ id: 12 } as MemberEntry, 4, 'make_admin', done);
    await flush();
    expect(t.requests.map((r) => [r.fields.to_user_id, r.fields.op, r.fields.from_user_id])).toEqual([
      ['', 'join_request', '5'],
      ['12', 'make_admin', '5'],
    ]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('replaces an edited group in the own record but adds no new one', async () => {
    const saved = (id: number) => ({ result: 'ok', group: { id, name: `Saved ${id}` } });
    let next = 2;
    const t = make({ add_edit_group: () => saved(next) });
    (t.ql.me as GroupsMe).groups = [{ id: 2, name: 'Old' }];
    const done = vi.fn();
    const save = (id: number | string) =>
      t.ops.addEditGroup(id, 'N & 100%', 'D', '', '1', false, 'General', '', '', '', '', '', '', done);
    save(2);
    await flush();
    next = 3;
    save('');
    await flush();
    expect((t.ql.me as GroupsMe).groups).toEqual([{ id: 2, name: 'Saved 2' }]);
    expect(done).toHaveBeenCalledTimes(2);
    expect(t.requests[0]?.fields).toMatchObject({
      name: encodeURIComponent('N & 100%'),
      is_system: '0',
      type: '1',
    });
  });

  it('sends nothing offline and calls nothing back', async () => {
    const t = make();
    t.offline();
    const done = vi.fn();
    t.ops.deleteGroup(4, done);
    t.ops.updateGroupStatus(null, 4, 'leave_group', done);
    await flush();
    expect(t.requests).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('loadGroupPhoto', () => {
  const pic = 'data:image/png;base64,AAAA';
  const el = () => document.createElement('div');
  const shown = (e: HTMLElement) => e.getAttribute('photo_src');

  it.each<[string, Partial<GroupRecord>, (t: ReturnType<typeof make>) => void, string | null, number]>([
    ['no photo shows the group icon', { profile_pic_size: 0 }, () => {}, GROUP_ICON, 0],
    [
      'a photo of the right length is shown as it is',
      { profile_pic: pic, profile_pic_size: pic.length },
      () => {},
      pic,
      0,
    ],
    [
      'a kept photo of the same length is used',
      { profile_pic_size: pic.length },
      (t) => {
        t.ql.store.store(groupPicKey(1), pic);
        t.ql.store.store(groupPicSizeKey(1), pic.length);
      },
      pic,
      0,
    ],
    [
      'offline the kept photo is shown whatever its length',
      { profile_pic_size: 99 },
      (t) => {
        t.ql.store.store(groupPicKey(1), pic);
        t.offline();
      },
      pic,
      0,
    ],
    ['a changed photo is fetched by the group id only', { profile_pic_size: 99 }, () => {}, pic, 1],
  ])('%s', async (_label, group, arrange, expected, fetches) => {
    const t = make({ get_group_profile_pic: { result: 'ok', photo: pic } });
    arrange(t);
    const e = el();
    t.photos.loadGroupPhoto({ id: 1, ...group }, e);
    await flush();
    expect(shown(e)).toBe(expected);
    expect(t.requests.filter((r) => r.op === 'get_group_profile_pic')).toHaveLength(fetches);
    if (fetches) {
      expect(t.requests[0]?.fields).toEqual({ group_id: '1' });
      expect(t.ql.store.get(groupPicSizeKey(1))).toBe(pic.length);
    }
  });

  it('shows the kept photo after a transport error', async () => {
    const t = make({ get_group_profile_pic: 'network-error' });
    t.ql.store.store(groupPicKey(1), pic);
    const e = el();
    t.photos.loadGroupPhoto({ id: 1, profile_pic_size: 50 }, e);
    await flush();
    expect(shown(e)).toBe(pic);
  });

  it('refuses a picture that is neither image data nor an app image', async () => {
    const t = make({ get_group_profile_pic: { photo: 'javascript:alert(1)' } });
    const e = el();
    t.photos.loadGroupPhoto({ id: 1, profile_pic_size: 10 }, e);
    await flush();
    expect(shown(e)).toBe(GROUP_ICON);
    expect(e.style.backgroundImage).not.toContain('javascript');
  });
});
