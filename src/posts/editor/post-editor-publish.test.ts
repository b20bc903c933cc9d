// Publishing from the write-post window: the record sent, drafts kept on failure, photos of edits,
// placement of the saved post, editing and deleting.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type EditorFixture,
  field,
  lastSaved,
  makeEditor,
  photo,
  settle,
  stored,
  tap,
  timers,
} from './post-editor-fixture.ts';
import { expandDistrict } from './post-editor-read.ts';

afterEach(() => {
  vi.useRealTimers();
});

const isOpen = () => document.getElementById('add_post')?.classList.contains('open');
const saveAnswer =
  (id = 77) =>
  () => ({ id, result: 'ok', fields: {}, post_to: '', photos: [], num_photos: 0 });

function readyLumoraPost(fx: EditorFixture, title = 'Evening at the lake') {
  fx.ed.openAddPostWindow();
  fx.choose('topic', 'Nature');
  fx.type('title', title);
  fx.ed.addPhoto(photo(300, 'p'));
}

describe('the record sent', () => {
  it('sends the shown values, the placeholder of an untouched list, "false" of a visible unticked box', async () => {
    const fx = makeEditor({ answers: { add_edit_post: saveAnswer() } });
    readyLumoraPost(fx, 'Lake & sky 100% + more');
    fx.ed.publishPost();
    await settle();
    const { fields, form } = lastSaved(fx);
    expect(fields).toEqual({
      topic: 'Nature',
      title: 'Lake & sky 100% + more',
      for_sale: 'false',
      location: 'off',
    });
    expect(form).toMatchObject({ post_id: '-1', post_to: '', lat: '0', lon: '0', status: '0' });
    expect(fx.sent('set_post_photos')[0]).toMatchObject({
      post_id: '77',
      num_photos: '1',
      photo1: photo(300, 'p'),
    });
  });

  it.each([
    [
      'a list left at its placeholder',
      { name: 'mood', type: 'list single', values: ['Calm'], placeholder: 'Any mood' },
      'Any mood',
    ],
    ['an age range', { name: 'ages', type: 'age range', placeholder: 'Ages' }, '25-50'],
    ['a date', { name: 'day', type: 'date' }, ''],
  ])('publishes %s as %j', async (_name, def, expected) => {
    const fx = makeEditor({ vertical: { post_fields: [field(def as Parameters<typeof field>[0])] } });
    fx.ed.openAddPostWindow();
    fx.ed.publishPost();
    await settle();
    expect(lastSaved(fx).fields[def.name as string]).toBe(expected || undefined);
  });

  it('sends a list value holding "&" with "&amp;", and ticks it again when the panel opens anew', async () => {
    const fx = makeEditor({
      vertical: {
        post_fields: [field({ name: 'topic', type: 'list single', values: ['Arts & Crafts', 'Food'] })],
      },
    });
    fx.ed.openAddPostWindow();
    fx.choose('topic', 'Arts & Crafts');
    tap(fx.field('topic'));
    const ticked = [...document.querySelectorAll('#select_value_form .select_value_line.checked')];
    expect(ticked.map((l) => l.getAttribute('value'))).toEqual(['Arts & Crafts']);
    tap(document.getElementById('select_value_done'));
    fx.ed.publishPost();
    await settle();
    expect(lastSaved(fx).fields.topic).toBe('Arts &amp; Crafts');
  });

  it.each([
    [48.1, 11.5, 'on'],
    [0, 11.5, 'off'],
    [-1, -1, 'off'],
  ])('a place at %s, %s is sent with location %s', async (lat, lon, location) => {
    const fx = makeEditor({ vertical: { post_fields: [field({ name: 'where', type: 'location' })] } });
    fx.ed.openAddPostWindow();
    fx.ed.renderPostLocationInEditPost(lat, lon);
    fx.ed.publishPost();
    await settle();
    const { fields, form } = lastSaved(fx);
    expect(fields.location).toBe(location);
    expect([form.lat, form.lon]).toEqual([String(lat), String(lon)]);
  });

  it('publishes only location "off" for a configuration without post fields', async () => {
    const fx = makeEditor({ vertical: { post_fields: [] } });
    fx.ed.openAddPostWindow();
    fx.ed.publishPost();
    await settle();
    expect(lastSaved(fx).fields).toEqual({ location: 'off' });
  });

  it.each([
    ['North', 'Alpha|Beta'],
    ['Beta', 'Beta'],
    ['Gamma', 'Gamma'],
    ['Nowhere', 'Nowhere'],
  ])('a chosen district %j is published as %j', (chosen, expected) => {
    const entries = [
      '>Regions',
      'North - Alpha\t1\t2',
      'North - Beta\t1\t3',
      'Gamma\t2\t2',
      'South - Delta\t3',
    ];
    expect(expandDistrict(chosen, entries)).toBe(expected);
  });
});

describe('a publish that does not go through keeps the draft', () => {
  it('offline: nothing is sent, the window stays open with its values, the network banner shows', async () => {
    const fx = makeEditor({ answers: { add_edit_post: saveAnswer() } });
    readyLumoraPost(fx);
    fx.online(false);
    fx.ed.publishPost();
    await settle();
    expect(fx.sent('add_edit_post')).toHaveLength(0);
    expect(isOpen()).toBe(true);
    expect(fx.value('title')).toBe('Evening at the lake');
    expect(document.getElementById('network-error')?.style.display).not.toBe('none');
    fx.online(true);
    fx.ed.publishPost();
    await settle();
    expect(fx.sent('add_edit_post')).toHaveLength(1);
    expect(isOpen()).toBe(false);
  });

  it('refused: the reason shows, the draft stays, and Post works again', async () => {
    let refuse = true;
    const fx = makeEditor({
      answers: {
        add_edit_post: () =>
          refuse ? { result: 'error', fail_reason: 'Titles may not shout.' } : saveAnswer()(),
      },
    });
    readyLumoraPost(fx);
    fx.ed.publishPost();
    await settle();
    expect(fx.dialogs().at(-1)).toEqual({ title: 'Oops', body: 'Titles may not shout.' });
    expect(isOpen()).toBe(true);
    expect(fx.ed.publishing).toBe(false);
    refuse = false;
    fx.ed.publishPost();
    await settle();
    expect(isOpen()).toBe(false);
  });

  it('a failing service: the server banner shows and the draft stays', async () => {
    const fx = makeEditor({ answers: { add_edit_post: () => new Response('down', { status: 500 }) } });
    readyLumoraPost(fx);
    fx.ed.publishPost();
    await settle();
    expect(document.getElementById('server-error')?.style.display).not.toBe('none');
    expect(isOpen()).toBe(true);
    expect(fx.form().querySelectorAll('.photo_entry')).toHaveLength(1);
  });

  it('a failed photo upload: the stored post is edited on the next try, not added twice', async () => {
    let photosFail = true;
    const fx = makeEditor({
      answers: {
        add_edit_post: saveAnswer(88),
        set_post_photos: () => (photosFail ? new Response('', { status: 500 }) : { result: 'ok' }),
      },
    });
    readyLumoraPost(fx);
    fx.ed.publishPost();
    await settle();
    expect(isOpen()).toBe(true);
    photosFail = false;
    fx.ed.publishPost();
    await settle();
    expect(fx.sent('add_edit_post').map((f) => f.post_id)).toEqual(['-1', '88']);
    expect(fx.sent('set_post_photos').at(-1)).toMatchObject({ post_id: '88', num_photos: '1' });
    expect(isOpen()).toBe(false);
  });

  it('a second tap while the save is under way sends nothing more', async () => {
    const fx = makeEditor({ answers: { add_edit_post: saveAnswer() } });
    readyLumoraPost(fx);
    fx.ed.publishPost();
    fx.ed.publishPost();
    await settle();
    expect(fx.sent('add_edit_post')).toHaveLength(1);
  });
});

describe('editing', () => {
  it('keeps the stored photos when the strip never held them', async () => {
    const fx = makeEditor({
      answers: { add_edit_post: saveAnswer(41), get_post_photos: () => new Response('', { status: 500 }) },
    });
    fx.ed.openAddPostWindow(stored({ num_photos: 1, photo_sizes: [250] }));
    fx.type('title', 'New title');
    fx.ed.addPhoto(photo());
    tap(fx.form().querySelector('.del_photo'));
    // The user changed the strip: what it holds now is what the post keeps.
    fx.ed.publishPost();
    await settle();
    expect(fx.sent('set_post_photos')).toHaveLength(1);

    fx.ed.openAddPostWindow(stored({ num_photos: 1, photo_sizes: [250] }));
    await settle();
    fx.type('title', 'Newer title');
    fx.ed.publishPost();
    await settle();
    expect(lastSaved(fx).fields.title).toBe('Newer title');
    expect(fx.sent('set_post_photos')).toHaveLength(1);
  });

  it('re-sends the stored photos that the strip holds', async () => {
    const fx = makeEditor({ answers: { add_edit_post: saveAnswer(41) } });
    fx.ed.openAddPostWindow(stored({ photos: [photo(250, 'z')], num_photos: 1, photo_sizes: [250] }));
    fx.ed.publishPost();
    await settle();
    expect(fx.sent('set_post_photos').at(-1)).toMatchObject({
      post_id: '41',
      num_photos: '1',
      photo1: photo(250, 'z'),
    });
  });

  it.each([
    ['a group the user is not in', 'grp::57_Hikers', 'Hikers'],
    ['a group without a name', 'grp::57', 'Group'],
    ['chosen profile values', 'gender::Woman', 'Selected People'],
  ])('keeps the audience of %s and shows it', async (_what, postTo, label) => {
    const fx = makeEditor({ answers: { add_edit_post: saveAnswer(41) } });
    fx.ed.openAddPostWindow(stored({ post_to: postTo, photos: [photo()], num_photos: 1 }));
    expect(fx.field('post_to')?.textContent).toBe(label);
    fx.ed.publishPost();
    await settle();
    expect(lastSaved(fx).form.post_to).toBe(encodeURIComponent(postTo));
  });

  it('opens 350 ms after the tap on the post found by the card id, and closes again offline', () => {
    timers();
    const fx = makeEditor({ me: { posts: [stored({ id: 41 })] } });
    const card = document.createElement('div');
    card.id = '41';
    fx.ed.editPost(card);
    vi.advanceTimersByTime(349);
    expect(isOpen()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isOpen()).toBe(true);
    expect(fx.value('title')).toBe('Old title');

    fx.online(false);
    fx.ed.editPost(card);
    vi.advanceTimersByTime(1000);
    expect(isOpen()).toBe(false);
  });
});

describe('placing the saved post', () => {
  it('in the home feed of a rating community: the card at the top, the own posts after 1 s, the karma hint', async () => {
    timers();
    const fx = makeEditor({ me: { karma: 120 }, answers: { add_edit_post: saveAnswer(90) } });
    const opened = vi.fn();
    Object.assign(fx.ql, { openActivePosts: opened, isCurrentPageFeed: () => true });
    readyLumoraPost(fx);
    fx.ed.publishPost();
    await settle();
    expect(fx.list.querySelector('[id="90"]')).not.toBeNull();
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(fx.dialogs().at(-1)?.body).toMatch(/^Your Karma score is low/);
  });
});

describe('deleting', () => {
  const card = () => {
    const el = document.createElement('div');
    el.id = '41';
    document.getElementById('posts_container')?.append(el);
    return el;
  };
  const confirm = (fx: EditorFixture, yes: boolean) => {
    const dlg = vi.fn();
    fx.ql.openModalDialog = (title, _body, _ok, _cancel, onYes) => {
      dlg(title);
      if (yes && title === 'Delete Post') onYes?.(document.body);
    };
    return dlg;
  };

  it('removes the card once the service has confirmed', async () => {
    const fx = makeEditor({ answers: { add_edit_post: () => ({ result: 'ok' }) } });
    const el = card();
    confirm(fx, true);
    fx.ed.delPost(el);
    expect(fx.sent('add_edit_post')[0]).toMatchObject({ post_id: '41', op: 'delete' });
    expect(el.isConnected).toBe(true);
    await settle();
    expect(el.isConnected).toBe(false);
  });

  it.each([
    [
      'refused',
      { result: 'failed', reason: 'Only the author of this post or an administrator can change it.' },
    ],
    ['failing', new Response('', { status: 502 })],
  ])('keeps the card when the service answer is %s', async (_what, answer) => {
    const fx = makeEditor({ answers: { add_edit_post: () => answer } });
    const el = card();
    const dlg = confirm(fx, true);
    fx.ed.delPost(el);
    await settle();
    expect(el.isConnected).toBe(true);
    if (!(answer instanceof Response)) expect(dlg).toHaveBeenLastCalledWith('Oops');
  });

  it('keeps the card and sends nothing offline or on "No"', async () => {
    const fx = makeEditor();
    const el = card();
    confirm(fx, false);
    fx.ed.delPost(el);
    confirm(fx, true);
    fx.online(false);
    fx.ed.delPost(el);
    await settle();
    expect(fx.sent('add_edit_post')).toHaveLength(0);
    expect(el.isConnected).toBe(true);
  });
});
