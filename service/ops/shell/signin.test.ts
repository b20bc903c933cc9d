// @vitest-environment node
// Sign-in in all its forms over HTTP, with the fake providers of test mode.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FACEBOOK_DEMO, FACEBOOK_STRANGER, LINKEDIN_DEMO, LINKEDIN_STRANGER } from '../../seed/seed-entry.ts';
import { testService, useTestService } from '../../testing.ts';
import { LINKEDIN_STATE_MS, THROTTLES } from './signin.ts';

const s = useTestService({ demoPassword: 'pw-of-this-run' });

const get = async (path: string) =>
  (await fetch(`${s.url}${path}`)).json() as Promise<Record<string, string>>;
const facebookToken = async (person: string) =>
  (await get(`/fake/facebook/grant?person=${person}`)).accessToken ?? '';
/** A Facebook sign-in as the client sends it: no password, the provider's id and token. */
const facebookLogin = (email: string, facebookId: string, token: string) =>
  s.call('login', { email, password: '', facebook_id: facebookId, facebook_token: token });

/** Walks the fake LinkedIn's authorisation page as a person would, ending at the service's redirect target. */
async function authorizeLinkedIn(state: string, person: string): Promise<Response> {
  const redirect = `${s.url}/service/linkedin_auth.jsp`;
  const page = await fetch(
    `${s.url}/fake/linkedin/uas/oauth2/authorization?response_type=code&client_id=app&state=${state}&redirect_uri=${encodeURIComponent(redirect)}`,
  );
  expect(page.status).toBe(200);
  const form = new URLSearchParams({ state, redirect_uri: redirect, person });
  const allowed = await fetch(`${s.url}/fake/linkedin/authorize`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  expect(allowed.status).toBe(302);
  return fetch(allowed.headers.get('location')!);
}

const state = (n: number) => `87_${n.toString(16).padStart(32, '0')}`;

describe('Facebook sign-in', () => {
  it('signs in the account of the Facebook id that the token was issued to', async () => {
    const token = await facebookToken(FACEBOOK_DEMO);
    expect(await facebookLogin('demo@lumora.test', FACEBOOK_DEMO, token)).toMatchObject({
      result: 'success',
      user_id: 1,
    });
  });

  it.each([
    ['no token', async () => ''],
    ['a made-up token', async () => 'forged-token-0000'],
    ["another person's token", () => facebookToken(FACEBOOK_STRANGER)],
  ])('refuses %s', async (_n, token) => {
    const answer = await facebookLogin('demo@lumora.test', FACEBOOK_DEMO, await token());
    expect(answer).toEqual({ result: 'failed', reason: expect.any(String) });
  });

  it('refuses a genuine Facebook person who has no account here', async () => {
    const token = await facebookToken(FACEBOOK_STRANGER);
    expect(await facebookLogin('Sky_Nomail', FACEBOOK_STRANGER, token)).toMatchObject({
      result: 'failed',
    });
  });

  it("gives the person's profile only for a valid token, without an e-mail the person does not have", async () => {
    expect(await get(`/fake/facebook/me?access_token=${await facebookToken(FACEBOOK_STRANGER)}`)).toEqual({
      id: FACEBOOK_STRANGER,
      first_name: 'Sky',
      last_name: 'Nomail',
    });
    expect(await get('/fake/facebook/me?access_token=nope')).toHaveProperty('error');
  });
});

describe('LinkedIn sign-in', () => {
  it('keeps the finished authorisation under its state for the poll, then signs in once with it', async () => {
    expect(await s.call('get_linkedin_user_profile', { state: state(1) })).toEqual({ status: 'pending' });
    const landed = await authorizeLinkedIn(state(1), LINKEDIN_DEMO);
    expect([landed.status, await landed.text()]).toEqual([
      200,
      expect.stringContaining('signed in with LinkedIn'),
    ]);
    expect(await s.call('get_linkedin_user_profile', { state: state(1) })).toMatchObject({
      status: 'success',
      id: LINKEDIN_DEMO,
      firstName: 'Demo',
      emailAddress: 'demo@lumora.test',
    });
    const fields = {
      email: 'demo@lumora.test',
      password: '',
      linkedin_id: LINKEDIN_DEMO,
      linkedin_state: state(1),
    };
    expect(await s.call('login', fields)).toMatchObject({ result: 'success', user_id: 1 });
    expect(await s.call('login', fields)).toMatchObject({ result: 'failed' });
  });

  it.each([
    ['no state', LINKEDIN_DEMO, ''],
    ['an unknown state', LINKEDIN_DEMO, state(99)],
    ["the state of another person's authorisation", LINKEDIN_DEMO, state(2)],
  ])('refuses a sign-in with %s', async (_n, id, st) => {
    await authorizeLinkedIn(state(2), LINKEDIN_STRANGER);
    expect(
      await s.call('login', { email: 'demo@lumora.test', password: '', linkedin_id: id, linkedin_state: st }),
    ).toMatchObject({
      result: 'failed',
    });
  });

  it('a cancelled authorisation ends the poll with "failed", and a later redirect cannot replace it', async () => {
    await authorizeLinkedIn(state(3), '');
    expect(await s.call('get_linkedin_user_profile', { state: state(3) })).toEqual({ status: 'failed' });
    await authorizeLinkedIn(state(3), LINKEDIN_DEMO);
    expect(await s.call('get_linkedin_user_profile', { state: state(3) })).toEqual({ status: 'failed' });
  });

  it('takes an authorisation code once only', async () => {
    const redirect = `${s.url}/service/linkedin_auth.jsp`;
    const form = new URLSearchParams({ state: state(4), redirect_uri: redirect, person: LINKEDIN_DEMO });
    const allowed = await fetch(`${s.url}/fake/linkedin/authorize`, {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    const code = new URL(allowed.headers.get('location')!).searchParams.get('code');
    await fetch(`${redirect}?code=${code}&state=${state(4)}`);
    await fetch(`${redirect}?code=${code}&state=${state(5)}`);
    expect(await s.call('get_linkedin_user_profile', { state: state(5) })).toEqual({ status: 'failed' });
  });

  it.each([
    ['another host', 'http://evil.test/service/linkedin_auth.jsp'],
    ['another path', '/service/linkedin_auth.jsp/../x'],
    ['a query of its own', '/service/linkedin_auth.jsp?next=http://evil.test'],
  ])('the fake LinkedIn sends nobody to %s', async (_n, target) => {
    const redirect = target.startsWith('/') ? `${s.url}${target}` : target;
    const page = await fetch(
      `${s.url}/fake/linkedin/uas/oauth2/authorization?response_type=code&client_id=app&state=${state(6)}&redirect_uri=${encodeURIComponent(redirect)}`,
    );
    expect(page.status).toBe(400);
    const form = new URLSearchParams({ state: state(6), redirect_uri: redirect, person: LINKEDIN_DEMO });
    expect(
      (await fetch(`${s.url}/fake/linkedin/authorize`, { method: 'POST', body: form, redirect: 'manual' }))
        .status,
    ).toBe(400);
  });

  it('shows the state it was given as text on its page', async () => {
    const redirect = encodeURIComponent(`${s.url}/service/linkedin_auth.jsp`);
    const page = await fetch(
      `${s.url}/fake/linkedin/uas/oauth2/authorization?response_type=code&client_id=app&state=%22%3E%3Cscript%3E&redirect_uri=${redirect}`,
    );
    expect(await page.text()).not.toContain('"><script>');
  });

  it('keeps no authorisation past the poll, so that redirects from anybody cannot fill the store', async () => {
    const insert = s.db.prepare(
      "INSERT INTO linkedin_states (state, status, created_ms) VALUES (?, 'failed', ?)",
    );
    for (let i = 0; i < 50; i++) insert.run(state(1000 + i), Date.now() - LINKEDIN_STATE_MS - 1);
    await fetch(`${s.url}/service/linkedin_auth.jsp?code=x&state=${state(7)}`);
    expect(s.db.prepare('SELECT state FROM linkedin_states').pluck().all()).toEqual([state(7)]);
  });

  it("refuses a redirect whose state is not of the client's form", async () => {
    expect((await fetch(`${s.url}/service/linkedin_auth.jsp?code=x&state=87_1234`)).status).toBe(400);
  });
});

describe('forgotten password', () => {
  const tempPassword = async () => {
    const mails = (await (await s.control('sends?kind=mail')).json()) as {
      recipient: string;
      body: string;
    }[];
    return /temporary password is: (\S+)/.exec(mails.at(-1)?.body ?? '')?.[1] ?? '';
  };

  it('mails a temporary password that changes the password once', async () => {
    expect(await s.call('reset_password', { user_email: 'demo@lumora.test', vertical_id: 87 })).toEqual({
      result: 'success',
    });
    const temp = await tempPassword();
    expect(temp).not.toBe('');
    const change = { user_email: 'demo@lumora.test', pwd: temp, new_pwd: 'fresh 100%', vertical_id: 87 };
    expect(await s.call('change_password', change)).toEqual({ result: 'success' });
    expect(await s.call('login', { email: 'demo@lumora.test', password: 'fresh 100%' })).toMatchObject({
      result: 'success',
    });
    expect(await s.call('change_password', { ...change, new_pwd: 'other1' })).toMatchObject({
      result: 'failed',
    });
  });

  it.each([
    ['an unknown address', { user_email: 'nobody@lumora.test', pwd: 'pw-of-this-run', new_pwd: 'fresh1' }],
    ['a wrong password', { user_email: 'demo@lumora.test', pwd: 'wrong', new_pwd: 'fresh1' }],
    [
      'a new password that is too short',
      { user_email: 'demo@lumora.test', pwd: 'pw-of-this-run', new_pwd: 'abcd' },
    ],
  ])('refuses a change with %s, with a reason', async (_n, fields) => {
    expect(await s.call('change_password', fields)).toEqual({ result: 'failed', reason: expect.any(String) });
  });

  it('changes with the current password as well (the Me tab)', async () => {
    expect(
      await s.call('change_password', {
        user_email: 'demo@lumora.test',
        pwd: 'pw-of-this-run',
        new_pwd: 'fresh1',
      }),
    ).toEqual({
      result: 'success',
    });
  });

  it('answers an unknown address as it answers a known one, and mails nobody', async () => {
    const known = await s.call('reset_password', { user_email: 'demo@lumora.test', vertical_id: 87 });
    const unknown = await s.call('reset_password', { user_email: 'nobody@lumora.test', vertical_id: 87 });
    expect(unknown).toEqual(known);
    const mails = (await (await s.control('sends?kind=mail')).json()) as { recipient: string }[];
    expect(mails.map((m) => m.recipient)).toEqual(['demo@lumora.test']);
  });
});

describe('throttles', () => {
  const TOO_MANY = {
    result: 'failed',
    reason: 'Too many attempts. Please wait a few minutes and try again.',
  };
  const wrong = (email = 'demo@lumora.test') => s.call('login', { email, password: 'not-it' });
  const right = () => s.call('login', { email: 'demo@lumora.test', password: 'pw-of-this-run' });
  const times = async (n: number, send: () => Promise<unknown>) => {
    for (let i = 0; i < n; i++) await send();
  };
  const { signInAccount, signInClient, resetAddress } = THROTTLES;

  afterEach(() => {
    vi.useRealTimers();
  });

  it(`stop sign-ins to an account after ${signInAccount.limit} wrong passwords, until the window ends`, async () => {
    await times(signInAccount.limit, () => wrong());
    expect(await right()).toEqual(TOO_MANY);
    // Another account from the same client is not held up.
    expect(await s.call('login', { email: 'admin@lumora.test', password: 'pw-of-this-run' })).toMatchObject({
      result: 'success',
    });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + signInAccount.windowMs });
    expect(await right()).toMatchObject({ result: 'success' });
  });

  it('count attempts sent at once as many', async () => {
    const answers = await Promise.all(Array.from({ length: signInAccount.limit + 5 }, () => wrong()));
    expect(answers.filter((a) => a.reason === TOO_MANY.reason)).toHaveLength(5);
  });

  it('start an account afresh after its right password', async () => {
    await times(signInAccount.limit - 1, () => wrong());
    expect(await right()).toMatchObject({ result: 'success' });
    await times(signInAccount.limit - 1, () => wrong());
    expect(await right()).toMatchObject({ result: 'success' });
  });

  it(`stop a client after ${signInClient.limit} wrong passwords over any accounts`, async () => {
    await times(signInClient.limit, () => wrong(`someone${Math.random()}@lumora.test`));
    expect(await right()).toEqual(TOO_MANY);
  });

  it('count wrong passwords of a password change as sign-ins', async () => {
    const change = { user_email: 'demo@lumora.test', pwd: 'not-it', new_pwd: 'fresh1' };
    await times(signInAccount.limit, () => s.call('change_password', change));
    expect(await s.call('change_password', { ...change, pwd: 'pw-of-this-run' })).toEqual(TOO_MANY);
    expect(await right()).toEqual(TOO_MANY);
  });

  it.each(['demo@lumora.test', 'nobody@lumora.test'])(
    `stop reset mails to %s after ${resetAddress.limit}, with the same answer for both`,
    async (email) => {
      await times(resetAddress.limit, () => s.call('reset_password', { user_email: email }));
      expect(await s.call('reset_password', { user_email: email })).toEqual(TOO_MANY);
      expect(await s.call('reset_password', { user_email: 'other@lumora.test' })).toEqual({
        result: 'success',
      });
    },
  );

  it('are cleared by the test reset, so that tests never share them', async () => {
    await times(signInAccount.limit, () => wrong());
    await s.control('reset', {});
    expect(await right()).toMatchObject({ result: 'success' });
  });
});

describe('outside a test run', () => {
  it('has no fake providers', async () => {
    const plain = await testService({ testMode: false });
    try {
      expect((await fetch(`${plain.url}/fake/facebook/grant?person=${FACEBOOK_DEMO}`)).status).toBe(404);
      expect((await fetch(`${plain.url}/service/linkedin_auth.jsp?state=${state(1)}`)).status).toBe(200);
    } finally {
      await plain.close();
    }
  });
});
