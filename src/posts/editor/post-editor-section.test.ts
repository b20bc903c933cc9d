// @vitest-environment jsdom
// Section customising and the value panel: what a feed section changes in the open form, and the lines,
// ticks and choice of the value panel (configured markup goes through the sanitiser, so jsdom).
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import { field, lastSaved, makeEditor, photo, settle, tap } from './post-editor-fixture.ts';
import type { FeedLike, NavItem } from './post-editor-types.ts';
import { isPreTicked } from './post-editor-values.ts';

afterEach(() => {
  vi.useRealTimers();
});
// jsdom has no window.focus, which closing the keyboard calls.
window.focus = () => {};

const shown = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none';
const lines = () => [...document.querySelectorAll('#select_value_form > *')];

const FIELDS: Vertical['post_fields'] = [
  field({ name: 'topic', type: 'list single', values: ['Nature', 'Event Night', 'Food'], is_required: true }),
  field({ name: 'title', type: 'text', title: 'Title', placeholder: 'Title', is_required: true }),
  field({ name: 'post', type: 'long text', title: 'Body', placeholder: 'Say more', is_required: true }),
  field({ name: 'photos', type: 'photos', placeholder: 'Add photos' }),
  field({ name: 'event_url', type: 'text' }),
  field({ name: 'event_date_st', type: 'date' }),
  field({ name: 'event_date_ed', type: 'date' }),
];

function withSections(sections: NavItem[], open: NavItem | null = null, vertical: Partial<Vertical> = {}) {
  const feed: FeedLike = {
    navItemObj: open,
    hasTopNav: true,
    getNavItemFromTopic: (t) => sections.find((s) => s.default_topic === t) ?? null,
    getDefaultNavItem: () => sections.find((s) => s.is_default) ?? null,
  };
  const fx = makeEditor({
    vertical: { post_fields: FIELDS, post_alias: '', single_photo: undefined, ...vertical },
    feed,
  });
  return { fx, feed };
}

describe('section customising', () => {
  const event: NavItem = {
    default_topic: 'Event Night',
    title_placeholder: 'Name the night',
    body_optional: 'true',
  };

  it('puts an open event section’s topic into a collapsed row that is still published', async () => {
    const { fx } = withSections([event], event);
    fx.ql.isPanelOpen = (src) => src === 'section_feed';
    fx.ed.openAddPostWindow();
    expect(fx.field('topic')?.textContent).toBe('Event Night');
    expect(fx.row('topic')?.classList.contains('collapsed')).toBe(true);
    expect(document.querySelector('#add_post .panel_title')?.textContent).toBe('New Event');
    expect(fx.field('event_url')?.querySelector('input')?.maxLength).toBe(200);
    expect(fx.field('title')?.querySelector('input')?.placeholder).toBe('Name the night');
    expect(fx.row('event_date_st')?.classList.contains('half')).toBe(true);
    // The body is optional in this section, so title alone readies the form.
    fx.type('title', 'Jazz');
    expect(fx.publish().classList.contains('gray')).toBe(false);
    fx.ed.publishPost();
    await settle();
    expect(lastSaved(fx).fields.topic).toBe('Event Night');
  });

  it('forgets an open section whose panel is closed and falls back to the default section', () => {
    const def: NavItem = { is_default: true, hide_title: 'true' };
    const { fx, feed } = withSections([event, def], event);
    fx.ed.openAddPostWindow();
    expect(feed.navItemObj).toBeNull();
    expect(shown(fx.row('title'))).toBe(false);
    expect(fx.row('topic')?.classList.contains('collapsed')).toBe(false);
  });

  it('applies again for the section of a topic chosen in the panel', () => {
    const food: NavItem = {
      default_topic: 'Food',
      hide_title: 'true',
      write_post_help: '<b>Recipes</b> welcome<script>1</script>',
    };
    const { fx } = withSections([food]);
    fx.ed.openAddPostWindow();
    expect(shown(fx.row('title'))).toBe(true);
    fx.choose('topic', 'Food');
    expect(shown(fx.row('title'))).toBe(false);
    const help = fx.form().querySelector('.write_post_help');
    expect(help?.querySelector('b')?.textContent).toBe('Recipes');
    expect(help?.querySelector('script')).toBeNull();
    fx.choose('topic', 'Nature');
    expect(fx.form().querySelector('.write_post_help')).toBeNull();
  });

  it('asks for a photo in a section that requires one, and lowers the photo limit for good', () => {
    const pics: NavItem = {
      default_topic: 'Nature',
      photo_required: 'true',
      single_photo: 'true',
      body_optional: 'true',
    };
    const { fx } = withSections([pics]);
    fx.ed.openAddPostWindow();
    fx.choose('topic', 'Nature');
    fx.type('title', 'x');
    expect(fx.ed.fldDivNotReady?.id).toBe('photos');
    fx.ed.addPhoto(photo());
    expect(shown(document.getElementById('add_photo'))).toBe(false);
    fx.ed.addPhoto(photo(300, 'b'));
    expect(fx.form().querySelectorAll('.photo_entry')).toHaveLength(1);
    expect(fx.publish().classList.contains('gray')).toBe(false);
    // A later pass with another topic keeps the lowered limit.
    fx.choose('topic', 'Food');
    expect(fx.ed.max_photos).toBe(1);
  });

  it('shows the Post To row after the topic in a section that turns it on, opening the panel without groups', async () => {
    const people: NavItem = {
      is_default: true,
      show_post_to: true,
      post_to_label: 'Who sees it',
      post_to_title: '<i>Pick</i>',
    };
    const { fx } = withSections([people], null, {
      user_fields: [
        field({ name: 'gender', type: 'list single', is_filtered: true, values: ['Man', 'Woman'] }),
      ],
    });
    fx.ql.me.groups = [{ id: 3, name: 'Hikers' }];
    fx.ed.openAddPostWindow();
    const row = fx.row('post_to')!;
    expect(row.classList.contains('collapsed')).toBe(false);
    expect(row.previousElementSibling?.getAttribute('row_for')).toBe('topic');
    expect(row.querySelector('.row_label')?.textContent).toBe('Who sees it');
    tap(fx.field('post_to')?.querySelector('.type_list_selected'));
    await vi.waitFor(() =>
      expect(document.querySelector('#feed_filters .post_to_title i')?.textContent).toBe('Pick'),
    );
    expect(document.querySelector('#feed_filters .top_row[choice="group"]')).toBeNull();
    const right = document.querySelector('.slide_panel .right_link');
    expect(right?.classList.contains('disabled')).toBe(false);
  });

  it('collapses the Post To row without such a section, and its value still travels', async () => {
    const { fx } = withSections([]);
    fx.ed.openAddPostWindow();
    fx.field('post_to')?.setAttribute('val', 'grp::3_Hikers');
    fx.ed.checkAddPostFormReady();
    // A group post has no topic row.
    expect(shown(fx.row('topic'))).toBe(false);
    expect(fx.row('post_to')?.classList.contains('collapsed')).toBe(true);
    fx.type('title', 't');
    fx.type('post', 'b');
    fx.ed.publishPost();
    await settle();
    expect(decodeURIComponent(lastSaved(fx).form.post_to)).toBe('grp::3_Hikers');
    expect(lastSaved(fx).fields.topic).toBeUndefined();
  });
});

describe('the value panel', () => {
  const values = [
    '>Kinds',
    '!<b>Pick</b> one',
    'Animals// Pets and wildlife',
    'Sea Food /// fresh',
    '//odd',
    '',
    'Food',
  ];

  function open(type = 'list multiple', selected = '') {
    const fx = makeEditor({ vertical: { post_fields: [field({ name: 'kind', type, values })] } });
    fx.ed.openAddPostWindow();
    fx.ed.openSelectValuePanel(type, 'kind', 'Kinds', values, selected);
    return fx;
  }

  it('shows header, instruction, value and help lines, markup sanitised and inline help as text', () => {
    open();
    expect(lines().map((l) => [l.className, l.getAttribute('value') ?? l.textContent])).toEqual([
      ['select_header', 'Kinds'],
      ['select_instruction', 'Pick one'],
      ['select_value_line', 'Animals'],
      ['select_help', 'Pets and wildlife'],
      ['select_value_line', 'Sea Food'],
      ['select_value_line', '//odd'],
      ['select_value_line', 'Food'],
    ]);
    expect(document.querySelector('.select_instruction b')?.textContent).toBe('Pick');
    expect(document.querySelector('.inline_help')?.textContent).toBe('fresh');
    expect(document.querySelector('#write_post_select_val .panel_title')?.textContent).toBe('Kinds');
    expect(document.getElementById('write_post_select_val')?.classList.contains('open')).toBe(true);
  });

  it.each([
    ['Sea Food|Animals', 'Food', true],
    ['Sea Food', 'Food', false],
    ['Animals|Food', 'Food', true],
    ['Food', 'Food', true],
    ['', 'Food', false],
  ])('with the selection %j the value %j starts ticked: %s', (selection, value, ticked) => {
    expect(isPreTicked(selection, value)).toBe(ticked);
  });

  it.each([
    ['list single', ['Animals', 'Animals'], ['Animals']],
    ['list single', ['Animals', 'Food'], ['Food']],
    ['list multiple', ['Animals', 'Food'], ['Animals', 'Food']],
    ['list multiple', ['Animals', 'Animals'], []],
  ])('%s: tapping %j leaves %j ticked', (type, taps, ticked) => {
    open(type);
    for (const v of taps) tap(document.querySelector(`.select_value_line[value="${v}"]`));
    expect(
      [...document.querySelectorAll('.select_value_line.checked')].map((l) => l.getAttribute('value')),
    ).toEqual(ticked);
  });

  it('writes the ticked values joined by "|"; Done with nothing ticked keeps the row', () => {
    const fx = open();
    tap(document.querySelector('.select_value_line[value="Food"]'));
    tap(document.querySelector('.select_value_line[value="Animals"]'));
    fx.ed.selectListValue();
    expect(fx.field('kind')?.textContent).toBe('Animals|Food');
    expect(document.getElementById('write_post_select_val')?.classList.contains('open')).toBe(false);
    tap(fx.field('kind'));
    expect(
      [...document.querySelectorAll('.select_value_line.checked')].map((l) => l.getAttribute('value')),
    ).toEqual(['Animals', 'Food']);
    for (const l of document.querySelectorAll('.select_value_line.checked')) tap(l);
    fx.ed.selectListValue();
    expect(fx.field('kind')?.textContent).toBe('Animals|Food');
  });

  it.each([
    [true, true],
    [false, false],
  ])('in a local community the topic list offers "Offer" to an administrator: %s', (isAdmin, offered) => {
    const fx = makeEditor({
      vertical: {
        app_category: 'Local Communities',
        post_fields: [field({ name: 'topic', type: 'list single', values: ['Food'] })],
      },
      me: { is_admin: isAdmin },
    });
    fx.ed.openAddPostWindow();
    fx.ed.openSelectValuePanel('list single', 'topic', 'Topic', ['Food', ...(isAdmin ? [] : ['Offer'])], '');
    expect(!!document.querySelector('.select_value_line[value="Offer"]')).toBe(offered);
  });
});
