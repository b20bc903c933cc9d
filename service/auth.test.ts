// @vitest-environment node
// Sign-ins over HTTP: tokens expire, a changed password ends the other sessions, and checking a password
// leaves the service free to answer others meanwhile.
import { describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_DAYS, daysToMs, MAX_TOKENS_PER_USER } from './auth.ts';
import { SESSION_EXPIRED } from './router.ts';
import { asUser, type Me, signIn, testService, useTestService } from './testing.ts';

const PASSWORD = 'pw-of-this-run';
const s = useTestService({ demoPassword: PASSWORD });

const login = async (password = PASSWORD): Promise<Me> => {
  const answer = await s.call('login', { email: 'demo@lumora.test', password });
  return { id: Number(answer.user_id), token: String(answer.user_token) };
};
const whoAmI = (me: Me) => s.call('get_user', { ...asUser(me), my_user_id: me.id });
const isValid = async (me: Me) => (await whoAmI(me)).id === me.id;

/** Makes the token look issued that long ago. */
const age = (ms: number) => s.db.prepare('UPDATE tokens SET created_ms = created_ms - ?').run(ms);

describe('token lifetime', () => {
  it(`keeps a token for ${DEFAULT_TOKEN_DAYS} days by default, then refuses it as an expired session`, async () => {
    const me = await login();
    age(daysToMs(DEFAULT_TOKEN_DAYS) - 60_000);
    expect(await isValid(me)).toBe(true);
    age(60_000);
    expect(await whoAmI(me)).toEqual(SESSION_EXPIRED);
    // Gone from the store, and a new sign-in works at once.
    expect(s.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(me.id)).toBe(0);
    expect(await isValid(await login())).toBe(true);
  });

  it('follows the lifetime the service was started with', async () => {
    const short = await testService({ tokenDays: 1 });
    try {
      const answer = await short.call('login', { email: 'demo@lumora.test', password: 'lumora-demo' });
      const me = { id: Number(answer.user_id), token: String(answer.user_token) };
      short.db.prepare('UPDATE tokens SET created_ms = created_ms - ?').run(daysToMs(1) + 1);
      expect(await short.call('get_feed', asUser(me))).toEqual(SESSION_EXPIRED);
    } finally {
      await short.close();
    }
  });

  it('keeps the newest sign-ins of a user up to the cap', async () => {
    const first = await signIn(s, 'demo@lumora.test');
    for (let i = 0; i < MAX_TOKENS_PER_USER; i++) await signIn(s, 'demo@lumora.test');
    expect(s.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(first.id)).toBe(
      MAX_TOKENS_PER_USER,
    );
    expect(await isValid(first)).toBe(false);
  });
});

describe('a password change', () => {
  it.each([
    ['the current password (the Me tab)', async () => PASSWORD],
    [
      'the mailed temporary password',
      async () => {
        await s.call('reset_password', { user_email: 'demo@lumora.test' });
        const mails = (await (await s.control('sends?kind=mail')).json()) as { body: string }[];
        return /temporary password is: (\S+)/.exec(mails.at(-1)?.body ?? '')?.[1] ?? '';
      },
    ],
  ])('with %s ends every other session, and the new password signs in', async (_case, pwd) => {
    const phone = await login();
    const browser = await login();
    const change = { user_email: 'demo@lumora.test', pwd: await pwd(), new_pwd: 'fresh-one' };
    expect(await s.call('change_password', change)).toEqual({ result: 'success' });
    expect(await whoAmI(phone)).toEqual(SESSION_EXPIRED);
    expect(await whoAmI(browser)).toEqual(SESSION_EXPIRED);
    expect(await s.call('login', { email: 'demo@lumora.test', password: PASSWORD })).toMatchObject({
      result: 'failed',
    });
    expect(await isValid(await login('fresh-one'))).toBe(true);
  });

  it('keeps the session that asked for it, when the request carries its token', async () => {
    const asking = await login();
    const other = await login();
    const answer = await s.call('change_password', {
      user_email: 'demo@lumora.test',
      pwd: PASSWORD,
      new_pwd: 'fresh-one',
      ...asUser(asking),
    });
    expect(answer).toEqual({ result: 'success' });
    expect([await isValid(asking), await isValid(other)]).toEqual([true, false]);
  });

  it('refused, ends nothing', async () => {
    const me = await login();
    const answer = await s.call('change_password', {
      user_email: 'demo@lumora.test',
      pwd: 'wrong',
      new_pwd: 'x1234',
    });
    expect(answer).toMatchObject({ result: 'failed' });
    expect(await isValid(me)).toBe(true);
  });
});

describe('password checks', () => {
  it('run beside other requests: a short request sent among sign-ins is answered before them', async () => {
    const finished: string[] = [];
    const signIns = Array.from({ length: 6 }, () => login().then(() => finished.push('login')));
    // Sent after the sign-ins: with hashing on the event loop it would wait for all six.
    const short = s.call('get_user_profile_pic', { user_id: 2 }).then(() => finished.push('short'));
    await Promise.all([...signIns, short]);
    expect(finished.indexOf('short')).toBeLessThan(3);
  });

  it('take as long for an unknown address as for a known one', async () => {
    const time = async (email: string) => {
      const start = performance.now();
      await s.call('login', { email, password: 'wrong-password' });
      return performance.now() - start;
    };
    await time('demo@lumora.test');
    const known = await time('demo@lumora.test');
    const unknown = await time('nobody@lumora.test');
    expect(unknown).toBeGreaterThan(known / 3);
  });
});
