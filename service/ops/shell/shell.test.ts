// @vitest-environment node
// The shell's operations end to end over HTTP: sign-in, user records and the debug sign-in, log and usage events.
import { describe, expect, it } from 'vitest';
import { signIn, useTestService } from '../../testing.ts';
import { MAX_LOG_ENTRIES, MAX_STAT_ENTRIES } from './shell.ts';

const s = useTestService({ demoPassword: 'pw-of-this-run' });

// The client escapes these fields once itself; the form encoding escapes them again.
const twice = (text: string) => encodeURIComponent(text);

describe('login', () => {
  it('signs in with the e-mail and password, answering the id and a working token', async () => {
    const answer = await s.call('login', {
      email: 'demo@lumora.test',
      password: 'pw-of-this-run',
      facebook_id: '',
      linkedin_id: '',
      vertical_id: 87,
    });
    expect(answer).toEqual({ result: 'success', user_id: 1, user_token: expect.any(String) });
    const me = await s.call('get_user', { user_id: 1, user_token: String(answer.user_token), my_user_id: 1 });
    expect(me).toMatchObject({ id: 1, first_name: 'Demo', last_name: 'User', email: 'demo@lumora.test' });
  });

  it.each([
    ['a wrong password', { email: 'demo@lumora.test', password: 'lumora-demo' }],
    ['an unknown e-mail', { email: 'nobody@lumora.test', password: 'pw-of-this-run' }],
    ['an empty password', { email: 'demo@lumora.test', password: '' }],
    ['a Facebook id and no password', { email: 'demo@lumora.test', password: '', facebook_id: '1234567' }],
    ['a member without a password', { email: 'maren.okafor@lumora.test', password: '' }],
  ])('refuses %s', async (_case, fields) => {
    const answer = await s.call('login', fields);
    expect(answer).toEqual({ result: 'failed', reason: expect.any(String) });
    expect(answer).not.toHaveProperty('user_token');
  });

  it('keeps a password with "%" and "&" intact: sign-in fields are decoded once, as the form sent them', async () => {
    await s.control('users', { email: 'demo@lumora.test', set: { password: '100% & more' } });
    expect(await s.call('login', { email: 'demo@lumora.test', password: '100% & more' })).toMatchObject({
      result: 'success',
    });
  });

  it('matches the e-mail whatever its letter case', async () => {
    expect(await s.call('login', { email: 'DEMO@Lumora.Test', password: 'pw-of-this-run' })).toMatchObject({
      result: 'success',
    });
  });
});

describe('get_user', () => {
  it('answers the whole own record, with no password and no token', async () => {
    const { id, token } = await signIn(s, 'demo@lumora.test');
    const me = await s.call('get_user', {
      user_token: token,
      is_admin_mode: 0,
      my_user_id: id,
      vertical_id: 87,
      user_id: id,
    });
    expect(me).toMatchObject({
      id,
      email: 'demo@lumora.test',
      fields: { address: { country: '238' } },
      posts: expect.any(Array),
      groups: expect.arrayContaining([
        expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }),
      ]),
      visible_groups: expect.any(Array),
      num_following: 3,
      num_followers: 5,
    });
    // The picture itself stays out of the record so that the client can keep it under its size cap.
    expect(me).not.toHaveProperty('profile_pic');
    expect(Number(me.profile_pic_size)).toBeGreaterThan(0);
    expect(JSON.stringify(me).length).toBeLessThan(10_000);
    // A group's description and counts come with the group itself, not with every start.
    for (const g of me.groups as object[]) expect(g).not.toHaveProperty('desc');
    expect(me).not.toHaveProperty('token');
    expect(JSON.stringify(me)).not.toMatch(/password|scrypt/);
  });

  it("answers another user's public record without their e-mail, with the asker's relation flags", async () => {
    const other = await s.call('get_user', { user_token: '', my_user_id: 1, user_id: 3 });
    expect(other).toMatchObject({ id: 3, first_name: 'Maren', is_following: true, is_blocked: false });
    expect(other).not.toHaveProperty('email');
    expect(other).not.toHaveProperty('token');
    expect(JSON.stringify(other)).not.toMatch(/@lumora\.test|scrypt/);
  });

  it.each([
    ['a token of nobody', 'made-up-token'],
    ["another user's token", 'ADMIN'],
  ])('refuses the own record asked with %s as an expired session', async (_case, token) => {
    const admin = await signIn(s, 'admin@lumora.test');
    const answer = await s.call('get_user', {
      user_id: 1,
      user_token: token === 'ADMIN' ? admin.token : token,
      my_user_id: 1,
    });
    expect(answer).toEqual({ result: 'failed', reason: 'Your session has expired. Please sign in again.' });
  });

  it('answers a refusal for a user that does not exist', async () => {
    expect(await s.call('get_user', { user_id: 999, user_token: '', my_user_id: 1 })).toMatchObject({
      result: 'failed',
    });
  });
});

describe('debug sign-in (user_token = "debug:" + the caller\'s own token)', () => {
  it("gives an administrator the user's record with a fresh token that then works on its own", async () => {
    const admin = await signIn(s, 'admin@lumora.test');
    const answer = await s.call('get_user', {
      user_id: 3,
      user_token: `debug:${admin.token}`,
      my_user_id: 3,
    });
    expect(answer).toMatchObject({ id: 3, first_name: 'Maren', email: 'maren.okafor@lumora.test' });
    expect(answer.token).toEqual(expect.any(String));
    expect(answer.token).not.toBe(admin.token);
    const again = await s.call('get_user', { user_id: 3, user_token: String(answer.token), my_user_id: 3 });
    expect(again).toMatchObject({ id: 3, email: 'maren.okafor@lumora.test' });
  });

  it.each([
    ['a member who is not an administrator', 'demo@lumora.test', (t: string) => `debug:${t}`],
    ["a token that is nobody's", 'admin@lumora.test', () => 'debug:invented'],
    ['an empty token', 'admin@lumora.test', () => 'debug:'],
  ])('refuses %s with "Login Failed" and no token', async (_case, email, tokenOf) => {
    const caller = await signIn(s, email);
    const answer = await s.call('get_user', { user_id: 4, user_token: tokenOf(caller.token), my_user_id: 4 });
    expect(answer).toEqual({ result: 'failed', reason: 'Login Failed' });
  });

  it('refuses an administrator asking for a user that does not exist', async () => {
    const admin = await signIn(s, 'admin@lumora.test');
    expect(await s.call('get_user', { user_id: 999, user_token: `debug:${admin.token}` })).toEqual({
      result: 'failed',
      reason: 'Login Failed',
    });
  });
});

describe('remote log and usage events', () => {
  it.each([
    ['&', 'a & b = c'],
    ['%', '100% done, 50%off'],
    ['a plus and a hash', 'C++ #1 ?x=1'],
    ['text that looks escaped', '%41 stays %41'],
  ])('keeps a message with %s intact after the two decodings', async (_case, msg) => {
    const { id, token } = await signIn(s, 'demo@lumora.test');
    expect(
      await s.call('write_to_log', { user_token: token, user_id: id, type: 'error', msg: twice(msg) }),
    ).toEqual({
      result: 'ok',
    });
    expect(await (await s.control('logs')).json()).toEqual([
      {
        id: 1,
        user_id: id,
        type: 'error',
        msg,
        created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
  });

  it('keeps a malformed escape as it came instead of failing', async () => {
    expect(await s.call('write_to_log', { type: 'info', msg: '%E0%A4%A and 100%' })).toEqual({
      result: 'ok',
    });
    const [row] = (await (await s.control('logs')).json()) as { msg: string; user_id: number | null }[];
    expect(row).toMatchObject({ msg: '%E0%A4%A and 100%', user_id: null });
  });

  it('records usage events with the proven user, or none before sign-in', async () => {
    const { id, token } = await signIn(s, 'demo@lumora.test');
    await s.call('add_stat_record', {
      vertical_id: 87,
      user_id: id,
      user_token: token,
      event: 'Groups Screen',
    });
    await s.call('add_stat_record', {
      vertical_id: 87,
      user_id: -1,
      user_token: '',
      event: 'Signup Started (Android)',
    });
    const rows = (await (await s.control('stats')).json()) as { user_id: number | null; event: string }[];
    expect(rows.map((r) => [r.user_id, r.event])).toEqual([
      [id, 'Groups Screen'],
      [null, 'Signup Started (Android)'],
    ]);
  });

  it("refuses and does not record an event with a token that is not the user's", async () => {
    const answer = await s.call('add_stat_record', {
      user_id: 1,
      user_token: 'stale',
      event: 'Chats Screen',
    });
    expect(answer).toMatchObject({ result: 'failed' });
    expect(await (await s.control('stats')).json()).toEqual([]);
  });

  it.each([
    ['write_to_log', 'logs', MAX_LOG_ENTRIES, (i: number) => ({ type: 'info', msg: `line ${i}` }), 'msg'],
    ['add_stat_record', 'stats', MAX_STAT_ENTRIES, (i: number) => ({ event: `line ${i}` }), 'event'],
  ])('%s: a thousand anonymous calls leave only the newest %s', async (op, table, max, fields, column) => {
    const total = 1000;
    expect(max).toBeLessThan(total);
    for (let from = 0; from < total; from += 100) {
      await Promise.all(Array.from({ length: 100 }, (_, k) => s.call(op, fields(from + k))));
    }
    expect(s.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()).toBe(max);
    const kept = s.db.prepare(`SELECT ${column} FROM ${table} ORDER BY id`).pluck().all() as string[];
    const order = (text: string) => Number(text.split(' ')[1]);
    // Requests sent together may arrive in any order; what is kept is the newest stretch of them.
    expect(Math.min(...kept.map(order))).toBeGreaterThanOrEqual(total - max - 100);
    expect(kept).toContain(`line ${total - 1}`);
  });
});
