// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { asUser, signIn, useTestService } from '../../testing.ts';

const s = useTestService();

describe('user pictures', () => {
  it('answers the picture whose length the record carries, and nothing for a user without one', async () => {
    const me = await s.call('get_user', { user_id: 3, my_user_id: '' });
    const { photo } = await s.call('get_user_profile_pic', { user_id: 3 });
    expect(String(photo)).toMatch(/^data:image\/png;base64,/);
    expect(String(photo).length).toBe(me.profile_pic_size);
    await s.control('users', {
      email: 'maren.okafor@lumora.test',
      set: { profile_pic: '', profile_pic_size: 0 },
    });
    expect(await s.call('get_user_profile_pic', { user_id: 3 })).toEqual({});
  });

  it('serves the full-size picture as an image, and 404 without one', async () => {
    const res = await fetch(`${s.url}/service/get_profile_image.jsp?user_id=3&size=large`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([...bytes.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    expect((await fetch(`${s.url}/service/get_profile_image.jsp?user_id=999`)).status).toBe(404);
    expect((await fetch(`${s.url}/service/get_profile_image.jsp?user_id=1%20OR%201`)).status).toBe(404);
  });

  it('serves the full-size copy of a scaled photo when opened large, the photo itself otherwise', async () => {
    const me = await signIn(s, 'maren.okafor@lumora.test');
    const png = (marker: number) =>
      `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, marker]).toString('base64')}`;
    await s.call('update_profile_pic', { ...asUser(me), photo: png(1), large_photo: png(2) });
    const last = async (size: string) =>
      new Uint8Array(
        await (await fetch(`${s.url}/service/get_profile_image.jsp?user_id=${me.id}${size}`)).arrayBuffer(),
      ).at(-1);
    expect(await last('&size=large')).toBe(2);
    expect(await last('')).toBe(1);
    await s.call('update_profile_pic', { ...asUser(me), photo: png(3), large_photo: '' });
    expect(await last('&size=large')).toBe(3);
  });
});
