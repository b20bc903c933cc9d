// @vitest-environment node
// Invitations and shares by e-mail in the stand-in: who may send, which addresses count, what is kept of
// the body, which posts may be shared, and the group link's page.
import { beforeEach, describe, expect, it } from 'vitest';
import { asUser, type Me, savePost, signIn, useTestService } from '../../testing.ts';
import { MAX_RECIPIENTS, recipients } from './invites-mail.ts';
import { sanitizeMailBody } from './invites-markup.ts';

const s = useTestService();
let demo: Me;
let maren: Me;

beforeEach(async () => {
  demo = await signIn(s, 'demo@lumora.test');
  maren = await signIn(s, 'maren.okafor@lumora.test');
});

type Send = { recipient: string; subject: string; body: string; data: Record<string, unknown> };
const mails = async () => (await (await s.control('sends?kind=mail')).json()) as Send[];

/** A post of Jonah's to the private group "Hidden Circle", of which the demo user is no member. */
async function membersOnlyPost() {
  const admin = await signIn(s, 'admin@lumora.test');
  let group = 0;
  for (let id = 1; id < 40 && !group; id++) {
    const r = await s.call('get_group_info', { ...asUser(admin), group_id: id });
    if (r.name === 'Hidden Circle') group = id;
  }
  const jonah = await signIn(s, 'jonah.ferris@lumora.test');
  const saved = await s.call('add_edit_post', {
    ...asUser(jonah),
    post_id: -1,
    post_fields: encodeURIComponent(JSON.stringify({ topic: 'Nature', title: 'Members only' })),
    post_to: `grp::${group}_Hidden Circle`,
    lat: 0,
    lon: 0,
    status: 0,
  });
  return { jonah, saved };
}

describe('recipients', () => {
  it.each([
    ['a@example.com', ['a@example.com']],
    [' a@example.com , b@example.org ', ['a@example.com', 'b@example.org']],
    ['a@example.com,A@EXAMPLE.COM', ['a@example.com']],
    ['not-an-address,a@b,x y@example.com,<a@example.com>', []],
    ['', []],
  ])('%j gives %j', (list, want) => {
    expect(recipients(list)).toEqual(want);
  });

  it('counts at most the cap of one request', () => {
    const list = Array.from({ length: MAX_RECIPIENTS + 10 }, (_, i) => `p${i}@example.com`).join(',');
    expect(recipients(list)).toHaveLength(MAX_RECIPIENTS);
  });
});

describe('mail bodies', () => {
  it.each([
    [
      '<h3><span id="user_name" class="user_name">Ann</span> hi</h3>',
      '<h3><span id="user_name" class="user_name">Ann</span> hi</h3>',
    ],
    ['<p onclick="x()">t</p>', '<p>t</p>'],
    ['<script>__xss(1)</script>after', 'after'],
    ['<img src=x onerror="__xss(2)">', '<img>'],
    ['<a href="javascript:__xss(3)">l</a>', '<a>l</a>'],
    ['<a href="&#106;avascript:__xss(4)">l</a>', '<a>l</a>'],
    ['<a href="https://e.test/?a=1&amp;b=2">l</a>', '<a href="https://e.test/?a=1&amp;b=2">l</a>'],
    [
      '<div id="posts_container" post_id="12"><iframe src="https://e.test"></iframe>x</div>',
      '<div post_id="12">x</div>',
    ],
    ['<svg onload="__xss(5)"><circle/></svg>tail', 'tail'],
    ['a < b > c', 'a &lt; b &gt; c'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
  ])('%s', (input, want) => {
    expect(sanitizeMailBody(input)).toBe(want);
  });
});

describe('invite_via_email', () => {
  it('records one mail per good address and answers the count; the body is rebuilt', async () => {
    const answer = await s.call('invite_via_email', {
      ...asUser(demo),
      message: '<h3><span class="user_name">Demo User</span> has invited you</h3><script>__xss(1)</script>',
      group: '',
      emails: 'one@example.com,bad,two@example.org,one@example.com',
    });
    expect(answer).toEqual({ result: 'ok', num_sent: 2 });
    const sent = await mails();
    expect(sent.map((m) => m.recipient)).toEqual(['one@example.com', 'two@example.org']);
    expect(sent[0]?.subject).toBe('Demo User has invited you to join Lumora');
    expect(sent[0]?.body).toBe('<h3><span class="user_name">Demo User</span> has invited you</h3>');
    expect(sent[0]?.data).toMatchObject({ from_user_id: demo.id, op: 'invite' });
  });

  it('names the group in the subject of a group invitation', async () => {
    await s.call('invite_via_email', {
      ...asUser(demo),
      message: 'x',
      group: 'Lake\nWalkers',
      emails: 'a@example.com',
    });
    expect((await mails())[0]?.subject).toBe(
      'Demo User has invited you to join the Lake Walkers group on Lumora',
    );
  });

  it.each([
    ['no token', { user_id: 0, message: 'x', emails: 'a@example.com' }],
    ['a wrong token', { user_id: 0, user_token: 'nope', message: 'x', emails: 'a@example.com' }],
  ])('sends nothing with %s', async (_what, fields) => {
    const answer = await s.call('invite_via_email', { ...fields, user_id: demo.id, vertical_id: 87 });
    expect(answer.result).toBe('failed');
    expect(await mails()).toEqual([]);
  });

  it('answers none sent without a good address', async () => {
    expect(await s.call('invite_via_email', { ...asUser(demo), message: 'x', emails: 'nobody' })).toEqual({
      result: 'ok',
      num_sent: 0,
    });
  });
});

describe('share_via_email', () => {
  const share = (me: Me, postId: unknown) =>
    s.call('share_via_email', {
      ...asUser(me),
      message: '<div post_id="1"><img src="https://e.test/p.jpg" onerror="x()"></div>',
      subject: 'Demo User has shared something with you\r\nBcc: all@example.com',
      group: '',
      emails: 'a@example.com',
      post_id: String(postId),
    });

  it('mails a post the sender may read, with a one-line subject', async () => {
    const saved = await savePost(s, maren, { title: 'Shared', topic: 'Food' });
    expect(await share(demo, saved.id)).toEqual({ result: 'ok', num_sent: 1 });
    const [mail] = await mails();
    expect(mail?.subject).toBe('Demo User has shared something with you Bcc: all@example.com');
    expect(mail?.body).toBe('<div post_id="1"><img src="https://e.test/p.jpg"></div>');
    expect(mail?.data).toMatchObject({ op: 'share', post_id: saved.id });
  });

  it('refuses a post that is gone or never was', async () => {
    const saved = await savePost(s, maren, { title: 'Gone', topic: 'Food' });
    await s.call('add_edit_post', { ...asUser(maren), op: 'delete', post_id: saved.id as number });
    for (const id of [saved.id, 999999]) {
      const answer = await share(demo, id);
      expect(answer).toMatchObject({ result: 'failed', num_sent: 0 });
    }
    expect(await mails()).toEqual([]);
  });

  it("a private group's post, known only by its id, is its members' to share and read", async () => {
    const { jonah, saved } = await membersOnlyPost();
    const post_id = String(saved.id);
    await s.call('add_edit_post_response', {
      ...asUser(jonah),
      post_id,
      type: 'comment',
      response: encodeURIComponent('a members-only remark'),
    });
    const asks = (me: Me) => ({
      share_via_email: () => share(me, post_id),
      get_post_responses: () => s.call('get_post_responses', { ...asUser(me), post_id }),
      get_likes: () => s.call('get_likes', { ...asUser(me), post_id }),
      get_post_hi_res_photo: () => s.call('get_post_hi_res_photo', { ...asUser(me), post_id }),
      add_edit_post_response: () =>
        s.call('add_edit_post_response', { ...asUser(me), post_id, type: 'like', response: '' }),
      get_post_photos: () =>
        s.call('get_post_photos', { user_id: jonah.id, post_id, my_user_id: me.id, my_user_token: me.token }),
    });
    for (const [op, ask] of Object.entries(asks(demo))) {
      const answer = await ask();
      expect([op, answer.result]).not.toEqual([op, 'ok']);
      expect(JSON.stringify(answer)).not.toContain('members-only');
    }
    expect(await mails()).toEqual([]);
    const member = asks(jonah);
    expect(await member.share_via_email()).toMatchObject({ result: 'ok', num_sent: 1 });
    expect(JSON.stringify(await member.get_post_responses())).toContain('a members-only remark');
    expect(await member.get_post_photos()).toMatchObject({ result: 'ok' });
  });

  it("a private group's rated photo is on the leaderboards of its members only", async () => {
    const { jonah, saved } = await membersOnlyPost();
    s.db
      .prepare(
        'INSERT INTO post_photos (post_id, position, photo) SELECT ?, 1, photo FROM post_photos LIMIT 1',
      )
      .run(saved.id);
    s.db
      .prepare('INSERT INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, 5, ?)')
      .run(saved.id, jonah.id, '2026-12-26 08:00:00');
    const winners = async (me: Me) => {
      const b = await s.call('get_leaderboard', {
        my_user_id: me.id,
        my_user_token: me.token,
        vertical_id: 87,
      });
      return JSON.stringify(b.weekly);
    };
    expect(await winners(jonah)).toContain('Members only');
    expect(await winners(demo)).not.toContain('Members only');
  });

  it('takes a body larger than an ordinary field', async () => {
    const saved = await savePost(s, maren, { title: 'Big', topic: 'Food' });
    const big = `<div post_id="${saved.id}"><img src="data:image/jpeg;base64,${'A'.repeat(300_000)}"></div>`;
    const answer = await s.call('share_via_email', {
      ...asUser(demo),
      message: big,
      subject: 's',
      emails: 'a@example.com',
      post_id: String(saved.id),
    });
    expect(answer).toEqual({ result: 'ok', num_sent: 1 });
  });
});

describe('the group link page', () => {
  it.each([
    ['?vertical_id=87&pname=group&pval=7', 'lumora://group=7'],
    ['?vertical_id=87&pname=group&pval=7"><script>', 'lumora://"'],
  ])('%s links to %s', async (query, link) => {
    const res = await fetch(`${s.url}/service/deep_link.jsp${query}`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain(`href="${link}`);
    expect(html).not.toContain('<script>');
  });
});
