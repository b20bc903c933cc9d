import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../core/user-types.ts';
import { makeFrame, settle, tap } from '../frame/frame-fixture.ts';
import { DEFAULT_USER_PICTURE, pictureKey, pictureSizeKey } from './photos-user.ts';

const pic = (n: number) => `data:image/png;base64,${'A'.repeat(n - 22)}`;
const NEW = pic(300);
const OLD = pic(250);

function userPhotos(reply: unknown = { photo: NEW }) {
  const f = makeFrame();
  const asked: string[] = [];
  f.fetch.mockImplementation(async (input: string) => {
    const url = new URL(String(input));
    if (url.pathname.endsWith('/get_user_profile_pic.jsp')) {
      asked.push(url.searchParams.get('user_id') ?? '');
      if (reply instanceof Error) throw reply;
    }
    return new Response(
      JSON.stringify(url.pathname.endsWith('/get_user_profile_pic.jsp') ? reply : { result: 'ok' }),
    );
  });
  const el = document.createElement('div');
  document.body.append(el);
  const shown = () => el.style.backgroundImage;
  const keep = (id: number, photo: string, size = photo.length) => {
    f.ql.store.store(pictureKey(id), photo);
    f.ql.store.store(pictureSizeKey(id), size);
  };
  return { ...f, asked, el, shown, keep };
}

const user = (o: Partial<UserRecord> = {}): UserRecord => ({
  id: 9,
  first_name: 'Ilse',
  last_name: 'Brandt',
  profile_pic_size: NEW.length,
  ...o,
});

describe('user pictures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the default picture for a user without one, and never offers it large', () => {
    const u = userPhotos();
    u.ql.loadUserPhoto(user({ profile_pic_size: 0 }), u.el, true);
    expect(u.shown()).toBe(`url("${DEFAULT_USER_PICTURE}")`);
    tap(u.el);
    expect(u.ql.open_panels).toHaveLength(0);
    expect(u.asked).toEqual([]);
  });

  it('uses the picture in the record when its length matches, then the kept copy, asking nobody', () => {
    const u = userPhotos();
    u.ql.loadUserPhoto(user({ profile_pic: NEW }), u.el);
    expect(u.shown()).toContain(NEW);
    u.keep(9, NEW);
    const fresh = user();
    u.ql.loadUserPhoto(fresh, u.el);
    expect(fresh.profile_pic).toBe(NEW);
    expect(u.asked).toEqual([]);
  });

  it('asks the service when the kept copy is of another size, and keeps the new picture and its length', async () => {
    const u = userPhotos();
    u.keep(9, OLD);
    const record = user();
    u.ql.loadUserPhoto(record, u.el);
    expect(u.shown()).toBe('');
    await settle();
    expect(u.asked).toEqual(['9']);
    expect(u.shown()).toContain(NEW);
    expect([u.ql.store.get(pictureKey(9)), u.ql.store.get(pictureSizeKey(9))]).toEqual([NEW, NEW.length]);
    // Written back into the record: the same record later needs neither store nor service.
    u.ql.loadUserPhoto(record, u.el);
    expect(u.asked).toHaveLength(1);
  });

  it('a reply without a photo empties the record and shows or keeps nothing', async () => {
    const u = userPhotos({});
    const record = user({ profile_pic: 'stale' });
    u.ql.loadUserPhoto(record, u.el);
    await settle();
    expect(record.profile_pic).toBe('');
    expect(u.shown()).toBe('');
    expect(u.ql.store.get(pictureKey(9))).toBe('');
  });

  it('offline, and after a failure, shows the kept copy whatever its size', async () => {
    const offline = userPhotos();
    offline.keep(9, OLD);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    offline.ql.loadUserPhoto(user(), offline.el);
    expect(offline.shown()).toContain(OLD);
    expect(offline.asked).toEqual([]);
    vi.restoreAllMocks();

    const failing = userPhotos(new Error('down'));
    failing.keep(9, OLD);
    failing.ql.loadUserPhoto(user(), failing.el);
    await settle();
    expect(failing.shown()).toContain(OLD);
    expect(document.getElementById('server-error')?.style.display).toBe('');
  });

  it('a new picture too big to keep takes the old copy and its length with it, so the stale one never shows', async () => {
    const big = pic(120_000);
    const u = userPhotos({ photo: big });
    u.keep(9, OLD);
    u.ql.loadUserPhoto(user({ profile_pic_size: big.length }), u.el);
    await settle();
    expect(u.shown()).toContain(big.slice(0, 40));
    expect([u.ql.store.get(pictureKey(9)), u.ql.store.get(pictureSizeKey(9))]).toEqual(['', '']);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const other = document.createElement('div');
    u.ql.loadUserPhoto(user({ profile_pic_size: big.length }), other);
    expect(other.style.backgroundImage).toBe('');
  });

  it('offers a real picture large, titled with the names as text, from the service address', () => {
    const u = userPhotos();
    u.ql.loadUserPhoto(user({ profile_pic: NEW, first_name: '<b>Ilse</b>' }), u.el, true);
    tap(u.el);
    const panel = u.ql.open_panels[0]!.el;
    expect(panel.querySelector('.slide_panel_title')?.textContent).toBe("<b>Ilse</b> Brandt's Photo");
    expect(panel.querySelector('img.full-profile-pic')?.getAttribute('src')).toBe(
      'http://svc/service/get_profile_image.jsp?user_id=9&size=large',
    );
  });

  it('does not offer a short picture address large', () => {
    const u = userPhotos();
    const short = 'data:image/png;base64,AAAA';
    u.ql.loadUserPhoto(user({ profile_pic: short, profile_pic_size: short.length }), u.el, true);
    tap(u.el);
    expect(u.ql.open_panels).toHaveLength(0);
  });

  it('never puts an address of another kind into the picture', () => {
    const u = userPhotos();
    const evil = 'javascript:alert(1)';
    u.ql.loadUserPhoto(user({ profile_pic: evil, profile_pic_size: evil.length }), u.el);
    expect(u.shown()).toBe('');
  });
});
