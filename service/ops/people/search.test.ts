// @vitest-environment node
// The people and photo search and the bulk message over HTTP: matching taken literally, relation flags,
// the row cap with its total, the selections, and who may message whom.
import { describe, expect, it } from 'vitest';
import { asUser, type Me, savePost, signIn, useTestService } from '../../testing.ts';
import { findUserByEmail, updateUser } from '../../user-store.ts';
import { MAX_RESULTS } from './search.ts';
import { ageBand } from './search-match.ts';

const s = useTestService();
const DEMO = 'demo@lumora.test';
const people = (me: Me, query: string, over: Record<string, string | number> = {}) =>
  s.call('search', { ...asUser(me), type: 'people', query, district: '', ...over });
type Row = { id: number; first_name: string; is_following: boolean; is_blocked: boolean; is_user: boolean };
const rows = (a: Record<string, unknown>) => a.search_results as Row[];

describe('search: people', () => {
  it('caps the rows at max_results and tells the total, never listing the one who asks', async () => {
    const me = await signIn(s, DEMO);
    const a = await people(me, 'a');
    expect(a.max_results).toBe(MAX_RESULTS);
    expect(rows(a)).toHaveLength(MAX_RESULTS);
    expect(Number(a.num_results)).toBeGreaterThan(MAX_RESULTS);
    expect(rows(a).some((r) => r.id === me.id)).toBe(false);
    expect(rows(a).every((r) => r.is_user)).toBe(true);
  });

  it('carries the relation of the one who asks: followed and blocked members', async () => {
    const me = await signIn(s, DEMO);
    const blocked = rows(await people(me, 'Zane'));
    expect(blocked).toMatchObject([{ first_name: 'Zane', is_blocked: true, is_following: false }]);
    const followed = rows(await people(me, 'Maren'));
    expect(followed).toMatchObject([{ first_name: 'Maren', is_following: true }]);
  });

  it.each([
    ['%', ['Ilse']],
    ['_', []],
    ["' OR 1=1 --", []],
  ])('takes %s as itself, not as a pattern', async (q, names) => {
    const me = await signIn(s, DEMO);
    const a = await people(me, q);
    // Only a literal "%" in a member's intro ("100% my thing") holds it.
    expect(rows(a).map((r) => r.first_name)).toEqual(names);
    expect(a.num_results).toBe(names.length);
  });

  it('narrows by the selection of list values and age bands', async () => {
    const me = await signIn(s, DEMO);
    const kofi = findUserByEmail(s.db, 'kofi.mensah@lumora.test')!;
    updateUser(s.db, kofi.id, {
      fields: JSON.stringify({ style: 'Film, Portrait', date_of_birth: '1990-01-01' }),
    });
    const sel = (list: string[]) => encodeURIComponent(JSON.stringify(list));
    const film = rows(await people(me, '', { advanced_options: sel(['style::Film']) }));
    expect(film.map((r) => r.first_name)).toEqual(['Kofi']);
    const none = rows(await people(me, '', { advanced_options: sel(['style::Landscape']) }));
    expect(none).toEqual([]);
    expect(ageBand('1990-01-01', Date.UTC(2026, 5, 1))).toBe('30-39');
    expect(ageBand('2012-01-01', Date.UTC(2026, 5, 1))).toBe('Teens');
    expect(ageBand('1940-01-01', Date.UTC(2026, 5, 1))).toBe('70+');
  });

  it('refuses a caller without a valid token', async () => {
    const a = await s.call('search', {
      user_id: 1,
      user_token: 'nope',
      vertical_id: 87,
      type: 'people',
      query: 'a',
    });
    expect(a.result).toBe('failed');
  });
});

describe('search: posts', () => {
  it('finds photos by their texts and leaves out the ones the client reported', async () => {
    const me = await signIn(s, DEMO);
    const saved = await savePost(s, me, { title: 'Quokka at noon', topic: 'Animals' });
    const id = Number(saved.post_id ?? saved.id);
    const find = (over: Record<string, string | number> = {}) =>
      s.call('search', { ...asUser(me), type: 'posts', query: 'quokka', ...over });
    const found = (await find()).search_results as { id: number }[];
    expect(found.map((p) => p.id)).toContain(id);
    const hidden = (await find({ blocked_posts: `|${id}|` })).search_results as { id: number }[];
    expect(hidden.map((p) => p.id)).not.toContain(id);
  });
});

describe('send_bulk_messages', () => {
  const sel = encodeURIComponent(JSON.stringify(['style::Film']));
  const send = (me: Me, over: Record<string, string | number> = {}) =>
    s.call('send_bulk_messages', {
      ...asUser(me),
      query: '',
      district: '',
      advanced_options: sel,
      message: encodeURIComponent('bulk_msg:Hello'),
      num_people: 100,
      ...over,
    });
  const film = (emails: string[]) => {
    for (const e of emails)
      updateUser(s.db, findUserByEmail(s.db, e)!.id, { fields: JSON.stringify({ style: 'Film' }) });
  };
  const inbox = (email: string) =>
    s.db
      .prepare(
        `SELECT m.message FROM chat_messages m JOIN chat_members c ON c.chat_id = m.chat_id
         WHERE c.user_id = ? AND m.from_user_id != ?`,
      )
      .pluck()
      .all(findUserByEmail(s.db, email)!.id, findUserByEmail(s.db, email)!.id) as string[];

  it('sends one chat message to each member found, at most num_people, from the sender of the token', async () => {
    film([
      'maren.okafor@lumora.test',
      'kofi.mensah@lumora.test',
      'ilse.brandt@lumora.test',
      'sam.whitaker@lumora.test',
    ]);
    const admin = await signIn(s, 'admin@lumora.test');
    expect(await send(admin, { num_people: 3 })).toEqual({ result: 'ok', num_sent: 3 });
    expect(await send(admin)).toEqual({ result: 'ok', num_sent: 4 });
    expect(inbox('sam.whitaker@lumora.test')).toContain('bulk_msg:Hello');
    expect(inbox('tobin.vasquez@lumora.test')).not.toContain('bulk_msg:Hello');
  });

  it('refuses a member whose search finds fewer than 4, and an empty selection', async () => {
    film(['maren.okafor@lumora.test', 'kofi.mensah@lumora.test']);
    const me = await signIn(s, DEMO);
    expect(await send(me)).toMatchObject({ result: 'failed' });
    expect(await send(me, { advanced_options: encodeURIComponent('[]') })).toMatchObject({
      result: 'failed',
      reason: 'Please select your search criteria',
    });
    expect(inbox('maren.okafor@lumora.test')).not.toContain('bulk_msg:Hello');
  });
});
