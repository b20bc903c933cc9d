// @vitest-environment node
// Proofs of a new account over HTTP: the mailed code and its one-use proof, the Facebook token and the
// LinkedIn authorisation a social sign-up must carry, and the fake Facebook's pictures.
import { describe, expect, it } from 'vitest';
import { listSends } from '../../outside.ts';
import { useTestService } from '../../testing.ts';
import { findUserByEmail } from '../../user-store.ts';
import { MAX_CODE_TRIES } from './signup.ts';

const s = useTestService();
const EMAIL = 'Robin.Newcomer@example.test';

const newAccount = (over: Record<string, string> = {}) =>
  s.call('add_edit_user', {
    user_id: -1,
    user_token: '',
    vertical_id: 87,
    email: EMAIL,
    password: 'sunrise7',
    first_name: 'Robin',
    last_name: 'Newcomer',
    facebook_id: '',
    linkedin_id: '',
    fields: encodeURIComponent('{}'),
    ...over,
  });

const askProof = (on: boolean) => s.control('signup_policy', { email_proof: on });
const sendCode = (email = EMAIL) =>
  s.call('send_verification_code', { email, name: 'Robin', vertical_id: 87 });
const check = (code: string, email = EMAIL) =>
  s.call('check_verification_code', { email, code, vertical_id: 87 });
/** The code of the newest mail to the address, as the person reads it. */
const mailedCode = () => {
  const mails = listSends(s.db, 'mail').filter((m) => m.recipient === EMAIL);
  return /code is (\d{6})/.exec(mails.at(-1)?.body ?? '')?.[1] ?? '';
};

describe('the mailed code', () => {
  it('is mailed, never answered or stored as it is, and traded once for a proof', async () => {
    expect(await sendCode()).toEqual({ result: 'ok' });
    const code = mailedCode();
    expect(code).toMatch(/^\d{6}$/);
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM verification_codes').all());
    expect(stored).not.toContain(code);
    const answer = await check(code, EMAIL.toLowerCase());
    expect(answer).toEqual({ result: 'ok', email_proof: expect.any(String) });
    expect(await check(code)).toMatchObject({ result: 'failed' });
  });

  it('a newer request voids the earlier code', async () => {
    await sendCode();
    const first = mailedCode();
    await sendCode();
    const second = mailedCode();
    if (first !== second) expect(await check(first)).toMatchObject({ result: 'failed' });
    expect(await check(second)).toMatchObject({ result: 'ok' });
  });

  it(`is void after ${MAX_CODE_TRIES} wrong tries, the right one included after them`, async () => {
    await sendCode();
    const code = mailedCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_CODE_TRIES; i++) expect(await check(wrong)).toMatchObject({ result: 'failed' });
    expect(await check(code)).toMatchObject({ result: 'failed' });
  });

  it('refuses an address that is no address', async () => {
    expect(await sendCode('not-an-address')).toMatchObject({ result: 'failed' });
  });
});

describe('a new e-mail account while the community asks for the proof', () => {
  it('is refused without a proof, or with the proof of another address, or twice with one', async () => {
    await askProof(true);
    expect(await newAccount()).toMatchObject({ result: 'failed' });
    await sendCode();
    const { email_proof } = (await check(mailedCode())) as { email_proof: string };
    expect(await newAccount({ email: 'other@example.test', email_proof })).toMatchObject({
      result: 'failed',
    });
    expect(await newAccount({ email_proof })).toMatchObject({ result: 'success' });
    expect(await newAccount({ email: 'third@example.test', email_proof })).toMatchObject({
      result: 'failed',
    });
  });

  it('needs none while the community does not ask for it', async () => {
    await askProof(false);
    expect(await newAccount()).toMatchObject({ result: 'success' });
  });
});

describe('a social sign-up', () => {
  const grant = async (person: string) =>
    ((await (await fetch(`${s.url}/fake/facebook/grant?person=${person}`)).json()) as { accessToken: string })
      .accessToken;

  it('Facebook: the token must be the one issued to the id', async () => {
    const social = { password: '', facebook_id: 'fb-3003', email: 'jules.newcomer@example.test' };
    expect(await newAccount({ ...social, facebook_token: 'forged' })).toMatchObject({ result: 'failed' });
    expect(await newAccount({ ...social, facebook_token: await grant('fb-2002') })).toMatchObject({
      result: 'failed',
    });
    expect(await newAccount({ ...social, facebook_token: await grant('fb-3003') })).toMatchObject({
      result: 'success',
    });
    expect(findUserByEmail(s.db, 'jules.newcomer@example.test')?.facebook_id).toBe('fb-3003');
    // The id is bound now: the same person cannot make a second account.
    expect(
      await newAccount({ ...social, email: 'again@example.test', facebook_token: await grant('fb-3003') }),
    ).toMatchObject({ result: 'failed' });
  });

  it('LinkedIn: a finished authorisation of the id, used once', async () => {
    const state = `87_${'a'.repeat(32)}`;
    s.db
      .prepare("INSERT INTO linkedin_states (state, status, profile, created_ms) VALUES (?, 'success', ?, ?)")
      .run(state, JSON.stringify({ id: 'li-2002' }), Date.now());
    const social = { password: '', linkedin_id: 'li-2002', email: 'casey.stranger@example.test' };
    expect(await newAccount({ ...social, linkedin_state: `87_${'b'.repeat(32)}` })).toMatchObject({
      result: 'failed',
    });
    expect(await newAccount({ ...social, linkedin_id: 'li-1001', linkedin_state: state })).toMatchObject({
      result: 'failed',
    });
    expect(await newAccount({ ...social, linkedin_state: state })).toMatchObject({ result: 'success' });
    s.db.prepare('DELETE FROM users WHERE linkedin_id = ?').run('li-2002');
    expect(await newAccount({ ...social, linkedin_state: state })).toMatchObject({ result: 'failed' });
  });
});

it("the fake Facebook serves a person's picture to any origin, and nobody's for an unknown id", async () => {
  const res = await fetch(`${s.url}/fake/facebook/picture?id=fb-3003&width=320`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect((await fetch(`${s.url}/fake/facebook/picture?id=nobody`)).status).toBe(404);
});
