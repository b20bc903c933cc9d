// The invitation copies: group name and link put in as text, the sender's name, the store lines, and the
// SMS step's text read back as it was shown.
import { describe, expect, it } from 'vitest';
import { LUMORA_VERTICAL } from '../../shell/core/vertical-data.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import {
  groupAppLink,
  groupEmailMarkup,
  groupMailLink,
  replaceFirst,
  senderName,
  shownText,
  smsInviteText,
  textWithBreaks,
} from './invite-copy.ts';

const v = LUMORA_VERTICAL as Vertical;
const STORES =
  '\n\nDownload on App Store: https://apps.apple.com/app/lumora/id1000000087\n\nDownload on Google Play: https://play.google.com/store/apps/details?id=test.lumora.app';

describe('e-mail copies', () => {
  it('escapes the group name everywhere and puts the link into the first placeholder only', () => {
    const copy = {
      ...v,
      group_invite_copy_email: '[group]|[group]|<a href="[open-group-url]">x</a>|[open-group-url]',
    };
    const link = groupMailLink('https://s.test/service/', 87, 7);
    expect(link).toBe('https://s.test/service/deep_link.jsp?vertical_id=87&pname=group&pval=7');
    expect(groupEmailMarkup(copy, { id: 7, name: '<b>A&B</b> $& $1' }, link)).toBe(
      '&lt;b&gt;A&amp;B&lt;/b&gt; $&amp; $1|&lt;b&gt;A&amp;B&lt;/b&gt; $&amp; $1|<a href="https://s.test/service/deep_link.jsp?vertical_id=87&amp;pname=group&amp;pval=7">x</a>|[open-group-url]',
    );
  });
});

describe('SMS copies', () => {
  it.each<[string, Parameters<typeof smsInviteText>[2], string]>([
    [
      'the community',
      'app',
      `Ann Lee has invited you to join Lumora - Wondering how good your photos are? Let others rank and comment on your photos and compete in weekly, monthly and yearly leaderboards.${STORES}`,
    ],
    [
      'a group',
      { group: { id: 7, name: 'Lake <Walkers>' }, link: groupAppLink('lumora', 7) },
      `Ann Lee has invited you to join the Lake <Walkers> group on Lumora! Download the app to take part. To accept and join the group: lumora://group=7${STORES}`,
    ],
    ['the Groups tab without a group', 'none', STORES],
  ])('%s', (_what, copy, want) => {
    expect(smsInviteText(v, 'Ann Lee', copy)).toBe(want);
  });

  it('replaces only the first "A friend"', () => {
    expect(smsInviteText({ ...v, app_invite_copy_sms: 'A friend and A friend' }, 'Bo', 'app')).toMatch(
      /^Bo and A friend\n/,
    );
  });

  it('shows line breaks as breaks and reads the same text back, markup-looking text included', () => {
    const el = document.createElement('div');
    const text = 'Hi <b>&amp; you</b>\n\nline 3';
    textWithBreaks(el, text);
    expect(el.querySelectorAll('br')).toHaveLength(2);
    expect(el.querySelector('b')).toBeNull();
    expect(shownText(el)).toBe(text);
  });
});

it.each([
  [{ first_name: 'Ann', last_name: 'Lee' }, 'Ann Lee'],
  [{ first_name: 'Ann' }, 'Ann'],
  [null, ''],
])('the sender %j is named %j', (me, name) => {
  expect(senderName(me)).toBe(name);
});

it('replaceFirst takes the replacement literally', () => {
  expect(replaceFirst('a [x] [x]', '[x]', '$&')).toBe('a $& [x]');
});
