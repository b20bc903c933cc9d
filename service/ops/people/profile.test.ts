// @vitest-environment node
// Suspension by administrators only, ending the member's sign-ins, and the saved contacts of the caller.
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../auth.ts';
import { asUser, signIn, useTestService } from '../../testing.ts';

const s = useTestService();
const DEMO = 'demo@lumora.test';
const MAREN = 'maren.okafor@lumora.test';

describe('suspend_user', () => {
  it('lets an administrator suspend a member, whose sign-in then stops working', async () => {
    const admin = await signIn(s, 'admin@lumora.test');
    const maren = await signIn(s, MAREN);
    s.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword('maren-pass'), maren.id);
    const login = () => s.call('login', { email: MAREN, password: 'maren-pass', vertical_id: 87 });
    expect(await login()).toMatchObject({ result: 'success' });
    const answer = await s.call('suspend_user', {
      my_user_id: admin.id,
      my_token: admin.token,
      user_id: maren.id,
    });
    expect(answer).toEqual({ result: 'success' });
    const after = await s.call('get_contacts', asUser(maren));
    expect(after.result).toBe('failed');
    const again = await login();
    expect(again.result).not.toBe('success');
    expect(again).not.toHaveProperty('user_token');
    const search = await s.call('search', {
      ...asUser(await signIn(s, DEMO)),
      type: 'people',
      query: 'Maren',
    });
    expect(search.search_results).toEqual([]);
  });

  it('leaves no way back through a password reset', async () => {
    const admin = await signIn(s, 'admin@lumora.test');
    const maren = await signIn(s, MAREN);
    const mails = async () =>
      ((await (await s.control('sends?kind=mail')).json()) as { recipient: string; body: string }[]).filter(
        (m) => m.recipient === MAREN,
      );
    // A temporary password mailed before the suspension must not work after it either.
    await s.call('reset_password', { user_email: MAREN, vertical_id: 87 });
    const temp = /temporary password is: (\S+)/.exec((await mails()).at(-1)?.body ?? '')?.[1] ?? '';
    expect(temp).not.toBe('');
    await s.call('suspend_user', { my_user_id: admin.id, my_token: admin.token, user_id: maren.id });
    const sent = (await mails()).length;
    expect(await s.call('reset_password', { user_email: MAREN, vertical_id: 87 })).toEqual({
      result: 'success',
    });
    expect(await mails()).toHaveLength(sent);
    const change = { user_email: MAREN, pwd: temp, new_pwd: 'back-again', vertical_id: 87 };
    expect((await s.call('change_password', change)).result).toBe('failed');
    expect(
      (await s.call('login', { email: MAREN, password: 'back-again', vertical_id: 87 })).result,
    ).not.toBe('success');
  });

  it('refuses a member, and leaves the target signed in', async () => {
    const me = await signIn(s, DEMO);
    const maren = await signIn(s, MAREN);
    const answer = await s.call('suspend_user', { my_user_id: me.id, my_token: me.token, user_id: maren.id });
    expect(answer.result).toBe('failed');
    expect((await s.call('get_contacts', asUser(maren))).result).toBe('ok');
  });
});

describe('get_contacts', () => {
  it('lists the members the caller saved, as short rows', async () => {
    const me = await signIn(s, DEMO);
    const maren = await signIn(s, MAREN);
    await s.call('update_follow', {
      from_user_id: me.id,
      from_user_token: me.token,
      to_user_id: maren.id,
      op: 'save',
    });
    const answer = await s.call('get_contacts', asUser(me));
    expect(answer.contacts).toEqual([
      expect.objectContaining({ id: maren.id, first_name: 'Maren', profile_pic_size: expect.any(Number) }),
    ]);
    expect(JSON.stringify(answer)).not.toContain('@lumora.test');
  });
});
