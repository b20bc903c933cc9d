import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CameraOptions, createFakeCamera } from '../../platform/camera.ts';
import { createFakeOrientationReader } from '../../platform/photo-orientation.ts';
import { registerOpener } from '../core/registry.ts';
import { makeFrame } from '../frame/frame-fixture.ts';
import { createPhotos } from './photos.ts';

function photos(opts: { native?: boolean; camera?: boolean } = {}) {
  const f = makeFrame({ native: opts.native ?? true });
  const camera = createFakeCamera({ present: opts.camera !== false });
  Object.assign(f.ql, createPhotos(f.ql, { camera, orientation: createFakeOrientationReader(0, true) }));
  const $ = (id: string) => document.getElementById(id)!;
  const onPage = (type: string) => $('page_ifrm').setAttribute('type', type);
  const openPanel = (id: string) => $(id).classList.replace('closed', 'open');
  return { ...f, camera, $, onPage, openPanel };
}

/** Screens that receive photos, by the operation they register. */
function receivers() {
  const got: Record<string, unknown[]> = {};
  for (const name of [
    'PN_signup.setPhoto',
    'PN_posts.addPhoto',
    'PN_posts.saveOriginalImage',
    'PN_account.setPhoto',
    'PN_add_edit_group.setPhoto',
  ]) {
    got[name] = [];
    registerOpener(name, (x: unknown) => got[name]!.push(x));
  }
  return got;
}

describe('add-photo menu', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('in the phone shell shows the dimmer at once, the menu 50 ms later, and Delete only when asked', () => {
    const p = photos();
    p.ql.openAddPhotoMenu(true);
    expect(p.$('menu_screen').classList.contains('open')).toBe(true);
    expect(p.$('add_photo_menu').classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(50);
    expect(p.$('add_photo_menu').classList.contains('open')).toBe(true);
    expect(p.$('del_photo').style.display).toBe('');
    p.ql.closeAddPhotoMenu();
    expect([p.$('menu_screen').className, p.$('add_photo_menu').classList.contains('closed')]).toEqual([
      'closed',
      true,
    ]);
    p.ql.openAddPhotoMenu();
    expect(p.$('del_photo').style.display).toBe('none');
  });

  it('in a browser puts a fresh file input for images into its holder and opens it, with no menu', () => {
    const p = photos({ native: false });
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    p.ql.openAddPhotoMenu(true);
    const first = p.$('cameraInput') as HTMLInputElement;
    expect([first.type, first.accept, first.parentElement?.id]).toEqual([
      'file',
      'image/*',
      'add_photo_web_app',
    ]);
    p.ql.openAddPhotoMenu();
    expect(p.$('cameraInput')).not.toBe(first);
    expect(p.$('add_photo_web_app').children).toHaveLength(1);
    expect(clicks).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    expect(p.$('add_photo_menu').classList.contains('open')).toBe(false);
  });

  const REQUEST: Record<string, Partial<CameraOptions>> = {
    camera: { quality: 30, sourceType: 1, targetWidth: 500, targetHeight: 500 },
    profile: {
      quality: 50,
      sourceType: 1,
      targetWidth: 400,
      targetHeight: 400,
      allowEdit: true,
      cameraDirection: 1,
    },
    library: { quality: 75, sourceType: 0 },
    profileLibrary: { quality: 75, sourceType: 0, targetWidth: 400, targetHeight: 400 },
  };

  it.each([
    ['"Take Photo" on the feed', 'capturePhoto', 'feed', false, REQUEST.camera],
    ['"Take Photo" on the Me tab', 'capturePhoto', 'account', false, REQUEST.profile],
    ['"Take Photo" in the sign-up wizard', 'capturePhoto', 'feed', true, REQUEST.profile],
    [
      '"Choose Existing Photo" on the Me tab',
      'chooseExistingPhoto',
      'account',
      false,
      REQUEST.profileLibrary,
    ],
    ['"Choose Existing Photo" in the sign-up wizard', 'chooseExistingPhoto', 'feed', true, REQUEST.library],
  ] as const)('%s asks the camera for %o', (_n, button, page, wizard, expected) => {
    const p = photos();
    p.onPage(page);
    if (wizard) p.openPanel('signup_panel');
    p.ql.openAddPhotoMenu();
    vi.advanceTimersByTime(50);
    p.ql[button]();
    expect(p.$('add_photo_menu').classList.contains('closed')).toBe(true);
    expect(p.camera.requests).toHaveLength(1);
    const asked = p.camera.requests[0]!;
    expect(asked).toMatchObject({
      ...expected,
      destinationType: 0,
      encodingType: 0,
      correctOrientation: true,
    });
    if (!expected.targetWidth) expect(asked).not.toHaveProperty('targetWidth');
  });

  it('without the camera interface says so and asks nothing', () => {
    const p = photos({ camera: false });
    p.ql.capturePhoto();
    expect(document.querySelector('#modal_dialog .dialog_header')?.textContent).toBe(
      "Can't Access Photos and Camera",
    );
  });
});

describe('handing a photo to the open screen', () => {
  const picture = () => {
    const img = new Image();
    img.src = 'data:image/jpeg;base64,AAAA';
    return img;
  };

  it.each([
    ['the sign-up wizard first', { wizard: true, post: true, page: 'account' }, 'PN_signup.setPhoto'],
    ['then the write-post window', { wizard: false, post: true, page: 'account' }, 'PN_posts.addPhoto'],
    ['then the Me tab', { wizard: false, post: false, page: 'account' }, 'PN_account.setPhoto'],
    ['then the Groups tab', { wizard: false, post: false, page: 'groups' }, 'PN_add_edit_group.setPhoto'],
    ['and nobody on the feed', { wizard: false, post: false, page: 'feed' }, null],
  ])('goes to %s', (_n, open, receiver) => {
    const got = receivers();
    const p = photos();
    p.onPage(open.page);
    if (open.wizard) p.openPanel('signup_panel');
    if (open.post) p.openPanel('add_post');
    p.ql.PN_camera.setPhoto(picture());
    const delivered = Object.entries(got)
      .filter(([name, calls]) => calls.length > 0 && name !== 'PN_posts.saveOriginalImage')
      .map(([name]) => name);
    expect(delivered).toEqual(receiver ? [receiver] : []);
  });

  it('in the write-post window the unscaled photo is kept for the full-size upload as well', () => {
    const got = receivers();
    const p = photos();
    p.openPanel('add_post');
    const img = picture();
    p.ql.PN_camera.setPhoto(img);
    expect(got['PN_posts.saveOriginalImage']).toEqual([img]);
    expect(got['PN_posts.addPhoto']).toHaveLength(1);
  });
});
