// The write-post window: its form from the configured fields, readiness and reminders, inputs, photos.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS } from '../../shell/core/settings.ts';
import { field, makeEditor, photo, stored, tap, timers } from './post-editor-fixture.ts';
import { digitsOnly, refusesNumberKey } from './post-editor-inputs.ts';

afterEach(() => {
  vi.useRealTimers();
});

const isGray = (fx: ReturnType<typeof makeEditor>) => fx.publish().classList.contains('gray');
const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';

describe('opening the window on the community configuration', () => {
  it('builds the rows in configuration order, with the dependent rows hidden and Post dimmed on the topic', () => {
    const fx = makeEditor();
    fx.ed.openAddPostWindow();
    const rows = [...fx.form().querySelectorAll('.add_post_row')].map((r) => r.getAttribute('row_for'));
    expect(rows).toEqual([
      'post_to',
      'topic',
      'title',
      'photos',
      'for_sale',
      'keywords',
      'standard_license',
      'extended_license',
    ]);
    expect(document.querySelector('#add_post .panel_title')?.textContent).toBe('New Photo');
    expect(fx.publish().textContent).toBe('Post');
    expect(document.getElementById('add_post')?.classList.contains('open')).toBe(true);
    // Nobody to target and no groups: the audience row is not offered.
    expect(shown(fx.row('post_to'))).toBe(false);
    for (const name of ['keywords', 'standard_license', 'extended_license'])
      expect(shown(fx.row(name))).toBe(false);
    expect(isGray(fx)).toBe(true);
    expect(fx.ed.fldDivNotReady).toBe(fx.field('topic'));
  });

  it('holds Post until every visible required field has a value; the for-sale rows join while ticked', () => {
    const fx = makeEditor();
    fx.ed.openAddPostWindow();
    fx.choose('topic', 'Nature');
    expect(fx.ed.fldDivNotReady).toBe(fx.field('title'));
    fx.type('title', '   ');
    expect(fx.ed.fldDivNotReady).toBe(fx.field('title'));
    fx.type('title', 'Evening');
    expect(fx.ed.fldDivNotReady?.id).toBe('photos');
    fx.ed.addPhoto(photo());
    expect(isGray(fx)).toBe(false);

    fx.tick('for_sale');
    expect(shown(fx.row('keywords'))).toBe(true);
    expect(fx.ed.fldDivNotReady).toBe(fx.field('keywords'));
    fx.type('keywords', 'lake, dusk');
    fx.choose('standard_license', '$20');
    expect(fx.ed.fldDivNotReady).toBe(fx.field('extended_license'));
    fx.tick('for_sale');
    expect(shown(fx.row('keywords'))).toBe(false);
    expect(isGray(fx)).toBe(false);
  });

  it('outlines the gap for 400 ms on a tap of the dimmed button, and shakes a ready one at 3 s and 8 s', () => {
    timers();
    const fx = makeEditor();
    fx.ed.openAddPostWindow();
    tap(fx.publish());
    expect(fx.field('topic')?.classList.contains('gap_outline')).toBe(true);
    vi.advanceTimersByTime(399);
    expect(fx.field('topic')?.classList.contains('gap_outline')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(fx.field('topic')?.classList.contains('gap_outline')).toBe(false);
    expect(fx.sent('add_edit_post')).toHaveLength(0);

    fx.choose('topic', 'Nature');
    fx.type('title', 'Evening');
    fx.ed.addPhoto(photo());
    vi.advanceTimersByTime(2999);
    expect(fx.publish().classList.contains('shake')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fx.publish().classList.contains('shake')).toBe(true);
    vi.advanceTimersByTime(600);
    expect(fx.publish().classList.contains('shake')).toBe(false);
    vi.advanceTimersByTime(4400);
    expect(fx.publish().classList.contains('shake')).toBe(true);
  });

  it('gives a news bot no title row', () => {
    const fx = makeEditor({ me: { is_news_bot: true } });
    fx.ed.openAddPostWindow();
    expect(fx.field('title')).toBeNull();
  });

  it('refuses to open in an events community for a user without a default event', () => {
    const fx = makeEditor({ vertical: { app_category: 'Events' } });
    fx.ed.openAddPostWindow();
    expect(fx.dialogs().at(-1)).toEqual({
      title: 'Join Event',
      body: 'To write a post you need to first join an event.',
    });
    expect(document.getElementById('add_post')?.classList.contains('open')).toBe(false);
  });
});

describe('dependencies', () => {
  const withTopicRow = (dependency: string) =>
    makeEditor({
      vertical: {
        post_fields: [
          field({
            name: 'topic',
            type: 'list single',
            values: ['Events', 'Food', 'Sea Food'],
            placeholder: 'Pick one',
          }),
          field({ name: 'venue', type: 'text', dependency, is_required: true }),
        ],
      },
    });

  it.each([
    ['topic=Events|Food', 'Events', true],
    ['topic=Events|Food', 'Food', true],
    ['topic=Events|Food', 'Sea Food', false],
    ['topic=events|food', 'Food', true],
    ['topic=Events|Food', null, false],
    ['topic=Pick one or more', null, true],
    ['topic', 'Food', 'unchanged'],
    ['topic=Food=x', 'Food', 'unchanged'],
  ])('"%s" with the topic %s: shown %s', (dependency, topic, expected) => {
    const fx = withTopicRow(dependency);
    fx.ed.openAddPostWindow();
    const before = shown(fx.row('venue'));
    if (topic) fx.choose('topic', topic);
    expect(shown(fx.row('venue'))).toBe(expected === 'unchanged' ? before : expected);
  });

  it('does not let a required row hidden by its dependency block Post', () => {
    const fx = withTopicRow('topic=Events');
    fx.ed.openAddPostWindow();
    fx.choose('topic', 'Food');
    expect(isGray(fx)).toBe(false);
    fx.choose('topic', 'Events');
    expect(fx.ed.fldDivNotReady).toBe(fx.field('venue'));
  });
});

describe('event order', () => {
  const eventFields = [
    field({ name: 'topic', type: 'list single', values: ['Event', 'Other'] }),
    field({ name: 'title', type: 'text', is_required: true }),
    field({ name: 'event_date_st', type: 'date' }),
    field({ name: 'event_date_ed', type: 'date' }),
    field({ name: 'event_starts', type: 'time' }),
    field({ name: 'event_ends', type: 'time' }),
  ];

  it.each([
    [{ event_date_st: '2024-05-10', event_date_ed: '2024-05-09' }, 'event_date_ed'],
    [
      {
        event_date_st: '2024-05-10',
        event_date_ed: '2024-05-10',
        event_starts: '18:00',
        event_ends: '09:30',
      },
      'event_ends',
    ],
    [{ event_date_st: '2024-05-10', event_starts: '18:00', event_ends: '09:30' }, 'event_ends'],
    [
      {
        event_date_st: '2024-05-10',
        event_date_ed: '2024-05-11',
        event_starts: '18:00',
        event_ends: '09:30',
      },
      'title',
    ],
    [{ event_date_st: '2024-05-10', event_date_ed: '2024-05-11' }, 'title'],
  ])('%o names %s as the gap (the title is left empty)', (values, gap) => {
    const fx = makeEditor({ vertical: { post_fields: eventFields } });
    fx.ed.openAddPostWindow();
    fx.choose('topic', 'Event');
    for (const [name, v] of Object.entries(values)) fx.type(name, v);
    expect(fx.ed.fldDivNotReady).toBe(fx.field(gap));
  });

  it('compares no dates or times for a topic that is no event', () => {
    const fx = makeEditor({ vertical: { post_fields: eventFields } });
    fx.ed.openAddPostWindow();
    fx.choose('topic', 'Other');
    fx.type('title', 'x');
    fx.type('event_date_st', '2024-05-10');
    fx.type('event_date_ed', '2024-05-01');
    expect(isGray(fx)).toBe(false);
  });
});

describe('inputs', () => {
  it.each([
    ['5', false],
    ['0', false],
    ['a', true],
    ['.', true],
    [' ', true],
    ['Backspace', false],
    ['ArrowLeft', false],
    ['Delete', false],
  ])('a number row takes the key %j: refused %s', (key, refused) => {
    expect(refusesNumberKey({ key, ctrlKey: false, metaKey: false })).toBe(refused);
  });

  it.each([
    ['1234567', '123456'],
    ['12a3.4 5', '12345'],
    ['0', '0'],
  ])('a number row keeps of %j the digits %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it('counts a required tick box, one-of choice and age range as filled once they hold a value', () => {
    const fx = makeEditor({
      vertical: {
        post_fields: [
          field({ name: 'agree', type: 'checkbox', is_required: true }),
          field({ name: 'who', type: 'gender', is_required: true }),
          field({ name: 'ages', type: 'age range', is_required: true }),
        ],
      },
    });
    fx.ed.openAddPostWindow();
    expect(fx.ed.fldDivNotReady).toBe(fx.field('agree'));
    fx.tick('agree');
    expect(fx.ed.fldDivNotReady).toBe(fx.field('who'));
    tap(fx.field('who')?.querySelector('.option'));
    fx.ed.checkAddPostFormReady();
    expect(isGray(fx)).toBe(false);
  });

  it('empties a row with its clear button and judges the form again', () => {
    const fx = makeEditor();
    fx.ed.openAddPostWindow();
    fx.choose('topic', 'Nature');
    fx.type('title', 'Evening');
    fx.ed.addPhoto(photo());
    expect(isGray(fx)).toBe(false);
    tap(fx.field('title')?.querySelector('.clear_button'));
    expect(fx.value('title')).toBe('');
    expect(isGray(fx)).toBe(true);
  });
});

describe('the photo strip', () => {
  it('takes one photo when the community allows one; deleting it offers the button again', () => {
    const fx = makeEditor();
    fx.ed.openAddPostWindow();
    const button = () => document.getElementById('add_photo')!;
    expect(fx.ed.max_photos).toBe(1);
    fx.ed.addPhoto(photo());
    expect(shown(button())).toBe(false);
    // A second photo on its way when the limit is reached does not go in.
    fx.ed.addPhoto(photo(300, 'b'));
    expect(fx.form().querySelectorAll('.photo_entry')).toHaveLength(1);
    tap(fx.form().querySelector('.del_photo'));
    expect(fx.form().querySelectorAll('.photo_entry')).toHaveLength(0);
    expect(shown(button())).toBe(true);
  });

  it('keeps the full-size image apart from the entries and drops it with its photo', () => {
    const fx = makeEditor({ vertical: { single_photo: undefined } });
    fx.ed.openAddPostWindow();
    expect(fx.ed.max_photos).toBe(3);
    fx.ed.saveOriginalImage(photo(2000, 'o'));
    fx.ed.addPhoto(photo(300, 'p'));
    fx.ed.addPhoto(photo(300, 'q'));
    expect(shown(document.getElementById('add_photo'))).toBe(true);
    expect(document.querySelector('#original_photo img')).not.toBeNull();
    tap(fx.form().querySelectorAll('.del_photo')[1]);
    expect(document.querySelector('#original_photo img')).not.toBeNull();
    tap(fx.form().querySelector('.del_photo'));
    expect(document.querySelector('#original_photo img')).toBeNull();
  });

  it('numbers entries on from the last opening', () => {
    const fx = makeEditor({ vertical: { single_photo: undefined } });
    fx.ed.openAddPostWindow();
    fx.ed.addPhoto(photo());
    tap(document.getElementById('add_post_cancel'));
    fx.ed.openAddPostWindow();
    fx.ed.addPhoto(photo());
    expect(fx.form().querySelector('.photo_entry')?.id).toBe('photo_2');
  });
});

describe('opening on a stored post', () => {
  it('fills the rows from the stored values and shows a located post on its map', () => {
    vi.spyOn(SETTINGS, 'mapsKey', 'get').mockReturnValue('maps-key-1');
    const fx = makeEditor({
      vertical: {
        post_fields: [
          field({ name: 'topic', type: 'list single', values: ['Arts & Crafts', 'Food'] }),
          field({ name: 'post', type: 'long text' }),
          field({ name: 'where', type: 'location', placeholder: 'Add the place' }),
        ],
      },
    });
    const text =
      '<div>See <span class="link" onclick="openURL(\'https://a.example/x\')">a.example</span><br>and ' +
      '<span class="link" onclick="openURL(\'http://b.example\')">b</span></div>';
    fx.ed.openAddPostWindow(
      stored({ fields: { topic: 'Arts &amp; Crafts', post: text, location: 'on' }, lat: 48.1, lon: 11.5 }),
    );
    expect(document.querySelector('#add_post .panel_title')?.textContent).toBe('Edit Photo');
    expect(fx.publish().textContent).toBe('Update');
    expect(fx.field('topic')?.textContent).toBe('Arts & Crafts');
    expect(fx.value('post')).toBe('See https://a.example/x\nand http://b.example');
    const map = document.querySelector<HTMLImageElement>('#location_container img.static_map');
    // The card's static map page, with the maps key.
    expect(map?.getAttribute('src')).toBe(
      'http://svc/service/static_map.jsp?center=48.1%2C11.5&markers=size%3Asmall%7Ccolor%3A0x408080%7C48.1%2C11.5' +
        '&zoom=15&size=220x180&key=maps-key-1',
    );
    expect(shown(document.getElementById('set_location'))).toBe(false);
  });

  it('loads photos the record does not carry yet, once, into the opening that asked', async () => {
    const fx = makeEditor({
      answers: { get_post_photos: () => ({ result: 'ok', num_photos: 1, photo1: photo(250, 'z') }) },
    });
    fx.ed.openAddPostWindow(stored({ num_photos: 1, photo_sizes: [250] }));
    expect(fx.form().querySelectorAll('.photo_entry')).toHaveLength(0);
    await vi.waitFor(() => expect(fx.form().querySelectorAll('.photo_entry')).toHaveLength(1));
    expect(fx.ed.photosLoaded).toBe(true);
    expect(fx.ed.photosChanged).toBe(false);
  });
});

describe('the openers on QL_mobile', () => {
  it('addPost: panels closed at once, header hidden at 350 ms, window open at 700 ms', () => {
    timers();
    const fx = makeEditor();
    const closeAll = vi.spyOn(fx.ql, 'closeAllPanels');
    const hideHeader = vi.spyOn(fx.ql, 'hideHeader');
    fx.qlOps.addPost();
    expect(closeAll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(349);
    expect(hideHeader).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hideHeader).toHaveBeenCalled();
    vi.advanceTimersByTime(349);
    expect(document.getElementById('add_post')?.classList.contains('open')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('add_post')?.classList.contains('open')).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(document.getElementById('add_post')?.classList.contains('open')).toBe(true);
  });

  it('addPost offline: the window opens and closes again 1200 ms after the call', () => {
    timers();
    const fx = makeEditor();
    fx.online(false);
    fx.qlOps.addPost();
    vi.advanceTimersByTime(700);
    expect(document.getElementById('add_post')?.classList.contains('open')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(document.getElementById('add_post')?.classList.contains('open')).toBe(false);
    expect(fx.ql.max_z_index).toBe(1000);
  });

  it('closing lowers the stacking counter once, however often it is called', () => {
    const fx = makeEditor();
    const base = fx.ql.max_z_index;
    fx.ed.openAddPostWindow();
    expect(fx.ql.max_z_index).toBe(base + 1);
    fx.ed.closeAddPostWindow();
    fx.ed.closeAddPostWindow();
    expect(fx.ql.max_z_index).toBe(base);
  });
});

describe('stored long texts', () => {
  it.each([
    ['plain text', 'Line one\nline two', 'Line one\nline two'],
    [
      'typed markup without the service links',
      '<div style="x">typed</div> & <b>bold</b>',
      '<div style="x">typed</div> & <b>bold</b>',
    ],
    [
      'the service links of a card',
      '<div>Go to <span class="link" onclick="openURL(\'https://a.example\')">a.example</span><br>now</div>',
      'Go to https://a.example\nnow',
    ],
  ])('%s comes back into the text area as %j', (_what, text, shown) => {
    const fx = makeEditor({ vertical: { post_fields: [field({ name: 'post', type: 'long text' })] } });
    fx.ed.openAddPostWindow(stored({ fields: { post: text } }));
    expect(fx.value('post')).toBe(shown);
  });
});
