// @vitest-environment node
// Groups over HTTP: who may read, join, appoint, remove, edit and delete, and what private groups tell
// outsiders.
import { describe, expect, it } from 'vitest';
import { asUser, type Me, signIn, useTestService } from '../../testing.ts';

const s = useTestService();
const DEMO = 'demo@lumora.test';
const ADMIN = 'admin@lumora.test';
const MAREN = 'maren.okafor@lumora.test';
const TOBIN = 'tobin.vasquez@lumora.test';
const ILSE = 'ilse.brandt@lumora.test';
const AIKO = 'aiko.tanabe@lumora.test';

const asFrom = (me: Me) => ({ from_user_id: me.id, from_user_token: me.token });
const asMy = (me: Me) => ({ my_user_id: me.id, my_user_token: me.token });

async function groupId(name: string): Promise<number> {
  const me = await signIn(s, ADMIN);
  const { groups } = (await s.call('get_all_groups_matching_user', asUser(me))) as {
    groups: { id: number; name: string }[];
  };
  const g = groups.find((x) => x.name === name);
  if (g) return g.id;
  // App administrators may not match a private group's audience: look it up by id.
  for (let id = 1; id < 40; id++) {
    const r = await s.call('get_group_info', { ...asUser(me), group_id: id });
    if (r.name === name) return id;
  }
  throw new Error(`no group ${name}`);
}

const act = async (me: Me, group: number, op: string, to: Me | null = null) =>
  s.call('process_group_request', { ...asFrom(me), group_id: group, op, to_user_id: to ? to.id : '' });

describe('reading groups', () => {
  it('gives outsiders of a private group only its name, type, photo and their own flags', async () => {
    const id = await groupId('Hidden Circle');
    const demo = await signIn(s, DEMO);
    const info = await s.call('get_group_info', { ...asUser(demo), group_id: id });
    expect(info).toMatchObject({ id, name: 'Hidden Circle', type: 'private', is_member: false });
    expect(info).not.toHaveProperty('desc');
    expect(info).not.toHaveProperty('members');
    expect((await s.call('get_group_posts', { ...asMy(demo), group_id: id })).result).toBe('failed');
    expect((await s.call('get_group_members', { ...asMy(demo), group_id: id })).result).toBe('failed');
  });

  it('shows an invitee the whole private group', async () => {
    const id = await groupId('Secret Darkroom');
    const demo = await signIn(s, DEMO);
    const info = await s.call('get_group_info', { ...asUser(demo), group_id: id });
    expect(info).toMatchObject({ invite_pending: true, desc: expect.any(String) });
  });

  it('tells join requests and invitations only to admins', async () => {
    const id = await groupId('Food Stories');
    const member = await signIn(s, 'jonah.ferris@lumora.test');
    const plain = await s.call('get_group_members', { ...asMy(member), group_id: id });
    expect(plain.members).toBeInstanceOf(Array);
    expect(plain).not.toHaveProperty('incoming_member_requests');
    const creator = await signIn(s, 'priya.raman@lumora.test');
    const admin = await s.call('get_group_members', { ...asMy(creator), group_id: id });
    expect((admin.incoming_member_requests as unknown[]).length).toBe(1);
    expect((admin.outgoing_member_invites as unknown[]).length).toBe(1);
  });

  it('puts groups and visible ids into the own record, no private ones into a public one', async () => {
    const demo = await signIn(s, DEMO);
    const own = await s.call('get_user', { user_id: demo.id, user_token: demo.token, my_user_id: demo.id });
    const names = (own.groups as { name: string }[]).map((g) => g.name);
    expect(names).toEqual(expect.arrayContaining(['Portrait Club', 'Night Photography', 'Macro Friends']));
    expect(own.visible_groups).toContain(await groupId('Secret Darkroom'));
    expect(own.visible_groups).not.toContain(await groupId('Women Behind the Lens'));
  });
});

describe('posts of private groups', () => {
  it("reach the feed, the post panel and the author's list of members only", async () => {
    const id = await groupId('Hidden Circle');
    const jonah = await signIn(s, 'jonah.ferris@lumora.test');
    const saved = await s.call('add_edit_post', {
      ...asUser(jonah),
      post_id: -1,
      post_fields: encodeURIComponent(
        JSON.stringify({ topic: 'Nature', title: 'Members only', for_sale: 'false' }),
      ),
      post_to: `grp::${id}_Hidden Circle`,
      lat: 0,
      lon: 0,
      status: 0,
    });
    const feedIds = async (me: Me) => {
      const answer = (await s.call('get_feed', { ...asUser(me), max_entries: 100, sort_type: 'newest' })) as {
        entries: { post?: { id: number } }[];
      };
      return answer.entries.flatMap((e) => (e.post ? [e.post.id] : []));
    };
    expect(await feedIds(jonah)).toContain(Number(saved.id));
    const demo = await signIn(s, DEMO);
    expect(await feedIds(demo)).not.toContain(Number(saved.id));
    const one = await s.call('get_post', { ...asUser(demo), post_id: Number(saved.id) });
    expect(one.result).not.toBe('ok');
    expect((await s.call('get_post', { ...asUser(jonah), post_id: Number(saved.id) })).result).toBe('ok');
    const theirs = (await s.call('get_user_posts', {
      my_user_id: demo.id,
      my_user_token: demo.token,
      vertical_id: 87,
      user_id: jonah.id,
      type: 'active',
    })) as {
      posts: { id: number }[];
    };
    expect(theirs.posts.map((p) => p.id)).not.toContain(Number(saved.id));
  });
});

/** The user's notifications that a join request to the group was accepted. */
async function acceptedNotes(me: Me, groupId: number): Promise<number> {
  const { notifications } = (await s.call('get_notifications', asUser(me))) as {
    notifications: { action_code: string; group?: { id: number } }[];
  };
  return notifications.filter((n) => n.action_code === 'group_membership_accepted' && n.group?.id === groupId)
    .length;
}

describe('membership rights', () => {
  it('joins an open group at once and a closed one by request that its admin accepts', async () => {
    const demo = await signIn(s, DEMO);
    const open = await groupId('Street Light Walks');
    expect(await act(demo, open, 'join_request')).toEqual({ result: 'success' });
    const closed = await groupId('Film Shooters');
    await act(demo, closed, 'join_request');
    const info = await s.call('get_group_info', { ...asUser(demo), group_id: closed });
    expect(info).toMatchObject({ is_member: false, join_request_pending: true });
    const member = await signIn(s, 'priya.raman@lumora.test');
    expect((await act(member, closed, 'accepted_by_group', demo)).result).toBe('failed');
    const creator = await signIn(s, ILSE);
    const acceptedBefore = await acceptedNotes(demo, closed);
    expect(await act(creator, closed, 'accepted_by_group', demo)).toEqual({ result: 'success' });
    expect(await s.call('get_group_info', { ...asUser(demo), group_id: closed })).toMatchObject({
      is_member: true,
    });
    expect(await acceptedNotes(demo, closed)).toBe(acceptedBefore + 1);
  });

  it.each([
    ['a private group without invitation', 'Hidden Circle'],
    ['a group whose audience leaves the user out', 'Women Behind the Lens'],
  ])('refuses to join %s', async (_label, name) => {
    const demo = await signIn(s, DEMO);
    expect((await act(demo, await groupId(name), 'join_request')).result).toBe('failed');
  });

  it('lets a member of a group without admins become its admin, once', async () => {
    const demo = await signIn(s, DEMO);
    const id = await groupId('Lake and Mountain');
    await act(demo, id, 'join_request');
    expect(await act(demo, id, 'make_admin', demo)).toEqual({ result: 'success' });
    const other = await signIn(s, 'rafael.lima@lumora.test');
    expect((await act(other, id, 'make_admin', other)).result).toBe('failed');
  });

  it('refuses the creator leaving, removals by non-admins and admin changes on the creator', async () => {
    const maren = await signIn(s, MAREN);
    const tobin = await signIn(s, TOBIN);
    const id = await groupId('Street Light Walks');
    expect((await act(maren, id, 'leave_group')).result).toBe('failed');
    const kofi = await signIn(s, 'kofi.mensah@lumora.test');
    expect((await act(tobin, id, 'block_user', kofi)).result).toBe('failed');
    expect((await act(tobin, id, 'revoke_admin', maren)).result).toBe('failed');
    expect(await act(maren, id, 'block_user', kofi)).toEqual({ result: 'success' });
    const admin = await signIn(s, ADMIN);
    expect((await act(admin, id, 'revoke_admin', maren)).result).toBe('failed');
    expect(await act(admin, id, 'make_admin', tobin)).toEqual({ result: 'success' });
  });
});

describe('saving and deleting', () => {
  const save = (me: Me, over: Record<string, string | number>) =>
    s.call('add_edit_group', {
      ...asUser(me),
      group_id: '',
      name: encodeURIComponent('Bridges & <Tunnels>'),
      desc: encodeURIComponent('Structures 100%'),
      target_people: '',
      type: '1',
      is_system: '1',
      category: 'General',
      district: '',
      start_date: '',
      end_date: '',
      disp_location: '',
      geo_lat: '',
      geo_lon: '',
      ...over,
    });

  it('creates a group with its creator as admin, decoding the twice-escaped texts, never as system', async () => {
    const demo = await signIn(s, DEMO);
    const r = (await save(demo, {})) as { result: string; group: Record<string, unknown> };
    expect(r.result).toBe('ok');
    expect(r.group).toMatchObject({
      name: 'Bridges & <Tunnels>',
      desc: 'Structures 100%',
      type: 'closed',
      is_creator: true,
      is_admin: true,
      is_system: false,
      num_members: 1,
    });
  });

  it('lets only editors save an existing group and keeps the stored system flag', async () => {
    const id = await groupId('Lumora Announcements');
    const maren = await signIn(s, MAREN);
    expect((await save(maren, { group_id: id })).result).toBe('failed');
    const admin = await signIn(s, ADMIN);
    const r = (await save(admin, { group_id: id, is_system: '0' })) as { group: { is_system: boolean } };
    expect(r.group.is_system).toBe(false);
  });

  it('deletes a group with one member only, by its creator', async () => {
    const demo = await signIn(s, DEMO);
    const id = await groupId('Portrait Club');
    const r = await s.call('delete_group', { ...asUser(demo), group_id: id });
    expect(r).toEqual({ result: 'failed', reason: 'Please remove all members before deleting this group.' });
    const created = (await save(demo, {})) as { group: { id: number } };
    const aiko = await signIn(s, AIKO);
    expect((await s.call('delete_group', { ...asUser(aiko), group_id: created.group.id })).result).toBe(
      'failed',
    );
    expect(await s.call('delete_group', { ...asUser(demo), group_id: created.group.id })).toEqual({
      result: 'ok',
    });
  });

  it('takes only pictures and app images as group photos', async () => {
    const demo = await signIn(s, DEMO);
    const id = await groupId('Portrait Club');
    const up = (photo: string) =>
      s.call('update_group_profile_pic', { ...asUser(demo), group_id: id, photo });
    expect((await up('javascript:alert(1)')).result).toBe('failed');
    expect((await up('img/icn_group.png')).result).toBe('ok');
    expect(await s.call('get_group_profile_pic', { group_id: id })).toMatchObject({
      photo: 'img/icn_group.png',
    });
  });
});
