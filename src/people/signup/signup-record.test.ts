import { describe, expect, it } from 'vitest';
import {
  classicEscape,
  conversionUrl,
  defaultTopics,
  filterTexts,
  nameSlideProblem,
  pickedFilters,
  recordPhoto,
  type SignupInput,
  signupRecord,
} from './signup-record.ts';

describe('the name slide', () => {
  it.each([
    ['a@b.cd', 'pass12', 'pass12', false, 'Invalid email address'],
    ['ab@c.de', 'pass12', 'pass12', false, null],
    ['a.b@cdef', 'pass12', 'pass12', false, 'Invalid email address'],
    ['abcdefgh', 'pass12', 'pass12', false, 'Invalid email address'],
    ['ab@cd.ef', 'pass', 'pass', false, 'Password too short'],
    ['ab@cd.ef', 'passw', 'passw', false, null],
    ['ab@cd.ef', 'passw', 'passx', false, "'Confirm Password' and 'Password' don't match"],
    ['ab@cd.ef', '', '', true, null],
  ])('%s / %s / %s (social %s): %s', (email, pwd, confirm, social, problem) => {
    expect(nameSlideProblem(email, pwd, confirm, social)).toBe(problem);
  });
});

const INPUT: SignupInput = {
  type: 'email',
  photoBackground: '',
  first_name: 'Robin',
  last_name: 'Newcomer',
  email: 'robin@example.test',
  facebook_id: 'fb-1',
  linkedin_id: 'li-1',
  password: 'secret1',
  nickname: false,
  fields: { intro: 'hi' },
  feed_filters: [],
  followed_topics: [''],
  notif_daily_leaderboard: false,
};

describe('the new record', () => {
  it.each([
    ['email', { facebook_id: '', linkedin_id: '', password: 'secret1' }],
    ['facebook', { facebook_id: 'fb-1', linkedin_id: '', password: '' }],
    ['linkedin', { facebook_id: '', linkedin_id: 'li-1', password: '' }],
  ] as const)('a %s sign-up carries its own id and password', (type, expected) => {
    expect(signupRecord({ ...INPUT, type })).toMatchObject({ id: -1, ...expected, lat: 0, lon: 0 });
  });

  it('nickname mode drops the last name', () => {
    expect(signupRecord({ ...INPUT, nickname: true }).last_name).toBe('');
  });

  it.each([
    ['', 'img/user_profile_pic.png'],
    ['url("img/upload_profile_pic.png")', 'img/user_profile_pic.png'],
    ['url("data:image/png;base64,AAAA")', 'data:image/png;base64,AAAA'],
    ["url('data:image/jpeg;base64,BB')", 'data:image/jpeg;base64,BB'],
  ])('the photo shown as %s goes out as %s, with its length', (shown, sent) => {
    expect(recordPhoto(shown)).toBe(sent);
    const r = signupRecord({ ...INPUT, photoBackground: shown });
    expect(r.profile_pic_size).toBe(sent.length);
  });
});

describe('feed preferences', () => {
  it('user entries first, then post entries, "New Members" written "New Member"', () => {
    expect(
      filterTexts(
        [{ field: 'country', value: '37' }],
        [
          { field: 'topic', value: 'Lakes' },
          { field: 'topic', value: 'New Members' },
        ],
      ),
    ).toEqual(['user::country::37', 'post::topic::Lakes', 'post::topic::New Member']);
    expect(filterTexts([], [])).toEqual([]);
  });

  it('reads the selected tags and ticked lines of a drawn slide, in page order', () => {
    const root = document.createElement('div');
    root.innerHTML = `<div class="filter_field" fld="topic">
      <div class="filter_tag selected" fld="topic">Lakes</div><div class="filter_tag" fld="topic">Sea</div>
      <div class="filter_line checked" fld="age"><span class="tick"></span><span class="line_text">20-29</span></div></div>`;
    expect(pickedFilters(root)).toEqual([
      { field: 'topic', value: 'Lakes' },
      { field: 'age', value: '20-29' },
    ]);
  });

  it.each([
    ['', ['']],
    [' Lakes , Sea', ['Lakes', 'Sea']],
    [undefined, ['']],
  ])('default topics "%s" give %j', (configured, list) => {
    expect(defaultTopics(configured)).toEqual(list);
  });
});

describe('texts the flow builds', () => {
  it.each([
    ['robin+photos@example.test', 'robin+photos@example.test'],
    ['ro bin@example.test', 'ro%20bin@example.test'],
    ['é@x.y', '%E9@x.y'],
    ['Ā@x.y', '%u0100@x.y'],
  ])('escapes %s as %s', (text, escaped) => {
    expect(classicEscape(text)).toBe(escaped);
  });

  it('builds the conversion report address in the documented key order', () => {
    const url = conversionUrl('https://ads.example.test/', {
      google_conversion_id: '1000000087',
      google_conversion_label: 'lumora-signup',
      ios_bundle_id: 'test.lumora.app',
    });
    expect(url).toBe(
      'https://ads.example.test/pagead/conversion/1000000087/?label=lumora-signup&idtype=idfa&bundleid=test.lumora.app&lat=0&sdkversion=quorvel-sdk-ios-v1.0',
    );
  });
});
