// @vitest-environment node
// What one request may carry, over HTTP: body caps by operation, field lengths and counts, the form of ids,
// and a huge feed filter that neither holds up other callers nor costs more than its length.
import { beforeEach, describe, expect, it } from 'vitest';
import { filterTest } from './ops/feed/feed.ts';
import { asUser, type Me, savePost, signIn, useTestService } from './testing.ts';

const s = useTestService();
let me: Me;

beforeEach(async () => {
  me = await signIn(s, 'demo@lumora.test');
});

const MIB = 1024 * 1024;
const postCount = () => s.db.prepare('SELECT COUNT(*) FROM posts').pluck().get() as number;
const post = (op: string, body: URLSearchParams | string) =>
  fetch(`${s.url}/service/${op}.jsp`, { method: 'POST', body });
const photo = (bytes: number) => `data:image/jpeg;base64,${'A'.repeat(bytes)}`;

async function ownPostId(): Promise<number> {
  const saved = await savePost(s, me, { title: 'Limits', topic: 'Food' });
  return Number(saved.id);
}

describe('bodies', () => {
  it.each([
    ['a 12 MiB photo to set_post_photos', 'set_post_photos', 'photo1', 12 * MIB, 200],
    ['a 15 MiB full-size image to set_original_image', 'set_original_image', 'image', 15 * MIB, 200],
    ['a 17 MiB full-size image to set_original_image', 'set_original_image', 'image', 17 * MIB, 413],
    ['5 MiB to write_to_log, which carries no photo', 'write_to_log', 'msg', 5 * MIB, 413],
  ])('%s: HTTP %s', async (_case, op, field, bytes, status) => {
    const postId = await ownPostId();
    const form = new URLSearchParams({
      user_id: String(me.id),
      user_token: me.token,
      vertical_id: '87',
      post_id: String(postId),
      num_photos: '1',
      width: '900',
      height: '900',
    });
    form.set(field, photo(bytes));
    const res = await post(op, form);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toMatchObject({ result: 'ok' });
    else expect(await res.json()).toEqual({ result: 'error', reason: 'Request too large' });
  });

  it('refuses a JSON body past its own cap, which no photo ever needs', async () => {
    const res = await fetch(`${s.url}/service/write_to_log.jsp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ msg: 'x'.repeat(300 * 1024) }),
    });
    expect(res.status).toBe(413);
  });
});

describe('fields', () => {
  const refusal = (pattern: RegExp) => ({ result: 'failed', reason: expect.stringMatching(pattern) });

  it.each([
    ['a log line over 8 KiB', 'write_to_log', { msg: 'x'.repeat(8 * 1024 + 1) }, /"msg" is too long/],
    ['a usage event over 256 characters', 'add_stat_record', { event: 'e'.repeat(257) }, /"event"/],
    ['any field over 64 KiB', 'get_post', { post_id: '1', note: 'n'.repeat(64 * 1024 + 1) }, /"note"/],
    ['an e-mail address over 254 characters', 'login', { email: `${'a'.repeat(250)}@x.test` }, /"email"/],
    ['a field name over 64 characters', 'get_post', { ['k'.repeat(65)]: '1' }, /field name/],
  ])('refuses %s, saying which', async (_case, op, fields, pattern) => {
    const answer = await s.call(op, { ...asUser(me), ...fields });
    expect(answer).toEqual(refusal(pattern));
  });

  it('stores nothing of a refused log line', async () => {
    await s.call('write_to_log', { msg: 'x'.repeat(9000) });
    expect(await (await s.control('logs')).json()).toEqual([]);
  });

  it.each([
    ['a form', () => post('write_to_log', Array.from({ length: 300 }, (_, i) => `f${i}=1`).join('&'))],
    ['a query', () => fetch(`${s.url}/service/write_to_log.jsp?${'a=1&'.repeat(300)}`)],
  ])('refuses %s of hundreds of fields before reading them', async (_case, send) => {
    const res = await send();
    expect(await res.json()).toEqual(refusal(/too many fields/));
  });
});

describe('ids', () => {
  it.each(['abc', '1e3', '0x10', ' 12', '12.5', '+3', 'Infinity'])(
    'refuses the post id %j on a save, and creates no post',
    async (postId) => {
      const before = postCount();
      const answer = await s.call('add_edit_post', {
        ...asUser(me),
        post_id: postId,
        post_fields: encodeURIComponent(JSON.stringify({ title: 'Sneaky' })),
        post_to: '',
      });
      expect(answer).toEqual({ result: 'failed', reason: 'The field "post_id" is not a valid id.' });
      expect(postCount()).toBe(before);
    },
  );

  it('still reads -1 as a new post and a plain number as that post', async () => {
    const before = postCount();
    const created = await savePost(s, me, { title: 'New' });
    expect(created).toMatchObject({ result: 'ok' });
    expect(postCount()).toBe(before + 1);
    const edited = await savePost(s, me, { title: 'Edited' }, Number(created.id));
    expect(edited).toMatchObject({ result: 'ok', id: created.id });
    expect(postCount()).toBe(before + 1);
  });

  it.each([
    ['user_id', 'get_user', { user_id: '1; DROP TABLE users' }],
    ['my_user_id', 'get_user', { user_id: '2', my_user_id: 'abc' }],
    ['vertical_id', 'get_user', { user_id: '2', vertical_id: '87a' }],
  ])('refuses a malformed %s', async (name, op, fields) => {
    expect(await s.call(op, fields)).toEqual({
      result: 'failed',
      reason: `The field "${name}" is not a valid id.`,
    });
  });

  it("takes the providers' own ids as text", async () => {
    const answer = await s.call('login', { email: 'demo@lumora.test', password: '', facebook_id: 'fb-1001' });
    expect(answer).toMatchObject({ result: 'failed', reason: 'Facebook sign-in could not be confirmed.' });
  });
});

describe('a huge feed filter', () => {
  /** The form is made before the clock starts: only the service's time is measured. */
  const feedForm = (categoryFilter: string) =>
    new URLSearchParams({
      user_id: String(me.id),
      user_token: me.token,
      category_filter: encodeURIComponent(categoryFilter),
      max_entries: '100',
      sort_type: '',
    }).toString();
  const feedCall = (form: string) =>
    fetch(`${s.url}/service/get_feed.jsp`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    }).then((r) => r.json() as Promise<Record<string, unknown>>);

  /** Milliseconds from sending until the answer is read. */
  const timed = async <T>(send: () => Promise<T>) => {
    const start = performance.now();
    const answer = await send();
    return { answer, ms: performance.now() - start };
  };

  it('of 1 MB is refused within 100 ms, and a request sent beside it is answered as quickly', async () => {
    const huge = JSON.stringify(Array.from({ length: 100_000 }, (_, i) => `grp::${i}`));
    expect(huge.length).toBeGreaterThan(1_000_000);
    const form = feedForm(huge);
    // The best of three tries: a busy machine can stall any one pair, the stand-in's cost stays the same.
    let best = Number.POSITIVE_INFINITY;
    for (let attempt = 0; attempt < 3 && best >= 100; attempt++) {
      const [big, small] = await Promise.all([
        timed(() => feedCall(form)),
        timed(() => s.call('get_user', { user_id: 2 })),
      ]);
      expect(big.answer).toEqual({
        result: 'failed',
        reason: expect.stringMatching(/"category_filter" is too long/),
      });
      expect(small.answer).toMatchObject({ id: 2 });
      best = Math.min(best, Math.max(big.ms, small.ms));
    }
    expect(best).toBeLessThan(100);
  });

  it('just under its cap still filters, and promptly', async () => {
    const many = ['post::topic::Food'];
    while (JSON.stringify(many).length < 15_500) many.push(`post::topic::Unused${many.length}`);
    const form = feedForm(JSON.stringify(many));
    const { answer, ms } = await timed(() => feedCall(form));
    const entries = answer.entries as { post?: { fields: { topic: string } } }[];
    const topics = new Set(entries.flatMap((e) => (e.post ? [e.post.fields.topic] : [])));
    expect([...topics]).toEqual(['Food']);
    expect(ms).toBeLessThan(500);
  });

  it('costs in proportion to its length, not to filters times posts', () => {
    const filters = [
      ...Array.from({ length: 50_000 }, (_, i) => `grp::${i}`),
      ...Array.from({ length: 50_000 }, (_, i) => `post::topic::T${i}`),
    ];
    const start = performance.now();
    const matches = filterTest(filters);
    let kept = 0;
    for (let i = 0; i < 5000; i++) {
      if (matches({ topic: `T${i}|Other` }, {}, `grp::${i}_Walkers`)) kept += 1;
    }
    expect(kept).toBe(5000);
    expect(performance.now() - start).toBeLessThan(1000);
  });
});
