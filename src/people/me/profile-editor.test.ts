// The profile editor over the real fragment and controller: its photo rules, Save's readiness, and the save
// that leaves `me` as stored until the service has taken the new values.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../../shell/core/dom.ts';
import { settle } from '../../shell/frame/frame-fixture.ts';
import { setUp } from './me-fixture.ts';
import { editorPicture, savedPicture, unwrapPicture } from './profile-editor.ts';

const input = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement;
const saveDisabled = () => byId('save_account_info')?.classList.contains('disabled');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the editor photo', () => {
  it.each([
    [
      'url("data:image/png;base64,AA")',
      'data:image/png;base64,AA',
      'data:image/png;base64,AA',
      'data:image/png;base64,AA',
    ],
    ["url('img/x.png')", 'img/x.png', 'img/x.png', 'img/x.png'],
    ['', '', 'img/upload_profile_pic.png', 'img/user_profile_pic.png'],
    [
      'img/user_profile_pic.png',
      'img/user_profile_pic.png',
      'img/upload_profile_pic.png',
      'img/user_profile_pic.png',
    ],
    [
      'url("img/upload_profile_pic.png")',
      'img/upload_profile_pic.png',
      'img/upload_profile_pic.png',
      'img/user_profile_pic.png',
    ],
  ])('%s', (src, unwrapped, shown, saved) => {
    expect(unwrapPicture(src)).toBe(unwrapped);
    expect(editorPicture(src)).toBe(shown);
    expect(savedPicture(src)).toBe(saved);
  });
});

describe('Edit Profile', () => {
  it('fills names and e-mail from the record; Save waits for a first name, a last name and an e-mail', () => {
    const { account } = setUp();
    account.init();
    account.openEditAccountWindow();
    expect(input('account_first_name').value).toBe('Dana');
    expect(saveDisabled()).toBe(false);
    input('account_email').value = '';
    input('account_email').dispatchEvent(new Event('input'));
    expect(saveDisabled()).toBe(true);
    input('account_email').value = 'not checked here';
    input('account_email').dispatchEvent(new Event('input'));
    expect(saveDisabled()).toBe(false);
  });

  it('in nickname mode hides and empties the last name, which Save then does not need', () => {
    const { account } = setUp({
      signup_using_nickname: true,
      signup_nickname_help_text: 'Nickname',
    } as never);
    account.init();
    account.openEditAccountWindow();
    expect(input('account_last_name').style.display).toBe('none');
    expect(input('account_last_name').value).toBe('');
    expect(input('account_first_name').placeholder).toBe('Nickname');
    expect(saveDisabled()).toBe(false);
  });

  it('disables names and e-mail of a Facebook account', () => {
    const { account } = setUp({}, { facebook_id: '10001' });
    account.init();
    account.openEditAccountWindow();
    for (const id of ['account_first_name', 'account_last_name', 'account_email'])
      expect(input(id).disabled).toBe(true);
  });

  it('a refused save leaves `me` as stored, so Cancel shows the stored name; a good one takes the new values', async () => {
    const { ql, account, fetch } = setUp({}, { fields: { address: { country: 1 }, gender: 'Woman' } });
    fetch.mockImplementation(async () => new Response('{"result":"failed","reason":"no"}'));
    account.init();
    account.openEditAccountWindow();
    input('account_first_name').value = 'Unsaved';
    account.saveEditAccountFields();
    await settle();
    expect(ql.me.first_name).toBe('Dana');
    expect(byId('edit_account')?.classList.contains('open')).toBe(true);
    account.closeEditAccountWindow();
    expect(byId('name')?.textContent).toBe('Dana Field');

    fetch.mockImplementation(async (url: string) =>
      String(url).includes('get_user.jsp')
        ? new Response(JSON.stringify({ ...ql.me, first_name: 'Saved' }))
        : new Response('{"result":"success","user_id":5,"user_token":"tok"}'),
    );
    account.openEditAccountWindow();
    input('account_first_name').value = 'Saved';
    account.saveEditAccountFields();
    for (let i = 0; i < 5; i++) await settle();
    expect(ql.me.first_name).toBe('Saved');
    // Values the form has no row for stay in the record.
    expect(ql.me.fields?.gender).toBe('Woman');
    const sent = fetch.mock.calls.filter(([url]) => String(url).includes('add_edit_user')).at(-1);
    const fields = JSON.parse(
      decodeURIComponent(new URLSearchParams(String(sent?.[1]?.body)).get('fields') ?? ''),
    );
    expect(fields.gender).toBe('Woman');
  });
});
