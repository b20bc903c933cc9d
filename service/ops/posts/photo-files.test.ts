// @vitest-environment node
// Post photos by address over HTTP: what the record and the photos answer carry, the photo route and its
// caching, and which texts an upload takes back.
import { beforeEach, describe, expect, it } from 'vitest';
import { photoTextSize } from '../../../src/posts/record/photo-size.ts';
import { pngDataUrl } from '../../seed/png.ts';
import { asUser, type Me, savePost, signIn, useTestService } from '../../testing.ts';

const s = useTestService();
let demo: Me;
let member: Me;

beforeEach(async () => {
  demo = await signIn(s, 'demo@lumora.test');
  member = await signIn(s, 'maren.okafor@lumora.test');
});

const RED = pngDataUrl(4, 3, () => [200, 30, 30]);
const BLUE = pngDataUrl(4, 3, () => [30, 30, 200]);
const GREEN = pngDataUrl(5, 5, () => [30, 200, 30]);

async function newPost(by = demo): Promise<number> {
  return Number((await savePost(s, by, { title: 'Photos', topic: 'Food' })).id);
}

function upload(id: number, photos: string[], by = demo) {
  const slots = Object.fromEntries(photos.map((p, i) => [`photo${i + 1}`, p]));
  return s.call('set_post_photos', { ...asUser(by), post_id: id, num_photos: photos.length, ...slots });
}

async function addresses(id: number): Promise<string[]> {
  const a = await s.call('get_post_photos', { user_id: demo.id, post_id: id });
  return Array.from({ length: Number(a.num_photos) }, (_, k) => String(a[`photo${k + 1}`]));
}

const sizesOf = async (id: number) =>
  (await s.call('get_post', { ...asUser(member), post_id: id })).photo_sizes as number[];

describe('photos by address', () => {
  it('answers each photo as an address of this service whose size the record carries, at most three', async () => {
    const id = await newPost();
    expect(await upload(id, [RED, BLUE, GREEN, RED])).toEqual({ result: 'ok', num_photos: 4 });
    const got = await addresses(id);
    expect(got).toHaveLength(3);
    for (const a of got)
      expect(a).toMatch(new RegExp(`^${s.url}/service/post_photo\\.jsp\\?post_id=${id}&v=`));
    // The same picture twice is one file at one address.
    expect(got[0]).not.toBe(got[1]);
    expect(await sizesOf(id)).toEqual([got[0], got[1], got[2], got[0]].map(photoTextSize));
    const bytes = Buffer.from(await (await fetch(got[1]!)).arrayBuffer());
    expect(`data:image/png;base64,${bytes.toString('base64')}`).toBe(BLUE);
  });

  it('gives a replaced photo another size, even when its data has the same length', async () => {
    const id = await newPost();
    await upload(id, [RED]);
    const before = await sizesOf(id);
    expect(BLUE.length).toBe(RED.length);
    await upload(id, [BLUE]);
    expect(await sizesOf(id)).not.toEqual(before);
  });

  it('serves a photo for good, with its digest as the tag, and 304 when the tag still matches', async () => {
    const id = await newPost();
    await upload(id, [RED]);
    const [address] = await addresses(id);
    const res = await fetch(address!);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const etag = res.headers.get('etag');
    expect(etag).toBe(`"${new URL(address!).searchParams.get('v')}"`);
    const again = await fetch(address!, { headers: { 'if-none-match': etag! } });
    expect(again.status).toBe(304);
    expect(again.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it.each([
    ['a digest the post does not hold', (a: string) => a.replace(/v=[0-9a-f]{4}/, 'v=0000'), 404],
    ['another post', (a: string) => a.replace(/post_id=\d+/, 'post_id=1'), 404],
    ['no digest', (a: string) => a.replace(/&v=.*/, ''), 400],
    ['a digest of the wrong form', (a: string) => a.replace(/v=.*/, 'v=../x'), 400],
  ])('answers an address with %s by %i, never cached', async (_case, change, status) => {
    const id = await newPost();
    await upload(id, [RED]);
    const res = await fetch(change((await addresses(id))[0]!));
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it("stops serving a deleted post's photos, and a replaced one's old address", async () => {
    const id = await newPost();
    await upload(id, [RED]);
    const [old] = await addresses(id);
    await upload(id, [GREEN]);
    expect((await fetch(old!)).status).toBe(404);
    const [current] = await addresses(id);
    await s.call('add_edit_post', { ...asUser(demo), post_id: id, op: 'delete' });
    expect((await fetch(current!)).status).toBe(404);
  });
});

describe('uploads', () => {
  it('takes back the addresses of its own photos, as an edit sends them, beside new pictures', async () => {
    const id = await newPost();
    await upload(id, [RED, BLUE]);
    const [red, blue] = await addresses(id);
    expect(await upload(id, [blue!, GREEN, red!])).toEqual({ result: 'ok', num_photos: 3 });
    const after = await addresses(id);
    expect(after[0]).toBe(blue);
    expect(after[2]).toBe(red);
    expect((await fetch(after[1]!)).status).toBe(200);
  });

  it.each([
    ['an address of another service', (a: string) => a.replace(/^http:\/\/[^/]+/, 'http://photos.example')],
    ['the address of another post', (a: string) => a.replace(/post_id=\d+/, 'post_id=1')],
    ['an own address with more in it', (a: string) => `${a}&x=1`],
    ['a text that is no picture', () => 'javascript:alert(1)'],
    ['a data address of no picture type', () => 'data:text/html;base64,PGI+'],
  ])('refuses %s and keeps the photos as they were', async (_case, change) => {
    const id = await newPost();
    await upload(id, [RED]);
    const before = await addresses(id);
    const answer = await upload(id, [GREEN, change(before[0]!)]);
    expect(answer).toMatchObject({ result: 'failed', reason: expect.any(String) });
    expect(await addresses(id)).toEqual(before);
  });

  it("refuses the photos of someone else's post", async () => {
    const id = await newPost();
    expect((await upload(id, [RED], member)).result).toBe('failed');
    expect(await addresses(id)).toEqual([]);
  });
});
